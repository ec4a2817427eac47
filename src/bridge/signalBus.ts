import type { SignalUpdate } from '#/bridge/nativeRecords';

// Spreads sensor samples inside the process. The face on screen publishes; sessions and views listen.

export type SignalListener = (update: SignalUpdate) => void;

const listeners = new Set<SignalListener>();

/**
 * Hands the update to every listener in subscription order, over a copy of the set taken now: a
 * listener added meanwhile waits for the next sample, one removed meanwhile still gets this one.
 * A listener that throws does not cost the later ones their sample; the first failure is rethrown
 * to the publisher once all have run.
 */
export function publishSignalUpdate(update: SignalUpdate): void {
  if (listeners.size === 0) return;
  let failed = false;
  let failure: unknown;
  for (const listener of Array.from(listeners)) {
    try {
      listener(update);
    } catch (error) {
      if (!failed) {
        failed = true;
        failure = error;
      }
    }
  }
  if (failed) throw failure;
}

/** Adds the listener (once, however often it is added) and returns its unsubscribe function. */
export function subscribeSignalUpdates(listener: SignalListener): () => void {
  listeners.add(listener);
  let subscribed = true;
  return () => {
    // A second call must not remove the same listener subscribed again since.
    if (!subscribed) return;
    subscribed = false;
    listeners.delete(listener);
  };
}
