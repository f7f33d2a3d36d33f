// expo must load before anything else: the web export fails on an early import() otherwise.
import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
