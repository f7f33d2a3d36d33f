import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { getStoredCredentials } from '../api/SignInStorage';
import { AuthStack } from './AuthStack';
import { HomeStack } from './HomeStack';
import { decideInitialRoute } from './initialRoute';
import { navigationRef } from './navigation';
import { NetworkAlertWrapper } from './NetworkAlertWrapper';
import type { RootRouteName, RootStackParamList } from './RouteNames';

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

  if (!initialRoute) return null;

  return (
    <NetworkAlertWrapper>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          <Root.Screen name="AuthStack" component={AuthStack} />
          <Root.Screen name="HomeStack" component={HomeStack} />
        </Root.Navigator>
      </NavigationContainer>
    </NetworkAlertWrapper>
  );
}
