import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import appJson from '../../app.json';

// A build carries its app config; the test environment's has no version of its own.
Constants.expoConfig!.version = appJson.expo.version;

beforeEach(async () => {
  await AsyncStorage.clear();
  (require('expo-secure-store').__values as Map<string, string>).clear();
  require('expo-notifications').__state.reset();
});

// Route parameters carry callbacks on purpose (results handed back to the screen below); the
// app neither persists navigation state nor uses links, so React Navigation's warning is noise.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).includes('Non-serializable values were found in the navigation state'))
    return;
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
});
