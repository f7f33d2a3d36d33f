import NetInfo from '@react-native-community/netinfo';

/**
 * Reports every change of the device's connection. An undetermined state is no true
 * flag, so it counts as offline. The web follows the browser's online state.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected === true));
}
