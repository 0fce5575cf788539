/*
 * Drives rendered screens against a fake service and a mocked expo-notifications, and checks how
 * the customer's choice about notifications is asked, switched, stored and carried from one login
 * to the next. Each flow is judged by what it leaves behind: the count of system prompts, the
 * "notifications" entry in AsyncStorage, and the save_push_subscription requests sent. The
 * notification mock is shared by the tests, so its permission and prompt answer are set before the
 * press or start that reads them. Prompt counts are compared as absolute numbers, so a test must
 * begin with the counter at zero. Taps are simulated by calling the registered listeners directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';
import { fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { NOTIFICATION_REASON } from '../../../common/notificationAsk';
import { startNotifications } from '../../../app/notificationTaps';
import { navigationRef } from '../../../app/stack';
import { FakeService, press, renderApp, renderScreen, type Harness } from '../../../test/harness';
import { ADDRESS_BOOK } from '../../../test/deliveryFixtures';

// The question whether the app may notify: after the first order and its success alert, once.

const notifications = require('expo-notifications').__state as {
  /**
   * Permission already held: with it, PushNotifications.enable and refresh go on without a system
   * prompt.
   */
  granted: boolean;
  /**
   * What the customer will reply to the system prompt, should one be shown.
   */
  answer: boolean;
  prompts: number;
  token: string;
  listeners: Set<(response: unknown) => void>;
};

const USER = { userId: '1', tel: '13800000000' };
/**
 * Compared as exact JSON text, so the order of the members counts, and user_id is the text "1",
 * not a number.
 */
const SAVE_TOKEN =
  '{"action":"save_push_subscription","user_id":"1","kind":"expo",' +
  '"token":"ExponentPushToken[kelvora-test-0001]"}';

// Registration gives up before it fetches a token when no project id is configured, so without
// this no save request would ever be sent.
beforeAll(() => {
  (Constants.expoConfig as { extra?: object }).extra = { eas: { projectId: 'kelvora-test' } };
});

// The mock remembers calls across tests; a call left from an earlier one would satisfy the
// toHaveBeenCalled checks below.
beforeEach(() => require('expo-notifications').unregisterForNotificationsAsync.mockClear());

/**
 * A new service for each test, so the requests read back with sent() are that test's own.
 */
function orderService() {
  return new FakeService()
    .on('get_product_list', {
      status: 'ok',
      get_product_list: [{ product_type_id: 3, product_type_name: '50kg 液化气', price: '390.00' }],
    })
    .on('get_one_order', {
      status: 'ok',
      get_one_order: { order_id: 31, address_id: 5, contact_name: '王芳', contact_phone: '1' },
    })
    .on('get_address_info', ADDRESS_BOOK)
    .on('create_order', { status: 'ok', create_order: { order_id: 40 } })
    .on('save_push_subscription', { status: 'ok', save_push_subscription: {} });
}

async function placeOrder(app: Harness) {
  // Months count from zero, so this is 7 January 2030. The date must be in place before the next
  // press, which opens the picker that takes it.
  mockAndroidDialogDateChange(new Date(2030, 0, 7));
  await press(app, /^送气时间，/, 50);
  await press(app, '提交');
}

/** The same order again, soon after: it is confirmed first. */
async function placeAgain(app: Harness) {
  await placeOrder(app);
  // Two alerts in turn: this press confirms the repeated order, the later one closes the success
  // alert. Whatever is in app.alerts afterwards was raised on top of these.
  await app.pressAlert('确认');
  await app.settle(100);
  await app.pressAlert('我知道了');
  await app.settle(100);
}

const messages = (app: Harness) => app.alerts.map((alert) => alert.message);

