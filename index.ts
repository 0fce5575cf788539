import 'expo';
import './src/app/GestureRoot';

import { AppRegistry, Platform } from 'react-native';

import NavIndex from './src/app/NavIndex';

// The native hosts start "TabBar" (set in MainActivity and AppDelegate by the config plugin in
// plugins/). Expo Go and the development client always start "main", so it is registered too.
AppRegistry.registerComponent('TabBar', () => NavIndex);
AppRegistry.registerComponent('main', () => NavIndex);

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  AppRegistry.runApplication('TabBar', { rootTag: document.getElementById('root') });
}
