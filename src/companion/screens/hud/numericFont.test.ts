/*
 * Checks how a mixed text is cut into font runs and which family name a weight gives.
 */
import { describe, expect, it } from 'vitest';
import { fontRuns, num } from './numericFont';

describe('fontRuns', () => {
  // Spaces belong to the Latin set, so those around 45 join its run. The long dash is outside the
  // set; the middle dot is inside, but without a letter or digit its run is not numeric.
  it.each([
    { name: 'Chinese around a figure', text: '剩 45 秒', runs: [['剩', false], [' 45 ', true], ['秒', false]] },
    { name: 'one Latin run', text: 'Target 1/4', runs: [['Target 1/4', true]] },
    { name: 'a lone dash', text: '—', runs: [['—', false]] },
    { name: 'punctuation and spaces alone', text: '第 · 名', runs: [['第', false], [' · ', false], ['名', false]] },
    { name: 'the Latin extras', text: "X/ 3 · 4×5% it’s 'a'+b-c:d,e.", runs: [["X/ 3 · 4×5% it’s 'a'+b-c:d,e.", true]] },
    { name: 'Japanese then Latin', text: 'ターゲット 1/4', runs: [['ターゲット', false], [' 1/4', true]] },
    { name: 'an empty text', text: '', runs: [] },
  ] as const)('$name', ({ text, runs }) => {
    expect(fontRuns(text).map((r) => [r.text, r.numeric])).toEqual(runs);
  });

  // Joining the runs must rebuild the input, so no gap or overlap can arise between cuts.
  it('keeps every character, in order', () => {
    const text = '全倒補中 3 · 洗溝 1 — Frame 2/10';
    expect(fontRuns(text).map((r) => r.text).join('')).toBe(text);
  });
});

describe('num', () => {
  // The string '700' is converted before the comparison; 400 and 800 fall back to 900.
  it.each([
    [undefined, 'ArchivoTV900'],
    [900, 'ArchivoTV900'],
    [700, 'ArchivoTV700'],
    ['700', 'ArchivoTV700'],
    [800, 'ArchivoTV900'],
    [400, 'ArchivoTV900'],
  ] as const)('of %s is %s', (weight, family) => {
    expect(num(weight)).toBe(family);
  });
});
