// expo must load before anything else: the web export fails on an early import() otherwise.
import { registerRootComponent } from 'expo';
// The page's console lines stay in the browser (also run before the app: metro.config.js).
import './src/lib/pageConsole';

import { apiConfig } from './src/api/config';
import App from './src/app/App';
import { setConsoleEcho } from './src/lib/debugLog';

setConsoleEcho(__DEV__ || apiConfig.server === 'development');

registerRootComponent(App);
