// Number handling the game scene shares with its tests: what it reads from a game record may come
// from the Receiver, so anything that is not a finite number counts as missing.

/** A finite number, else undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Whole-number rounding with halves away from zero (-2.5 → -3), unlike `Math.round`; never -0. */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** An angle as the scene writes it: a whole number of degrees, "-3°", "0°". */
export function wholeDegreesText(angleDeg: number): string {
  return `${roundHalfAwayFromZero(angleDeg)}°`;
}
