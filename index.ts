import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { registerRoot } from './src/app/registerRoot';
import { registerServiceWorker } from './src/app/serviceWorker';

// Expo's native hosts start "main"; the app's own name is registered beside it.
AppRegistry.registerComponent('melodyNest', () => App);
registerRoot(App);
registerServiceWorker();
