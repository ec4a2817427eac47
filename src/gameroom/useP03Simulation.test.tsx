/*
 * Drives the P03 simulation hook on a faked clock and checks what the screen would see at chosen
 * script times. Date and the timers are faked together, so advancing the clock both fires the
 * hook's interval and moves the wall time it subtracts its origin from. Each test mounts its own
 * hook, starts it inside act, advances with run or runUntil and reads hook.result.current afresh,
 * because each commit replaces that object.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useP03Simulation } from '#/gameroom/useP03Simulation';

const T0 = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clearInterval that matches the hook's fake interval is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

const mount = () => renderHook(() => useP03Simulation());
/**
 * act flushes the state updates of the fired ticks, so result.current is up to date when run
 * returns.
 */
const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/** Runs 50 ms ticks until `done` holds; answers the script time at which it first held. */
function runUntil(done: () => boolean, limitMs: number): number {
  // The limit counts from this call, but the answer counts from T0, so it is script time only for
  // a hook started at T0.
  for (let ms = 0; ms <= limitMs; ms += 50) {
    if (done()) return Date.now() - T0;
    run(50);
  }
  throw new Error('not reached');
}

describe('useP03Simulation', () => {
  it('is idle with no game until started', () => {
    const hook = mount();
    expect(hook.result.current).toMatchObject({ active: false, game: null, angleDeg: 0, signalReceivedAtMs: 0 });
    run(1_000);
    expect(hook.result.current.game).toBeNull();
  });

  it('plays the water game to its end near 39 s, then the pulse game to "complete" near 46 s', () => {
    const hook = mount();
    act(() => hook.result.current.start());
    expect(hook.result.current).toMatchObject({ active: true, angleDeg: 0, signalReceivedAtMs: T0 });
    expect(hook.result.current.game).toMatchObject({ kind: 'water', p03Stage: 'water', simulationId: 'P03_LOCAL', testOnly: true });

    run(600);
    // The knee angle rises linearly to 67° over 1200 ms, so half-way it is 33.5°.
    expect(hook.result.current.angleDeg).toBeCloseTo((67 * 600) / 1200);
    expect(hook.result.current.signalReceivedAtMs).toBe(T0 + 600);
    run(600);
    expect(hook.result.current.game?.phase).toBe('pouring');
    expect(hook.result.current.angleDeg).toBe(67);

    const pulseAt = runUntil(() => hook.result.current.game?.kind === 'pulse', 45_000);
    expect(pulseAt).toBeGreaterThan(38_000);
    expect(pulseAt).toBeLessThan(40_000);
    expect(hook.result.current.game).toMatchObject({ p03Stage: 'pulse', waterSuccesses: 3, simulatedKicks: 0 });

    const doneAt = runUntil(() => hook.result.current.game?.p03Stage === 'complete', 10_000);
    expect(doneAt).toBeGreaterThan(45_000);
    expect(doneAt).toBeLessThan(47_000);
    const game = hook.result.current.game!;
    expect(game).toMatchObject({ status: 'complete', successes: 3, score: 240, simulatedKicks: 3 });
    expect(game.attempts.map((a) => [a.outcome, a.reactionMs, a.sourceId])).toEqual([
      ['EXCELLENT', 250, 'P03_LOCAL'],
      ['EXCELLENT', 250, 'P03_LOCAL'],
      ['EXCELLENT', 250, 'P03_LOCAL'],
    ]);
    expect(hook.result.current.active).toBe(true);

    // Done, it keeps ticking: the game stays, the time moves on.
    run(500);
    // Identity, not equality: once complete, advancing hands back the same game object, while the
    // committed time still changes.
    expect(hook.result.current.game).toBe(game);
    expect(hook.result.current.signalReceivedAtMs).toBe(Date.now());
    expect(hook.result.current.angleDeg).toBe(0);
  });

  it('stops with the last values kept, and a start begins again at time 0 with a new origin', () => {
    const hook = mount();
    act(() => hook.result.current.start());
    run(3_000);
    act(() => hook.result.current.stop());
    const stopped = hook.result.current;
    expect(stopped).toMatchObject({ active: false, angleDeg: 67, signalReceivedAtMs: T0 + 3_000 });
    run(1_000);
    expect(hook.result.current.game).toBe(stopped.game);
    // The hook is still mounted here, so it is stop itself that cleared the interval.
    expect(vi.getTimerCount()).toBe(0);

    act(() => hook.result.current.start());
    expect(hook.result.current.game).toMatchObject({ phase: 'ready', startMonoMs: 0, lastMonoMs: null });
    run(50);
    // The wall clock is at T0 + 4050 by now; 50 shows that script time is measured from the second
    // start.
    expect(hook.result.current.game?.lastMonoMs).toBe(50);
  });

  it('a start while running restarts with a single timer', () => {
    const hook = mount();
    act(() => hook.result.current.start());
    run(5_000);
    act(() => hook.result.current.start());
    // Without the halt at the top of start, the old interval would go on advancing the new game
    // with the old origin.
    expect(vi.getTimerCount()).toBe(1);
    expect(hook.result.current.game?.attempts).toEqual([]);
    run(100);
    expect(hook.result.current.game?.lastMonoMs).toBe(100);
  });

  it('carries on past a stalled timer: the gap interrupts and the game resumes', () => {
    const hook = mount();
    act(() => hook.result.current.start());
    run(2_000);
    // One late tick: the wall clock jumps 2 s between two ticks.
    act(() => {
      // Moving the system time fires no timer, so the next tick sees script time go from 2000 to
      // 4050 ms in one step.
      vi.setSystemTime(Date.now() + 2_000);
    });
    run(50);
    const attempts = hook.result.current.game?.attempts ?? [];
    expect(attempts.at(-1)).toMatchObject({ outcome: 'INTERRUPTED', reason: 'SAMPLE_GAP', testOnly: true });
    run(500);
    expect(hook.result.current.game?.phase).not.toBe('signal_lost');
  });

  it('stops its timer when the screen closes', () => {
    const hook = mount();
    act(() => hook.result.current.start());
    hook.unmount();
    // The cleanup registered on mount still finds the latest interval, because it reads it from a
    // ref.
    expect(vi.getTimerCount()).toBe(0);
  });
});
