import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CountSheetScreen } from '../screens/countsheet/CountSheetScreen';
import { ProductScreen } from '../screens/countsheet/ProductScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MessageScreen } from '../screens/home/MessageScreen';
import type { HomeStackParamList } from './RouteNames';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={HomeScreen} />
      <Stack.Screen name="countSheet" component={CountSheetScreen} />
      <Stack.Screen name="products" component={ProductScreen} />
      <Stack.Screen name="message" component={MessageScreen} />
    </Stack.Navigator>
  );
}
