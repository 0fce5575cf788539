// The web app's service worker, written into dist/sw.js by scripts/build-web.mjs, which fills in
// the build's files. It keeps the app shell (the page, its script and the app's pictures) and the
// service's pictures, so the app opens at once on a repeat visit and opens without network.
// Service actions, uploads and the demo routes always go to the network: offline they fail as a
// lost connection does.
const BUILD = '__BUILD__';
// The build fills in the page, its scripts and the manifest's files.
const SHELL_FILES = [];
const SHELL = `kelvora-shell-${BUILD}`;
const PICTURES = 'kelvora-pictures';

const NEVER_CACHED = ['/service', '/file/', '/dev/'];

/** Where the service's own pages and files live, apart from the app's screens. */
const NOT_APP_PAGES = ['service', 'file', 'console', 'staff', 'dev', 'h5', 'health'];

/** Whether a navigation opens the app: "/", its page, or a screen's address (no file named). */
function isAppPage(pathname) {
  if (pathname === '/' || pathname === '/index.html') return true;
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (NOT_APP_PAGES.includes((segments[0] ?? '').toLowerCase())) return false;
  return !/\.[a-z0-9]+$/i.test(segments[segments.length - 1] ?? '');
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('kelvora-shell-') && name !== SHELL)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The cached answer at once; the network refreshes the copy for the next visit. */
async function staleWhileRevalidate(cacheName, request, key = request) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(key, { ignoreVary: cacheName === SHELL });
  const fresh = fetch(request)
    .then((response) => {
      if (response.ok) cache.put(key, response.clone());
      return response;
    })
    .catch(() => undefined);
  if (cached) return cached;
  return (await fresh) ?? Response.error();
}

async function cacheFirst(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(SHELL);
    cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;

  // Every screen's address is the app's one page, kept as "/": a reload or a shared address
  // opens offline too.
  if (request.mode === 'navigate' && isAppPage(url.pathname)) {
    event.respondWith(staleWhileRevalidate(SHELL, request, '/'));
  } else if (['/_expo/', '/assets/', '/zxing/'].some((dir) => url.pathname.startsWith(dir))) {
    // Named by their content, or (the QR decoder) bound to the script that loads it.
    event.respondWith(cacheFirst(request));
  } else if (url.pathname.startsWith('/imgs/')) {
    event.respondWith(staleWhileRevalidate(PICTURES, request));
  } else if (SHELL_FILES.includes(url.pathname)) {
    event.respondWith(staleWhileRevalidate(SHELL, request));
  }
});

// Notifications: the service pushes each change of the customer's orders, encrypted for this
// browser's subscription, as the JSON text {"title", "body", "order_id"}.

/** The message the page takes as "open this order" (src/service/PushNotifications.web.ts). */
const OPEN_ORDER = 'kelvora-open-order';

/** An order id as a push names it, or null. */
function orderIdOf(value) {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The notification a push asks for; a push that is no such JSON still shows the app's name. */
function notificationOf(data) {
  let payload = {};
  try {
    const parsed = data ? data.json() : {};
    if (parsed !== null && typeof parsed === 'object') payload = parsed;
  } catch {
    payload = {};
  }
  const orderId = orderIdOf(payload.order_id);
  const title =
    typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'Kelvora';
  return {
    title,
    options: {
      body: typeof payload.body === 'string' ? payload.body : '',
      icon: '/icons/icon-192.png',
      lang: 'zh-CN',
      // A newer state of an order takes the place of the one before, and is announced again.
      ...(orderId === null ? {} : { tag: `order-${orderId}`, renotify: true }),
      data: { order_id: orderId },
    },
  };
}

self.addEventListener('push', (event) => {
  const { title, options } = notificationOf(event.data);
  event.waitUntil(self.registration.showNotification(title, options));
});

/** The app open in a window of ours is shown the order; without one a window opens at it. */
async function openOrder(orderId) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // Not a window of the staff console, which shares the origin.
  const open = windows.find((client) => {
    const url = new URL(client.url);
    return url.origin === self.location.origin && isAppPage(url.pathname);
  });
  if (open) {
    await open.focus();
    if (orderId !== null) open.postMessage({ type: OPEN_ORDER, order_id: orderId });
    return;
  }
  await self.clients.openWindow(orderId === null ? '/' : `/orders/${orderId}`);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openOrder(orderIdOf(event.notification.data?.order_id)));
});
