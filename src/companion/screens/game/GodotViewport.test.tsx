/*
 * Drives the rendered viewport through whole decodes: a test passes frames as props, then ends
 * each picture's load by hand and looks at which image slot is exposed. Image loading and the
 * clock are both replaced, so a decode stays open until a test ends it or moves time to the
 * watchdog's limit. The replacements are set up before each test and undone after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamFrame } from '#/companion/core/rooms/roomState';
import { DECODE_WATCHDOG_MS, GodotViewport } from './GodotViewport';

// The browser's image loader, replaced so that a test decides when each picture loads or fails.
class FakeImage {
  /**
   * Kept in order of creation, so the last match for a picture is its newest request; a picture
   * that was never requested has no entry.
   */
  static made: FakeImage[] = [];
  onload: ((e: object) => void) | null = null;
  onerror: ((e: object) => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

/**
 * Taken while the module loads, before any setup swaps the constructor, so the teardown can put
 * the browser's own one back.
 */
const realImage = window.Image;
beforeEach(() => {
  FakeImage.made = [];
  (window as unknown as { Image: unknown }).Image = FakeImage;
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so that a pending watchdog is cleared on the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
  window.Image = realImage;
});

const WAITING = '等待大螢幕畫面…';
const uri = (picture: string) => `data:image/jpeg;base64,${picture}`;
const frame = (seq: number, picture = `p${seq}`): StreamFrame => ({ seq, uri: uri(picture), ratio: 1.5, score: null, subtitle: null, waiting: false });

/** The newest load request for a picture. */
const request = (picture: string) => FakeImage.made.filter((img) => img.src === uri(picture)).at(-1);
/**
 * Ends the newest request for the picture, as a load or as an error. It throws when there is none,
 * so a frame that was never staged fails the test here.
 */
async function load(picture: string, ok = true) {
  await act(async () => {
    const img = request(picture);
    if (!img) throw new Error(`no request for ${picture}`);
    (ok ? img.onload : img.onerror)?.({});
    await vi.advanceTimersByTimeAsync(0); // the loader reports a decode on the next turn
  });
}
const slot = (i: 0 | 1) => document.querySelector(`[data-testid="frame-slot-${i}"]`);
/**
 * Only a visible, decoded slot carries this label, so null means that no picture is on show.
 */
const shown = () => document.querySelector('[aria-label="大螢幕同步畫面"]');

describe('GodotViewport', () => {
  it('waits at 400 : 448 before any frame', () => {
    const { container } = render(<GodotViewport frame={null} />);
    expect(screen.getByText(WAITING)).toBeTruthy();
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.aspectRatio).toBe(`${400 / 448} / 1`);
  });

  it('shows a frame once decoded and swaps without mounting either image', async () => {
    const view = render(<GodotViewport frame={frame(1)} />);
    expect(screen.getByText(WAITING)).toBeTruthy();
    await load('p1');
    expect(screen.queryByText(WAITING)).toBeNull();
    // The empty buffer counts slot 0 as visible, so the first picture is staged in slot 1 and the
    // second one in slot 0.
    expect(shown()).toBe(slot(1));

    view.rerender(<GodotViewport frame={frame(2)} />);
    const [first, second] = [slot(0), slot(1)];
    expect(shown()).toBe(second); // still the old picture while the new one decodes
    expect(first?.getAttribute('aria-hidden')).toBe('true');
    await load('p2');
    expect(shown()).toBe(first);
    expect([slot(0), slot(1)]).toEqual([first, second]);
    expect(second?.getAttribute('aria-hidden')).toBe('true');
  });

  it('takes the newest frame once a decode ends, skipping those in between', async () => {
    const view = render(<GodotViewport frame={frame(5)} />);
    view.rerender(<GodotViewport frame={frame(6)} />);
    view.rerender(<GodotViewport frame={frame(7)} />);
    expect(request('p6')).toBeUndefined();
    await load('p5');
    // The end of 5 changes the buffer, which makes the viewport offer its current frame prop
    // again. That prop is 7 by now, so 6 is never requested.
    expect(request('p7')).toBeDefined();
    expect(request('p6')).toBeUndefined();
  });

  it('gives a hung decode up after 1000 ms and stages the next frame; the waiting text stays', async () => {
    const view = render(<GodotViewport frame={frame(1)} />);
    view.rerender(<GodotViewport frame={frame(2)} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DECODE_WATCHDOG_MS - 1);
    });
    expect(request('p2')).toBeUndefined();
    // Held from before the timeout so that its handler can still be called after the slot has
    // moved on to frame 2.
    const hung = request('p1');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(request('p2')).toBeDefined();
    expect(screen.getByText(WAITING)).toBeTruthy();
    // A late load of the hung picture changes nothing.
    await act(async () => {
      hung?.onload?.({});
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(shown()).toBeNull();
    await load('p2');
    // Giving up frame 1 left slot 0 as the visible one, so frame 2 was staged in slot 1 again.
    expect(shown()).toBe(slot(1));
  });

  it('keeps the waiting text when the first picture fails', async () => {
    render(<GodotViewport frame={frame(1)} />);
    await load('p1', false);
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(shown()).toBeNull();
  });

  it('clears its watchdog when it closes', () => {
    const view = render(<GodotViewport frame={frame(1)} />);
    // The staged decode's watchdog is the one timer expected here; left running, it would report
    // to a viewport that is gone.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
