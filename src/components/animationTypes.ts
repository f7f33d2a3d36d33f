import type { AnimationObject } from 'lottie-react-native';

export type LottieSource = AnimationObject | { uri: string } | string;

export type LottieAnimationProps = {
  source: LottieSource;
  /** Width and height. */
  size?: number;
  loop?: boolean;
  /** Starts by itself when shown. */
  autoPlay?: boolean;
  testID?: string;
};
