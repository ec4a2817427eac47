import { useEffect, useRef } from 'react';
import { globalTimers, type Timers } from '#/platform/timers';

/** Starts one time-out the screen owns. */
export type Later = (run: () => void, ms: number) => void;

interface Owned {
  later: Later;
  clearAll(): void;
}

function createOwned(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): Owned {
  const pending = new Set<unknown>();
  return {
    later(run, ms) {
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        run();
      }, ms);
      pending.add(handle);
    },
    clearAll() {
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}

/**
 * Time-outs a screen owns: every one still pending is cleared when the screen closes, so none runs
 * into a closed screen. The timers of the first render serve the screen's whole life, and the
 * function given back stays the same, so effects may keep the first one.
 */
export function useOwnedTimeouts(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = globalTimers): Later {
  const owned = useRef<Owned | null>(null);
  owned.current ??= createOwned(timers);
  useEffect(() => {
    const mine = owned.current!;
    return () => mine.clearAll();
  }, []);
  return owned.current.later;
}
