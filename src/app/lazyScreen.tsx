import { lazy, type ComponentType } from 'react';
import { Platform } from 'react-native';

type ScreenModule<P> = { default: ComponentType<P> };

/**
 * When a screen's code is read ahead of its first showing. Phones have every screen in the app's
 * one bundle: at once. The browser loads each screen's file on its own: once the page has loaded
 * and the main thread is idle, so that start-up does not wait for them and a first push still
 * slides in a drawn screen.
 */
function readAhead(read: () => void): void {
  if (Platform.OS !== 'web') return read();
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(read) : setTimeout(read, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** A screen whose code is read apart from the start-up code; drawn at once when it is ready. */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ScreenModule<P>> | undefined;
  const read = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A file that did not arrive is asked for again by the next showing.
        pending = undefined;
        throw error;
      },
    ));
  // Shown before its code is ready: the stack's or tab's suspense boundary shows an empty page.
  const Pending = lazy(read);
  // Reading ahead may fail (no network): the first showing then loads the file itself.
  readAhead(() => void read().catch(() => undefined));
  return function Screen(props: P) {
    const Shown = loaded ?? Pending;
    return <Shown {...props} />;
  };
}
