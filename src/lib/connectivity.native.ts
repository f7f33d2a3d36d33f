import NetInfo from '@react-native-community/netinfo';

import { apiConfig } from '../api/config';

let configured = false;

/**
 * Reports every change of the device's connection. An undetermined state is no true
 * flag, so it counts as offline. Reachability is checked against our own server, not
 * a public host.
 */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  if (!configured && apiConfig.ok) {
    NetInfo.configure({
      reachabilityUrl: `${apiConfig.baseUrl}/login`,
      reachabilityTest: async (response) => response.status > 0 && response.status < 500,
    });
    configured = true;
  }
  return NetInfo.addEventListener((state) => listener(state.isConnected === true));
}
