import { lazy, Suspense, useEffect, useState } from 'react';
import type { ToastShowParams } from 'react-native-toast-message';

import { afterFirstScreen } from '../lib/afterFirstScreen';

// No screen before the first one shows a toast, so the toast library is fetched after it. A
// toast asked for before the host is there waits for it, so none is lost.
const loadHost = () => import('./ToastHost');
const LazyHost = lazy(loadHost);

let hostReady = () => {};
const ready = new Promise<void>((resolve) => {
  hostReady = resolve;
});

export function Toasts() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    afterFirstScreen(() => setShown(true));
  }, []);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyHost onReady={hostReady} />
    </Suspense>
  );
}

export function showToast(params: ToastShowParams): void {
  void ready.then(loadHost).then(({ Toast }) => Toast.show(params));
}
