/*
 * Checks how the notice, the error and the busy flag of `useConsoleMessages` affect each other,
 * and when each goes away. Timers are faked, so the notice's lifetime is stepped through exactly
 * instead of waited for. Tasks that must be seen while running are held open by a promise whose
 * resolver the test keeps.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, useConsoleMessages } from './useConsoleMessages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const view = (r: { current: ReturnType<typeof useConsoleMessages> }) => ({ notice: r.current.notice, error: r.current.error, busy: r.current.busy });

describe('console messages', () => {
  it('run clears the error at its start but keeps the notice, and always clears busy', async () => {
    const { result } = renderHook(() => useConsoleMessages());
    act(() => result.current.report(new Error('old failure')));
    let release!: () => void;
    let running!: Promise<void>;
    // `run` calls the task before its first await, so `release` is assigned by the time this
    // synchronous `act` returns and the state can be read while the task is still pending.
    act(() => {
      running = result.current.run(() => new Promise<void>((r) => (release = r)));
    });
    expect(view(result)).toEqual({ notice: '', error: '', busy: true });
    await act(async () => {
      release();
      await running;
    });
    expect(view(result).busy).toBe(false);

    act(() => result.current.announce('kept'));
    act(() => {
      running = result.current.run(() => new Promise<void>((r) => (release = r)));
    });
    expect(view(result)).toEqual({ notice: 'kept', error: '', busy: true });
    await act(async () => {
      release();
      await running;
    });
  });

  // Each case starts with the notice "before" showing, so the table tells clearing it (failure),
  // replacing it (success with a notice) and leaving it alone (no notice) apart.
  it.each([
    { case: 'a failure shows as the error and clears the notice', task: () => Promise.reject({ code: 'E', message: 'no' }), notice: 'done', after: { notice: '', error: 'E: no', busy: false } },
    { case: 'a success shows its notice', task: () => Promise.resolve(), notice: 'done', after: { notice: 'done', error: '', busy: false } },
    { case: 'a success without notice shows nothing new', task: () => Promise.resolve(), notice: undefined, after: { notice: 'before', error: '', busy: false } },
  ])('$case', async ({ task, notice, after }) => {
    const { result } = renderHook(() => useConsoleMessages());
    act(() => result.current.announce('before'));
    await act(() => result.current.run(task, notice));
    expect(view(result)).toEqual(after);
  });

  it('a notice clears itself; an error stays; a notice replaces an error', async () => {
    const { result } = renderHook(() => useConsoleMessages());
    act(() => result.current.announce('hello'));
    // The notice must survive 4999 ms and be gone at 5000 ms; the two steps pin the limit from
    // both sides.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    });
    expect(result.current.notice).toBe('hello');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current.notice).toBe('');

    // The failure is JSON text here, and just its `message` is expected on the line. Waiting twice
    // the notice's lifetime shows that no timer touches an error.
    act(() => result.current.report('{"message":"stuck"}'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NOTICE_MS * 2);
    });
    expect(result.current.error).toBe('stuck');
    act(() => result.current.announce('fixed'));
    expect(view(result)).toEqual({ notice: 'fixed', error: '', busy: false });
  });
});
