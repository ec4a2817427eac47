import { cleanup, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText, fitScale } from './FitText.web';

afterEach(cleanup);

describe('fitScale', () => {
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
});
