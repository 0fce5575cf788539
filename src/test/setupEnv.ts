// Native modules the app reaches, replaced by their jest stand-ins before any test module loads.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: { source?: { uri?: string } }) =>
      createElement(View, { testID: 'webview', accessibilityHint: props.source?.uri }),
  };
});

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    __values: values,
  };
});

// The date picker's native modules; tests choose the dialog's answer with the library's own
// helpers (mockAndroidDialogDateChange, mockAndroidDialogDismissal).
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  }));
}

jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Phones encode forms with React Native's FormData (parts described by a file address), not
// Node's.
global.FormData = require('react-native/Libraries/Network/FormData').default;

// Expo's notifications: the system's prompt answers as `answer` says (a test sets it), and a
// tap is played by calling the response listeners with a notification's data.
jest.mock('expo-notifications', () => {
  const state = {
    granted: false,
    answer: true,
    prompts: 0,
    token: 'ExponentPushToken[kelvora-test-0001]',
    listeners: new Set<unknown>(),
    lastResponse: null as unknown,
    reset() {
      state.granted = false;
      state.answer = true;
      state.prompts = 0;
      state.listeners.clear();
      state.lastResponse = null;
    },
  };
  const permission = () => ({
    granted: state.granted,
    status: state.granted ? 'granted' : 'undetermined',
  });
  return {
    AndroidImportance: { HIGH: 4 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => permission()),
    requestPermissionsAsync: jest.fn(async () => {
      state.prompts += 1;
      state.granted = state.answer;
      return permission();
    }),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: state.token })),
    unregisterForNotificationsAsync: jest.fn(async () => undefined),
    addNotificationResponseReceivedListener: (listener: unknown) => {
      state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    },
    getLastNotificationResponseAsync: async () => state.lastResponse,
    clearLastNotificationResponseAsync: async () => {
      state.lastResponse = null;
    },
    __state: state,
  };
});

// Tests leave requests held unanswered on purpose (a reply that never comes), so the client's
// time limit of such a request is still pending when the test's screen is gone. Unref'd, a
// timer still fires while the tests run but does not keep the test process alive after them.
const setTimer = global.setTimeout;
global.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
  const timer = setTimer(...args);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}) as typeof setTimeout;
