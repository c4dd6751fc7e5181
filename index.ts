import { registerRootComponent } from 'expo';

import App from './src/app/App';

// Registers under the app's name so the native hosts find it.
registerRootComponent(App);
