import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CountSheetRoute, ProductRoute } from '../screens/countsheet/OpenedByAddress';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MessageScreen } from '../screens/home/MessageScreen';
import type { HomeStackParamList } from './RouteNames';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={HomeScreen} />
      <Stack.Screen name="countSheet" component={CountSheetRoute} />
      <Stack.Screen name="products" component={ProductRoute} />
      <Stack.Screen name="message" component={MessageScreen} />
    </Stack.Navigator>
  );
}
