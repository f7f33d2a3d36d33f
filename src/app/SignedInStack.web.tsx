import { lazy, Suspense, useEffect } from 'react';

import { preloadAnimationPlayer } from '../components/Animation';
import { debugLog } from '../lib/debugLog';

// The signed-in screens are a bundle of their own, so the sign-in screen shows without them.
let loading: Promise<typeof import('./HomeStack')> | undefined;

function load() {
  loading ??= import('./HomeStack').catch((error: unknown) => {
    // Not kept: the next call tries again.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Fetches the signed-in screens behind the first screen, before anyone signs in. */
export function preloadSignedInStack(): void {
  load().catch((error: unknown) => debugLog('signed-in screens failed to load ', error));
}

const LazyHomeStack = lazy(() =>
  load()
    .catch(load)
    .then((module) => ({ default: module.HomeStack })),
);

export function SignedInStack() {
  // A sign-in within the first screen's settling time must not leave the offline notice
  // without its player.
  useEffect(preloadAnimationPlayer, []);
  return (
    <Suspense fallback={null}>
      <LazyHomeStack />
    </Suspense>
  );
}
