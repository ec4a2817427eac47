/*
 * Runs the screen on a fake clock against a fake native module, whose health record and replies
 * each test sets and whose call log it reads back. The first group steps time through the
 * automatic start, scan and wait for the first unit; the second checks what the page draws from a
 * given record and how button answers reach the host.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { UnityTestHealth } from '#/bridge/nativeRecords';
import { installSimulation } from '#/bridge/nativeProxy';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { UnityBleTestScreen } from './UnityBleTestScreen';

// Vitest hoists this above the imports, so the screen loads with a vibrate that does nothing.
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

const FIRST = 'AA:BB:CC:DD:2B:01';
/**
 * Lower case on purpose for these tests: the suffixes are upper case, so this unit is found only
 * if matching ignores case.
 */
const SECOND = 'aa:bb:cc:dd:2b:02';
const OTHER = 'AA:BB:CC:DD:99:99';

let fake: FakeSensorNative;
let host: {
  onPermission: Mock<() => Promise<unknown>>;
  onError: Mock<(error: unknown) => void>;
  onHealthState: Mock<(health: UnityTestHealth) => void>;
};
beforeEach(() => {
  // Comes before any render, so that the screen's timeouts and intervals land on the fake clock.
  vi.useFakeTimers();
  fake = createFakeSensorNative();
  installSimulation(fake.module);
  host = { onPermission: vi.fn(async (): Promise<unknown> => undefined), onError: vi.fn(), onHealthState: vi.fn() };
});
afterEach(() => {
  // Unmounts while the fake module and clock are still in place, so the screen clears its timers
  // on the clock that made them.
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

const found = (...ids: string[]) => ids.map((deviceId, i) => ({ deviceId, name: `KLYNT-${i}`, rssi: -50 - i }));
const session = (deviceId: string, state: string, extra: object = {}) => ({ deviceId, deviceName: 'K', state, ...extra });
/**
 * An address itself holds five colons, so after splitting the logged call it fills parts 1 to 6;
 * slice(1, 7) rejoins those and drops whatever follows.
 */
const starts = () => fake.calls.filter((c) => c.startsWith('startUnityCompatTest')).map((c) => c.split(':').slice(1, 7).join(':'));
const reads = () => fake.calls.filter((c) => c === 'getUnityCompatTestState').length;

/** From the first start on, state reads answer `health`. */
function onStart(health: object) {
  const start = fake.module.startUnityCompatTest!;
  fake.module.startUnityCompatTest = (id: string, name: string) => {
    // Set before the original start runs, so the flow's very next state read already sees the
    // session.
    fake.unity.health = health;
    return start(id, name);
  };
}

function openWith(discovered: ReturnType<typeof found>) {
  // The devices come with the answer to the stop call, because that is where the flow takes its
  // candidates from.
  fake.unity.replies.set('stopUnityCompatScan', { discoveredDevices: discovered });
  return render(<UnityBleTestScreen {...host} />);
}

/** Through the 500 ms start and the 8 s scan. */
const pastScan = () => act(() => vi.advanceTimersByTimeAsync(500 + 8000 + 10));

describe('automatic flow', () => {
  it('with a scan already running only shows the state: no permission, no connection', async () => {
    fake.unity.health = { scanning: true, discoveredDevices: found(FIRST) };
    render(<UnityBleTestScreen {...host} />);
    await pastScan();
    expect(host.onPermission).not.toHaveBeenCalled();
    expect(fake.calls).not.toContain('scanUnityCompatDevices');
    expect(starts()).toEqual([]);
    expect(screen.getByText('SCANNING')).toBeTruthy();
  });

  it('starts nothing when no discovered device belongs to a suffix, and lists none though it counts them', async () => {
    openWith(found(OTHER, 'AA:00'));
    await pastScan();
    expect(fake.calls).toContain('stopUnityCompatScan');
    expect(starts()).toEqual([]);
    expect(screen.getByText('2 devices')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CONNECT UNITY FLOW' })).toBeNull();
  });

  // The wait reads at 8.5 s and then every second. STREAMING is set at 11.51 s, so the read at
  // 12.5 s sees it, inside the last advance, which ends at 12.51 s.
  it('waits for the first unit to stream before starting the second; the flow answers skip onHealthState', async () => {
    openWith(found(FIRST, SECOND));
    fake.unity.replies.set('startUnityCompatTest', {});
    onStart({ sessions: [session(FIRST, 'CONNECTING')] });
    await pastScan();
    expect(starts()).toEqual([FIRST]);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(starts()).toEqual([FIRST]);
    fake.unity.health = { sessions: [session(FIRST, 'STREAMING')] };
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(starts()).toEqual([FIRST, SECOND]);
    // Only the refreshes, at the opening and 10 s later, report.
    expect(host.onHealthState).toHaveBeenCalledTimes(2);
  });

  // STREAMING ends the wait at its first read, so the second unit follows without a one-second
  // pause.
  it('does not start a first unit already in a session, waits for it, then starts the second', async () => {
    fake.unity.health = { sessions: [session(FIRST, 'STREAMING')] };
    openWith(found(FIRST, SECOND));
    await pastScan();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(starts()).toEqual([SECOND]);
  });

  it('a unit that stays connecting is read 60 times before the second starts', async () => {
    openWith(found(FIRST, SECOND));
    onStart({ sessions: [session(FIRST, 'CONNECTING')] });
    await pastScan();
    const before = reads();
    // Time is now 66.51 s and the 59th read was at 66.5 s. The 60th comes at 67.5 s, within the
    // next advance, and gives up the wait.
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(starts()).toEqual([FIRST]);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(starts()).toEqual([FIRST, SECOND]);
    // 60 reads of the wait, the 10 s refreshes, and the read before the second unit.
    expect(reads() - before).toBeGreaterThanOrEqual(60);
  });

  it('a close within 500 ms runs no flow; a close during the scan still stops it', async () => {
    const early = openWith(found(FIRST));
    early.unmount();
    await pastScan();
    expect(fake.calls).not.toContain('scanUnityCompatDevices');
    const view = openWith(found(FIRST));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(fake.calls).toContain('scanUnityCompatDevices');
    view.unmount();
    // The scan began at 0.5 s and sleeps 8 s; from 0.6 s this advance reaches 8.6 s, just past the
    // stop.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(fake.calls).toContain('stopUnityCompatScan');
    expect(starts()).toEqual([]);
  });

  it('a close during the first unit\u2019s wait starts no second unit', async () => {
    const view = openWith(found(FIRST, SECOND));
    onStart({ sessions: [session(FIRST, 'CONNECTING')] });
    await pastScan();
    view.unmount();
    // Longer than the whole 60-read wait, so a second start would have shown up by now if closing
    // did not prevent it.
    await act(() => vi.advanceTimersByTimeAsync(70_000));
    expect(starts()).toEqual([FIRST]);
  });

  it('a refused permission ends the flow through onError', async () => {
    host.onPermission.mockRejectedValue(new Error('Bluetooth permission denied'));
    openWith(found(FIRST));
    await pastScan();
    expect(host.onError).toHaveBeenCalledWith(new Error('Bluetooth permission denied'));
    expect(fake.calls).not.toContain('scanUnityCompatDevices');
  });
});

describe('page', () => {
  it.each([
    ['CONNECTING', 1],
    ['IDLE', 0],
  ])('a record without sessions in state %s shows %i session cards', async (state, cards) => {
    // With no session list, the record itself may stand as the one session. The running scan keeps
    // the automatic flow from changing anything.
    fake.unity.health = { deviceId: FIRST, state, scanning: true };
    render(<UnityBleTestScreen {...host} />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryAllByTestId('unity_ble_test.session')).toHaveLength(cards);
  });

  it('a session log of 20 shows its last 14, last first; the log without sessions shows every entry', async () => {
    const log = Array.from({ length: 20 }, (_, i) => ({ atMs: i * 1000, message: `cb ${i}` }));
    fake.unity.health = { scanning: true, sessions: [session(FIRST, 'STREAMING', { log, packetCounts: { '3A01': 5 }, posePitchDeg: 1.25, poseRollDeg: -3 })] };
    const view = render(<UnityBleTestScreen {...host} />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The identity normalizer is needed because Testing Library otherwise collapses the two spaces
    // between time and message that the pattern and the split rely on.
    const shown = screen.getAllByText(/\d\d:\d\d:\d\d {2}cb \d+$/, { normalizer: (t) => t }).map((e) => e.textContent!.split('  ')[1]);
    expect(shown).toEqual(Array.from({ length: 14 }, (_, i) => `cb ${19 - i}`));
    // Covers the fallbacks too: 1.25 rounds to 1.3, the absent 3A11 count reads 0 and the absent
    // pose age reads 未取得.
    expect(screen.getByText('pkt 3A01 5 / 3A11 0 · 姿態 P 1.3° / R -3.0° · 更新 未取得')).toBeTruthy();
    view.unmount();
    fake.unity.health = { scanning: true, log };
    render(<UnityBleTestScreen {...host} />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getAllByText(/\d\d:\d\d:\d\d {2}cb \d+$/, { normalizer: (t) => t })).toHaveLength(20);
  });

  it('disables a device row\u2019s connect button while a scan runs, and passes button answers on', async () => {
    fake.unity.health = { scanning: true, discoveredDevices: found(FIRST) };
    render(<UnityBleTestScreen {...host} />);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole('button', { name: 'CONNECT UNITY FLOW' }).getAttribute('aria-disabled')).toBe('true');
    fake.unity.replies.set('stopUnityCompatScan', { scanning: false, discoveredDevices: found(FIRST) });
    // Forgets the report of the opening refresh, so the count below belongs to the click alone.
    host.onHealthState.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'STOP SCAN' }));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(host.onHealthState).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'CONNECT UNITY FLOW' }).getAttribute('aria-disabled')).not.toBe('true');
  });
});
