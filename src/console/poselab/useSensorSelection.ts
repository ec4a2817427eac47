import { useCallback, useEffect, useState } from 'react';
import { followGiven, idsKey, tapSelection } from './sensorSelection';

/** The choice of two sensors for a view that keeps it in React state; the rules are in `sensorSelection.ts`. */
export function useSensorSelection(givenIds: readonly string[]): [readonly string[], (id: string) => void] {
  const [selection, setSelection] = useState<readonly string[]>(() => followGiven([], givenIds));
  const key = idsKey(givenIds);
  useEffect(() => {
    setSelection((current) => followGiven(current, givenIds));
    // The set, not the list's identity, decides.
  }, [key]);
  const tap = useCallback((id: string) => setSelection((current) => tapSelection(current, id)), []);
  return [selection, tap];
}
