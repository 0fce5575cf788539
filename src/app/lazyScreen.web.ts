import { lazy, type ComponentType } from 'react';

/**
 * In the browser a pushed screen is a file of its own, loaded the first time it is pushed: the
 * start-up script then neither downloads nor evaluates the screens the customer has not opened.
 * The stack shows an empty page while the file arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(load);
}
