// The solo engines' one pseudo-random generator: xorshift32 with the shifts 13, 17 and 5. Games
// must replay exactly from a seed, so the state is a plain unsigned 32-bit number that anyone can
// read, and every draw goes through `next`.

/** One xorshift32 step of an unsigned 32-bit state. */
export function xorshift32Step(state: number): number {
  let s = state >>> 0;
  s = (s ^ (s << 13)) >>> 0;
  s = (s ^ (s >>> 17)) >>> 0;
  s = (s ^ (s << 5)) >>> 0;
  return s;
}

/** A seed as a generator state: taken modulo 2^32, with 1 in place of 0 (a zero state never moves). */
export function xorshift32Seed(seed: number): number {
  const s = Number.isFinite(seed) ? Math.trunc(seed) >>> 0 : 0;
  return s === 0 ? 1 : s;
}

export class Xorshift32 {
  /** The current unsigned 32-bit state. */
  state: number;

  constructor(seed: number) {
    this.state = xorshift32Seed(seed);
  }

  /** The next value in [0, 1). */
  next(): number {
    this.state = xorshift32Step(this.state);
    return this.state / 4294967296;
  }

  /** A uniform value in [a, b]. */
  uniform(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  /** A whole number in [a, b], both ends included. */
  int(a: number, b: number): number {
    return Math.floor(a + (b - a + 1) * this.next());
  }
}
