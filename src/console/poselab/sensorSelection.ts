// The two sensors a game view plays with, chosen in order; the rules both game views follow.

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
 * The choice once the given set has changed (and at opening, from none): exactly two given sensors
 * take over unless the choice already holds both; otherwise a choice, even of a sensor that left,
 * stays until it is tapped away. Gives back the same array when the choice stays.
 */
export function followGiven(selection: readonly string[], givenIds: readonly string[]): readonly string[] {
  if (givenIds.length !== 2) return selection;
  return selection.length === 2 && selection.every((id) => givenIds.includes(id)) ? selection : [...givenIds];
}
