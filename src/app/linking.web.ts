import type { LinkingOptions } from '@react-navigation/native';

import {
  addressOfState,
  buildAddress,
  HOME_ADDRESS,
  parseAddress,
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
 * A tab opened straight at an inventory's address has no entry of the app before it, so
 * the browser's Back would leave the app: home goes in beneath it first. A reload keeps the
 * entries it had (and their state), so it gets none.
 */
function putHomeBeneath(): void {
  const { pathname, search, hash } = window.location;
  const address = parseAddress(pathname);
  if (window.history.state != null || !address || address.screen === 'login') return;
  if (buildAddress(address) === '/') return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}

export function createLinking(): LinkingOptions<RootStackParamList> {
  putHomeBeneath();
  return {
    prefixes: [],
    getStateFromPath: stateForPath,
    getPathFromState: (state) => buildAddress(addressOfState(state)),
  };
}
