import { lazy, Suspense } from 'react';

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
  return (
    <Suspense fallback={null}>
      <LazyHomeStack />
    </Suspense>
  );
}
