/*
 * Renders a small component through the layout hook and changes the window size under it, to show
 * that a size change alone brings a new render with the new mode.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { setWindowSize } from '#/../test/windowSize';
import { useLayout } from '#/companion/screens/kit/useLayout';

afterEach(cleanup);

describe('useLayout', () => {
  function Mode() {
    return <Text testID="mode">{useLayout().mode}</Text>;
  }

  it('lays the screen out again when a tablet turns', () => {
    act(() => setWindowSize(800, 1200));
    render(<Mode />);
    expect(screen.getByTestId('mode').textContent).toBe('tablet-port');
    // Nothing is rendered again by hand here.
    act(() => setWindowSize(1200, 800));
    expect(screen.getByTestId('mode').textContent).toBe('tablet-land');
  });
});
