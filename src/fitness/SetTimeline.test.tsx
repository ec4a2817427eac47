/*
 * Tests the set timeline's text, selection, staggered entry and scrolling under fake timers. The
 * browser's scroll method is replaced by a recorder, so tests can tell a jump ('auto') from a
 * smooth scroll by its behavior. Time moves only when a test advances it, which lets entry delays
 * and the scroll delay be checked to within milliseconds. Rerendering with new props plays the
 * part of a workout going on.
 */
import '#/../test/realAnimated';
import { installResizeObserver } from '#/../test/resizeObserverStub';
import { rnwColor } from '#/../test/rnwColor';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetTimeline, type LiveSet, type SetTimelineProps } from '#/fitness/SetTimeline';
import { mono } from '#/fitness/tokens';
import type { SetRecord } from '#/fitness/workoutReducer';

// Needed before the first render: react-native-web reports onLayout through a ResizeObserver, and
// the timeline's first jump to the end hangs on that event.
installResizeObserver(400, 140);

let scrolls: { left?: number; behavior?: string }[];
// Fake timers go in before anything renders, so the component's timeouts and animation frames are
// under the test's control from the start.
beforeEach(() => {
  vi.useFakeTimers();
  scrolls = [];
  vi.spyOn(HTMLElement.prototype, 'scroll').mockImplementation(function record(options?: ScrollToOptions | number) {
    // Only calls with an options object are recorded; the numeric form is ignored.
    if (typeof options === 'object') scrolls.push({ behavior: options.behavior });
  } as typeof HTMLElement.prototype.scroll);
});
// Unmounting comes first, while the fake timers are still in place, so effect cleanups clear
// timers on the same clock that created them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that state updates caused by the timers are applied before the next assertion.
 * The void keeps the callback from returning a value to act.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Reps follow from the order, so sets 1, 2 and 3 have 7, 8 and 9, the numbers expected in the
 * labels below.
 */
const set = (order: number, label = '動作 1', fields: Partial<SetRecord> = {}): SetRecord => ({
  id: `assistant-1:${order}`,
  order,
  reps: 6 + order,
  endedAt: 0,
  label,
  short: false,
  review: false,
  ...fields,
});
const sets = (n: number) => Array.from({ length: n }, (_, i) => set(i + 1));

/**
 * Returns the element instead of rendering it, so the same helper serves both render and rerender.
 */
function timeline(fields: Partial<SetTimelineProps>) {
  const props: SetTimelineProps = { sets: [], live: null, selectedId: null, onSelect: () => {}, reducedMotion: false, pending: 0, ...fields };
  return <SetTimeline {...props} />;
}
const summary = () => screen.getByTestId('fitness.timeline_summary').textContent;
/**
 * The test id sits on the pressable, while the fade is applied to the animated view around it,
 * hence the parent.
 */
const entryOpacity = (order: number) => Number((screen.getByTestId(`fitness.node_${order}`).parentElement as HTMLElement).style.opacity);

