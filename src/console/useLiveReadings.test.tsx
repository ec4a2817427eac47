/*
 * Drives the live-readings hook against a fake native module, checking what it shows, when it
 * refreshes and which failures it reports. Events are emitted by hand and time moves only through
 * Vitest's fake timers, so the batch and poll periods are tested to the millisecond. Each test
 * mounts the hook on the shared `fake` and `options`, which are rebuilt beforehand. State changes
 * are wrapped in `act`, so React has rendered them before the assertions read `result.current`.
 */
import { act, renderHook } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { useLiveReadings, type UseLiveReadingsOptions } from '#/console/useLiveReadings';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';

let fake: FakeSensorNative;
let options: UseLiveReadingsOptions & {
  refresh: Mock<() => Promise<void>>;
  report: Mock<(failure: unknown) => void>;
};

/**
 * Both clocks derive from `t`, so `sample(2)` is received at 1002 wall time and 2 monotonic.
 * `fields` is spread last and can override any of the defaults.
 */
const sample = (t: number, fields: Record<string, unknown> = {}) => ({
  deviceId: 'a', receivedAtMs: 1_000 + t, receivedMonoMs: t, ...fields,
});

// Fake timers come first so the hook's interval and timeout are created on them. The link status
// answer is replaced before the module is installed, because the hook reads it as soon as it
// mounts.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeSensorNative();
  fake.module.getLanStatus = async () => JSON.stringify({ senderConnected: true, host: 'h' });
  installSimulation(fake.module);
  options = { refresh: vi.fn(async () => {}), report: vi.fn<(failure: unknown) => void>(), protocolMap: {} };
});
afterEach(() => {
  installSimulation(null);
  vi.useRealTimers();
});

const mount = () => renderHook(() => useLiveReadings(options));

describe('useLiveReadings', () => {
  it('relays every sample to the bus at once and batches the map once a second, field by field', async () => {
    const heard: SignalUpdate[] = [];
    const off = subscribeSignalUpdates((u) => heard.push(u));
    const hook = mount();
    act(() => {
      fake.emit('SignalUpdate', sample(1, { semg: 10, pitch: 3 }));
      fake.emit('SignalUpdate', sample(2, { pitch: 5 }));
      // Without a `deviceId` this sample reaches neither the bus nor the map: only pitches 3 and 5
      // are heard, and `semg` stays 10.
      fake.emit('SignalUpdate', { receivedAtMs: 1, receivedMonoMs: 1, semg: 99 });
    });
    expect(heard.map((u) => u.pitch)).toEqual([3, 5]);
    expect(hook.result.current.latest).toEqual({});
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The second sample carries no `semg`, so 10 survives from the first while `pitch` moves from
    // 3 to 5.
    expect(hook.result.current.latest.a).toMatchObject({ semg: 10, pitch: 5, receivedMonoMs: 2 });

    const map = hook.result.current.latest;
    act(() => fake.emit('SignalUpdate', sample(3, { batteryRaw: 3900 })));
    await act(() => vi.advanceTimersByTimeAsync(999));
    // The same object, not just an equal one: nothing is set until the batch period that began
    // with the third sample is over, one millisecond later.
    expect(hook.result.current.latest).toBe(map);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.latest.a).toMatchObject({ semg: 10, pitch: 5, batteryRaw: 3900 });
    off();
  });

  it('refreshes on mount, on connection events and every 750 ms, and reports only event failures', async () => {
    const hook = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(options.refresh).toHaveBeenCalledTimes(1);
    // From here each refresh rejects. The poll at 750 ms swallows its rejection, while the one
    // started by `DeviceReady` reaches `report`.
    options.refresh.mockRejectedValue(new Error('read failed'));
    await act(() => vi.advanceTimersByTimeAsync(750));
    expect(options.refresh).toHaveBeenCalledTimes(2);
    expect(options.report).not.toHaveBeenCalled();
    await act(async () => {
      fake.emit('DeviceReady', {});
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(options.report).toHaveBeenCalledWith(new Error('read failed'));
    hook.unmount();
    const calls = options.refresh.mock.calls.length;
    // Long enough for four more polls, had unmounting left the interval running.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(options.refresh).toHaveBeenCalledTimes(calls);
    expect(fake.listenerCount()).toBe(0);
  });

  it('follows the link status from the first read and from events of any shape', async () => {
    const hook = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(hook.result.current.lanLinked).toBe(true);
    act(() => fake.emit('LanStatus', { type: 'sender_stopped', connected: false }));
    expect(hook.result.current.lanLinked).toBe(false);
    act(() => fake.emit('LanStatus', '{"type":"sender_linked","connected":true}'));
    expect(hook.result.current.lanLinked).toBe(true);
    // Unparseable text, null, a number and an object without `connected` all leave the flag as it
    // was.
    for (const junk of ['{broken', null, 4, { type: 'sender_linked' }]) act(() => fake.emit('LanStatus', junk));
    expect(hook.result.current.lanLinked).toBe(true);
  });

  it('keeps BLE attention in order and shows native errors', async () => {
    const hook = mount();
    act(() => {
      fake.emit('BleAttention', { deviceId: 'AA:01', active: true, reason: 'packet_inactivity' });
      fake.emit('BleAttention', { deviceId: 'AA:02', active: true, reason: 'gatt', detail: '133' });
      fake.emit('BleAttention', 'garbage');
      fake.emit('NativeError', { code: 'E', message: 'boom' });
    });
    // The entries keep the order of their events, the string payload adds none, and the ids are
    // shown without their colon.
    expect([...hook.result.current.attention.values()]).toEqual(['AA01：封包停止', 'AA02：連線失敗（133）']);
    expect(options.report).toHaveBeenCalledWith({ code: 'E', message: 'boom' });
  });

  it('flashes a card on a rising trend and not again while the flash runs', () => {
    const ends: (() => void)[] = [];
    // The fake animation never ends by itself: `start` only stores its completion callback, so the
    // test decides when a fade is over.
    const timing = vi.spyOn(Animated, 'timing').mockImplementation(
      () => ({ start: (done?: () => void) => void ends.push(() => done?.()) }) as unknown as Animated.CompositeAnimation,
    );
    const hook = mount();
    const emit = (t: number, accX: number) => act(() => fake.emit('SignalUpdate', sample(t, { accX, accY: 0, accZ: 0 })));
    // With the other axes at zero, acceleration climbs 0, 1, 2, 3, 4 at times 1 to 5, which starts
    // exactly one fade.
    [0, 1, 2, 3, 4].forEach((v, i) => emit(i + 1, v));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 0, duration: 500, useNativeDriver: false });
    // Still rising while the fade runs: dropped.
    emit(6, 5);
    expect(timing).toHaveBeenCalledTimes(1);
    // Completing the stored fade lets the next rising sample, 6 at time 7, start a second one.
    // That one is never completed, so the card still counts as flashing.
    ends.forEach((end) => end());
    emit(7, 6);
    expect(timing).toHaveBeenCalledTimes(2);
    expect(hook.result.current.flashes.isFlashing('a')).toBe(true);
    timing.mockRestore();
  });
});
