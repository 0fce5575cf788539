import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { idOf, type ServiceRecord } from '../service/replies';
import type { ScreenName } from './routes';

// Every screen's address in the browser. A route's parameters that are plain values make its
// address and go into the history entry, so that a reload rebuilds the stack; callbacks cannot,
// and a route that lived only for one (the camera of a lookup) is not rebuilt.

/** A route as the browser keeps it: its screen and its parameters without callbacks. */
export type KeptRoute = { name: ScreenName; params?: Record<string, unknown> };

/** The main screen's tabs by their addresses. */
export const TAB_PATHS: Record<string, string> = {
  首页: '/',
  订气: '/order',
  扫码: '/scan',
  我的: '/me',
};
export const FIRST_TAB = '首页';

type Params = Record<string, unknown>;
type PathParams = Record<string, string>;

type Address = {
  /** The address below "/", with ":name" for a path parameter. */
  path: string;
  /** The path parameters of the route's parameters. */
  toPath?: (params: Params) => PathParams;
  /**
   * The routes above the main screen that a fresh page at this address opens, from its path
   * parameters: the screen itself when those are enough to show it, else the screen that leads
   * to it.
   */
  opens: (path: PathParams) => KeptRoute[];
  /** What a history entry keeps of the parameters; undefined: the route is not rebuilt. */
  keeps?: (params: Params) => Params | undefined;
};

/** A positive whole number from a path, or undefined. */
function pathId(value: string | undefined): number | undefined {
  return value !== undefined && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : undefined;
}

const record = (value: unknown): ServiceRecord =>
  value !== null && typeof value === 'object' ? (value as ServiceRecord) : {};

/** The path parameter "id" from a record's id member; "-" when it has none. */
const idFrom = (params: Params, member: string, field: string): PathParams => ({
  id: String(idOf(record(params[member])[field]) || '-'),
});

/** The route alone, with these parameters. */
const only = (name: ScreenName, params?: Params) => (): KeptRoute[] => [{ name, params }];

const orders: KeptRoute = { name: 'MyOrder' };
const addressBook: KeptRoute = { name: 'Address', params: {} };
const profile: KeptRoute = { name: 'PersonalInfo', params: {} };

/** Drops a choosing screen's tag when the callback that takes the choice is gone. */
const withoutChoice = (params: Params): Params => {
  const { tag: _tag, ...rest } = params;
  return rest;
};

const ADDRESSES: {
  [N in Exclude<ScreenName, 'Splash' | 'Main' | 'Home' | 'Scan' | 'Me'>]: Address;
} = {
  NewOrder: { path: 'book', opens: only('NewOrder', { bookTag: 'fromHome' }) },
  Login: { path: 'login', opens: only('Login', {}), keeps: withoutChoice },
  ProductDetail: {
    path: 'product/:id',
    toPath: (params) => idFrom(params, 'product', 'product_type_id'),
    // The detail loads what it shows from the product's id alone.
    opens: ({ id }) => {
      const productId = pathId(id);
      return productId === undefined
        ? []
        : [{ name: 'ProductDetail', params: { product: { product_type_id: productId } } }];
    },
  },
  CommentList: { path: 'comments', opens: () => [] },
  ProductList: {
    path: 'products/:type?',
    toPath: (params) =>
      typeof params.productType === 'string' && params.productType !== ''
        ? { type: params.productType }
        : ({} as PathParams),
    opens: ({ type }) => [{ name: 'ProductList', params: type ? { productType: type } : {} }],
  },
  SafeNews: {
    path: 'article/:id',
    toPath: (params) => idFrom(params, 'news', 'news_id'),
    opens: () => [],
  },
  Shoppingcart: { path: 'cart', opens: only('Shoppingcart') },
  Preview: { path: 'cart/checkout', opens: only('Shoppingcart') },
  Address: { path: 'addresses', opens: () => [addressBook], keeps: withoutChoice },
  AddressEdit: {
    path: 'addresses/:id',
    toPath: (params) =>
      params.addressObj === undefined ? { id: 'new' } : idFrom(params, 'addressObj', 'address_id'),
    opens: ({ id }) =>
      id === 'new'
        ? [addressBook, { name: 'AddressEdit', params: { nextTitle: '新增地址' } }]
        : [addressBook],
  },
  MyOrder: { path: 'orders', opens: () => [orders] },
  OrderDetail: {
    path: 'orders/:id',
    toPath: (params) => idFrom(params, 'order', 'order_id'),
    // The detail reads the order's record itself when it has the id alone (a notification's).
    opens: ({ id }) => {
      const orderId = pathId(id);
      return orderId === undefined
        ? [orders]
        : [orders, { name: 'OrderDetail', params: { order: { order_id: orderId } } }];
    },
  },
  Comment: {
    path: 'orders/:id/rate',
    toPath: (params) => idFrom(params, 'order', 'order_id'),
    opens: () => [orders],
  },
  ScanView: { path: 'scan/camera', opens: () => [], keeps: () => undefined },
  BottleInfo: { path: 'scan/cylinder', opens: only('BottleInfo') },
  FillRecord: { path: 'scan/fillings', opens: only('FillRecord') },
  MyCylinders: { path: 'me/cylinders', opens: only('MyCylinders') },
  Emergency: { path: 'gas-leak', opens: only('Emergency') },
  PersonalInfo: { path: 'me/profile', opens: () => [profile] },
  ProfileEdit: { path: 'me/profile/nickname', opens: () => [profile] },
  Messages: { path: 'me/messages', opens: only('Messages') },
  About: { path: 'me/about', opens: only('About') },
  CompIntro: { path: 'me/company', opens: only('CompIntro') },
  PrivacyPolicy: { path: 'privacy', opens: only('PrivacyPolicy') },
  AccountSecurity: { path: 'me/account', opens: only('AccountSecurity') },
  // A registration or a notice started by an order cannot hand back its result after a reload.
  RealName: { path: 'me/account/real-name', opens: only('RealName'), keeps: () => ({}) },
  SafetyNotice: { path: 'safety-notice', opens: only('SafetyNotice'), keeps: () => ({}) },
  DeleteAccount: { path: 'me/account/delete', opens: only('AccountSecurity') },
  // A fresh page at the address starts without an order; a reload keeps the one it was about.
  Complaint: { path: 'me/complaint', opens: only('Complaint', {}) },
  MyComplaints: { path: 'me/complaints', opens: only('MyComplaints') },
};

