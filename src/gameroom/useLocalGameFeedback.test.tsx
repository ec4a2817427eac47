/*
 * Tests how the hook turns native signal and kick events into one published result. Signals are
 * gathered and published at the next animation frame, whereas kicks show at once. Sensor samples
 * are kept per device with their time of arrival, and one snapshot command at activation supplies
 * a first value. Events are emitted inside act, and a test must step the frame clock itself before
 * it can see a signal.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { useLocalGameFeedback } from '#/gameroom/useLocalGameFeedback';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';

// On a fake frame clock: vitest's fake timers drive Date and requestAnimationFrame, and each
// `nextFrame` runs exactly one animation frame.

const T0 = 1_700_000_000_000;
let fake: FakeSensorNative;

beforeEach(() => {
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});
// Hooks are unmounted first, while the simulated native module and the fake frame clock are still
// installed.
afterEach(() => {
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

/**
 * A frame moves the clock on by 16 ms from T0, which is where the T0 + 16 in the arrival times
 * below comes from. The void keeps act's callback synchronous.
 */
const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());
const signal = (payload: unknown) => act(() => fake.emit('NativeSignal', payload));
const kick = (payload: unknown) => act(() => fake.emit('NativeEvent', payload));

/** Mounts active and lets the one "signal.snapshot" answer (empty here) arrive. */
async function mount(active = true) {
  const hook = renderHook(({ on }) => useLocalGameFeedback(on), { initialProps: { on: active } });
  await act(() => Promise.resolve());
  return hook;
}

