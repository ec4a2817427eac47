import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ConsoleRunner } from '#/console/ConsoleRunner';
import { errorText } from '#/console/errorText';

// The console's one message line and busy flag. An error stays until it is dismissed, replaced by
// a notice or cleared by the next action; a notice clears itself after NOTICE_MS.

export const NOTICE_MS = 5000;

export interface ConsoleMessages extends ConsoleRunner {
  notice: string;
  error: string;
  busy: boolean;
  setBusy(busy: boolean): void;
  /** Clears both the error line and the notice (the message box's press). */
  dismiss(): void;
}

export function useConsoleMessages(): ConsoleMessages {
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Setting the notice to the text it holds is no change, so it does not restart the timer.
  useEffect(() => {
    if (notice === '') return undefined;
    const timer = setTimeout(() => setNotice(''), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const report = useCallback((failure: unknown) => {
    setError(errorText(failure));
    setNotice('');
  }, []);

  const announce = useCallback((text: string) => {
    setNotice(text);
    setError('');
  }, []);

  const dismiss = useCallback(() => {
    setError('');
    setNotice('');
  }, []);

  // Actions are not serialised: two overlapping ones clear the busy flag when the first ends.
  const run = useCallback(
    async (task: () => Promise<unknown>, successNotice?: string) => {
      setBusy(true);
      setError('');
      try {
        await task();
        if (successNotice) announce(successNotice);
      } catch (failure) {
        report(failure);
      } finally {
        setBusy(false);
      }
    },
    [announce, report],
  );

  return useMemo(
    () => ({ notice, error, busy, setBusy, dismiss, run, report, announce }),
    [notice, error, busy, dismiss, run, report, announce],
  );
}
