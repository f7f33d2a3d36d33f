import type { LinkingOptions } from '@react-navigation/native';

import {
  addressOfState,
  buildAddress,
  HOME_ADDRESS,
  parseAddress,
  screensAbove,
  stateForAddress,
  type Address,
} from './addresses';
import { isSignedIn, rememberAddress } from './navigation';
import type { RootStackParamList } from './RouteNames';

type ResultState = ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;

/** What a path shows to the user as things stand: signed out, every path leads to sign-in. */
function stateForPath(path: string): ResultState {
  const address: Address = parseAddress(path) ?? HOME_ADDRESS;
  if (!isSignedIn()) {
    rememberAddress(address);
    return stateForAddress({ screen: 'login' }) as ResultState;
  }
  return stateForAddress(address.screen === 'login' ? HOME_ADDRESS : address) as ResultState;
}

/**
 * A page loaded (or reloaded) at a signed-in screen's address starts at home and opens the
 * screen from there (`openRememberedAddress`), so that home and every screen on the way get
 * entries the navigation knows: entries it did not make would leave Back showing one screen
 * under another's address. The entries after the loaded one are dropped.
 */
function startAtHome(): void {
  const address = parseAddress(window.location.pathname);
  if (!isSignedIn() || !address || screensAbove(address).length === 0) return;
  rememberAddress(address);
  window.history.replaceState(null, '', '/');
}

export function createLinking(): LinkingOptions<RootStackParamList> {
  startAtHome();
  return {
    prefixes: [],
    getStateFromPath: stateForPath,
    getPathFromState: (state) => buildAddress(addressOfState(state)),
  };
}
