// The program's one uniform random source: the World View's recording ids and the assistant's
// blinks draw from it. Every platform has `Math.random`; tests swap the source for a fixed one.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform number in [0, 1). */
export function uniformRandom(): number {
  return source();
}

/** Replaces the source (tests); returns the operation that puts the previous one back. */
export function replaceRandomSource(next: RandomSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
