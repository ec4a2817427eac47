/*
 * Runs the placeholder filler over a table of texts, values and expected results, covering number
 * formats, absent names and braces that must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { fill, type FillValues } from '#/companion/core/i18n/fill';

describe('fill', () => {
  // The large number is "1.25e+22" in exponent form: the digits 125 are followed by 22 - 2 = 20
  // zeros. For "-1.5e-7", 7 - 1 = 6 zeros come after the point, then 15. In "{{n}}" only the inner
  // pair matches the pattern, so the outer braces survive around the value.
  it.each<[string, string, FillValues | undefined, string]>([
    ['no values keeps placeholders', 'Up to {n} of {max}', undefined, 'Up to {n} of {max}'],
    ['whole number without a point', 'Up to {n}', { n: 2 }, 'Up to 2'],
    ['fraction in shortest form', '{v}/s', { v: 1.5 }, '1.5/s'],
    ['negative zero', '{v}', { v: -0 }, '0'],
    ['no exponent for large numbers', '{v}', { v: 1.25e22 }, '12500000000000000000000'],
    ['no exponent for small numbers', '{v}', { v: -1.5e-7 }, '-0.00000015'],
    ['shortest digits of an inexact sum', '{v}', { v: 0.1 + 0.2 }, '0.30000000000000004'],
    ['empty text still replaces', '[{a}]', { a: '' }, '[]'],
    ['absent name keeps its braces', 'Players {n} / {max}', { n: 3 }, 'Players 3 / {max}'],
    ['every occurrence of one name', '{side}手左右轉，{side}手握拳', { side: '右' }, '右手左右轉，右手握拳'],
    ['inserted braces are not filled again', '{a}', { a: '{b}', b: 'x' }, '{b}'],
    ['inserted half placeholders do not join up', '{a}{b}', { a: '{', b: 'c}' }, '{c}'],
    ['braces around other things stay', '{} { } {a-b} {n}', { n: 1 }, '{} { } {a-b} 1'],
    ['doubled braces keep the outer pair', '{{n}}', { n: 1 }, '{1}'],
    ['digits and underscores in names', '{pct_2}%', { pct_2: 80 }, '80%'],
    ['non-ASCII names are no placeholders', '{數}', { 數: 1 }, '{數}'],
    ['inherited names are not values', '{constructor} {toString}', {}, '{constructor} {toString}'],
  ])('%s', (_label, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});