describe('useLocalGameFeedback', () => {
  it('publishes many snapshots once, at the next animation frame', async () => {
    const hook = await mount();
    const first = hook.result.current;
    signal({ monoMs: 1, angleDeg: 10 });
    signal({ monoMs: 2, angleDeg: 12 });
    // Compared by identity: until the frame runs, the result must be the very same object, so the
    // signals have caused no redraw.
    expect(hook.result.current).toBe(first);
    nextFrame();
    expect(hook.result.current.signal).toEqual({ monoMs: 2, angleDeg: 12 });
    // The time of arrival, not of publication, which happens 16 ms later.
    expect(hook.result.current.signalReceivedAtMs).toBe(T0);
    const published = hook.result.current;
    nextFrame();
    expect(hook.result.current).toBe(published);
  });

  it('takes the samples, then the snapshot itself when it names a device, in first-seen order', async () => {
    const hook = await mount();
    signal({ monoMs: 5, samples: [{ deviceId: 'b', monoMs: 5, pitch: 1 }, { deviceId: 'a', monoMs: 5, roll: 2 }] });
    nextFrame();
    expect(hook.result.current.rawSensorSamples.map((s) => s.deviceId)).toEqual(['b', 'a']);
    signal({ monoMs: 6, deviceId: 'c', pitch: 3, samples: [{ deviceId: 'a', monoMs: 6, pitch: 4 }] });
    nextFrame();
    // Device b was not in the second snapshot and keeps its old time. Device a is updated in its
    // place, and c, named by the snapshot itself, joins at the end with the whole snapshot as its
    // sample.
    expect(hook.result.current.rawSensorSamples).toEqual([
      { deviceId: 'b', monoMs: 5, pitch: 1, receivedAtMs: T0 },
      { deviceId: 'a', monoMs: 6, pitch: 4, receivedAtMs: T0 + 16 },
      { deviceId: 'c', monoMs: 6, pitch: 3, samples: [{ deviceId: 'a', monoMs: 6, pitch: 4 }], receivedAtMs: T0 + 16 },
    ]);
  });

  it('replaces a sensor by an equal time, keeps it against an older one and skips unusable samples', async () => {
    const hook = await mount();
    signal({ monoMs: 10, samples: [{ deviceId: 'a', monoMs: 10, pitch: 1 }] });
    signal({ monoMs: 11, samples: [{ deviceId: 'a', monoMs: 10, pitch: 2 }] });
    signal({ monoMs: 12, samples: [{ deviceId: 'a', monoMs: 9, pitch: 3 }] });
    // The entries fail in turn on an empty device id, a time that is not a number, a text as
    // pitch, a missing device id and not being a record.
    signal({
      monoMs: 13,
      samples: [
        { deviceId: '', monoMs: 13, pitch: 1 },
        { deviceId: 'x', monoMs: Number.NaN, pitch: 1 },
        { deviceId: 'y', monoMs: 13, pitch: 'up' },
        { monoMs: 13, pitch: 1 },
        'junk',
      ],
    });
    nextFrame();
    // The second sample has the same time 10 and wins with pitch 2; the third, at time 9, comes
    // too late to replace it.
    expect(hook.result.current.rawSensorSamples).toEqual([{ deviceId: 'a', monoMs: 10, pitch: 2, receivedAtMs: T0 }]);
    // Unusable samples do not spoil their snapshot, which still becomes the latest signal.
    expect(hook.result.current.signal?.monoMs).toBe(13);
  });

  // The first row holds a sample that would be valid by itself, and it is dropped along with its
  // snapshot.
  it.each([
    ['without a monoMs', { angleDeg: 3, samples: [{ deviceId: 'a', monoMs: 1, pitch: 1 }] }],
    ['with a text monoMs', { monoMs: '5', deviceId: 'a', pitch: 1 }],
    ['that is no record', 'text'],
  ])('drops a snapshot %s whole', async (_name, payload) => {
    const hook = await mount();
    signal(payload);
    nextFrame();
    expect(hook.result.current).toMatchObject({ signal: null, signalReceivedAtMs: 0, rawSensorSamples: [] });
  });

  it('starts a 900 ms pulse per kick at once, and ignores a kind given only as eventType', async () => {
    const hook = await mount();
    kick({ type: 'joint.knee.kick' });
    expect(hook.result.current.kickPulseUntilMs).toBe(T0 + 900);
    act(() => void vi.advanceTimersByTime(300));
    kick({ type: 'knee.kick' });
    expect(hook.result.current.kickPulseUntilMs).toBe(T0 + 300 + 900);
    act(() => void vi.advanceTimersByTime(100));
    kick({ eventType: 'joint.knee.kick' });
    kick({ type: 'joint.knee.flex' });
    // The clock stands at T0 + 400 here, so a counted kick would have given T0 + 1300. The value
    // is still 300 + 900 from the second kick.
    expect(hook.result.current.kickPulseUntilMs).toBe(T0 + 1200);
  });

  it('takes in the answer to its one "signal.snapshot"', async () => {
    fake.replies.set('signal.snapshot', { monoMs: 40, deviceId: 'a', pitch: 7 });
    const hook = await mount();
    expect(fake.commands.filter((c) => c.method === 'signal.snapshot')).toHaveLength(1);
    nextFrame();
    expect(hook.result.current.rawSensorSamples).toEqual([expect.objectContaining({ deviceId: 'a', pitch: 7 })]);
  });

  it('goes on from the events when the snapshot command fails', async () => {
    fake.failures.set('command:signal.snapshot', 'no signal');
    const hook = await mount();
    signal({ monoMs: 1, angleDeg: 5 });
    nextFrame();
    expect(hook.result.current.signal).toEqual({ monoMs: 1, angleDeg: 5 });
  });

  it('drops the snapshot answer that arrives after the activation ended', async () => {
    fake.replies.set('signal.snapshot', { monoMs: 40, deviceId: 'a', pitch: 7 });
    const held = fake.hold('command:signal.snapshot');
    const hook = renderHook(({ on }) => useLocalGameFeedback(on), { initialProps: { on: true } });
    // The activation ends while its snapshot command is still held, so the answer released next
    // belongs to an activation that is over.
    hook.rerender({ on: false });
    held.release();
    await act(() => Promise.resolve());
    nextFrame();
    expect(hook.result.current).toMatchObject({ signal: null, rawSensorSamples: [] });
  });

  it('turning inactive with a frame pending publishes nothing more, empties the result and unsubscribes', async () => {
    const hook = await mount();
    signal({ monoMs: 1, deviceId: 'a', pitch: 1 });
    nextFrame();
    kick({ type: 'knee.kick' });
    signal({ monoMs: 2, deviceId: 'a', pitch: 2 });
    hook.rerender({ on: false });
    expect(hook.result.current).toEqual({ signal: null, signalReceivedAtMs: 0, rawSensorSamples: [], kickPulseUntilMs: 0 });
    // Runs past the frame that was pending at the switch; the snapshot with monoMs 2 would turn up
    // here if it were still published.
    nextFrame();
    expect(hook.result.current.signal).toBeNull();
    expect(fake.listenerCount('NativeSignal')).toBe(0);
    expect(fake.listenerCount('NativeEvent')).toBe(0);

    // A later activation starts from nothing.
    hook.rerender({ on: true });
    await act(() => Promise.resolve());
    signal({ monoMs: 3, deviceId: 'b', pitch: 3 });
    nextFrame();
    // Device a from the first activation must not come back.
    expect(hook.result.current.rawSensorSamples.map((s) => s.deviceId)).toEqual(['b']);
  });

  it('opened inactive it neither subscribes nor asks', async () => {
    const hook = await mount(false);
    // Counts listeners of any event, so an inactive hook may not hold even one.
    expect(fake.listenerCount()).toBe(0);
    expect(fake.commands).toEqual([]);
    expect(hook.result.current.signal).toBeNull();
  });
});
