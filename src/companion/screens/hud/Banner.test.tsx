// These tests are about when animations end, so they run react-native-web's real driver.
import '#/../test/realAnimated';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Banner } from './Banner';
import { BANNER_FADE_MS, BANNER_POP_MS } from './hudMotion';

// The fake clock has to be in place before a banner renders, so that its animations are timed by
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting first stops the banner's endless pulse while the clock it started on is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The end of a fade sets state, so the clock moves inside act for React to apply the update before
 * the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = () => screen.queryByText(/^(Pull!|Kick!)$/)?.textContent ?? null;

describe('Banner', () => {
  it('pops in with each new text', () => {
    const view = render(<Banner text="" size={50} />);
    expect(shown()).toBeNull();
    view.rerender(<Banner text="Pull!" size={50} />);
    expect(shown()).toBe('Pull!');
    advance(BANNER_POP_MS);
    view.rerender(<Banner text="Kick!" size={50} />);
    expect(shown()).toBe('Kick!');
  });

  // The checks fall at 180 ms and 260 ms, one on each side of the fade's end.
  it('keeps its text through the 220 ms fade and clears it only when the fade ends', () => {
    const view = render(<Banner text="Pull!" size={50} />);
    advance(BANNER_POP_MS);
    view.rerender(<Banner text="" size={50} />);
    advance(BANNER_FADE_MS - 40);
    expect(shown()).toBe('Pull!');
    advance(80);
    expect(shown()).toBeNull();
  });

  // Restarting the pop cuts the fade short, so its callback reports unfinished and leaves the text
  // alone. Waiting four fade lengths gives a late clear time to show.
  it.each([
    { name: 'a new call', next: 'Kick!' },
    { name: 'the same call again', next: 'Pull!' },
  ])('keeps $name that arrives during the fade', ({ next }) => {
    const view = render(<Banner text="Pull!" size={50} />);
    advance(BANNER_POP_MS);
    view.rerender(<Banner text="" size={50} />);
    advance(BANNER_FADE_MS / 2);
    view.rerender(<Banner text={next} size={50} />);
    advance(BANNER_FADE_MS * 4);
    expect(shown()).toBe(next);
  });

  it('is an assertive live region', () => {
    const { container } = render(<Banner text="Pull!" size={50} />);
    expect(container.querySelector('[aria-live="assertive"]')).not.toBeNull();
  });
});
