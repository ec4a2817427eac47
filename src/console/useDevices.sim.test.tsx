/*
 * Drives `useDevices` through whole scans and connection runs against the simulated native module,
 * with fake timers moving the simulation along. The simulation is installed once and keeps its
 * sensors' state between tests, while the runner, the clock and the permission answer are reset
 * for each one. The order therefore matters: the first two tests expect that nothing has been
 * discovered yet, and the binding test uses sensors that the CONNECT ALL test left ready.
 */
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeConsoleRunner, type FakeConsoleRunner } from '#/../test/fakeConsoleRunner';

// Scan, stop and CONNECT ALL of the console against the simulated module, whose fifth sensor
// always ends FAILED. The tests share one simulation and run in order.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
/**
 * Hoisted because the mock factory below is moved above the imports and refers to it. Both fields
 * are read at each request, so a test can change the answer: `gate` holds the request open until
 * its promise resolves, and `granted` decides the reply.
 */
const permission = vi.hoisted(() => ({ gate: null as Promise<void> | null, granted: true }));
vi.mock('#/platform/permissions', () => ({
  androidApiLevel: () => 34,
  requestPermissions: async (names: string[]) => {
    if (permission.gate) await permission.gate;
    return Object.fromEntries(names.map((n) => [n, permission.granted ? 'granted' : 'denied']));
  },
}));

const { installSimulation } = await import('#/bridge/nativeProxy');
const { SimNative } = await import('#/sim/SimNative');
const { useDevices } = await import('#/console/useDevices');
const { SIM_DEVICES } = await import('#/sim/simDevices');

let runner: FakeConsoleRunner;
const mount = () => renderHook(() => useDevices({ runner }));
const ids = (list: { deviceId: string }[]) => list.map((d) => d.deviceId);

beforeAll(() => installSimulation(SimNative));
afterAll(() => installSimulation(null));
// The returned function is run by Vitest as this hook's cleanup, giving real timers back after
// each test.
beforeEach(() => {
  vi.useFakeTimers();
  runner = createFakeConsoleRunner();
  permission.gate = null;
  permission.granted = true;
  return () => vi.useRealTimers();
});

describe('console devices on the simulated module', () => {
  it('a stop while the permission is asked prevents the native scan', async () => {
    const hook = mount();
    let release = () => {};
    permission.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let scanning!: Promise<void>;
    // The scan is started without being awaited, since it hangs on the gate. The synchronous `act`
    // is enough to render the `scanning` flag, which is set before the first await.
    act(() => {
      scanning = hook.result.current.scan();
    });
    expect(hook.result.current.scanning).toBe(true);
    await act(() => hook.result.current.stopScan());
    await act(async () => {
      release();
      await scanning;
    });
    expect(hook.result.current).toMatchObject({ scanning: false, devices: [] });
    // Looks at the simulation's own records as well as the hook's list, which would be empty too
    // if a scan had run and its result had been dropped.
    expect(SIM_DEVICES.some((d) => d.discovered)).toBe(false);
    expect(runner.error).toBe('');
  });

  it('a refused permission is shown and nothing is scanned', async () => {
    permission.granted = false;
    const hook = mount();
    await act(() => hook.result.current.scan());
    expect(runner.error).toBe('請允許藍牙權限以掃描設備');
    expect(SIM_DEVICES.some((d) => d.discovered)).toBe(false);
  });

  it('a stop while the native scan runs keeps what it found and refreshes', async () => {
    const hook = mount();
    let scanning!: Promise<void>;
    act(() => {
      scanning = hook.result.current.scan();
    });
    // Stops part of the way through, when some but not all five sensors have been found. The later
    // 1,100 ms let the interrupted scan settle, so that `scanning` can be awaited without hanging
    // on a fake timer.
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    await act(() => hook.result.current.stopScan());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_100);
      await scanning;
    });
    const found = hook.result.current.devices;
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(5);
    expect(hook.result.current.scanning).toBe(false);
    expect(runner.busy).toBe(false);
    expect(runner.error).toBe('');
  });

  it('CONNECT ALL connects every sensor in turn and counts the one that ends FAILED', async () => {
    const hook = mount();
    let scanning!: Promise<void>;
    act(() => {
      scanning = hook.result.current.scan();
    });
    // The time is advanced before the await, in the same `act`: awaiting first would wait for
    // timers that nobody moves.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
      await scanning;
    });
    // All five are expected as not ready, including any that the stopped scan before had already
    // found.
    expect(hook.result.current.lists.notReady).toHaveLength(5);

    let connecting!: Promise<void>;
    act(() => {
      connecting = hook.result.current.connectAll();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6_000);
      await connecting;
    });
    const { lists } = hook.result.current;
    expect(ids(lists.connected)).toEqual(SIM_DEVICES.slice(0, 4).map((d) => d.deviceId));
    // The fifth sensor's connect call ends FAILED, so it stays in `notReady` for a retry and makes
    // the count in the message 1.
    expect(lists.notReady).toEqual([SIM_DEVICES[4]?.deviceId]);
    expect(runner.error).toBe('部分設備連接失敗（1 顆），可逐個重試');
  });

  it('binds a ready sensor and unbinds it, with their notices', async () => {
    const unbound = vi.fn();
    const hook = renderHook(() => useDevices({ runner, onUnbound: unbound }));
    // This hook is new and its lists are empty; the refresh fetches the sensors that the earlier
    // tests left in the simulation.
    await act(() => hook.result.current.refresh());
    const first = SIM_DEVICES[0]?.deviceId ?? '';
    await act(() => hook.result.current.bindDevice(first));
    expect(ids(hook.result.current.bound)).toEqual([first]);
    // The overview holds just the bound sensor, although four are connected by now.
    expect(ids(hook.result.current.lists.overview)).toEqual([first]);
    expect(runner.notice).toBe('Bound');
    await act(() => hook.result.current.removeBoundDevice(first));
    expect(hook.result.current.bound).toEqual([]);
    expect(runner.notice).toBe('Unbound');
    expect(unbound).toHaveBeenCalledTimes(1);
  });
});
