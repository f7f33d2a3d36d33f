/*
 * Draws a Lottie animation in a square box whose width and height both come from one size. Omitted
 * props fall back to a looping, self-starting 200 by 200 animation, and the memoised export skips
 * redraws while its props stay the same.
 */
import LottieView from 'lottie-react-native';
import { memo } from 'react';

import type { LottieAnimationProps } from './animationTypes';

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

export type { LottieAnimationProps, LottieSource } from './animationTypes';
