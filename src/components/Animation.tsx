import LottieView, { type AnimationObject } from 'lottie-react-native';
import { memo } from 'react';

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

/** A square animation that plays at normal speed (native: lottie-react-native). */
function LottieAnimationView({
  source,
  size = 200,
  loop = true,
  autoPlay = true,
  testID,
}: LottieAnimationProps) {
  return (
    <LottieView
      source={source}
      autoPlay={autoPlay}
      loop={loop}
      speed={1}
      style={{ width: size, height: size }}
      testID={testID}
    />
  );
}

export const LottieAnimation = memo(LottieAnimationView);
