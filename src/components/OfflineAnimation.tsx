import offlineAnimation from '../../assets/lottie/offline.json';
import { LottieAnimation } from './Animation';

/** The offline notice's looping animation (native: the Lottie document). */
export function OfflineAnimation({ size = 200 }: { size?: number }) {
  return (
    <LottieAnimation
      source={offlineAnimation}
      size={size}
      loop
      autoPlay
      testID="offline-animation"
    />
  );
}