describe('SetTimeline', () => {
  it('with nothing to show says what gets listed', () => {
    render(timeline({}));
    expect(summary()).toBe('5 次以下不列入');
    expect(screen.getByText('完成的組別會依序排在這裡。')).toBeTruthy();
  });

  it('with only a live set shows it as 01 and keeps the empty header', () => {
    render(timeline({ live: { reps: 3, recognizing: true } }));
    expect(summary()).toBe('5 次以下不列入');
    expect(screen.getByLabelText('第 1 組進行中，3 次').textContent).toContain('01');
    expect(screen.getByText('辨識中')).toBeTruthy();
    expect(screen.queryByText('完成的組別會依序排在這裡。')).toBeNull();
  });

  it('lists the sets, the pending count and the live node after them', () => {
    const onSelect = vi.fn();
    const three = [set(1), set(2), set(3, '', { review: true })];
    render(timeline({ sets: three, live: { reps: 2, recognizing: false }, pending: 1, onSelect, selectedId: three[1].id }));
    expect(summary()).toBe('3 組 · 1 待補');
    // The live node is not a button, so three entries are expected although four nodes are drawn.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '第 1 組，7 次，動作 1',
      '第 2 組，8 次，動作 1',
      '第 3 組，9 次，待補動作，需複核',
    ]);
    // The chosen set is drawn on the surface colour; the browser allows aria-selected on tabs only.
    const chosen = screen.getAllByRole('button').map((b) => [getComputedStyle(b).backgroundColor === rnwColor(mono.surface), b.getAttribute('aria-selected')]);
    expect(chosen).toEqual([[false, null], [true, null], [false, null]]);
    expect(screen.getByLabelText('第 4 組進行中，2 次').textContent).toContain('04');
    expect(screen.getByText('進行中')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /第 3 組/ }));
    expect(onSelect.mock.calls).toEqual([[three[2]]]);
  });

  it('reads "已全部標記" when no set pends', () => {
    render(timeline({ sets: sets(2) }));
    expect(summary()).toBe('2 組 · 已全部標記');
  });

  it('brings the first twelve nodes in 40 ms apart, the ninth to twelfth together at 320 ms', () => {
    render(timeline({ sets: sets(12) }));
    const started = new Map<number, number>();
    // Samples each node before every 4 ms step and keeps the first time its opacity is above zero.
    for (let t = 0; t <= 700; t += 4) {
      for (let order = 1; order <= 12; order++) if (!started.has(order) && entryOpacity(order) > 0) started.set(order, t);
      advance(4);
    }
    // The delay is the index times 40 ms, with the index capped at 8, so indexes 8 to 11 share
    // 320.
    const delays = [0, 40, 80, 120, 160, 200, 240, 280, 320, 320, 320, 320];
    delays.forEach((delay, i) => {
      expect(started.get(i + 1)).toBeGreaterThanOrEqual(delay);
      // The 24 ms margin leaves room for frame ticks and the sampling step, yet stays below the 40
      // ms gap between neighbours.
      expect(started.get(i + 1)).toBeLessThanOrEqual(delay + 24);
    });
    expect(Array.from({ length: 12 }, (_, i) => entryOpacity(i + 1))).toEqual(Array(12).fill(1));
  });

  it('lets a set that arrives later enter at once, and scrolls only when the next live set shows', () => {
    const view = render(timeline({ sets: sets(2), live: { reps: 7, recognizing: false } }));
    advance(1000);
    expect(scrolls).toEqual([{ behavior: 'auto' }]); // the first layout jumps to the end
    // Two sets plus a live one become three sets with no live one. The node count stays at 3, so
    // no scroll is due.
    view.rerender(timeline({ sets: sets(3) }));
    advance(16);
    // The third set was not there at mount, so it enters with no delay instead of the 80 ms its
    // index would give.
    expect(entryOpacity(3)).toBeGreaterThan(0);
    advance(300);
    expect(scrolls).toHaveLength(1);
    view.rerender(timeline({ sets: sets(3), live: { reps: 1, recognizing: false } }));
    // Stopping at 29 ms and then adding 1 pins the scroll delay to exactly 30 ms.
    advance(29);
    expect(scrolls).toHaveLength(1);
    advance(1);
    expect(scrolls).toEqual([{ behavior: 'auto' }, { behavior: 'smooth' }]);
  });

  it('with reduced motion shows every node in place and jumps instead of scrolling smoothly', () => {
    const live: LiveSet = { reps: 1, recognizing: false };
    const view = render(timeline({ sets: sets(3), reducedMotion: true }));
    // Checked without advancing time: the nodes start at full opacity.
    expect([1, 2, 3].map(entryOpacity)).toEqual([1, 1, 1]);
    view.rerender(timeline({ sets: sets(3), live, reducedMotion: true }));
    advance(30);
    // Looks at the last scroll only, since the first layout may have recorded a jump before it.
    expect(scrolls.at(-1)).toEqual({ behavior: 'auto' });
  });
});
