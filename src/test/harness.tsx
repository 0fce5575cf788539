import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, ToastAndroid } from 'react-native';

import { stackScreens } from '../app/screens';
import type { RouteParams, ScreenName } from '../app/routes';
import { useScreenEvents } from '../app/screenEvents';
import { AppStack, type ScreenProps, type StackHandle } from '../app/stack';
import { DateDialogHost } from '../common/DateDialog';
import { DialogHost } from '../common/Dialogs';
import { PrivacyConsentHost } from '../common/PrivacyConsentDialog';
import { setLogSink, type LogLevel } from '../service/Log';
import { FakeService } from './fakeService';

export { FakeService } from './fakeService';

export type ShownAlert = {
  title: string;
  message: string;
  buttons: { text?: string; onPress?: (value?: string) => void }[];
};

export type LogLine = { level: LogLevel; label: string; value?: unknown };

export type Harness = {
  service: FakeService;
  view: RenderResult;
  /** Platform alerts, oldest first; press a button with `pressAlert`. */
  alerts: ShownAlert[];
  /** Android toasts, oldest first. */
  toasts: string[];
  logs: LogLine[];
  /** Presses the button of the newest open alert that has it, and closes that alert. */
  pressAlert(buttonText: string): Promise<void>;
  /** Lets pending replies, store operations and the slide of a pushed or popped screen finish. */
  settle(ms?: number): Promise<void>;
  /** `renderScreen` only: the stack handle of the host route under the screen. */
  stack?: StackHandle;
};

type HarnessOptions = {
  service?: FakeService;
  /** Written to the phone's store before the app starts. */
  loginRecord?: Partial<Record<'userId' | 'tel' | 'nickname', string>>;
};

/** What the bottom route of `renderScreen` saw: its revisits, in order. */
export const testHost = { revisits: 0, stack: undefined as StackHandle | undefined };

function TestHost({ stack }: ScreenProps<'Main'>) {
  useEffect(() => {
    testHost.stack = stack;
  }, [stack]);
  useScreenEvents({ onRevisit: () => (testHost.revisits += 1) });
  return null;
}

async function prepare(options: HarnessOptions) {
  const service = options.service ?? new FakeService();
  const alerts: ShownAlert[] = [];
  const toasts: string[] = [];
  const logs: LogLine[] = [];
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({
      title,
      message: message ?? '',
      buttons: (buttons ?? []) as ShownAlert['buttons'],
    });
  });
  jest.spyOn(ToastAndroid, 'show').mockImplementation((message) => {
    toasts.push(message);
  });
  setLogSink((level, label, value) => logs.push({ level, label, value }));
  for (const [key, value] of Object.entries(options.loginRecord ?? {})) {
    await AsyncStorage.setItem(key, value);
  }
  return { service, alerts, toasts, logs };
}

async function settle(ms = 600): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function finish(
  parts: Awaited<ReturnType<typeof prepare>>,
  view: RenderResult,
  stack?: StackHandle,
): Harness {
  return {
    ...parts,
    view,
    settle,
    stack,
    async pressAlert(buttonText) {
      for (let i = parts.alerts.length - 1; i >= 0; i--) {
        const button = parts.alerts[i].buttons.find((candidate) => candidate.text === buttonText);
        if (button) {
          parts.alerts.splice(i, 1);
          await act(async () => button.onPress?.());
          return;
        }
      }
      throw new Error(`no open alert has the button "${buttonText}"`);
    },
  };
}

function Root({ initialRouteName, extra }: { initialRouteName: string; extra?: object }) {
  return (
    <>
      <AppStack screens={{ ...stackScreens, ...extra }} initialRouteName={initialRouteName} />
      <DateDialogHost />
      <PrivacyConsentHost />
      <DialogHost />
    </>
  );
}

/** The whole app from start-up: `Splash`, then the main screen on its home tab. */
export async function renderApp(options: HarnessOptions = {}): Promise<Harness> {
  const parts = await prepare(options);
  const view = render(<Root initialRouteName="Splash" />);
  await settle(50);
  return finish(parts, view);
}

/**
 * One screen pushed onto the real stack above an empty host route, with its parameters.
 * Popping it reveals the host, whose revisits are counted in `testHost`.
 */
export async function renderScreen<N extends ScreenName>(
  name: N,
  params?: RouteParams[N],
  options: HarnessOptions = {},
): Promise<Harness> {
  const parts = await prepare(options);
  testHost.revisits = 0;
  testHost.stack = undefined;
  const view = render(<Root initialRouteName="TestHost" extra={{ TestHost }} />);
  await settle(20);
  const stack = testHost.stack as StackHandle | undefined;
  if (!stack) throw new Error('the test host did not start');
  await act(async () => {
    (stack.push as (screen: string, params?: object) => void)(name, params);
  });
  testHost.revisits = 0;
  await settle();
  return finish(parts, view, stack);
}

/** Presses the element named `label` and lets what the press started finish. */
export async function press(app: Harness, label: string | RegExp, ms = 100): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await app.settle(ms);
}

export { screen };
