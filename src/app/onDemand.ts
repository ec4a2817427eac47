import { createListenerSet } from '#/platform/listenerSet';

/**
 * Where an on-demand value stands: not asked for yet, on its way, in, its last load failed, or on
 * its way again after a failed load.
 */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed' | 'retrying';

/**
 * A value loaded the first time it is asked for (a code-split module's export). `get` answers it
 * once loaded, so a caller can draw it in its first render. Everyone who asks while a load runs
 * shares that one load; a failed load is forgotten, so the next `load` tries again.
 */
export interface OnDemand<T> {
  get(): T | undefined;
  load(): Promise<T>;
  state(): LoadState;
  /** Called after every change of `state`; returns its remover. */
  subscribe(listener: () => void): () => void;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let loading: Promise<T> | null = null;
  let state: LoadState = 'idle';
  const listeners = createListenerSet();
  const enter = (next: LoadState) => {
    state = next;
    listeners.notify();
  };
  return {
    get: () => value,
    state: () => state,
    subscribe: listeners.subscribe,
    load() {
      if (loading !== null) return loading;
      loading = load().then(
        (loaded) => {
          value = loaded;
          enter('loaded');
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          enter('failed');
          throw error;
        },
      );
      enter(state === 'failed' ? 'retrying' : 'loading');
      return loading;
    },
  };
}

/** Runs `work` once the browser is idle (soon after, where it has no idle callback). */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

// Idle comes quickly after the first screen; a page that stays busy loads the rest after this anyway.
const IDLE_TIMEOUT_MS = 2000;
