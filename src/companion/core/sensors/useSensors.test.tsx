/*
 * Runs the hook against a fake native module, checking that late list reads cause a redraw and
 * that unmounting removes the native listeners.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundEntry, createFakeSensorNative } from '#/../test/fakeSensorNative';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const { installSimulation } = await import('#/bridge/nativeProxy');
const { useSensors } = await import('#/companion/core/sensors/useSensors');

afterEach(() => {
  installSimulation(null);
});

describe('useSensors', () => {
  it('draws again when the lists arrive, and releases everything on unmount', async () => {
    const fake = createFakeSensorNative();
    fake.bound.push(boundEntry('a'));
    installSimulation(fake.module);
    const { result, unmount } = renderHook(() => useSensors());
    const first = result.current;
    expect(first.sensors).toEqual([]);
    await act(async () => {
      // The first reads settle through chained promises, so several microtask turns are flushed;
      // no timer has to fire.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(result.current).not.toBe(first);
    expect(result.current.sensors.map((s) => s.id)).toEqual(['a']);
    // Three connection events plus the sample relay, matching the four entries `mount` puts in
    // `subs`.
    expect(fake.listenerCount()).toBe(4);
    unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});
