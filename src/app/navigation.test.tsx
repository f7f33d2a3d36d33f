/*
 * Checks that `openSignedInScreen` reaches a signed-in screen from three depths: a screen of the
 * signed-in stack, a tab inside home, and the sign-in stack. Small navigators are drawn in a real
 * container bound to `navigationRef`, a button is pressed, and the resulting routes, parameters
 * and number of state changes are read back through that ref.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef, openSignedInScreen } from './navigation';

// A small stand-in for the app's navigators: the root, the signed-in stack, home's tabs.
const Root = createNativeStackNavigator();
const Home = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const PARAMS = { category: 'Raw Materials', status: 'draft', overviewId: 7 } as const;

/**
 * `useNavigation` gives the navigation object of the nearest navigator, so the same button starts
 * from the stack, the tabs or the sign-in stack, depending on where it is drawn.
 */
function Opener({ label }: { label: string }) {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => openSignedInScreen(navigation, 'products', PARAMS)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

const Sheet = () => <Opener label="from the sheet" />;
const InventoryTab = () => <Opener label="from a tab" />;
const Login = () => <Opener label="from the sign-in" />;
const Products = () => <Text>products</Text>;
const HomeTabs = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Inventory" component={InventoryTab} />
  </Tabs.Navigator>
);
const Signed = () => (
  <Home.Navigator screenOptions={{ headerShown: false }}>
    <Home.Screen name="home" component={HomeTabs} />
    <Home.Screen name="countSheet" component={Sheet} />
    <Home.Screen name="products" component={Products} />
  </Home.Navigator>
);
const Auth = () => (
  <Home.Navigator screenOptions={{ headerShown: false }}>
    <Home.Screen name="login" component={Login} />
  </Home.Navigator>
);

/**
 * With `homeScreen` the app starts on that screen with home beneath it; without it there is no
 * initial state, and `first` decides the root route.
 */
function showRoot(first: 'AuthStack' | 'HomeStack', homeScreen?: 'countSheet') {
  const initialState = homeScreen
    ? {
        routes: [
          {
            name: 'HomeStack',
            state: { index: 1, routes: [{ name: 'home' }, { name: homeScreen }] },
          },
        ],
      }
    : undefined;
  render(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Root.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Root.Screen name="AuthStack" component={Auth} />
        <Root.Screen name="HomeStack" component={Signed} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Gives names only, as route keys are generated; undefined while the root holds no HomeStack
 * route.
 */
const homeRoutes = () =>
  navigationRef
    .getRootState()
    ?.routes.find((route) => route.name === 'HomeStack')
    ?.state?.routes.map((route) => route.name);

describe('openSignedInScreen', () => {
  // Each state change redraws the navigators and writes the browser's history once more.
  it.each([
    ['from the sheet', 'HomeStack', 'countSheet', ['home', 'countSheet', 'products'], 1],
    ['from a tab', 'HomeStack', undefined, ['home', 'products'], 1],
    ['from the sign-in', 'AuthStack', undefined, ['products'], undefined],
  ] as const)(
    '%s opens the screen with its parameters',
    async (label, first, at, routes, changes) => {
      showRoot(first, at);
      let seen = 0;
      // Added after the first drawing, so only changes caused by the press are counted.
      const stop = navigationRef.addListener('state', () => (seen += 1));
      await act(async () => fireEvent.press(screen.getByText(label)));
      stop();
      expect(await screen.findByText('products')).toBeTruthy();
      // From the sign-in the stack holds products alone, with no home beneath it.
      expect(homeRoutes()).toEqual(routes);
      expect(navigationRef.getCurrentRoute()?.params).toEqual(PARAMS);
      // The number of changes is left open for the sign-in case, where the signed-in stack is
      // first mounted by the press.
      if (changes !== undefined) expect(seen).toBe(changes);
    },
  );
});
