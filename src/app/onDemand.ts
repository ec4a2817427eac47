/**
 * A value loaded the first time it is asked for (a code-split module's export). `get` answers it
 * once loaded, so a caller can draw it in its first render; a failed load is forgotten, so the next
 * `load` tries again.
 */
export interface OnDemand<T> {
  get(): T | undefined;
  load(): Promise<T>;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let loading: Promise<T> | null = null;
  return {
    get: () => value,
    load() {
      loading ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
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
