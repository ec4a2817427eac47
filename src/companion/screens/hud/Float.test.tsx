// These tests are about when animations end, so they run react-native-web's real driver.
import '#/../test/realAnimated';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Float } from './Float';
import { FLOAT_MS } from './hudMotion';

// The clock is faked before anything renders, so the animation's start time and frames belong to
// the clock that advance() moves.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still in place, then gives the real timers back to the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The gain on show, or null: the face and its eight outline copies all read "+d". */
const gain = () => {
  const texts = screen.queryAllByText(/^\+/).map((el) => el.textContent);
  if (texts.length === 0) return null;
  // Nine equal nodes mean one float; two floats at once would give eighteen and fail here.
  expect(texts).toHaveLength(9);
  return texts[0];
};
/**
 * act lets React apply the state change made by the animation's end callback before the next
 * expect reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Float', () => {
  it('never floats the first value', () => {
    render(<Float value={40} size={40} />);
    expect(gain()).toBeNull();
  });

  it.each([
    { name: '5 → 5 then 5 → 8', values: [5, 5, 8], shown: [null, '+3'] },
    { name: '5 → 3 then 3 → 6 (the fall moves the base)', values: [5, 3, 6], shown: [null, '+3'] },
    { name: '0 → 2 then 2 → 7 (a rise replaces the running gain)', values: [0, 2, 7], shown: ['+2', '+5'] },
  ])('$name', ({ values, shown }) => {
    const view = render(<Float value={values[0]!} size={40} />);
    // The first value is the mount, so shown[i] belongs to values[i + 1].
    values.slice(1).forEach((value, i) => {
      view.rerender(<Float value={value} size={40} />);
      expect(gain()).toBe(shown[i]);
    });
  });

  it('removes the gain once its 1200 ms have run', () => {
    const view = render(<Float value={1} size={40} />);
    view.rerender(<Float value={4} size={40} />);
    advance(FLOAT_MS - 100);
    expect(gain()).toBe('+3');
    advance(200);
    expect(gain()).toBeNull();
  });

  it('restarts the time with a further rise', () => {
    const view = render(<Float value={1} size={40} />);
    view.rerender(<Float value={2} size={40} />);
    advance(FLOAT_MS - 200);
    view.rerender(<Float value={4} size={40} />);
    // By now 1400 ms have passed since the first rise but only 400 since the second, so a gain
    // still on show proves the first run's end did not clear it.
    advance(400);
    expect(gain()).toBe('+2');
  });
});
