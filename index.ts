import 'expo';
import './src/app/GestureRoot';

import { AppRegistry, Platform } from 'react-native';

import type NavIndex from './src/app/NavIndex';

// The app's modules are read when the host starts it, not when this file loads: in the browser
// the page's splash is drawn first, and reading them holds the main thread for a while.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = (): typeof NavIndex => require('./src/app/NavIndex').default;

// The native hosts start "TabBar" (set in MainActivity and AppDelegate by the config plugin in
// plugins/). Expo Go and the development client always start "main", so it is registered too.
AppRegistry.registerComponent('TabBar', app);
AppRegistry.registerComponent('main', app);

/**
 * Runs `start` once the splash's banner is on screen (or has failed to load). A deferred script
 * usually arrives with the picture, and would otherwise keep it from being drawn until the app
 * replaces the splash. A hidden page draws nothing, so it starts at once.
 */
function afterSplashDrawn(start: () => void) {
  const banner = document.querySelector<HTMLImageElement>('#splash img');
  const drawn = banner ? banner.decode().catch(() => undefined) : Promise.resolve();
  void drawn.then(() => {
    if (document.visibilityState === 'hidden') start();
    else requestAnimationFrame(() => setTimeout(start, 0));
  });
}

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  afterSplashDrawn(() =>
    AppRegistry.runApplication('TabBar', { rootTag: document.getElementById('root') }),
  );
}
