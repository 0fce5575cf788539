/*
 * Runs the source of scripts/service-worker.js in a new vm context for each test and checks how it
 * answers push and notificationclick events. startWorker evaluates the script against a fake
 * `self` that collects the listeners it registers; dispatch then calls one of them and waits for
 * its work. The tests read the outcome from jest mocks: showNotification for a push, and focus,
 * postMessage and openWindow for a tap. Starting a worker per test keeps listeners and recorded
 * calls from carrying over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The web app's service worker, run as the browser runs it, with the browser's objects played
// by stand-ins: what a push shows and what a tap on the notification opens.

type Listener = (event: Record<string, unknown>) => void;

/**
 * The template as it stands, before build-web.mjs fills in the build id and the shell's file list,
 * so these tests need no web build.
 */
const SOURCE = readFileSync(join(__dirname, '..', 'service-worker.js'), 'utf8');
const ORIGIN = 'https://gas.example.com';

type WindowClient = { url: string; focus: jest.Mock; postMessage: jest.Mock };

/**
 * `windows` is what clients.matchAll answers, in that order and whatever options the worker
 * passes; the default stands for no open page.
 */
function startWorker(windows: WindowClient[] = []) {
  const listeners = new Map<string, Listener>();
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    // The map holds one listener per type: a second registration for the same type would replace
    // the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: {
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async () => undefined),
      claim: jest.fn(),
    },
    skipWaiting: jest.fn(),
  };
  // Besides the language's own built-ins, the script sees just these globals, so another browser
  // global it comes to use must be added here. `caches` has no methods, so a handler that calls
  // one would throw.
  runInNewContext(SOURCE, { self, URL, caches: {}, fetch, Response });

  /** Dispatches an event and waits for what it handed to waitUntil. */
  async function dispatch(type: string, event: Record<string, unknown>): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    // The listener must call waitUntil before it returns, because `work` is read right after; a
    // later call goes unawaited, and of several calls the last promise wins.
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }
  return { self, dispatch };
}

/** A push's data as the browser hands it over: its text, read as JSON on demand. */
const pushData = (text: string) => ({ json: () => JSON.parse(text), text: () => text });

function windowAt(path: string): WindowClient {
  return { url: `${ORIGIN}${path}`, focus: jest.fn(async () => undefined), postMessage: jest.fn() };
}

describe('a push', () => {
  test.each([
    [
      'an order that changed',
      '{"title":"订单配送中","body":"配送员 张师傅 已出发","order_id":42}',
      '订单配送中',
      {
        body: '配送员 张师傅 已出发',
        icon: '/icons/icon-192.png',
        lang: 'zh-CN',
        tag: 'order-42',
        renotify: true,
        data: { order_id: 42 },
      },
    ],
    [
      'a message about no order',
      '{"title":"投诉已答复","body":"您的投诉已处理","order_id":null}',
      '投诉已答复',
      {
        body: '您的投诉已处理',
        icon: '/icons/icon-192.png',
        lang: 'zh-CN',
        data: { order_id: null },
      },
    ],
    [
      'a text that is no JSON',
      'hello',
      'Kelvora',
      { body: '', icon: '/icons/icon-192.png', lang: 'zh-CN', data: { order_id: null } },
    ],
    [
      'JSON with members of the wrong kind',
      '{"title":5,"body":["x"],"order_id":"-3"}',
      'Kelvora',
      { body: '', icon: '/icons/icon-192.png', lang: 'zh-CN', data: { order_id: null } },
    ],
  ])('%s shows a notification with its title and words', async (_case, text, title, options) => {
    const { self, dispatch } = startWorker();
    await dispatch('push', { data: pushData(text) });
    // The whole options object is compared, so a tag or renotify value on a message about no order
    // fails the test.
    expect(self.registration.showNotification).toHaveBeenCalledWith(title, options);
  });

  test('a push without data still shows the app', async () => {
    const { self, dispatch } = startWorker();
    await dispatch('push', { data: null });
    expect(self.registration.showNotification).toHaveBeenCalledWith(
      'Kelvora',
      expect.objectContaining({ body: '' }),
    );
  });
});

describe('a tap on a notification', () => {
  function tapped(orderId: unknown) {
    return { notification: { data: { order_id: orderId }, close: jest.fn() } };
  }

  test('with the app open, focuses it and tells it the order', async () => {
    // Listed first and on the same origin, so a worker that simply focused the first window would
    // fail here.
    const console = windowAt('/console/orders');
    const app = windowAt('/me');
    const { self, dispatch } = startWorker([console, app]);
    const event = tapped(42);
    await dispatch('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({ type: 'kelvora-open-order', order_id: 42 });
    expect(console.focus).not.toHaveBeenCalled();
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  test.each([
    [42, '/orders/42'],
    [null, '/'],
    ['x', '/'],
  ])('without the app open (order %p), opens a window at %p', async (orderId, path) => {
    // An open console does not count as the app: order 42 must still open /orders/42.
    const { self, dispatch } = startWorker([windowAt('/console/')]);
    await dispatch('notificationclick', tapped(orderId));
    expect(self.clients.openWindow).toHaveBeenCalledWith(path);
  });

  test('of a message about no order, focuses the app and names no order', async () => {
    const app = windowAt('/');
    const { dispatch } = startWorker([app]);
    await dispatch('notificationclick', tapped(null));
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).not.toHaveBeenCalled();
  });
});
