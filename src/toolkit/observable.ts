import { useSyncExternalStore } from 'react';

/** A value that can be read and watched: the shape `useSyncExternalStore` wants. */
export interface Observable<T> {
  get(): T;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface MutableObservable<T> extends Observable<T> {
  /** Tells the listeners only when the value changes (`Object.is`). */
  set(value: T): void;
  /** Forgets every listener. */
  clear(): void;
}

export function createObservable<T>(initial: T): MutableObservable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A copy: a listener may unsubscribe, or subscribe another, while being told.
      [...listeners].forEach((listener) => listener());
    },
    subscribe(listener) {
      // A wrapper per subscription, so one function may subscribe twice.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    clear: () => listeners.clear(),
  };
}

/** The observable's value, re-rendering on each change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get);
}
