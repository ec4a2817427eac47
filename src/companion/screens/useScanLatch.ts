import { useCallback, useEffect, useRef } from 'react';
import { cue } from '#/companion/core/cues';

/**
 * The camera's join gate: the first QR read starts one attempt; further reads are ignored until
 * `busy` has gone false again or the attempt's promise has settled, whichever comes first. The
 * second matters for a join the shell refuses before it sets `busy` (busy never changes then).
 */
export function useScanLatch(busy: boolean, onJoin: (payload: string) => Promise<unknown> | void): (text: string) => void {
  const latched = useRef(false);
  // Counts accepted reads, so that a late settle of an older attempt cannot open the gate.
  const attempt = useRef(0);
  const latestJoin = useRef(onJoin);
  useEffect(() => {
    latestJoin.current = onJoin;
  });

  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy) latched.current = false;
    wasBusy.current = busy;
  }, [busy]);

  return useCallback((text: string) => {
    if (latched.current || text === '') return;
    latched.current = true;
    const mine = ++attempt.current;
    cue('success');
    const result = latestJoin.current(text);
    // A join that answers nothing is waited for through `busy` alone.
    if (result && typeof result.then === 'function') {
      const release = () => {
        if (attempt.current === mine) latched.current = false;
      };
      result.then(release, release);
    }
  }, []);
}
