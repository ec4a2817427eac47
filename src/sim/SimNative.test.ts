/*
 * Drives the simulated native module through its public surface: promise methods that answer JSON
 * text, command envelopes, and event subscriptions. Storage and the real native module are
 * replaced by fakes, and time moves only when a test advances the fake clock. Each test calls
 * `load` for a fresh module graph, so connections, bindings and the host mode do not leak between
 * tests. The first groups cover the pure simulation; the last one switches to real-host mode,
 * where room operations go to the faked real module while the sensors stay simulated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SensorDevice } from '#/bridge/nativeRecords';

/**
 * The `vi.mock` calls below are moved above the imports, and their factories use this object;
 * `vi.hoisted` makes it exist by then.
 */
const fake = vi.hoisted(() => {
  // Listeners on the faked real channel by event name. A test can emit to them, and can also see
  // whether a name was ever subscribed there.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    listeners,
    real: {
      command: vi.fn<(text: string) => Promise<string>>(),
      connectLanSender: vi.fn<(qr: string) => Promise<string>>(),
      connectLanSenderWithPin: vi.fn<(code: string) => Promise<string>>(),
      stopLan: vi.fn<() => Promise<unknown>>(),
      getLanStatus: vi.fn<() => Promise<string>>(),
    },
    setBridgeRealHost: vi.fn<(flag: boolean) => void>(),
    // Plays an event from the real module. A name without listeners is simply skipped.
    emitReal(name: string, payload: unknown) {
      for (const l of listeners.get(name) ?? []) l(payload);
    },
  };
});

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/bridge/nativeProxy', () => ({
  realNative: fake.real,
  setBridgeRealHost: fake.setBridgeRealHost,
  // Stands for the channel to the real module. What lands in `fake.listeners` was therefore
  // subscribed past the simulation.
  createRealEventChannel: () => ({
    addListener(name: string, listener: (payload: unknown) => void) {
      // Listeners of one name share a set, so adding a second keeps the first, and `remove` takes
      // out just its own.
      const set = fake.listeners.get(name) ?? new Set();
      fake.listeners.set(name, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  }),
}));

/**
 * Builds a fresh simulation and the helpers bound to it. The modules are imported after the reset,
 * so `simBody`, `simDevices` and `realHost` are the same instances that `SimNative` uses; static
 * imports at the top would give the tests other copies.
 */
async function load() {
  vi.resetModules();
  // The mocked store keeps the first fake's instance across module resets.
  const storage = (await import('#/platform/storage')) as unknown as typeof import('#/../test/memoryStorage');
  // Cleared before `SimNative` is imported, so a binding list stored by an earlier test cannot be
  // there when the module loads.
  storage.resetMemoryStorage();
  const { SimNative } = await import('./SimNative');
  const devices = await import('./simDevices');
  const { simBody } = await import('./simBody');
  const realHost = await import('./realHost');
  // In table order. The tests pick devices by position; the one at index 4 cannot be connected, so
  // it serves for the failure case.
  const ids = devices.SIM_DEVICES.map((d) => d.deviceId);

  /** Sends one command envelope and answers the parsed reply. */
  async function cmd(method: string, params?: unknown, requestId = 'rn-test-1') {
    // Without `params` the envelope has no such key at all, which is a different input from an
    // empty record.
    const text = JSON.stringify(params === undefined ? { requestId, method } : { requestId, method, params });
    return JSON.parse(await SimNative.command(text)) as {
      schemaVersion: number;
      requestId: string;
      ok: boolean;
      data?: unknown;
      error?: { code: string; message: string };
    };
  }

  // Answers a live array that goes on filling as events come. Events from before the call are not
  // in it, so where a test calls this decides what it counts.
  function record(eventName: string) {
    const seen: unknown[] = [];
    SimNative.__subscribe(eventName, (p) => seen.push(p));
    return seen;
  }

  /** Connects through the timers; resolves with the answered record. */
  async function connect(id: string): Promise<SensorDevice> {
    // The call is started but not awaited before the clock moves: awaiting it first would hang,
    // since the fake time would stand still. A connection takes at most 1000 ms, so one step is
    // enough.
    const answer = SimNative.connect(id);
    await vi.advanceTimersByTimeAsync(1000);
    return JSON.parse(await answer) as SensorDevice;
  }

  return { SimNative, devices, simBody, realHost, storage, ids, cmd, record, connect };
}

beforeEach(() => {
  // Installed before `load`, so the modules already start on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  fake.listeners.clear();
  for (const f of Object.values(fake.real)) f.mockReset();
  fake.setBridgeRealHost.mockReset();
  // Has to follow the resets above, which would drop it. By default the real module rejects
  // commands, as on a platform that has none; the fallback tests rely on this.
  fake.real.command.mockRejectedValue(new Error('no native module'));
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the `Math.random` spy off again, so the next test gets real random delays and orders.
  vi.restoreAllMocks();
});

