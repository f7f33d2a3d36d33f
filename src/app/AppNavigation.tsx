import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { getStoredCredentials } from '../api/SignInStorage';
import { afterFirstScreen } from './afterFirstScreen';
import { AuthStack } from './AuthStack';
import { decideInitialRoute } from './initialRoute';
import { navigationRef } from './navigation';
import { NetworkAlertWrapper } from './NetworkAlertWrapper';
import type { RootRouteName, RootStackParamList } from './RouteNames';
import { preloadSignedInStack, SignedInStack } from './SignedInStack';

const Root = createNativeStackNavigator<RootStackParamList>();

export function AppNavigation() {
  const [initialRoute, setInitialRoute] = useState<RootRouteName>();

  useEffect(() => {
    let live = true;
    decideInitialRoute(getStoredCredentials).then((route) => {
      if (live) setInitialRoute(route);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!initialRoute) return;
    // On the web the signed-in screens are fetched behind the first screen.
    afterFirstScreen(preloadSignedInStack);
  }, [initialRoute]);

  if (!initialRoute) return null;

  return (
    <NetworkAlertWrapper>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          <Root.Screen name="AuthStack" component={AuthStack} />
          <Root.Screen name="HomeStack" component={SignedInStack} />
        </Root.Navigator>
      </NavigationContainer>
    </NetworkAlertWrapper>
  );
}
