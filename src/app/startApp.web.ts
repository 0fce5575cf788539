/* eslint-disable @typescript-eslint/no-require-imports -- each step reads its modules when it runs */
import { startTransition } from 'react';
import type { AppRegistry as AppRegistryType } from 'react-native';

import type NavIndex from './NavIndex';

/**
 * The start-up code, read a piece per task: reading it all at once held the main thread for
 * several hundred milliseconds on a slow phone, during which the page answered no tap. Each
 * step reads one or a few libraries (react-native-web by its modules, as the app imports
 * them); the last reads the app, which then finds everything read.
 */
const READ_STEPS: (() => unknown)[] = [
  () => require('expo'),
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => {
    require('react-native-web/dist/exports/Image');
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/Pressable');
  },
  () => {
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Modal');
    require('react-native-web/dist/exports/ActivityIndicator');
  },
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('color'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native'),
  () => require('react-native-screens'),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('./NavIndex'),
];

/** Runs each step in a task of its own, then `done`. */
function runInSteps(steps: (() => unknown)[], done: () => void) {
  let next = 0;
  const step = () => {
    if (next < steps.length) {
      steps[next]();
      next += 1;
      setTimeout(step, 0);
    } else {
      done();
    }
  };
  // Not in the task that reads the bundle itself.
  setTimeout(step, 0);
}

/**
 * Reads the app, then starts it in the page's root element. The built page runs this script
 * only once its splash is drawn (public/load-app.js).
 */
export function startApp(): void {
  if (typeof window === 'undefined') return;
  runInSteps(READ_STEPS, () => {
    // Not cast: the compiler turns only a plain require of 'react-native' into one module's.
    const { AppRegistry }: { AppRegistry: typeof AppRegistryType } = require('react-native');
    const app: typeof NavIndex = require('./NavIndex').default;
    AppRegistry.registerComponent('TabBar', () => app);
    // As a transition, React draws the app in short tasks; the page's splash is on top.
    startTransition(() =>
      AppRegistry.runApplication('TabBar', { rootTag: document.getElementById('root') }),
    );
  });
}
