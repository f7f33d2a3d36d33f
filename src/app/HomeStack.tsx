/*
 * Draws the stack of signed-in screens, with home at its base and no headers, and asks navigation
 * to open the remembered address once it has mounted.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { CountSheetRoute, ProductRoute, ReviewRoute } from '../screens/countsheet/OpenedByAddress';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MessageScreen } from '../screens/home/MessageScreen';
import { openRememberedAddress } from './navigation';
import type { HomeStackParamList } from './RouteNames';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  // Once home is registered with the container, a screen asked for by its address opens.
  useEffect(() => {
    // Effects of a child run before those of its parents; the zero timeout lets the container's
    // own run first.
    const timer = setTimeout(() => void openRememberedAddress(), 0);
    // A stack unmounted before the timer fires, as by a quick sign-out, opens nothing.
    return () => clearTimeout(timer);
  }, []);
  return (
    <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={HomeScreen} />
      <Stack.Screen name="countSheet" component={CountSheetRoute} />
      <Stack.Screen name="products" component={ProductRoute} />
      <Stack.Screen name="review" component={ReviewRoute} />
      <Stack.Screen name="message" component={MessageScreen} />
    </Stack.Navigator>
  );
}
