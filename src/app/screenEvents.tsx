import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The three life events of a screen. Entry: the screen was created for a new route. Revisit: the
 * screen is shown its parameters again (the screen above it has slid out, it pushes another
 * screen, or, for the tab screens, a tab press or a revisit of the main screen). Close: its route
 * has left the stack and any slide-out has ended (the stack keeps a popped screen mounted until
 * its slide-out ends, so its unmount is its close).
 */
export type ScreenEventHandlers = {
  onEntry?: () => void;
  onRevisit?: () => void;
  onClose?: () => void;
};

/** Where a screen's revisits come from: its stack route, or the main screen's tabs. */
export class ScreenScope {
  private listeners = new Set<() => void>();

  subscribe(onRevisit: () => void): () => void {
    this.listeners.add(onRevisit);
    return () => {
      this.listeners.delete(onRevisit);
    };
  }

  revisit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const ScreenScopeContext = createContext<ScreenScope | null>(null);

/**
 * Subscribes a screen to its life events. Handlers may change between drawings; the latest ones
 * run. Entry runs once, right after the first drawing. `isClosed()` tells a late reply that its
 * screen has gone, so that it raises nothing over another screen.
 */
export function useScreenEvents(handlers: ScreenEventHandlers): { isClosed: () => boolean } {
  const scope = useContext(ScreenScopeContext);
  const latest = useRef(handlers);
  const closed = useRef(false);
  // The handlers of the latest drawing answer events; they are taken in before any effect runs.
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    latest.current.onEntry?.();
    const unsubscribe = scope?.subscribe(() => latest.current.onRevisit?.());
    return () => {
      closed.current = true;
      unsubscribe?.();
      latest.current.onClose?.();
    };
    // Entry and close belong to the screen's lifetime, not to its drawings.
  }, [scope]);

  return { isClosed: useCallback(() => closed.current, []) };
}
