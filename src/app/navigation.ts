import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { HOME_ADDRESS, isSignedInAddress, screensAbove, type Address } from './addresses';
import type { HomeStackParamList, RootStackParamList } from './RouteNames';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Known at once, without reading storage: the browser's history may try to return to a
// signed-in screen after logout, or to the sign-in screen while signed in.
let signedIn = false;
// The signed-in address to open once home is shown: asked for by a signed-out visitor, or
// the address a page was loaded at.
let pendingAddress: Address | undefined;

export const isSignedIn = () => signedIn;

export function setSignedIn(value: boolean): void {
  signedIn = value;
  if (!value) pendingAddress = undefined;
}

/** Remembers where to go once home is shown (a signed-out visitor: after the sign-in). */
export function rememberAddress(address: Address): void {
  pendingAddress = isSignedInAddress(address) ? address : undefined;
}

/** Resolves once the container has published its next state and the history has followed. */
function nextState(): Promise<void> {
  return new Promise((resolve) => {
    const stop = navigationRef.addListener('state', () => {
      stop();
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Opens the remembered address from home, one screen at a time: each screen then has a
 * history entry of the navigation's own, so the browser's Back walks down them as down
 * screens opened by hand, and a screen that keeps itself on Back gets its address back.
 */
export async function openRememberedAddress(): Promise<void> {
  const address = pendingAddress;
  pendingAddress = undefined;
  if (!address || !navigationRef.isReady()) return;
  for (const { name, params } of screensAbove(address)) {
    const changed = nextState();
    navigationRef.dispatch(CommonActions.navigate('HomeStack', { screen: name, params }));
    await changed;
  }
}

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch' | 'getParent'> & {
  getState: () => { routeNames: readonly string[] } | undefined;
};

/** The navigator, this one or one above it, that has a screen of that name. */
function navigatorWith(navigation: AnyNavigation, name: string): AnyNavigation | undefined {
  for (
    let at: AnyNavigation | undefined = navigation;
    at;
    at = at.getParent<AnyNavigation | undefined>()
  ) {
    if (at.getState()?.routeNames.includes(name)) return at;
  }
  return undefined;
}

/**
 * Pushes a signed-in screen, addressed inside "HomeStack", with its parameters. From a
 * screen inside that stack, the stack pushes it itself: through the root, the stack would
 * follow the root's new parameters in a second state change, with a second redraw of the
 * navigators and a second history write.
 */
export function openSignedInScreen<Name extends keyof HomeStackParamList>(
  navigation: AnyNavigation,
  name: Name,
  params: HomeStackParamList[Name],
): void {
  const stack = navigatorWith(navigation, name);
  if (stack) stack.dispatch(CommonActions.navigate(name, params));
  else navigation.dispatch(CommonActions.navigate('HomeStack', { screen: name, params }));
}

/**
 * After a sign-in: "AuthStack" gives way to "HomeStack" at "home"; the login screen is gone.
 * An address asked for before the sign-in opens from there.
 */
export function replaceBySignedInStack(navigation: AnyNavigation): void {
  const root = navigation.getParent() ?? navigation;
  if (pendingAddress === HOME_ADDRESS) pendingAddress = undefined;
  signedIn = true;
  root.dispatch(StackActions.replace('HomeStack', { screen: 'home' }));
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