const addressOf = (name: string): Address | undefined =>
  Object.hasOwn(ADDRESSES, name) ? ADDRESSES[name as keyof typeof ADDRESSES] : undefined;

const LINKING = {
  screens: Object.fromEntries(Object.entries(ADDRESSES).map(([name, { path }]) => [name, path])),
};

/** The address of a screen with these parameters; a tab's address for the main screen. */
export function pathOf(
  route: { name: string; params?: Record<string, unknown> },
  tab: string = FIRST_TAB,
): string {
  const address = addressOf(route.name);
  if (!address) return TAB_PATHS[tab] ?? '/';
  const params = address.toPath?.(route.params ?? {}) ?? {};
  return getPathFromState({ routes: [{ name: route.name, params }] }, LINKING);
}

/**
 * The parameters as plain data, which a history entry can hold: callbacks inside them (a
 * bundled picture's toString) are left out.
 */
function plainValues(params: Params): Params {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(params));
    return copy !== null && typeof copy === 'object' ? (copy as Params) : {};
  } catch {
    return {};
  }
}

/** What a history entry keeps of a route; undefined for a route that is not rebuilt. */
export function keptRoute(name: string, params: unknown): KeptRoute | undefined {
  if (name === 'Main') return { name: 'Main' };
  const address = addressOf(name);
  if (!address) return undefined;
  const plain: Params = {};
  if (params !== null && typeof params === 'object') {
    for (const [member, value] of Object.entries(params)) {
      if (typeof value !== 'function' && !member.startsWith('__')) plain[member] = value;
    }
  }
  const kept = address.keeps ? address.keeps(plainValues(plain)) : plainValues(plain);
  return kept === undefined ? undefined : { name: name as ScreenName, params: kept };
}

/** The tab under a screen in a fresh page: the one the screen is reached from. */
const TABS_BELOW: [RegExp, string][] = [
  [/^\/(me|cart|addresses|orders)(\/|$)/, '我的'],
  [/^\/scan\//, '扫码'],
  [/^\/safety-notice$/, '订气'],
];

/**
 * What a fresh page at `path` shows: the main screen's tab and the routes above it. An address
 * the app does not know opens the home tab.
 */
export function openedAt(path: string): { tab: string; routes: KeptRoute[] } {
  const bare = path.replace(/[?#].*$/, '').replace(/\/+$/, '') || '/';
  const tab = Object.keys(TAB_PATHS).find((title) => TAB_PATHS[title] === bare);
  if (tab) return { tab, routes: [] };
  const state = getStateFromPath(bare, LINKING);
  const route = state?.routes[state.routes.length - 1];
  const address = route ? addressOf(route.name) : undefined;
  if (!route || !address || state?.routes.length !== 1) return { tab: FIRST_TAB, routes: [] };
  const params: PathParams = {};
  for (const [name, value] of Object.entries(route.params ?? {})) {
    if (typeof value === 'string') params[name] = value;
  }
  const below = TABS_BELOW.find(([prefix]) => prefix.test(bare))?.[1] ?? FIRST_TAB;
  return { tab: below, routes: address.opens(params) };
}

/**
 * The routes to keep of a stack, from the main screen up to the first one that is not rebuilt;
 * [] when the stack does not start with the main screen. Reads a history entry's state as well.
 */
export function keptRoutes(value: unknown): KeptRoute[] {
  if (!Array.isArray(value)) return [];
  const routes: KeptRoute[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object') break;
    const { name, params } = entry as { name?: unknown; params?: unknown };
    const kept = typeof name === 'string' ? keptRoute(name, params) : undefined;
    if (!kept) break;
    routes.push(kept);
  }
  return routes[0]?.name === 'Main' ? routes : [];
}