describe('scan', () => {
  it('reveals the five devices one by one, in a random order, and answers all five after 5.5 to 8 s', async () => {
    const { SimNative, devices, record } = await load();
    const events = record('ConnectionState') as SensorDevice[][];
    let answered: string | null = null;
    // Kept as a flag rather than awaited, so the test can see that nothing has been answered yet
    // at a given time.
    void SimNative.scanDevices().then((text) => (answered = text));

    // The delays are random, so the test checks the bounds: no answer 1 ms before the earliest
    // end, and an answer at the latest one.
    await vi.advanceTimersByTimeAsync(5499);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(8000 - 5499);
    expect(answered).not.toBeNull();

    // Each event carries the whole visible list and not just the new device, so the lengths grow
    // by one per reveal.
    expect(events.map((list) => list.length)).toEqual([1, 2, 3, 4, 5]);
    const list = JSON.parse(answered!) as SensorDevice[];
    // Lists keep the table order whatever the reveal order.
    expect(list.map((d) => d.deviceId)).toEqual(devices.SIM_DEVICES.map((d) => d.deviceId));
    // The signal strength varies around the table's base value: a base of -60 may read from -62 to
    // -58, in whole numbers.
    for (const d of devices.SIM_DEVICES) {
      const seen = list.find((x) => x.deviceId === d.deviceId)!;
      expect(Math.abs(seen.rssi! - d.baseRssi)).toBeLessThanOrEqual(2);
      expect(Number.isInteger(seen.rssi)).toBe(true);
      expect(seen).toMatchObject({ name: 'KLYNT-Mini', protocol: 'LEGACY_KLYNT', supported: true, state: 'DISCONNECTED' });
    }
  });

  it('uses the random order of the shuffle', async () => {
    const { SimNative, record, ids } = await load();
    const events = record('ConnectionState') as SensorDevice[][];
    // Indices 0 1 2 3 4 become 1 2 3 4 0, so the second device of the table is revealed first.
    vi.spyOn(Math, 'random').mockReturnValue(0); // Fisher-Yates with 0 rotates the first item to the back
    void SimNative.scanDevices();
    await vi.advanceTimersByTimeAsync(600);
    expect(events[0]!.map((d) => d.deviceId)).toEqual([ids[1]]);
  });

  it('a stop during the reveal ends the scan after the device being revealed', async () => {
    const { SimNative, record, cmd } = await load();
    const events = record('ConnectionState') as SensorDevice[][];
    let answered: SensorDevice[] | null = null;
    void SimNative.scanDevices().then((t) => (answered = JSON.parse(t)));
    await vi.advanceTimersByTimeAsync(1100); // one or two revealed, the next under way
    // Counted before the stop. The device being revealed at that moment still arrives, hence the
    // one extra in the answer.
    const before = events.length;
    expect((await cmd('device.scan.stop', {})).data).toEqual({ stopped: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered).not.toBeNull();
    expect(answered!).toHaveLength(before + 1);
  });

  it('a stop during the final 3 s ends the scan within 150 ms', async () => {
    const { SimNative, cmd } = await load();
    let answered = false;
    void SimNative.scanDevices().then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(5000 + 600); // past the last reveal (at most 5 s)
    await cmd('device.scan.stop');
    // The last wait has to notice a stop in short slices; a single 3 s timer would answer far too
    // late for this.
    await vi.advanceTimersByTimeAsync(150);
    expect(answered).toBe(true);
  });

  it('of two overlapping scans, the later one still stops after the earlier one ended', async () => {
    const { SimNative, cmd } = await load();
    let first = false;
    let second = false;
    void SimNative.scanDevices().then(() => (first = true));
    // The first scan ends 5.5 to 8 s after its start. At 8 s the second is 4 s old and cannot have
    // ended by itself, whatever the random delays were.
    await vi.advanceTimersByTimeAsync(4000);
    void SimNative.scanDevices().then(() => (second = true));
    await vi.advanceTimersByTimeAsync(4000); // the first ends here
    expect(first).toBe(true);
    expect(second).toBe(false);
    // The end of the first scan must not take the stop away from the one still running.
    await cmd('device.scan.stop');
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).toBe(true);
  });
});

