/*
 * The scene is rendered into a document and judged by the shapes, labels and texts found there.
 * Time moves only when a test advances it, through the frames helper or the timers directly, and
 * the area's size comes from a resize observer stub shared by all tests. The vibration mock
 * records the failure buzz, and its calls are cleared before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installResizeObserver, type LayoutStub } from '#/../test/resizeObserverStub';

/**
 * Hoisted so that the mock factory, which runs before ordinary declarations, can refer to it.
 */
const vibrate = vi.hoisted(() => vi.fn());
vi.mock('#/platform/vibration', () => ({ vibrate }));

const { GameScene } = await import('#/gameroom/GameScene');

// The scene on vitest's fake frame clock: Date and requestAnimationFrame are faked, one frame
// every 16 ms.

const T0 = 1_700_000_000_000;
let layout: LayoutStub;

// 400 × 320 is the stage's own size, so tests see stage coordinates unscaled unless they resize.
beforeAll(() => {
  layout = installResizeObserver(400, 320);
});
// The clock is faked before anything renders, so the first frame time is exactly T0. Only the
// listed functions are replaced.
beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vibrate.mockClear();
});
// The unmount must come before the real timers return: the scene's cancelAnimationFrame has to
// reach the same fake clock that issued the request.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Running inside act applies the state updates of these frames before the next assertion.
 */
const frames = (n: number) => act(() => void vi.advanceTimersByTime(16 * n));
/**
 * The ball is found by its radius of 17. With no such circle the result is NaN, which fails the
 * comparisons below.
 */
const ballY = () => Number(document.querySelector('circle[r="17"]')?.getAttribute('cy'));
const texts = () => [...document.querySelectorAll('text')].map((t) => t.textContent);

describe('GameScene', () => {
  it('names the water and the ball scene', () => {
    const view = render(<GameScene kind="water" />);
    expect(screen.getByRole('img', { name: '澆水遊戲場景' })).toBeTruthy();
    expect(texts()).toEqual(expect.arrayContaining(['100%', 'WATER LEFT', '01 / 花苞', '—']));
    view.rerender(<GameScene kind="something" />);
    expect(screen.getByRole('img', { name: '落地踢球遊戲場景' })).toBeTruthy();
  });

  it('moves the falling ball on animation frames between two game samples', () => {
    // This object never changes during the test, so any movement comes from the frame clock alone.
    // y grows downwards: near 62 after 16 ms, more than 20 lower after 656 ms, and at 230 after
    // 1616 ms.
    const game = { kind: 'pulse', status: 'running', phase: 'falling', startMonoMs: 0, phaseStartedMonoMs: 0, lastMonoMs: 0 };
    render(<GameScene kind="pulse" game={game} />);
    frames(1);
    const top = ballY();
    expect(top).toBeCloseTo(62, 0);
    frames(40);
    expect(ballY()).toBeGreaterThan(top + 20);
    frames(60);
    expect(ballY()).toBeCloseTo(230);
  });

  it('vibrates 90 ms each time the game turns to a failure, and on opening with one', () => {
    const fail = { kind: 'pulse', status: 'running', phase: 'fail', result: 'FAIL' };
    const view = render(<GameScene kind="pulse" game={fail} />);
    expect(vibrate.mock.calls).toEqual([[90]]);
    // A new sample of the same failure must stay silent, as must plain frames; only leaving the
    // failure and coming back buzzes again.
    view.rerender(<GameScene kind="pulse" game={{ ...fail, lastMonoMs: 10 }} />);
    frames(5);
    expect(vibrate).toHaveBeenCalledTimes(1);
    view.rerender(<GameScene kind="pulse" game={{ ...fail, phase: 'falling', result: null }} />);
    view.rerender(<GameScene kind="pulse" game={fail} />);
    expect(vibrate.mock.calls).toEqual([[90], [90]]);
  });

  it('draws a record from the Receiver whose numbers are not numbers', () => {
    // The signal is marked valid, so the dash for the angle has to come from the bad number
    // itself.
    const game = { kind: 'water', phase: 'pouring', valid: true, angleDeg: 'x', fill: Number.NaN, successes: Number.POSITIVE_INFINITY };
    render(<GameScene kind="water" game={game} previewSignal={{ valid: true, angleDeg: Number.NaN }} previewReceivedAtMs={T0} />);
    frames(2);
    expect(texts()).toEqual(expect.arrayContaining(['—', '100%', '01 / 花苞']));
  });

  it('fits the stage into its laid-out area, centred', async () => {
    render(<GameScene kind="water" />);
    await act(async () => {
      layout.resize(200, 320);
      await vi.advanceTimersByTimeAsync(16);
    });
    // The scale is the smaller of 200/400 and 320/320, so 0.5. The stage is then 160 high, and
    // half of the 160 left over gives the offset of 80.
    const stage = document.querySelector('svg > g');
    expect(stage?.getAttribute('transform')).toBe('translate(0 80) scale(0.5) translate(0 0)');
    // Puts back the shared size for the tests that follow.
    layout.resize(400, 320);
  });

  it('marks a kick for 900 ms with the labelled ring', () => {
    render(<GameScene kind="water" kickPulseUntilMs={T0 + 900} />);
    expect(screen.getByLabelText('KICK EVENT · 本機偵測')).toBeTruthy();
    // 57 frames are 912 ms, the first whole frame past the 900 ms end; 56 would be 896.
    frames(57);
    expect(screen.queryByLabelText('KICK EVENT · 本機偵測')).toBeNull();
  });

  it('stops asking for frames when it closes', () => {
    const view = render(<GameScene kind="water" />);
    view.unmount();
    // Layout's own one-off timer may still be due; a frame loop would ask again and again.
    vi.advanceTimersByTime(50);
    // Faked animation frames count as timers, so a request left behind would keep this above zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});
