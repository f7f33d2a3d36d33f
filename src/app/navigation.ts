import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { HomeStackParamList, RootStackParamList } from './RouteNames';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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
  root.dispatch(StackActions.replace('HomeStack', { screen: 'home' }));
}

/** At logout: the root holds only "AuthStack" at "login". Works without a screen. */
export function resetToSignInStack(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'AuthStack', state: { index: 0, routes: [{ name: 'login' }] } }],
    }),
  );
}

/** "Go back": the top screen of the signed-in stack is removed, whichever screen asks. */
export function goBackTop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
