import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's configuration is app.json; this file only adds what depends on the build.
//
// A build for testers or the store is one whose APP_VARIANT is "preview" or "production" (the EAS
// profiles set it; a local release build sets it by hand). Such a build carries the service
// address for good, so it must be the real service over HTTPS: without EXPO_PUBLIC_SERVICE_ORIGIN
// the app would talk to 127.0.0.1, the phone itself. The dev server, the web build (served by the
// service, so it talks to its own origin) and the tests need no address.
const RELEASE_VARIANTS = ['preview', 'production'];

const SETTING = 'EXPO_PUBLIC_SERVICE_ORIGIN';

// Names that reach the phone itself rather than a service.
function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^::ffff:(127\.|7f)/.test(host)
  );
}

/** Why `value` cannot be a release build's service origin, or undefined when it can. */
export function serviceOriginProblem(value: string | undefined): string | undefined {
  if (!value) return 'is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `is not an address ("${value}")`;
  }
  if (url.protocol !== 'https:') return `must use https ("${value}")`;
  if (isLoopback(url.hostname)) return `names this device, not the service ("${value}")`;
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    return `must be an origin only, scheme, host and port ("${value}")`;
  }
  return undefined;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const variant = process.env.APP_VARIANT;
  if (variant && RELEASE_VARIANTS.includes(variant)) {
    const problem = serviceOriginProblem(process.env[SETTING]);
    if (problem) {
      throw new Error(
        `${SETTING} ${problem}: a ${variant} build needs the service's https origin, for ` +
          `example ${SETTING}=https://gas.example.com:8443`,
      );
    }
  }
  return {
    ...config,
    name: config.name ?? 'Kelvora',
    slug: config.slug ?? 'kelvora',
    extra: {
      ...config.extra,
      // The project in Expo's service that the phones' push tokens belong to.
      ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
      // The app has no file-based routes. Naming a folder that does not exist keeps Expo's CLI
      // from taking src/app, our navigation stack, for Expo Router's routes.
      router: { root: 'src/no-file-routes' },
    },
  };
}
