// Small Expo apps of the bench's own, beside the app: each in a folder of this repository,
// so that Metro resolves the repository's node_modules, and each with only its App.js of
// its own.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Writes the app's files into `dir`; `app` is its App.js. */
export function writeSideApp(dir: string, name: string, app: string) {
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
    // The repository's node_modules sit above this folder, outside Metro's default view.
    'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const repo = path.resolve(__dirname, '../..');
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
    'App.js': app,
  };
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir, file), text);
}

/** Two stack screens, the second holding tabs: the navigators the app is built of. */
export const NAVIGATION_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Button, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function First({ navigation }) {
  return (
    <View testID="floor-first">
      <Text>First</Text>
      <Button title="Next" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function Tab() {
  return <Text>Tab</Text>;
}

function Second() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="One" component={Tab} />
      <Tabs.Screen name="Two" component={Tab} />
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;