describe('the question about notifications', () => {
  // Both ways of leaving the success alert must lead to the question. "查看订单" also leaves the form,
  // so that case goes back before it orders again.
  test.each(['我知道了', '查看订单'])(
    'comes after the success alert ("%s"); "允许" leads to the system prompt and the token is saved',
    async (button) => {
      const service = orderService();
      const app = await renderScreen('NewOrder', {}, { service, loginRecord: USER });
      await placeOrder(app);
      expect(messages(app)).toEqual(['恭喜你,下单成功!']);
      await app.pressAlert(button);
      await app.settle(100);
      // Comparing the whole list also proves that the success alert is gone and that the question
      // appears a single time.
      expect(app.alerts).toEqual([
        {
          title: '提示',
          message: NOTIFICATION_REASON,
          buttons: [
            expect.objectContaining({ text: '暂不' }),
            expect.objectContaining({ text: '允许' }),
          ],
        },
      ]);
      // The app's own question comes first; the system prompt must not appear until "允许" is
      // pressed.
      expect(notifications.prompts).toBe(0);
      await app.pressAlert('允许');
      await app.settle(100);
      expect(notifications.prompts).toBe(1);
      expect(service.sent('save_push_subscription')).toEqual([SAVE_TOKEN]);
      expect(await AsyncStorage.getItem('notifications')).toBe('on');

      // Asked once: the next order brings the success alert alone.
      if (button === '查看订单') await press(app, '返回', 600);
      await placeAgain(app);
      expect(app.alerts).toEqual([]);
    },
  );

  // In the first row the system would say yes, yet "暂不" must keep it from being asked at all: 0
  // prompts. In the second the prompt is shown once and refused, so enable returns false before
  // any registration.
  test.each([
    ['"暂不"', '暂不', true, 0],
    ['a refusal of the system prompt', '允许', false, 1],
  ])(
    'after %s it is never asked again, and nothing is saved',
    async (_case, button, answer, prompts) => {
      notifications.answer = answer;
      const service = orderService();
      const app = await renderScreen('NewOrder', {}, { service, loginRecord: USER });
      await placeOrder(app);
      await app.pressAlert('我知道了');
      await app.settle(100);
      await app.pressAlert(button);
      await app.settle(100);
      expect(notifications.prompts).toBe(prompts);
      expect(service.sent('save_push_subscription')).toEqual([]);
      // Both refusals store the same "off", whether given to the app or to the system.
      expect(await AsyncStorage.getItem('notifications')).toBe('off');

      await placeAgain(app);
      expect(app.alerts).toEqual([]);
    },
  );

  test('a refused order asks nothing', async () => {
    // Registers create_order a second time; the test relies on this later answer replacing the
    // successful one.
    const service = orderService().on('create_order', {
      status: 'failed',
      error_message: '请选择收货地址',
    });
    const app = await renderScreen('NewOrder', {}, { service, loginRecord: USER });
    await placeOrder(app);
    // Looks only for the question, since the refusal may show a message of its own.
    expect(messages(app)).not.toContain(NOTIFICATION_REASON);
    expect(notifications.prompts).toBe(0);
  });
});

describe('the switch on the message screen', () => {
  const service = () =>
    new FakeService()
      .on('get_messages', { status: 'ok', get_messages: { data: [], unread: 0 } })
      .on('save_push_subscription', { status: 'ok', save_push_subscription: {} });

  test('turns notifications on after "暂不", through the system prompt', async () => {
    await AsyncStorage.setItem('notifications', 'off');
    const fake = service();
    const app = await renderScreen('Messages', undefined, { service: fake, loginRecord: USER });
    const toggle = screen.getByLabelText('订单通知');
    expect(toggle.props.accessibilityState.checked).toBe(false);
    // Permission is not granted yet, so enable has to go through the prompt before it fetches the
    // token and saves it.
    fireEvent(toggle, 'valueChange', true);
    await app.settle(100);
    expect(notifications.prompts).toBe(1);
    expect(fake.sent('save_push_subscription')).toEqual([SAVE_TOKEN]);
    expect(screen.getByLabelText('订单通知').props.accessibilityState.checked).toBe(true);
    expect(await AsyncStorage.getItem('notifications')).toBe('on');
  });

  test('a refusal leaves it off and says where to allow them', async () => {
    // Set before the switch is moved, because enable reads the answer during that change.
    notifications.answer = false;
    const app = await renderScreen('Messages', undefined, {
      service: service(),
      loginRecord: USER,
    });
    fireEvent(screen.getByLabelText('订单通知'), 'valueChange', true);
    await app.settle(100);
    expect(screen.getByLabelText('订单通知').props.accessibilityState.checked).toBe(false);
    expect(app.toasts).toEqual(['请在系统设置中允许本应用发送通知']);
  });

  test('turning it off keeps the answer', async () => {
    // The switch has to start on, so that moving it to false is a real change.
    await AsyncStorage.setItem('notifications', 'on');
    const app = await renderScreen('Messages', undefined, {
      service: service(),
      loginRecord: USER,
    });
    fireEvent(screen.getByLabelText('订单通知'), 'valueChange', false);
    await app.settle(100);
    expect(await AsyncStorage.getItem('notifications')).toBe('off');
    expect(require('expo-notifications').unregisterForNotificationsAsync).toHaveBeenCalled();
  });
});

