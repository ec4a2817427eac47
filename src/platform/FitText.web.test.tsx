/*
 * Checks the browser FitText from two sides: the pure scale arithmetic, and the hidden copy whose
 * width feeds it. The copy keeps its text in a data attribute, so the tests read it from there and
 * not through text queries.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText, fitScale } from './FitText.web';

afterEach(cleanup);

describe('fitScale', () => {
  // 180 / 200 gives 0.9; 100 / 200 would be 0.5 and is raised to the minimum of 0.8. A width of 0
  // on either side leaves the scale at 1.
  it.each([
    { available: 200, natural: 150, scale: 1 },
    { available: 200, natural: 200, scale: 1 },
    { available: 180, natural: 200, scale: 0.9 },
    { available: 100, natural: 200, scale: 0.8 }, // cut off beyond the smallest scale
    { available: 0, natural: 200, scale: 1 }, // not measured yet
    { available: 200, natural: 0, scale: 1 },
  ])('$natural into $available: $scale', ({ available, natural, scale }) => {
    expect(fitScale(available, natural, 0.8)).toBeCloseTo(scale);
  });
});

describe('FitText in the browser', () => {
  it('holds its text once, so text queries find one element', () => {
    render(
      <View>
        <FitText style={{ fontSize: 17, flex: 1 }}>射箭 · 單人</FitText>
      </View>,
    );
    expect(screen.getAllByText('射箭 · 單人')).toHaveLength(1);
    expect(document.querySelector('[data-fit-measure="射箭 · 單人"]')).not.toBeNull();
  });

  // The measured copy: each piece of text with whether it is drawn in the numeric family.
  const measured = () =>
    [...document.querySelectorAll('[data-fit-measure]')].map((el) => [el.getAttribute('data-fit-measure'), getComputedStyle(el).fontFamily.includes('Num')]);

  // Each pair is one piece of text and whether it is in Num. The family is set on the run around
  // the piece, so the computed style must inherit it; spaces such as those in ' 45 ' have to
  // survive.
  it.each<[string, ReactNode, (string | boolean)[][]]>([
    ['a plain text', '射箭 · 單人', [['射箭 · 單人', false]]],
    ['figures', [3, '/', 4], [['3', false], ['/', false], ['4', false]]],
    [
      'runs in their own fonts',
      ['剩', <Text key="n" style={{ fontFamily: 'Num' }}> 45 </Text>, '秒'],
      [['剩', false], [' 45 ', true], ['秒', false]],
    ],
    ['a run inside a run', <Text style={{ fontWeight: '700' }}>Target <Text style={{ fontFamily: 'Num' }}>1/4</Text></Text>, [['Target ', false], ['1/4', true]]],
  ])('measures %s as drawn', (_, children, runs) => {
    render(<FitText style={{ fontSize: 20 }}>{children}</FitText>);
    expect(measured()).toEqual(runs);
  });
});
