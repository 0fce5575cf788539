import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import appJson from '../../app.json';
import { PrivacyConsent } from '../service/PrivacyConsent';

// A build carries its app config; the test environment's has no version of its own.
Constants.expoConfig!.version = appJson.expo.version;

beforeEach(async () => {
  await AsyncStorage.clear();
  (require('expo-secure-store').__values as Map<string, string>).clear();
  // The customer of a test has agreed to the privacy policy, unless the test says otherwise.
  await PrivacyConsent.answer('agreed');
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
