/*
 * Renders the small animated widgets and reads their DOM while a fake clock drives the animations.
 * Each test renders, moves time forward through advance, then looks at the digits, opacity or bars
 * on show. Rolls and pulses are therefore checked at exact moments without real waiting.
 */
import '#/../test/realAnimated';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountRoll } from '#/fitness/CountRoll';
import { LiveDot } from '#/fitness/LiveDot';
import { SignalTicks } from '#/fitness/SignalTicks';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so timers cancelled on unmount
// are cancelled on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * act flushes the React updates that the timers cause before the next assertion; void keeps the
 * callback from returning a value.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** The digits on show, outgoing first while a roll runs. */
const digits = () => [...screen.getByTestId('count').querySelectorAll('div[dir], div')].filter((n) => n.children.length === 0 && /^\d+$/.test(n.textContent ?? ''));

describe('CountRoll', () => {
  const roll = (value: number, reducedMotion = false) => <CountRoll testID="count" value={value} unit="次" size={88} reducedMotion={reducedMotion} />;

  it('does not roll its first value', () => {
    render(roll(0));
    expect(digits().map((d) => d.textContent)).toEqual(['0']);
    expect(screen.getByLabelText('0 次')).toBeTruthy();
  });

  // 120 ms is halfway through the roll, and the further 140 brings the total to 260, past its end
  // at 240, when only the new value may remain.
  it('rolls once in 240 ms from 3 to 4, the old value fading out upwards', () => {
    const view = render(roll(3));
    view.rerender(roll(4));
    expect(digits().map((d) => d.textContent)).toEqual(['4', '3']);
    advance(120);
    // The new value stands first in the document, so the first element is the incoming 4 and the
    // second the outgoing 3.
    const [incoming, outgoing] = digits() as HTMLElement[];
    expect(Number(incoming.style.opacity)).toBeGreaterThan(0.5);
    expect(Number(outgoing.style.opacity)).toBeLessThan(0.5);
    expect(outgoing.style.transform).toMatch(/translateY\(-/);
    advance(140);
    expect(digits().map((d) => d.textContent)).toEqual(['4']);
    expect(screen.getByLabelText('4 次')).toBeTruthy();
  });

  // At 100 ms the roll to 4 is unfinished. The next change makes 4 the outgoing value and drops 3
  // at once, so there are never three numbers. The 260 ms then cover a full roll counted from the
  // second change.
  it('starts a new roll from the value shown when the value changes mid-roll', () => {
    const view = render(roll(3));
    view.rerender(roll(4));
    advance(100);
    view.rerender(roll(5));
    expect(digits().map((d) => d.textContent)).toEqual(['5', '4']);
    advance(260);
    expect(digits().map((d) => d.textContent)).toEqual(['5']);
  });

  // Time isn't advanced here: the old value must be gone right after the rerender.
  it('jumps with reduced motion', () => {
    const view = render(roll(3, true));
    view.rerender(roll(4, true));
    expect(digits().map((d) => d.textContent)).toEqual(['4']);
  });
});

describe('LiveDot', () => {
  it.each([
    { reducedMotion: false, steady: false },
    { reducedMotion: true, steady: true },
  ])('with reduced motion $reducedMotion is steady: $steady', ({ reducedMotion, steady }) => {
    // 900 ms is the liveDot duration, when the pulsing dot should be near its low of 0.3. An
    // opacity that isn't set inline counts as 1, which is the steady case.
    render(<LiveDot reducedMotion={reducedMotion} />);
    advance(900);
    const opacity = Number((screen.getByTestId('fitness.live_dot') as HTMLElement).style.opacity || '1');
    expect(opacity === 1).toBe(steady);
    if (!steady) expect(opacity).toBeCloseTo(0.3, 1);
  });
});

describe('SignalTicks', () => {
  it('draws 29 bars under its label', () => {
    render(<SignalTicks level={0.5} fresh idle={false} label="感測器已接收" />);
    expect(screen.getByLabelText('感測器已接收').children).toHaveLength(29);
  });
});