describe('a tap on a notification', () => {
  // The id may come as a number or as text; both must reach the order screen as the number 42.
  test.each([
    [{ order_id: 42 }, 42],
    [{ order_id: '42' }, 42],
  ])('with %j opens that order over the screen on show', async (data, orderId) => {
    const service = new FakeService()
      .on('get_order_list', { status: 'ok', get_order_list: { data: [] } })
      .on('getOrderDetailbyUid', { status: 'ok', getOrderDetailbyUid: [] });
    const app = await renderApp({ service, loginRecord: USER });
    const stop = startNotifications();
    // The finally block removes the listener even when an expectation fails; otherwise it would
    // stay in the shared set and react to the next test's taps.
    try {
      for (const listener of notifications.listeners) {
        // The nesting matches the path onOpenOrder reads: notification.request.content.data.
        listener({ notification: { request: { content: { data } } } });
      }
      await app.settle();
      expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetail');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ order: { order_id: orderId } });
    } finally {
      stop();
    }
  });

  test('without an order it opens nothing', async () => {
    const app = await renderApp({ loginRecord: USER });
    const stop = startNotifications();
    for (const listener of notifications.listeners) {
      // A null id yields no order, so the open callback is not called and the route stays as it
      // was.
      listener({ notification: { request: { content: { data: { order_id: null } } } } });
    }
    await app.settle();
    stop();
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('OrderDetail');
  });
});

describe('notifications follow the customer logged in', () => {
  const LOGIN = {
    status: 'ok',
    login: { user: { user_id: 7, tel: '13800000009', user_name: '小王' }, token: 'session-7' },
  };

  // Undefined stands for a customer who has never answered; like "off", it must lead to no
  // registration.
  test.each([
    ['on', 1],
    ['off', 0],
    [undefined, 0],
  ])(
    'a login with notifications %p registers this phone for the new customer (%p times)',
    async (choice, saves) => {
      if (choice) await AsyncStorage.setItem('notifications', choice);
      // The phone's permission is held in all three rows, which shows that the stored choice
      // decides, and that no prompt is needed when it is "on".
      notifications.granted = true;
      const service = new FakeService()
        .on('login', LOGIN)
        .on('save_push_subscription', { status: 'ok', save_push_subscription: {} });
      // The record still names customer 1, so a save sent under the old id would be caught below.
      const app = await renderScreen('Login', undefined, {
        service,
        loginRecord: { userId: '1' },
      });
      fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000009');
      fireEvent.changeText(screen.getByLabelText('请输入验证码'), '123456');
      fireEvent.press(screen.getByLabelText('登录'));
      await app.settle();
      // For "on" this is a list of one request with user_id "7", the login reply's numeric 7 as
      // text; for 0 saves it is the empty list.
      expect(service.sent('save_push_subscription')).toEqual(
        Array(saves).fill(SAVE_TOKEN.replace('"user_id":"1"', '"user_id":"7"')),
      );
      expect(notifications.prompts).toBe(0);
    },
  );

  test('at start-up the phone is registered again for the customer who allowed them', async () => {
    await AsyncStorage.setItem('notifications', 'on');
    notifications.granted = true;
    const service = new FakeService().on('save_push_subscription', {
      status: 'ok',
      save_push_subscription: {},
    });
    const app = await renderApp({ service, loginRecord: USER });
    const stop = startNotifications();
    // Permission check, token and save request run one after another without being awaited here,
    // so they need this time before the listening stops.
    await app.settle(100);
    stop();
    expect(service.sent('save_push_subscription')).toEqual([SAVE_TOKEN]);
  });

  test('a logout stops the pushes to this phone and keeps the answer for the next login', async () => {
    await AsyncStorage.setItem('notifications', 'on');
    const service = new FakeService().on('logout', { status: 'ok', logout: {} });
    const app = await renderApp({ service, loginRecord: USER });
    fireEvent.press(screen.getByLabelText('我的'));
    await app.settle(100);
    fireEvent.press(screen.getByLabelText('退出登录'));
    await app.pressAlert('确认');
    await app.settle(100);
    expect(require('expo-notifications').unregisterForNotificationsAsync).toHaveBeenCalled();
    // Unlike turning the switch off, which stores "off", a logout leaves "on" in place, and that
    // is the value the login test above needs to register the next customer.
    expect(await AsyncStorage.getItem('notifications')).toBe('on');
  });
});
