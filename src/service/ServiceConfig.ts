import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Settings that a build carries, from EXPO_PUBLIC_ variables (inlined at build time). The browser
// build is served by the service itself, so there it talks to its own origin by default.
function serviceOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'https://127.0.0.1:8443';
}

const origin = serviceOrigin();

/**
 * An address from a reply, made absolute: the service may answer with paths of its own host
 * ("/imgs/…"), which a phone must fetch from the service, not from itself.
 */
export function serviceAddress(address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address;
}

export const ServiceConfig = {
  baseUrl: `${origin}/service`,
  upload: `${origin}/file/upload?`,
  login: 'login',
  productType: 'get_product_type',
  productList: 'get_product_list',
  get_last_order: 'get_one_order',
} as const;

export const AppSettings = {
  serviceOrigin: origin,
  companyPageUrl: process.env.EXPO_PUBLIC_COMPANY_PAGE_URL || `${origin}/H5/about_us.html`,
  // The full privacy policy is the service's page: it serves the version the app carries.
  privacyPolicyUrl: `${origin}/H5/privacy.html`,
  // The ICP filing number (备案号) of a mainland listing, shown with a link to the filing site;
  // nothing is shown without one.
  icpNumber: (process.env.EXPO_PUBLIC_ICP_NUMBER ?? '').trim(),
  orderHotline: process.env.EXPO_PUBLIC_ORDER_HOTLINE || '021-61234567',
  // The utility's 24-hour emergency line for a gas leak; a build without one of its own dials
  // the order hotline, which is the utility's too, rather than nothing.
  emergencyHotline:
    process.env.EXPO_PUBLIC_EMERGENCY_HOTLINE ||
    process.env.EXPO_PUBLIC_ORDER_HOTLINE ||
    '021-61234567',
  rightsNotice:
    process.env.EXPO_PUBLIC_RIGHTS_NOTICE ||
    '上海Kelvora燃气有限公司 版权所有\nCopyright © 2026 Kelvora Gas Co., Ltd.\nAll Rights Reserved',
  // A request that has not ended by then ends as a lost connection does.
  requestTimeoutMs: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) || 20000,
} as const;

/** The app's version as its config gives it (app.json's "version"), the one the stores show. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
