import type { SignalUpdate } from '#/bridge/nativeRecords';

// Spreads sensor samples inside the process. The face on screen publishes; sessions and views listen.

export type SignalListener = (update: SignalUpdate) => void;

// Each entry carries a token of its own, so a handle removes only the entry that was live when it
// was taken, never one added after that entry went.
const listeners = new Map<SignalListener, object>();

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
  for (const listener of Array.from(listeners.keys())) {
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

/**
 * Adds the listener (once, however often it is added) and returns its unsubscribe function. Every
 * handle taken while an entry is live removes that entry; later calls, and calls after the entry
 * went, do nothing.
 */
export function subscribeSignalUpdates(listener: SignalListener): () => void {
  let token = listeners.get(listener);
  if (token === undefined) {
    token = {};
    listeners.set(listener, token);
  }
  const mine = token;
  return () => {
    if (listeners.get(listener) === mine) listeners.delete(listener);
  };
}
