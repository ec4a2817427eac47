/** A uniform random number in [0, 1). The face's blink timing takes one, so tests can seed it. */
export type RandomSource = () => number;

export const platformRandom: RandomSource = () => Math.random();
