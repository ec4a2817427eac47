/*
 * Checks that non-hexadecimal characters drop out before the cut: 'forearm-r' keeps only f, e and
 * a.
 */
import { describe, expect, it } from 'vitest';
import { shortTag } from './shortTag';

describe('shortTag', () => {
  it.each([
    ['C4:5A:71:0E:2b:01', '2B01'],
    ['forearm-r', 'FEA'],
    ['x-4', '4'],
    ['zz', ''],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%s → %s', (id, tag) => {
    expect(shortTag(id)).toBe(tag);
  });
});
