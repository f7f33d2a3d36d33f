import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { HOME_ADDRESS, isSignedInAddress, stateForAddress, type Address } from './addresses';
import type { HomeStackParamList, RootStackParamList } from './RouteNames';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Known at once, without reading storage: the browser's history may try to return to a
// signed-in screen after logout, or to the sign-in screen while signed in.
let signedIn = false;
// The signed-in address a signed-out user asked for, opened after the sign-in.
let pendingAddress: Address | undefined;

export const isSignedIn = () => signedIn;

export function setSignedIn(value: boolean): void {
  signedIn = value;
  if (!value) pendingAddress = undefined;
}

/** Remembers where a signed-out visitor wanted to go. */
export function rememberAddress(address: Address): void {
  pendingAddress = isSignedInAddress(address) ? address : undefined;
}

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch' | 'getParent'>;

/** Pushes a signed-in screen, addressed inside "HomeStack", with its parameters. */
export function openSignedInScreen<Name extends keyof HomeStackParamList>(
  navigation: AnyNavigation,
  name: Name,
  params: HomeStackParamList[Name],
): void {
  navigation.dispatch(CommonActions.navigate('HomeStack', { screen: name, params }));
}

/** After a sign-in: "AuthStack" gives way to "HomeStack" at "home"; the login screen is gone. */
export function replaceBySignedInStack(navigation: AnyNavigation): void {
  const root = navigation.getParent() ?? navigation;
  const address = pendingAddress;
  pendingAddress = undefined;
  signedIn = true;
  if (!address || address === HOME_ADDRESS) {
    root.dispatch(StackActions.replace('HomeStack', { screen: 'home' }));
    return;
  }
  // The address asked for before signing in, with home beneath it; nothing of sign-in stays.
  root.dispatch(CommonActions.reset({ index: 0, ...stateForAddress(address) }));
}

/**
 * At logout: the root holds only "AuthStack" at "login". Works without a screen. With a
 * user name, the login form starts with it filled in.
 */
export function resetToSignInStack(userName?: string): void {
  setSignedIn(false);
  if (!navigationRef.isReady()) return;
  const login = userName ? { name: 'login', params: { userName } } : { name: 'login' };
  navigationRef.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'AuthStack', state: { index: 0, routes: [login] } }],
    }),
  );
}

/** "Go back": the top screen of the signed-in stack is removed, whichever screen asks. */
export function goBackTop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
