import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps } from 'react';

import { getStoredCredentials } from '../api/SignInStorage';
import { afterFirstScreen } from '../lib/afterFirstScreen';
import { AuthStack } from './AuthStack';
import { decideInitialRoute } from './initialRoute';
import { createLinking } from './linking';
import { isSignedIn, navigationRef, setSignedIn } from './navigation';
import { NetworkAlertWrapper } from './NetworkAlertWrapper';
import type { RootRouteName, RootStackParamList } from './RouteNames';
import { preloadSignedInStack, SignedInStack } from './SignedInStack';

const Root = createNativeStackNavigator<RootStackParamList>();

type Listeners = ComponentProps<typeof Root.Screen>['listeners'];
type Action = { type: string; payload?: { index?: number; routes?: { name?: string }[] } };

/** The root route a reset puts in front; only resets from the history cross stacks. */
function resetTarget(action: Action): string | undefined {
  if (action.type !== 'RESET') return undefined;
  const routes = action.payload?.routes ?? [];
  return routes[action.payload?.index ?? routes.length - 1]?.name;
}

// The browser's history may hold screens of the other side of the sign-in: Back and Forward
// never cross it. The app's own sign-in and logout change the flag first.
const keepWhileSignedOut: Listeners = {
  beforeRemove: (event) => {
    if (!isSignedIn() && resetTarget(event.data.action) === 'HomeStack') event.preventDefault();
  },
};
const keepWhileSignedIn: Listeners = {
  beforeRemove: (event) => {
    if (isSignedIn() && resetTarget(event.data.action) === 'AuthStack') event.preventDefault();
  },
};

export function AppNavigation() {
  const [initialRoute, setInitialRoute] = useState<RootRouteName>();

  useEffect(() => {
    let live = true;
    decideInitialRoute(getStoredCredentials).then((route) => {
      if (!live) return;
      setSignedIn(route === 'HomeStack');
      setInitialRoute(route);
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
      <RootNavigation initialRoute={initialRoute} />
    </NetworkAlertWrapper>
  );
}

function RootNavigation({ initialRoute }: { initialRoute: RootRouteName }) {
  // Made once the sign-in is known: the first address depends on it.
  const [linking] = useState(createLinking);
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <Root.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Root.Screen name="AuthStack" component={AuthStack} listeners={keepWhileSignedOut} />
        <Root.Screen name="HomeStack" component={SignedInStack} listeners={keepWhileSignedIn} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
