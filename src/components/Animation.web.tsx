import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';
import { memo } from 'react';
import { View } from 'react-native';

import type { LottieAnimationProps } from './animationTypes';

// The player's WASM engine comes from the app's own files (copied into public/ by the
// build), never from a CDN. It is fetched once at start, while our server is reachable,
// and kept in memory: the offline notice needs it exactly when nothing can be fetched.
const ENGINE_URL = '/dotlottie-player.wasm';
setWasmUrl(ENGINE_URL);
if (typeof fetch === 'function' && typeof URL.createObjectURL === 'function') {
  fetch(ENGINE_URL)
    .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject(response.status)))
    .then((bytes) =>
      setWasmUrl(URL.createObjectURL(new Blob([bytes], { type: 'application/wasm' }))),
    )
    .catch(() => {
      // Keep the file address; the engine then loads on first use.
    });
}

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

export type { LottieAnimationProps, LottieSource } from './animationTypes';
