/*
 * Checks comparison by value on pairs of plain data, where objects built separately can be equal
 * and a difference at any depth, in keys, length or type makes them unequal.
 */
import { describe, expect, it } from 'vitest';
import { sameData } from '#/companion/screens/game/sameData';

describe('sameData', () => {
  it.each([
    { name: 'equal records in new objects', a: { fr: 'a', lines: [{ text: 'x', accent: true }] }, b: { fr: 'a', lines: [{ text: 'x', accent: true }] }, same: true },
    { name: 'NaN and NaN', a: { v: NaN }, b: { v: NaN }, same: true },
    { name: 'null and null', a: null, b: null, same: true },
    { name: 'a changed leaf deep down', a: { cells: [{ value: '1' }] }, b: { cells: [{ value: '2' }] }, same: false },
    { name: 'a missing key against an undefined one', a: { a: 1, b: undefined }, b: { a: 1, c: undefined }, same: false },
    { name: 'an extra key', a: { a: 1 }, b: { a: 1, b: 2 }, same: false },
    { name: 'arrays of other lengths', a: [1, 2], b: [1, 2, 3], same: false },
    { name: 'an array against a record with its indexes', a: ['x'], b: { 0: 'x' }, same: false },
    { name: 'null against a record', a: null, b: {}, same: false },
    { name: 'a number against its text', a: { v: 1 }, b: { v: '1' }, same: false },
  ])('$name: $same', ({ a, b, same }) => {
    expect(sameData(a, b)).toBe(same);
    // The comparison walks the keys of its first argument, so the swapped call shows that the
    // answer does not depend on which side holds the extra or differing key.
    expect(sameData(b, a)).toBe(same);
  });
});
