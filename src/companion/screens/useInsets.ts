import { useEffect, useState } from 'react';
import { nativeCommand } from '#/bridge/nativeCommand';
import { readInsets, type Insets } from '#/companion/screens/frameInsets';

/** The native view may report insets late after a rotation, so each size is asked twice. */
export const INSETS_REQUERY_MS = 180;

/**
 * The safe-area insets, null until a reply tells them. Asked at mount and on every change of the
 * window size; a newer size, or unmounting, drops the pending second query and every earlier reply.
 */
export function useInsets(width: number, height: number): Insets | null {
  const [insets, setInsets] = useState<Insets | null>(null);
  useEffect(() => {
    let live = true;
    const query = (): void => {
      nativeCommand('ui.insets', {}).then(
        (reply) => {
          const read = live ? readInsets(reply) : null;
          if (read) setInsets(read);
        },
        () => {},
      );
    };
    query();
    const again = setTimeout(query, INSETS_REQUERY_MS);
    return () => {
      live = false;
      clearTimeout(again);
    };
  }, [width, height]);
  return insets;
}
