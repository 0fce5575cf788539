import { lazy, type ComponentType } from 'react';

/**
 * Phones have every screen in the app's one bundle, so a pushed screen is read with the registry
 * and drawn at once when pushed; only the browser build loads screens on demand.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const pending = load().then((module) => {
    loaded = module.default;
    return module;
  });
  const Pending = lazy(() => pending);
  return function Screen(props: P) {
    const Shown = loaded ?? Pending;
    return <Shown {...props} />;
  };
}
