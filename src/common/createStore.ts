import { useSyncExternalStore } from 'react';

/** A value kept outside React, for a layer that any module may change (alerts, toasts, dialogs). */
export type Store<T> = {
  get(): T;
  /** Replaces the value; every subscriber is told, whatever the new value is. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
};

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's value, drawn again at every change. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
