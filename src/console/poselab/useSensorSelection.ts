import { useCallback, useEffect, useState } from 'react';

/** A set of ids compared as one text: sorted, joined by "|". */
export function idsKey(ids: readonly string[]): string {
  return [...ids].sort().join('|');
}

/** The picker's tap: frees a chosen sensor, appends one while a place is free, else nothing. */
export function tapSelection(selection: readonly string[], id: string): string[] {
  if (selection.includes(id)) return selection.filter((x) => x !== id);
  return selection.length < 2 ? [...selection, id] : [...selection];
}

/**
 * The two sensors a game view plays with, in the order chosen. Exactly two given sensors take over
 * whenever the given set changes and the choice does not already hold both; otherwise a choice,
 * even of a sensor that left, stays until it is tapped away.
 */
export function useSensorSelection(givenIds: readonly string[]): [string[], (id: string) => void] {
  const [selection, setSelection] = useState<string[]>(() => (givenIds.length === 2 ? [...givenIds] : []));
  const key = idsKey(givenIds);
  useEffect(() => {
    if (givenIds.length !== 2) return;
    setSelection((current) =>
      current.length === 2 && current.every((id) => givenIds.includes(id)) ? current : [...givenIds],
    );
    // The set, not the list's identity, decides.
  }, [key]);
  const tap = useCallback((id: string) => setSelection((current) => tapSelection(current, id)), []);
  return [selection, tap];
}