describe('connect and disconnect', () => {
  it('connects a device after 0.65 to 1 s and reports it ready after the state change', async () => {
    const { SimNative, ids } = await load();
    // One list for both events, so their order relative to each other can be checked.
    const order: string[] = [];
    const states: string[] = [];
    SimNative.__subscribe('ConnectionState', (p) => {
      order.push('ConnectionState');
      states.push((p as SensorDevice[]).find((d) => d.deviceId === ids[0])!.state);
    });
    SimNative.__subscribe('DeviceReady', () => order.push('DeviceReady'));
    let answered: SensorDevice | null = null;
    void SimNative.connect(ids[0]!).then((t) => (answered = JSON.parse(t)));
    // One millisecond before the shortest possible connection.
    await vi.advanceTimersByTimeAsync(649);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1000 - 649);
    // The two packet figures agree with each other: 50 packets a second are 20 ms apart.
    expect(answered).toMatchObject({ deviceId: ids[0], state: 'READY', packetRateHz: 50, lastPacketGapMs: 20 });
    // The state list is sent twice, for CONNECTING and for READY, and DeviceReady follows. A
    // handler of DeviceReady can thus rely on the list being up to date.
    expect(order).toEqual(['ConnectionState', 'ConnectionState', 'DeviceReady']);
    expect(states).toEqual(['CONNECTING', 'READY']);
  });

  it('answers a device that is already ready at once, with no event', async () => {
    const { SimNative, ids, connect, record } = await load();
    await connect(ids[1]!);
    // Subscribed after the first connection, so its events do not count here.
    const events = record('ConnectionState');
    // Awaited without moving the clock, which works just because this answer waits for no timer.
    const answered = JSON.parse(await SimNative.connect(ids[1]!)) as SensorDevice;
    expect(answered.state).toBe('READY');
    expect(events).toHaveLength(0);
  });

  it('the fifth device always ends FAILED, the call succeeds and no DeviceReady comes', async () => {
    const { ids, connect, record, cmd } = await load();
    const ready = record('DeviceReady');
    // The second round shows that trying again does not help. The promise resolves both times, so
    // a caller has to read the state to learn of the failure.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await connect(ids[4]!)).state).toBe('FAILED');
    }
    expect(ready).toHaveLength(0);
    expect(await cmd('device.binding.add', { deviceId: ids[4], max: 2 })).toMatchObject({
      ok: false,
      error: { code: 'INVALID', message: 'Device must be connected before binding' },
    });
  });

  it('rejects an unknown id', async () => {
    const { SimNative } = await load();
    // An unknown id does reject, unlike a known device that fails to connect.
    await expect(SimNative.connect('00:00:00:00:00:00')).rejects.toThrow('Device not found');
  });

  it('disconnect reports the state, then the device; a bound device stays listed as DISCONNECTED', async () => {
    const { SimNative, ids, connect, cmd } = await load();
    await connect(ids[2]!);
    await cmd('device.binding.add', { deviceId: ids[2], max: 2 });
    const order: string[] = [];
    SimNative.__subscribe('ConnectionState', () => order.push('ConnectionState'));
    // This event carries the single device, while ConnectionState carries the list.
    SimNative.__subscribe('DeviceDisconnected', (p) => order.push(`DeviceDisconnected:${(p as SensorDevice).state}`));
    expect(await SimNative.disconnect(ids[2]!)).toBeUndefined();
    // The list goes out first, so a handler of DeviceDisconnected already finds it changed.
    expect(order).toEqual(['ConnectionState', 'DeviceDisconnected:DISCONNECTED']);
    const visible = JSON.parse(await SimNative.getConnectionState()) as SensorDevice[];
    // Being bound keeps the device in the visible list after the connection is gone.
    expect(visible.map((d) => [d.deviceId, d.state])).toEqual([[ids[2], 'DISCONNECTED']]);
    const bound = JSON.parse(await SimNative.getBoundDevices()) as { deviceId: string; state: string }[];
    expect(bound.map((b) => [b.deviceId, b.state])).toEqual([[ids[2], 'DISCONNECTED']]);
  });

  it('disconnect of an unknown id does nothing and succeeds', async () => {
    const { SimNative, record } = await load();
    const events = record('ConnectionState');
    // Unlike `connect`, which rejects an unknown id.
    await expect(SimNative.disconnect('nope')).resolves.toBeUndefined();
    expect(events).toHaveLength(0);
  });

  it('an unseen, disconnected, unbound device is not visible', async () => {
    const { SimNative } = await load();
    expect(JSON.parse(await SimNative.getConnectionState())).toEqual([]);
  });

  it('reconnectBoundDevices connects the bound devices one after the other', async () => {
    const { SimNative, ids, connect, cmd } = await load();
    await connect(ids[0]!);
    await connect(ids[1]!);
    await cmd('device.binding.add', { deviceId: ids[0], max: 2 });
    await cmd('device.binding.add', { deviceId: ids[1], max: 2 });
    await SimNative.disconnect(ids[0]!);
    await SimNative.disconnect(ids[1]!);
    let answered: SensorDevice[] | null = null;
    void SimNative.reconnectBoundDevices().then((t) => (answered = JSON.parse(t)));
    // One connection takes 650 to 1000 ms, so two in a row need at least 1300 and at most 2000. In
    // parallel both would be ready at this point.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered).toBeNull(); // the second still waits its turn
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered!.map((d) => d.state)).toEqual(['READY', 'READY']);
  });
});

