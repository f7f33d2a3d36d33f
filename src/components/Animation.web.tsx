import { lazy, memo, Suspense } from 'react';
import { View } from 'react-native';

import type { LottieAnimationProps } from './animationTypes';

// The player and its engine are most of a megabyte: they load when an animation first shows.
let loading: Promise<typeof import('./webLottiePlayer')> | undefined;

function load() {
  loading ??= import('./webLottiePlayer')
    .then(async (module) => {
      await module.keepEngine();
      return module;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

const Player = lazy(() =>
  load()
    .catch(load)
    .then((module) => ({ default: module.WebLottiePlayer })),
);

/** A square animation that plays at normal speed (web: lottie-react-native over dotLottie). */
function LottieAnimationView({ size = 200, testID, ...props }: LottieAnimationProps) {
  // The web player takes no testID, so a box of the animation's size carries it.
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Suspense fallback={null}>
        <Player size={size} {...props} />
      </Suspense>
    </View>
  );
}

export const LottieAnimation = memo(LottieAnimationView);

export type { LottieAnimationProps, LottieSource } from './animationTypes';
