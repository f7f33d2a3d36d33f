import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { memo } from 'react';
import { View } from 'react-native';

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

// The player's WASM engine comes from the app's own files (copied into public/ by the
// build), never from a CDN.
setWasmUrl('/dotlottie-player.wasm');

/** A square animation that plays at normal speed (web: lottie-react-native over dotLottie). */
function LottieAnimationView({
  source,
  size = 200,
  loop = true,
  autoPlay = true,
  testID,
}: LottieAnimationProps) {
  // The web player takes no testID and is sized through webStyle, so a box carries both.
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <LottieView
        source={source}
        autoPlay={autoPlay}
        loop={loop}
        speed={1}
        webStyle={{ width: size, height: size }}
      />
    </View>
  );
}

export const LottieAnimation = memo(LottieAnimationView);