describe('binding', () => {
  // The rows are built before `load` has run, so a known device is named by its index and turned
  // into an id inside the test. A known device that was never connected answers INVALID, not
  // NOT_FOUND.
  it.each([
    { name: 'an unknown id', params: { deviceId: 'AA:BB', max: 2 }, code: 'NOT_FOUND', message: 'Device AA:BB has not been seen' },
    { name: 'no id at all', params: {}, code: 'NOT_FOUND', message: 'Device  has not been seen' },
    { name: 'a device that is not ready', params: { index: 0, max: 2 }, code: 'INVALID', message: 'Device must be connected before binding' },
  ])('refuses $name', async ({ params, code, message }) => {
    const { cmd, ids } = await load();
    // The index is for the test alone and is kept out of the params that are sent.
    const { index, ...rest } = params as { index?: number; deviceId?: string; max?: number };
    const sent = index === undefined ? rest : { ...rest, deviceId: ids[index] };
    expect(await cmd('device.binding.add', sent)).toMatchObject({ ok: false, error: { code, message } });
  });

  it('binds up to the limit, names the limit when full, and stores the ids in order', async () => {
    const { cmd, ids, connect, storage, simBody } = await load();
    // Three are ready, so the third binding below fails on the limit and not on its connection.
    for (const id of ids.slice(0, 3)) await connect(id);
    // Bound in the order 1, 0, so that binding order can be told from table order in the answer,
    // the store and the body.
    const first = await cmd('device.binding.add', { deviceId: ids[1], max: 2 });
    const second = await cmd('device.binding.add', { deviceId: ids[0], max: 2 });
    expect((second.data as { deviceId: string }[]).map((b) => b.deviceId)).toEqual([ids[1], ids[0]]);
    // The clock stands still between commands, so the times can be compared exactly. Both are the
    // time of this command, although the device became ready at least a second earlier.
    expect(first.data).toEqual([
      {
        deviceId: ids[1],
        advertisementName: 'KLYNT-Mini',
        customName: 'KLYNT-Mini',
        protocol: 'LEGACY_KLYNT',
        pairGroup: 'sim',
        boundAtMs: Date.now(),
        lastConnectedAtMs: Date.now(),
        autoReconnect: true,
        bodyLocation: null,
      },
    ]);
    expect(await cmd('device.binding.add', { deviceId: ids[2], max: 2 })).toMatchObject({
      ok: false,
      error: { code: 'LIMIT', message: 'At most 2 devices can be bound' },
    });
    // Advancing by nothing lets pending promises run, so the store write is through before it is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(storage.memory.get('kelvora.sim.bound')!)).toEqual([ids[1], ids[0]]);
    // A device's position in this list is its limb number, so the first one bound becomes limb 0.
    expect(simBody.order).toEqual([ids[1], ids[0]]);
  });

  it('binding an already bound device answers the list unchanged, even when full', async () => {
    const { cmd, ids, connect } = await load();
    await connect(ids[0]!);
    await connect(ids[1]!);
    await cmd('device.binding.add', { deviceId: ids[0], max: 2 });
    const full = await cmd('device.binding.add', { deviceId: ids[1], max: 2 });
    // The list is full here, so the check for an existing binding has to come before the limit
    // check, or this would answer LIMIT.
    const again = await cmd('device.binding.add', { deviceId: ids[0], max: 2 });
    expect(again).toMatchObject({ ok: true, data: full.data });
  });

  // A missing, zero, non-numeric or too large limit becomes 6, while numeric text is accepted as a
  // number.
  it.each([
    { max: undefined, limit: 6 },
    { max: 0, limit: 6 },
    { max: 'many', limit: 6 },
    { max: 9, limit: 6 },
    { max: '3', limit: 3 },
    { max: 1, limit: 1 },
  ])('max $max allows $limit', async ({ max, limit }) => {
    const { cmd, ids, connect } = await load();
    for (const id of ids.slice(0, 4)) await connect(id);
    const answers = [];
    for (const id of ids.slice(0, 4)) answers.push(await cmd('device.binding.add', { deviceId: id, max }));
    const bound = answers.filter((a) => a.ok).length;
    // Four devices are tried, so a limit of 6 lets them all in and a limit of 3 lets in three.
    expect(bound).toBe(Math.min(4, limit));
    // Answers are in order of asking, so the one at index `limit` is the first refusal: with 3,
    // the fourth answer.
    if (limit < 4) expect(answers[limit]!.error!.message).toBe(`At most ${limit} devices can be bound`);
  });

  it('remove drops the entry, stores and re-orders the body; updateInfo keeps nothing', async () => {
    const { cmd, ids, connect, storage, simBody } = await load();
    await connect(ids[0]!);
    await connect(ids[1]!);
    await cmd('device.binding.add', { deviceId: ids[0], max: 2 });
    await cmd('device.binding.add', { deviceId: ids[1], max: 2 });
    // The command succeeds and answers the list, but the new name and location are dropped. A
    // caller must not take the ok as proof that they were kept.
    const renamed = await cmd('device.binding.updateInfo', { deviceId: ids[0], customName: 'Left arm', bodyLocation: 'Forearm' });
    expect((renamed.data as { customName: string; bodyLocation: null }[])[0]).toMatchObject({
      customName: 'KLYNT-Mini',
      bodyLocation: null,
    });
    const removed = await cmd('device.binding.remove', { deviceId: ids[0] });
    expect((removed.data as { deviceId: string }[]).map((b) => b.deviceId)).toEqual([ids[1]]);
    await vi.advanceTimersByTimeAsync(0);
    // Compared as text, which also pins the stored format: a plain JSON array of ids.
    expect(storage.memory.get('kelvora.sim.bound')).toBe(JSON.stringify([ids[1]]));
    expect(simBody.order).toEqual([ids[1]]);
  });

  it('a failed store write does not fail the binding', async () => {
    const { cmd, ids, connect, storage } = await load();
    storage.storeFaults.failWrites = true;
    await connect(ids[0]!);
    expect((await cmd('device.binding.add', { deviceId: ids[0], max: 2 })).ok).toBe(true);
    // Gives the rejected write time to settle within the test, so a rejection that nobody handles
    // would show up here.
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('command channel', () => {
  // Even a method nobody knows answers ok with an empty record, so callers get no error for a
  // misspelt name.
  it.each([
    { method: 'calibration.get', data: {} },
    { method: 'fitness.status', data: {} },
    { method: 'fitness.start', data: {} },
    { method: 'recorder.prepare', data: {} },
    { method: 'signal.snapshot', data: {} },
    { method: 'no.such.command', data: {} },
    { method: 'grip.confirm', data: { envelope: 36 } },
    { method: 'grip.difficulty.set', data: { ok: true } },
    { method: 'device.scan.stop', data: { stopped: true } },
  ])('$method answers ok with $data, echoing the request', async ({ method, data }) => {
    const { cmd } = await load();
    // Compared in full, so an extra field in the reply would fail too. The unusual request id
    // shows that it is echoed from the request.
    expect(await cmd(method, {}, 'rn-abc-7')).toEqual({ schemaVersion: 2, requestId: 'rn-abc-7', ok: true, data });
  });

  it('treats a missing params as an empty record', async () => {
    const { cmd } = await load();
    // The code is that of an unknown device, so the command itself ran; the envelope was not
    // refused for lacking params.
    expect(await cmd('device.binding.add')).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });

  it('answers the simulation clock to clock.monotonic', async () => {
    const { cmd } = await load();
    const first = (await cmd('clock.monotonic')).data as { monoMs: number };
    await vi.advanceTimersByTimeAsync(250);
    const second = (await cmd('clock.monotonic')).data as { monoMs: number };
    // Just the difference is checked, since the clock's starting value is not part of the
    // contract.
    expect(second.monoMs - first.monoMs).toBe(250);
  });

  // These commands are offered to the real module first. It rejects here, as set up before each
  // test, and the caller gets an ok reply instead of the error.
  it.each(['gun.audio.play', 'ui.audio.preload', 'ui.insets', 'session.meta.list', 'recording.export.downloads'])(
    '%s falls back to readyOrPlayed false without a working real module',
    async (method) => {
      const { cmd } = await load();
      expect(await cmd(method, { name: 'archery_draw' })).toEqual({
        schemaVersion: 2,
        requestId: 'rn-test-1',
        ok: true,
        data: { readyOrPlayed: false },
      });
    },
  );

  it('hands a forwarded command to the real module and answers its reply as it comes', async () => {
    const { cmd, SimNative } = await load();
    fake.real.command.mockImplementation(async (text) =>
      JSON.stringify({ schemaVersion: 2, requestId: JSON.parse(text).requestId, ok: true, data: { played: 'real' } }),
    );
    expect((await cmd('gun.audio.play', { name: 'archery_release' })).data).toEqual({ played: 'real' });
    // Parsed before comparing, so the order of keys in the forwarded text does not matter.
    expect(JSON.parse(fake.real.command.mock.calls[0]![0])).toEqual({
      requestId: 'rn-test-1',
      method: 'gun.audio.play',
      params: { name: 'archery_release' },
    });
    // Not JSON on purpose: it shows that the reply is passed on as text without being parsed.
    // `cmd` would fail to parse it, so the module is called directly.
    fake.real.command.mockResolvedValue('raw reply');
    expect(await SimNative.command(JSON.stringify({ requestId: 'x', method: 'ui.insets', params: {} }))).toBe('raw reply');
  });

  it('never hands the sensor commands to the real module', async () => {
    const { cmd } = await load();
    await cmd('grip.confirm', {});
    await cmd('calibration.get', {});
    // A real module could otherwise answer for sensors that exist only in the simulation.
    expect(fake.real.command).not.toHaveBeenCalled();
  });

  it('answers a request that is not an envelope with a failure, not a throw', async () => {
    const { SimNative } = await load();
    // The promise resolves, so callers can treat a malformed request like any other failed reply.
    const reply = JSON.parse(await SimNative.command('not json'));
    expect(reply).toMatchObject({ schemaVersion: 2, ok: false, error: { code: 'INVALID_REQUEST' } });
  });
});

describe('module surface', () => {
  // Operations the simulation leaves out. A caller can test for them with `in`, so a property that
  // is present but undefined would fail here.
  it.each([
    'startCalibration',
    'getCalibrationState',
    'clearCalibration',
    'startRecording',
    'startRecordingWithSource',
    'stopRecording',
    'exportRecording',
    'bindDevices',
    'renameDevice',
    'unbindDevices',
    'scanUnityCompatDevices',
    'stopUnityCompatScan',
    'startUnityCompatTest',
    'getUnityCompatTestState',
    'stopUnityCompatTest',
  ])('has no %s', async (name) => {
    const { SimNative } = await load();
    expect(name in SimNative).toBe(false);
  });

  // The answers are text, as from the native side: 'null' is the JSON text and not the value null,
  // whereas the node id is plain text without quotes.
  it.each([
    { op: 'getLatestSignal', answer: 'null' },
    { op: 'getNodeId', answer: 'sim-node' },
    { op: 'getDiagnostics', answer: '{"simulation":true}' },
    { op: 'getLanStatus', answer: '{"senderConnected":false,"host":null}' },
  ] as const)('$op answers $answer', async ({ op, answer }) => {
    const { SimNative } = await load();
    await expect(SimNative[op]()).resolves.toBe(answer);
  });

  it('answers every operation later, except the subscription and the emitter protocol', async () => {
    const { SimNative } = await load();
    // Checked on the returned value itself, before any await, since awaiting would hide a
    // synchronous answer.
    expect(SimNative.setAutoReconnect(true)).toBeInstanceOf(Promise);
    expect(SimNative.getConnectionState()).toBeInstanceOf(Promise);
    expect(SimNative.addListener('SignalUpdate')).toBeUndefined();
    expect(SimNative.removeListeners(1)).toBeUndefined();
  });
});

describe('events', () => {
  it('calls handlers in registration order and a throwing handler does not stop the next', async () => {
    const { SimNative, ids, connect } = await load();
    const calls: string[] = [];
    SimNative.__subscribe('DeviceReady', () => {
      calls.push('a');
      // Thrown inside the dispatch. Neither the second handler nor the connection that raised the
      // event may suffer from it.
      throw new Error('boom');
    });
    SimNative.__subscribe('DeviceReady', () => calls.push('b'));
    await connect(ids[0]!);
    expect(calls).toEqual(['a', 'b']);
  });

  it('remove takes the handler out', async () => {
    const { SimNative, ids, connect } = await load();
    const seen: unknown[] = [];
    // Removed right after subscribing, before anything has been sent.
    SimNative.__subscribe('DeviceReady', (p) => seen.push(p)).remove();
    await connect(ids[0]!);
    expect(seen).toHaveLength(0);
  });

  // Callers may subscribe to these without checking support first. Connecting and binding a
  // device, and half a second of running signals, must not raise them; no room is joined here.
  it.each(['GripEvent', 'BleAttention', 'NativeSignal', 'NativeEvent', 'LanMessage', 'LanStatus'])(
    'a subscription to %s is accepted and stays silent',
    async (name) => {
      const { SimNative, ids, connect, cmd } = await load();
      const seen: unknown[] = [];
      const handle = SimNative.__subscribe(name, (p) => seen.push(p));
      await connect(ids[0]!);
      await cmd('device.binding.add', { deviceId: ids[0], max: 2 });
      await vi.advanceTimersByTimeAsync(500);
      expect(seen).toHaveLength(0);
      expect(typeof handle.remove).toBe('function');
    },
  );
});

describe('room operations in simulated mode', () => {
  it('a code join answers JSON text after "sender_linked" and messages come back as records', async () => {
    const { SimNative, cmd } = await load();
    // Statuses, messages and the answer go into one list, so that their order can be compared.
    const events: [string, unknown][] = [];
    SimNative.__subscribe('LanStatus', (p) => events.push(['status', p]));
    SimNative.__subscribe('LanMessage', (p) => events.push(['message', p]));
    const answer = SimNative.connectLanSenderWithPin('730514').then((text) => {
      events.push(['answer', text]);
    });
    await vi.advanceTimersByTimeAsync(500);
    await answer;
    // The status comes before the promise resolves, so a status handler learns of the link before
    // the caller does.
    expect(events.map(([kind]) => kind)).toEqual(['status', 'answer']);
    expect(JSON.parse(events[1]![1] as string)).toEqual({ connected: true, host: expect.any(String), port: 7383 });
    expect(JSON.parse(await SimNative.getLanStatus())).toEqual({ senderConnected: true, host: expect.any(String) });

    // The clock is not moved here, so the host's three messages are already delivered when this
    // reply has arrived.
    expect(await cmd('lan.send', { message: { type: 'arena_join', phone3d: true } })).toMatchObject({
      ok: true,
      data: { sent: true },
    });
    const messages = events.filter(([kind]) => kind === 'message').map(([, p]) => p as { type: string });
    expect(messages.map((m) => m.type)).toEqual(['arena_lobby', 'arena_invite', 'arena_lobby']);

    await SimNative.stopLan();
    // Leaving on one's own is reported as well, with the reason 'leave'.
    expect(events.at(-1)).toEqual(['status', { type: 'sender_unlinked', connected: false, reason: 'leave' }]);
    expect(fake.real.connectLanSenderWithPin).not.toHaveBeenCalled();
    expect(fake.real.command).not.toHaveBeenCalled();
  });

  it("a wrong code fails with the host's own message", async () => {
    const { SimNative } = await load();
    // The expectation is attached before the clock moves. Without a handler the join would reject
    // during the advance and count as an unhandled rejection.
    const join = expect(SimNative.connectLanSenderWithPin('111111')).rejects.toThrow('Room not found via UDP 7374.');
    await vi.advanceTimersByTimeAsync(500);
    await join;
  });

  it('a LAN room QR join answers the length of the QR text', async () => {
    const { SimNative } = await load();
    const join = SimNative.connectLanSender('{"v":1,"sports":true}');
    await vi.advanceTimersByTimeAsync(500);
    // The QR text has 21 characters: 7 up to and including the comma, 8 for the quoted key, then
    // the colon, `true` and the closing brace.
    expect(JSON.parse(await join)).toMatchObject({ connected: true, port: 7383, payload: 21 });
  });

  // The joins are functions because the module they act on exists only once `load` has run.
  it.each<[string, (sim: typeof import('./SimNative').SimNative) => Promise<string>]>([
    ['a code join', (sim) => sim.connectLanSenderWithPin('730514')],
    ['a QR join', (sim) => sim.connectLanSender('{"v":1}')],
  ])('%s supersedes a join still waiting: the older fails, the newer links once', async (_, join) => {
    const { SimNative, record } = await load();
    const statuses = record('LanStatus');
    // Both outcomes are turned into text at once, so the rejection is handled when it comes and
    // can be compared later.
    const older = SimNative.connectLanSender('{"v":1}').then(
      () => 'linked',
      (error: Error) => error.message,
    );
    // The first join is still waiting at this time, which is what lets the second one replace it.
    await vi.advanceTimersByTimeAsync(300);
    const newer = join(SimNative);
    await vi.advanceTimersByTimeAsync(500);
    expect(await older).toBe('Room connection canceled');
    expect(JSON.parse(await newer)).toMatchObject({ connected: true, port: 7383 });
    // Long enough for a leftover timer of the older join to fire, which would add a second status.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statuses).toEqual([expect.objectContaining({ type: 'sender_linked', connected: true })]);
  });

  it('"lan.send" answers sent while no phone is linked, and the host ignores it', async () => {
    const { SimNative, cmd } = await load();
    const seen: unknown[] = [];
    SimNative.__subscribe('LanMessage', (p) => seen.push(p));
    // `sent` therefore does not mean that a host received the message. The second call shows the
    // same for a command without params.
    expect((await cmd('lan.send', { message: { type: 'arena_join' } })).data).toEqual({ sent: true });
    expect((await cmd('lan.send')).data).toEqual({ sent: true });
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual([]);
  });
});

describe('real-host mode', () => {
  it('passes the flag to the bridge', async () => {
    const { realHost } = await load();
    realHost.setSimRealHost(true);
    expect(realHost.simUsesRealHost()).toBe(true);
    realHost.setSimRealHost(false);
    expect(realHost.simUsesRealHost()).toBe(false);
    // The mode is kept in two places, here and in the bridge, and one setter updates both in the
    // same order.
    expect(fake.setBridgeRealHost.mock.calls).toEqual([[true], [false]]);
  });

  it('hands the room operations and lan.send to the real module and answers as it does', async () => {
    const { SimNative, realHost, cmd } = await load();
    realHost.setSimRealHost(true);
    // The four answers are recognisable values, so each check shows that the real module's reply
    // is returned untouched.
    fake.real.connectLanSender.mockResolvedValue('{"connected":true,"host":"10.0.0.9","port":7383}');
    fake.real.connectLanSenderWithPin.mockResolvedValue('{"connected":true,"host":"10.0.0.9"}');
    fake.real.stopLan.mockResolvedValue(null);
    fake.real.getLanStatus.mockResolvedValue('{"senderConnected":true,"host":"10.0.0.9"}');
    fake.real.command.mockImplementation(async (text) =>
      JSON.stringify({ schemaVersion: 2, requestId: JSON.parse(text).requestId, ok: true, data: { sent: 'real' } }),
    );
    expect(await SimNative.connectLanSender('qr')).toBe('{"connected":true,"host":"10.0.0.9","port":7383}');
    expect(await SimNative.connectLanSenderWithPin('123456')).toBe('{"connected":true,"host":"10.0.0.9"}');
    expect(await SimNative.getLanStatus()).toBe('{"senderConnected":true,"host":"10.0.0.9"}');
    // The real module's null is handed on as it is.
    expect(await SimNative.stopLan()).toBeNull();
    expect((await cmd('lan.send', { message: { type: 'arena_ready' } })).data).toEqual({ sent: 'real' });
    expect(fake.real.connectLanSender).toHaveBeenCalledWith('qr');
    expect(fake.real.connectLanSenderWithPin).toHaveBeenCalledWith('123456');
  });

  it('keeps the sensors and their commands simulated', async () => {
    const { SimNative, realHost, cmd, ids, connect } = await load();
    realHost.setSimRealHost(true);
    expect((await connect(ids[0]!)).state).toBe('READY');
    expect((await cmd('grip.confirm', {})).data).toEqual({ envelope: 36 });
    expect(await SimNative.getNodeId()).toBe('sim-node');
    // `lan.send` moves to the real module in this mode, but the sensor commands must not follow
    // it.
    expect(fake.real.command).not.toHaveBeenCalled();
  });

  it('subscribes the room events on the real channel, counting the mode at subscription time', async () => {
    const { SimNative, realHost } = await load();
    const before: unknown[] = [];
    // Subscribed before the switch, so this handler stays with the simulation; changing the mode
    // does not move existing subscriptions.
    SimNative.__subscribe('LanMessage', (p) => before.push(p)); // simulated: never fires
    realHost.setSimRealHost(true);
    const during: unknown[] = [];
    const handle = SimNative.__subscribe('LanMessage', (p) => during.push(p));
    const status: unknown[] = [];
    SimNative.__subscribe('LanStatus', (p) => status.push(p));
    fake.emitReal('LanMessage', { type: 'arena_lobby' });
    fake.emitReal('LanStatus', { type: 'sender_linked', connected: true });
    // Checked together with the early handler below, which must have missed the same event.
    expect(during).toEqual([{ type: 'arena_lobby' }]);
    expect(status).toEqual([{ type: 'sender_linked', connected: true }]);
    expect(before).toEqual([]);
    // The handle has to reach the real channel's own `remove`, or the next event would still
    // arrive.
    handle.remove();
    fake.emitReal('LanMessage', { type: 'arena_scores' });
    expect(during).toHaveLength(1);
  });

  it('subscribes the sensor events on the simulation even then', async () => {
    const { SimNative, realHost, ids, connect } = await load();
    realHost.setSimRealHost(true);
    const ready: unknown[] = [];
    SimNative.__subscribe('DeviceReady', (p) => ready.push(p));
    await connect(ids[0]!);
    expect(ready).toHaveLength(1);
    // The name is absent from the real channel, so the single event came from the simulation and
    // could not be doubled by a real device.
    expect(fake.listeners.has('DeviceReady')).toBe(false);
  });
});
