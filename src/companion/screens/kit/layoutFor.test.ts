/*
 * Pins the window sizes where the layout mode changes, and checks that the padding and the three
 * tablet flags agree with the mode.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor } from '#/companion/screens/kit/layoutFor';

describe('layoutFor', () => {
  it.each([
    { size: [600, 1000], mode: 'tablet-port', padX: 24 },
    { size: [1200, 800], mode: 'tablet-land', padX: 28 },
    { size: [599, 1200], mode: 'phone', padX: 16 },
    { size: [800, 400], mode: 'phone', padX: 16 },
    { size: [1000, 1000], mode: 'tablet-port', padX: 24 },
    { size: [390, 844], mode: 'phone', padX: 16 },
  ] as const)('$size is $mode with padX $padX', ({ size, mode, padX }) => {
    // For 800 by 400 the shorter side is 400, below 600, so even a wide window counts as a phone.
    const info = layoutFor(size[0], size[1]);
    expect(info).toMatchObject({ width: size[0], height: size[1], mode, padX });
    expect([info.isTablet, info.isPortraitTablet, info.isLandscapeTablet]).toEqual([mode !== 'phone', mode === 'tablet-port', mode === 'tablet-land']);
  });
});
