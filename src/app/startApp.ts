import 'expo';
import './GestureRoot';

import { AppRegistry } from 'react-native';

import type NavIndex from './NavIndex';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = (): typeof NavIndex => require('./NavIndex').default;

/**
 * Registers the app with the host. The native hosts start "TabBar" (set in MainActivity and
 * AppDelegate by the config plugin in plugins/); Expo Go and the development client always
 * start "main", so it is registered too.
 */
export function startApp(): void {
  AppRegistry.registerComponent('TabBar', app);
  AppRegistry.registerComponent('main', app);
}
