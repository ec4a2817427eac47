import { createListenerSet } from '#/platform/listenerSet';

// The subscription plumbing every companion session shares: one current view, replaced whole on
// each publish and never mutated, handed to listeners in the order they subscribed.

export interface ViewChannel<V> {
  /** Adds a listener and hands it the current view at once; returns its remover. */
  subscribe(listener: (view: V) => void): () => void;
  snapshot(): V;
  /** Makes `view` the current view and hands it to every listener. */
  publish(view: V): void;
}

export function createViewChannel<V>(initial: V): ViewChannel<V> {
  let view = initial;
  const listeners = createListenerSet<[V]>();
  return {
    subscribe(listener) {
      const remove = listeners.subscribe(listener);
      listener(view);
      return remove;
    },
    snapshot: () => view,
    publish(next) {
      view = next;
      listeners.notify(next);
    },
  };
}

/** Whether two id lists name the same sensors, in any order. */
export function sameIdSet(a: readonly string[], b: readonly string[]): boolean {
  const x = [...a].sort();
  const y = [...b].sort();
  return x.length === y.length && x.every((id, i) => id === y[i]);
}
