// The listener set every store keeps, and the rule by which a patch counts as a change, so that
// each store notifies the same way.

/** A store's listeners, called in the order they subscribed. */
export interface ListenerSet<A extends unknown[] = []> {
  /** Adds a listener; returns its remover. A listener added twice is held, and called, once. */
  subscribe(listener: (...args: A) => void): () => void;
  /** Calls every listener. One that subscribes or unsubscribes others does not change this round. */
  notify(...args: A): void;
  readonly size: number;
}

export function createListenerSet<A extends unknown[] = []>(): ListenerSet<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    get size() {
      return listeners.size;
    },
  };
}

/** Whether applying `patch` over `state` changes any field (each compared with `Object.is`). */
export function patchChanges<S extends object>(state: S, patch: Partial<S>): boolean {
  return (Object.keys(patch) as (keyof S)[]).some((key) => !Object.is(state[key], patch[key]));
}
