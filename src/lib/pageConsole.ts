/**
 * Run before the app's first module (metro.config.js) and imported for its effect: in
 * development on the web, Expo's client copies every console call of the page, and the
 * page's errors, into the terminal that runs the bundler, where they bury the bundler's own
 * lines. They belong to the browser's console, which still shows them all. On iOS and
 * Android the terminal is where the device's log is read: nothing changes there.
 */
if (__DEV__ && process.env.EXPO_OS === 'web') {
  // The module the client copies through (it reads `log` at each call); required here, so
  // that a production build leaves it out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: client } = require('expo/src/async-require/hmr') as {
    default: { log: (...args: unknown[]) => void };
  };
  client.log = () => undefined;
}

export {};
