import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

import type { LottieAnimationProps } from './animationTypes';

// The player's engine is one of the app's own assets, never the CDN it defaults to.
// (ESLint's list of asset kinds that may be required lacks WebAssembly.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ENGINE_MODULE: number = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
const ENGINE_URL = Asset.fromModule(ENGINE_MODULE).uri;
setWasmUrl(ENGINE_URL);

/**
 * Fetches the engine and keeps it in memory, so an animation that first shows after the
 * connection went still draws. On a failure the file address stays, and the engine loads on
 * first use.
 */
export async function keepEngine(): Promise<void> {
  if (typeof fetch !== 'function' || typeof URL.createObjectURL !== 'function') return;
  try {
    const response = await fetch(ENGINE_URL);
    if (!response.ok) return;
    const bytes = await response.arrayBuffer();
    setWasmUrl(URL.createObjectURL(new Blob([bytes], { type: 'application/wasm' })));
  } catch {
    // Keep the file address.
  }
}

/** lottie-react-native over dotLottie, sized through webStyle. */
export function WebLottiePlayer({
  source,
  size = 200,
  loop = true,
  autoPlay = true,
}: Omit<LottieAnimationProps, 'testID'>) {
  return (
    <LottieView
      source={source}
      autoPlay={autoPlay}
      loop={loop}
      speed={1}
      webStyle={{ width: size, height: size }}
    />
  );
}
