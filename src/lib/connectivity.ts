import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * Reports every change of the device's connection. An undetermined state is no true
 * flag, so it counts as offline. Nothing is probed: NetInfo's reachability check would
 * send requests of its own (to the page's address on the web, to a public host on a
 * device), and a probe of our server would hit a path that means something.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo.addEventListener((state) => listener(state.isConnected === true));
}
