import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// The native projects and the web page start "main"; the application's own name is registered too.
AppRegistry.registerComponent('mobile_wendle', () => App);
registerRootComponent(App);
