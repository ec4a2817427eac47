/*
 * Follows one screen's time-outs through render, rerender and unmount on fake timers, with one
 * falling due before the unmount and one still pending.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOwnedTimeouts } from '#/console/poselab/useOwnedTimeouts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useOwnedTimeouts', () => {
  it('runs a time-out once when due; the ones still pending when the screen closes never run', () => {
    const ran: string[] = [];
    const hook = renderHook(() => useOwnedTimeouts());
    const first = hook.result.current;
    first(() => ran.push('flash'), 100);
    first(() => ran.push('explode'), 600);
    hook.rerender();
    expect(hook.result.current).toBe(first); // effects that kept the first one still own theirs
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['flash']);
    hook.unmount();
    // Shows that the 600 ms timer was really cleared; the advance below then confirms that its
    // callback stays silent.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['flash']);
  });
});
