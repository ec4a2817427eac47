/*
 * Drives one store through its snapshot in a single long test, where each step builds on the slots
 * and results left by the one before. The clock is faked: an operation is started, time is
 * advanced far enough for the simulation to answer, and then the outcome is read. The simulated
 * module is installed before the test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The sensor hook's main road against the simulated native module: scan, bind two, the limit,
// unbind, and the simulated sensor that never connects.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/platform/permissions', () => ({
  androidApiLevel: () => 34,
  requestPermissions: async (names: string[]) => Object.fromEntries(names.map((n) => [n, 'granted'])),
}));

const { installSimulation } = await import('#/bridge/nativeProxy');
const { SimNative } = await import('#/sim/SimNative');
const { createSensorStore } = await import('#/companion/core/sensors/sensorStore');
const { SENSOR_ERR_CONNECT_ZH } = await import('#/companion/core/sensors/sensorTexts');

const id = (n: number) => `C4:5A:71:0E:2B:0${n}`;

// The clock is faked first, so timers set from here on, by the simulation or by the store, wait
// for the test to advance them.
beforeEach(() => {
  vi.useFakeTimers();
  installSimulation(SimNative);
});

afterEach(() => {
  installSimulation(null);
  vi.useRealTimers();
});

describe('sensor store on the simulated module', () => {
  it('scans, binds up to two, refuses a third, unbinds, and reports the sensor that fails', async () => {
    const store = createSensorStore();
    store.mount();
    await vi.advanceTimersByTimeAsync(10);

    store.snapshot().scan();
    await vi.advanceTimersByTimeAsync(10_000);
    const scanned = store.snapshot();
    expect(scanned).toMatchObject({ scanStatus: 'idle', scanIssue: null, error: '' });
    // Strongest first. The simulated signal jitters by ±2 dBm, so neighbours may swap places.
    expect([...scanned.results.map((s) => s.id)].sort()).toEqual([1, 2, 3, 4, 5].map(id));
    // A missing strength counts as -999 and so belongs at the end. Comparing with a sorted copy
    // checks the descending order without tying it to particular ids.
    const rssis = scanned.results.map((s) => s.rssi ?? -999);
    expect(rssis).toEqual([...rssis].sort((a, b) => b - a));
    expect(scanned.results.find((s) => s.id === id(1))).toMatchObject({ suffix: '2B01', product: 'KLYNT_MINI', battery: null });

    // The promise is kept and awaited after the clock has moved; awaiting it at once would hang,
    // since nothing else advances the faked time.
    const add = async (n: number) => {
      const done = store.snapshot().add(id(n));
      await vi.advanceTimersByTimeAsync(1500);
      return done;
    };
    expect(await add(1)).toBe(true);
    expect(await add(2)).toBe(true);
    let api = store.snapshot();
    expect(api.slots.map((s) => (s.kind === 'sensor' ? s.sensor.id : null))).toEqual([id(1), id(2)]);
    expect(api.ready).toHaveLength(2);
    expect(api.full).toBe(true);
    // Bound sensors leave the results without a new scan.
    expect(api.results.map((s) => s.id)).toEqual([3, 4, 5].map(id));

    // The simulated sensors stream; the battery meter follows within a second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.snapshot().sensors.map((s) => s.battery)).toEqual([80, 100]);

    expect(await add(3)).toBe(false);
    expect(store.snapshot().error).toBe('最多綁定 2 顆感測器，請先移除一顆。');

    const removing = store.snapshot().remove(id(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(await removing).toBe(true);
    api = store.snapshot();
    // The second sensor keeps its place instead of moving up into the freed slot.
    expect(api.slots.map((s) => (s.kind === 'sensor' ? s.sensor.id : null))).toEqual([null, id(2)]);

    // With one slot free the limit no longer applies, so this refusal comes from the connection
    // itself, and the sensor stays among the results.
    expect(await add(5)).toBe(false);
    expect(store.snapshot().error).toBe(SENSOR_ERR_CONNECT_ZH);
    expect(store.snapshot().results.find((s) => s.id === id(5))?.state).toBe('DISCONNECTED');

    store.unmount();
  });
});
