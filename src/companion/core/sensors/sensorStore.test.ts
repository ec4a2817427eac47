/*
 * Exercises the sensor store through its public snapshot against a scripted native module. A test
 * prepares devices, bound entries and failures, mounts the store, then reads the published state
 * or the fake's call log. Native calls can be held, which lets a test look at the state in
 * mid-operation and choose the order in which answers arrive. Storage, logging and permissions are
 * mocked too. The fake is replaced before each test and the store by mountStore, while the faked
 * clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import type { PermissionResult } from '#/platform/permissions.types';
import { boundEntry, createFakeSensorNative, device, type FakeSensorNative } from '#/../test/fakeSensorNative';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/platform/appLog', () => ({ appLog: vi.fn() }));

/**
 * The mocked permission module reads this at request time, so a test can change the answer between
 * two operations. A text in failWith makes the request itself reject, which is a different case
 * from a refusal.
 */
const permissionAnswer = { value: 'granted' as PermissionResult, failWith: null as string | null };
vi.mock('#/platform/permissions', () => ({
  androidApiLevel: () => 34,
  requestPermissions: async (names: string[]) => {
    if (permissionAnswer.failWith) throw new Error(permissionAnswer.failWith);
    return Object.fromEntries(names.map((n) => [n, permissionAnswer.value]));
  },
}));

const { appLog } = await import('#/platform/appLog');
const { installSimulation } = await import('#/bridge/nativeProxy');
const { subscribeSignalUpdates } = await import('#/bridge/signalBus');
const { createSensorStore } = await import('#/companion/core/sensors/sensorStore');
const { BLUETOOTH_PERMISSION_TEXT, SENSOR_ERR_BLUETOOTH_ZH, SENSOR_ERR_CONNECT_ZH } = await import('#/companion/core/sensors/sensorTexts');
type SensorStore = import('#/companion/core/sensors/sensorStore').SensorStore;
type SensorsApi = import('#/companion/core/sensors/sensorStore').SensorsApi;

const ERR_MAX_2 = '最多綁定 2 顆感測器，請先移除一顆。';

let fake: FakeSensorNative;
let store: SensorStore;
/**
 * Snapshots handed to the subscriber since mountStore, in order; tests compare its length to count
 * publications.
 */
let published: SensorsApi[];

/** Lets every pending promise chain settle (fake timers do not advance). */
async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run. An operation whose chain needs more than
  // these twenty turns would still look unfinished to the caller.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Subscribes before mounting, so publications caused by the first reads are recorded as well.
 * Tests that count publications therefore take the length afterwards as their starting point.
 */
async function mountStore(): Promise<SensorsApi> {
  store = createSensorStore();
  published = [];
  store.subscribe((api) => published.push(api));
  store.mount();
  await settle();
  return store.snapshot();
}

/**
 * Keeps empty slots as null, so that [null, 'B'] and ['B', null] stay different; the position of a
 * sensor is part of what is tested.
 */
function slotIds(api: SensorsApi): (string | null)[] {
  return api.slots.map((s) => (s.kind === 'sensor' ? s.sensor.id : null));
}

beforeEach(() => {
  vi.useFakeTimers();
  permissionAnswer.value = 'granted';
  permissionAnswer.failWith = null;
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});

// The store is unmounted while the fake is still installed, so its listeners are released on the
// module they were added to. Some tests have unmounted already, so a second unmount must do no
// harm.
afterEach(() => {
  store?.unmount();
  installSimulation(null);
  vi.useRealTimers();
});

describe('mount', () => {
  it('slots bound sensors in bound order, never a Joy-Con, and reads the device list', async () => {
    // The device list has a before b and the bound list has b before a, so the expected slots show
    // which of the two sets the order. The Joy-Con at the head of the bound list must not use up a
    // slot.
    fake.devices.push(device('a', { state: 'READY', rssi: -50 }), device('b', { state: 'CONNECTING' }));
    fake.bound.push(boundEntry('joy', { protocol: 'JOYCON2' }), boundEntry('b'), boundEntry('a'));
    const api = await mountStore();
    expect(slotIds(api)).toEqual(['b', 'a']);
    expect(api.sensors.map((s) => [s.id, s.state, s.ready, s.connecting])).toEqual([
      ['b', 'CONNECTING', false, true],
      ['a', 'READY', true, false],
    ]);
    expect(api.ready.map((s) => s.id)).toEqual(['a']);
    expect(api.full).toBe(true);
  });

  it('a bound sensor the device list does not know is shown DISCONNECTED with its stored name', async () => {
    // The empty advertised name is passed over in favour of the custom one. Its last piece,
    // '0077', has four characters and a digit, so it becomes the suffix.
    fake.bound.push(boundEntry('c', { advertisementName: '', customName: 'My band 0077' }));
    const api = await mountStore();
    const [slot] = api.slots;
    // An empty slot would turn the expression into false, which fails the match, so the kind is
    // checked along with the fields.
    expect(slot.kind === 'sensor' && slot.sensor).toMatchObject({ id: 'c', state: 'DISCONNECTED', name: 'My band 0077', suffix: '0077', rssi: null });
    expect(api.full).toBe(false);
  });

  it('a failing bound-list read shows its message', async () => {
    fake.failures.set('getBoundDevices', 'bound list unreadable');
    const api = await mountStore();
    expect(api.error).toBe('bound list unreadable');
  });

  it('unmount removes every native subscription and both timers', async () => {
    await mountStore();
    // One listener for SignalUpdate and one for each of the three events that trigger a re-read of
    // the connection state.
    expect(fake.listenerCount()).toBe(4);
    store.unmount();
    expect(fake.listenerCount()).toBe(0);
    fake.calls.length = 0;
    // Five seconds span two periods of the 2 s re-read, so a timer that outlived the unmount would
    // leave an entry in the emptied call log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls).toEqual([]);
  });
});

describe('signal relay and battery', () => {
  // Without a second argument the sample has no battery value, which the store must treat as no
  // news and not as an empty battery.
  const sample = (deviceId: string, batteryRaw?: number): Partial<SignalUpdate> => ({ deviceId, receivedAtMs: 0, receivedMonoMs: 0, pitch: 0, roll: 0, semg: 0, batteryRaw });

  it('forwards samples with a device id to the bus, and only those', async () => {
    await mountStore();
    const seen: string[] = [];
    const off = subscribeSignalUpdates((s) => seen.push(s.deviceId));
    fake.emit('SignalUpdate', sample('a'));
    // An empty id, a missing id and a null payload must each be dropped without stopping the
    // samples that follow.
    fake.emit('SignalUpdate', { ...sample(''), deviceId: '' });
    fake.emit('SignalUpdate', { pitch: 3 });
    fake.emit('SignalUpdate', null);
    // A payload that arrives as JSON text is accepted like an object, so 'b' is expected on the
    // bus as well.
    fake.emit('SignalUpdate', JSON.stringify(sample('b')));
    off();
    expect(seen).toEqual(['a', 'b']);
  });

  it('hands the bus checked records: a broken grip is dropped, the sample kept', async () => {
    await mountStore();
    const seen: Partial<SignalUpdate>[] = [];
    const off = subscribeSignalUpdates((s) => seen.push(s));
    // The grip is incomplete and the pitch is a text. Each unusable field is left out by itself,
    // so one bad field does not cost the other readings of the sample.
    fake.emit('SignalUpdate', { ...sample('a'), grip: { held: true }, pitch: 'level' });
    off();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ deviceId: 'a', receivedMonoMs: 0 });
    expect(seen[0]).not.toHaveProperty('grip');
    expect(seen[0]).not.toHaveProperty('pitch');
  });

  it('a bus listener that throws never reaches the native emitter and is logged once per failure', async () => {
    await mountStore();
    const seen: string[] = [];
    // The throwing listener is subscribed first, so the 50 samples seen by the later one show that
    // a failure does not cut off the listeners after it.
    const offBroken = subscribeSignalUpdates(() => {
      throw new Error('view broke');
    });
    const offLater = subscribeSignalUpdates((s) => seen.push(s.deviceId));
    // Nothing else in these tests clears this mock, so entries from earlier tests or from mounting
    // would otherwise spoil the exact comparison below.
    vi.mocked(appLog).mockClear();
    expect(() => {
      for (let i = 0; i < 50; i++) fake.emit('SignalUpdate', sample('a'));
    }).not.toThrow();
    offBroken();
    offLater();
    expect(seen).toHaveLength(50);
    // Fifty throws with the same message leave a single log entry; at the rate of a sample stream,
    // one entry per throw would flood the log.
    expect(vi.mocked(appLog).mock.calls).toEqual([['Native event SignalUpdate: a listener failed: Error: view broke']]);
  });

  it('publishes battery percentages at most once a second, and only on change', async () => {
    fake.bound.push(boundEntry('a'));
    await mountStore();
    // Tells an empty slot ('empty') from a slotted sensor whose level is not known yet (null).
    const battery = () => {
      const [slot] = store.snapshot().slots;
      return slot.kind === 'sensor' ? slot.sensor.battery : 'empty';
    };
    fake.emit('SignalUpdate', sample('a', 3.9));
    // The clock has not moved since mounting, so 999 ms stops just short of the first one-second
    // tick and the next millisecond reaches it. Until then the value is held back.
    await vi.advanceTimersByTimeAsync(999);
    expect(battery()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(battery()).toBe(80);

    // Same level again, and a sample without a battery value: no new record.
    const before = store.snapshot();
    // 3900 gives the same level as 3.9 did, so the percentage stays at 80.
    fake.emit('SignalUpdate', sample('a', 3900));
    fake.emit('SignalUpdate', sample('a'));
    await vi.advanceTimersByTimeAsync(1000);
    // Compares identity: the tick must not build an equal but new snapshot, as that would redraw
    // every screen that reads it.
    expect(store.snapshot()).toBe(before);
    expect(battery()).toBe(80);

    // Two changes within one second publish once, with the later value.
    const count = published.length;
    fake.emit('SignalUpdate', sample('a', 3.6));
    // Replaces the 3.6 before the tick comes, so the level belonging to 3.6 is never published and
    // the count grows by one.
    fake.emit('SignalUpdate', sample('a', 4.2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(battery()).toBe(100);
    expect(published.length).toBe(count + 1);
  });
});

describe('connection state re-read', () => {
  it('re-reads every 2 s and republishes only when id, state or rssi/3 changes', async () => {
    fake.devices.push(device('a', { state: 'CONNECTING', rssi: -60 }));
    fake.bound.push(boundEntry('a'));
    await mountStore();
    // Counts re-reads by their native call. Mounting reads as well, so the test compares with an
    // earlier count and not with zero.
    const reads = () => fake.calls.filter((c) => c === 'getConnectionState').length;
    const before = reads();

    fake.device('a').rssi = -61; // -20.33 and -20 both round to -20
    // The snapshot must stay the same object, which means that the shown strength may lag behind
    // the device by a small step.
    const unchanged = store.snapshot();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(before + 1);
    expect(store.snapshot()).toBe(unchanged);

    fake.device('a').state = 'READY';
    // The state changed without an event, so the timer alone can notice it. One re-read ran at
    // 2000 ms; this advance stops at 3999 and the next millisecond triggers the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(store.snapshot().sensors[0]?.state).toBe('CONNECTING');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.snapshot().sensors[0]?.state).toBe('READY');
  });

  // The payload is empty on purpose: the event merely prompts a read, and the new state comes from
  // the device list.
  it.each(['ConnectionState', 'DeviceReady', 'DeviceDisconnected'])('a %s event re-reads the list', async (event) => {
    fake.devices.push(device('a', { state: 'CONNECTING' }));
    fake.bound.push(boundEntry('a'));
    await mountStore();
    fake.device('a').state = 'READY';
    fake.emit(event, {});
    await settle();
    expect(store.snapshot().ready.map((s) => s.id)).toEqual(['a']);
  });

  it('an older read that answers after a newer one does not win', async () => {
    fake.devices.push(device('a', { state: 'CONNECTING' }));
    fake.bound.push(boundEntry('a'));
    await mountStore();
    // Reads have to be ranked by when they started, not by when they answer. Otherwise the held
    // CONNECTING would overwrite READY and the sensor would drop out of the ready list until a
    // later read.
    const slow = fake.hold('getConnectionState');
    fake.emit('ConnectionState', {}); // read 1 sees CONNECTING and is held
    fake.device('a').state = 'READY';
    fake.emit('DeviceReady', {}); // read 2 sees READY and answers at once
    await settle();
    expect(store.snapshot().sensors[0]?.state).toBe('READY');
    slow.release(); // read 1's stale CONNECTING arrives last
    await settle();
    expect(store.snapshot().sensors[0]?.state).toBe('READY');
  });
});

describe('scan', () => {
  it('lists addable wristbands by signal strength and ends idle', async () => {
    fake.bound.push(boundEntry('bound1'));
    // The three entries that must be filtered out have the strongest signals, so any that slipped
    // through would head the list. 'weak' and 'tie' share -80 and keep their listed order, and
    // 'none', having no strength, goes last.
    fake.devices.push(
      device('weak', { rssi: -80 }),
      device('bound1', { rssi: -30 }),
      device('joy', { protocol: 'JOYCON2', rssi: -20 }),
      device('unsupported', { supported: false, rssi: -25 }),
      device('none'),
      device('strong', { rssi: -40 }),
      device('tie', { rssi: -80 }),
    );
    await mountStore();
    const held = fake.hold('scanDevices');
    store.snapshot().scan();
    // Read without awaiting anything: the status has to change within the scan call itself, before
    // permission is answered.
    expect(store.snapshot().scanStatus).toBe('searching');
    await settle();
    held.release();
    await settle();
    const api = store.snapshot();
    expect(api.scanStatus).toBe('idle');
    expect(api.scanIssue).toBeNull();
    expect(api.results.map((s) => s.id)).toEqual(['strong', 'weak', 'tie', 'none']);
    expect(api.results.every((s) => s.battery === null)).toBe(true);
  });

  it('while searching, the device list adds wristbands the scan has not returned yet', async () => {
    fake.devices.push(device('seen', { rssi: -50 }));
    await mountStore();
    // While the native scan is held it returns nothing, so 'seen' can have come from the device
    // list alone.
    const held = fake.hold('scanDevices');
    store.snapshot().scan();
    await settle();
    expect(store.snapshot().results.map((s) => s.id)).toEqual(['seen']);
    held.release();
    await settle();
  });

  it('finding only bound or unsupported sensors ends with scanIssue "empty"', async () => {
    fake.bound.push(boundEntry('a'));
    fake.devices.push(device('a'), device('u', { supported: false }), device('j', { protocol: 'JOYCON2' }));
    await mountStore();
    store.snapshot().scan();
    await settle();
    // Finding nothing to add is reported through scanIssue, and the error text stays empty because
    // no step failed.
    expect(store.snapshot()).toMatchObject({ scanStatus: 'idle', scanIssue: 'empty', error: '' });
  });

  it('refused permission: scanIssue "denied", the translated text, no native scan', async () => {
    permissionAnswer.value = 'denied';
    await mountStore();
    store.snapshot().scan();
    await settle();
    // A refusal during a scan shows its own text here, whereas add and reconnect show
    // BLUETOOTH_PERMISSION_TEXT as it is.
    expect(store.snapshot()).toMatchObject({ scanStatus: 'idle', scanIssue: 'denied', error: SENSOR_ERR_BLUETOOTH_ZH });
    expect(fake.calls).not.toContain('scanDevices');
  });

  it('a failing permission request is a plain failure', async () => {
    // The request rejects with an ordinary error and not a BluetoothDeniedError, so the issue is
    // 'failed' and the platform's own message is shown.
    permissionAnswer.failWith = 'no activity';
    await mountStore();
    store.snapshot().scan();
    await settle();
    expect(store.snapshot()).toMatchObject({ scanIssue: 'failed', error: 'no activity' });
  });

  it('a failing native scan: scanIssue "failed" with its message', async () => {
    fake.failures.set('scanDevices', 'radio off');
    await mountStore();
    store.snapshot().scan();
    await settle();
    expect(store.snapshot()).toMatchObject({ scanStatus: 'idle', scanIssue: 'failed', error: 'radio off' });
  });

  it('stopScan before the permission answer sends no stop and starts no native scan', async () => {
    await mountStore();
    store.snapshot().scan();
    // Nothing is awaited after scan(), so the permission answer is still outstanding. The store
    // has to remember the stop, or the granted answer would start a native scan that the user has
    // already called off.
    const stopping = store.snapshot().stopScan();
    expect(store.snapshot().scanStatus).toBe('stopping');
    await stopping;
    expect(store.snapshot().scanStatus).toBe('idle');
    expect(fake.calls).not.toContain('scanDevices');
    // No native scan was running, so there is nothing to stop.
    expect(fake.calls).not.toContain('command:device.scan.stop');
  });

  it('stopScan during the native scan sends the stop, and the late list still arrives', async () => {
    fake.devices.push(device('late', { rssi: -50 }));
    await mountStore();
    const held = fake.hold('scanDevices');
    store.snapshot().scan();
    await settle();
    const stopping = store.snapshot().stopScan();
    // Lets the stop command go out while the scan is still held, which places the arrival of the
    // list after the stop.
    await settle();
    expect(fake.calls).toContain('command:device.scan.stop');
    held.release();
    await stopping;
    expect(store.snapshot()).toMatchObject({ scanStatus: 'idle' });
    expect(store.snapshot().results.map((s) => s.id)).toEqual(['late']);
  });

  it('a cancelled scan reports no failure', async () => {
    fake.failures.set('scanDevices', 'radio off');
    await mountStore();
    const held = fake.hold('scanDevices');
    store.snapshot().scan();
    await settle();
    // The stop is requested before the scan's failure arrives. From then on the failure counts as
    // part of the cancelling, so neither an issue nor a text is shown.
    const stopping = store.snapshot().stopScan();
    held.release();
    await stopping;
    expect(store.snapshot()).toMatchObject({ scanIssue: null, error: '' });
  });

  it('a second scan while one runs, or while an add is busy, does nothing', async () => {
    fake.devices.push(device('x'));
    await mountStore();
    // Holding the connect keeps the add pending, which sets up the first of the two refusals; the
    // held scan further down sets up the second.
    const heldConnect = fake.hold('connect');
    const adding = store.snapshot().add('x');
    await settle();
    store.snapshot().scan();
    expect(store.snapshot().scanStatus).toBe('idle');
    heldConnect.release();
    await adding;

    const heldScan = fake.hold('scanDevices');
    store.snapshot().scan();
    await settle();
    store.snapshot().scan();
    heldScan.release();
    await settle();
    // One call for three attempts: the scan during the add and the repeated scan must both have
    // been turned away before reaching the native module.
    expect(fake.calls.filter((c) => c === 'scanDevices')).toHaveLength(1);
  });
});

describe('add', () => {
  it('connects, binds with max 2, switches auto-reconnect on and fills a slot', async () => {
    fake.devices.push(device('a'));
    await mountStore();
    const held = fake.hold('connect');
    const adding = store.snapshot().add('a');
    // Also set before anything is awaited, so a second tap is already refused while the first add
    // is asking for permission.
    expect(store.snapshot().pending).toEqual({ id: 'a', op: 'add' });
    held.release();
    expect(await adding).toBe(true);
    // Reads such as getConnectionState are filtered out; the remaining calls must match in this
    // order. Binding follows the connection, so a sensor that cannot be reached never takes a
    // place in the bound list.
    expect(fake.calls.filter((c) => /^(connect|command|setAutoReconnect)/.test(c))).toEqual([
      'connect:a',
      'command:device.binding.add',
      'setAutoReconnect:true',
    ]);
    const api = store.snapshot();
    expect(api.pending).toBeNull();
    expect(slotIds(api)).toEqual(['a', null]);
    expect(api.sensors[0]?.ready).toBe(true);
  });

  it('an already bound sensor completes true without connecting or binding', async () => {
    fake.bound.push(boundEntry('a'));
    fake.devices.push(device('a'));
    await mountStore();
    // The wanted end state already holds, so the result is true even though no native step was
    // taken.
    expect(await store.snapshot().add('a')).toBe(true);
    expect(fake.calls.some((c) => c.startsWith('connect') || c === 'command:device.binding.add')).toBe(false);
  });

  // In the second row two entries are bound, but the Joy-Con is left out of the count: one of two
  // places is taken and 'c' still fits.
  it.each<[string, string[], boolean]>([
    ['two sensors bound: refused with the limit text', ['a', 'b'], false],
    ['one sensor and a Joy-Con bound: the Joy-Con does not count', ['a', 'joy'], true],
  ])('%s', async (_label, boundIds, ok) => {
    for (const id of boundIds) fake.bound.push(boundEntry(id, id === 'joy' ? { protocol: 'JOYCON2' } : {}));
    fake.devices.push(device('c'));
    await mountStore();
    expect(await store.snapshot().add('c')).toBe(ok);
    expect(store.snapshot().error).toBe(ok ? '' : ERR_MAX_2);
    // The limit is checked before connecting, so a refused sensor is not left with an open
    // connection.
    if (!ok) expect(fake.calls).not.toContain('connect:c');
  });

  it('a second add or remove while one is pending completes false and changes nothing', async () => {
    fake.devices.push(device('a'), device('b'));
    fake.bound.push(boundEntry('z'));
    await mountStore();
    const held = fake.hold('connect');
    const first = store.snapshot().add('a');
    await settle();
    const before = store.snapshot();
    expect(await store.snapshot().add('b')).toBe(false);
    expect(await store.snapshot().remove('z')).toBe(false);
    expect(store.snapshot().pending).toEqual({ id: 'a', op: 'add' });
    // Refused calls publish nothing, not even an error, so the running add keeps its pending mark
    // and its screen.
    expect(store.snapshot()).toBe(before);
    held.release();
    expect(await first).toBe(true);
  });

  it('a connection that does not reach READY fails with the connect text and disconnects again', async () => {
    // This device ends in FAILED instead of READY. The store has to look at the state reached
    // before it binds, and close the attempt so that no half-open connection remains.
    fake.devices.push(device('a', { connectsTo: 'FAILED' }));
    await mountStore();
    expect(await store.snapshot().add('a')).toBe(false);
    expect(store.snapshot().error).toBe(SENSOR_ERR_CONNECT_ZH);
    expect(fake.calls).toContain('disconnect:a');
    expect(fake.calls).not.toContain('command:device.binding.add');
  });

  // An add undoes just what it did itself. The connection it opened is closed again after a failed
  // binding, while one that was READY beforehand is left as it was found.
  it.each<[string, string, boolean]>([
    ['a sensor connected for the add is disconnected when binding fails', 'DISCONNECTED', true],
    ['a sensor that was already READY is left connected', 'READY', false],
  ])('%s', async (_label, state, disconnected) => {
    fake.devices.push(device('a', { state }));
    fake.failures.set('command:device.binding.add', 'binding refused');
    await mountStore();
    expect(await store.snapshot().add('a')).toBe(false);
    expect(store.snapshot().error).toBe('binding refused');
    expect(fake.calls.includes('disconnect:a')).toBe(disconnected);
  });

  it('refused permission shows the permission text unchanged', async () => {
    permissionAnswer.value = 'never_ask_again';
    fake.devices.push(device('a'));
    await mountStore();
    expect(await store.snapshot().add('a')).toBe(false);
    expect(store.snapshot().error).toBe(BLUETOOTH_PERMISSION_TEXT);
    expect(store.snapshot().pending).toBeNull();
  });
});

describe('remove', () => {
  it('unbinding fails but disconnecting succeeds: false with the unbinding failure', async () => {
    fake.bound.push(boundEntry('a'));
    fake.devices.push(device('a', { state: 'READY' }));
    fake.failures.set('command:device.binding.remove', 'unbind refused');
    await mountStore();
    expect(await store.snapshot().remove('a')).toBe(false);
    expect(store.snapshot().error).toBe('unbind refused');
    // The failed unbinding does not skip the disconnect; both steps are tried, and the unbinding
    // failure is the one reported.
    expect(fake.calls).toContain('disconnect:a');
  });

  it('a failed disconnect after a good unbind fails the remove', async () => {
    fake.bound.push(boundEntry('a'));
    fake.devices.push(device('a', { state: 'READY' }));
    fake.failures.set('disconnect', 'link busy');
    await mountStore();
    expect(await store.snapshot().remove('a')).toBe(false);
    expect(store.snapshot().error).toBe('link busy');
    // The binding is gone although remove answered false: it is not restored when the disconnect
    // fails. A false result therefore does not mean that nothing changed.
    expect(fake.bound).toEqual([]);
  });

  it('slots: removing A leaves B in slot 2; the next sensor takes slot 1', async () => {
    fake.bound.push(boundEntry('A'), boundEntry('B'));
    fake.devices.push(device('A', { state: 'READY' }), device('B', { state: 'READY' }), device('C'));
    await mountStore();
    expect(slotIds(store.snapshot())).toEqual(['A', 'B']);
    expect(await store.snapshot().remove('A')).toBe(true);
    // The bound list now holds B alone, so slots rebuilt from its order would move B to the front.
    // The store keeps the earlier places and fills the gap, which is why C lands in slot 1
    // although it was bound after B.
    expect(slotIds(store.snapshot())).toEqual([null, 'B']);
    expect(await store.snapshot().add('C')).toBe(true);
    expect(slotIds(store.snapshot())).toEqual(['C', 'B']);
  });
});

describe('reconnect', () => {
  it('connects every slotted sensor that is neither ready nor connecting', async () => {
    fake.bound.push(boundEntry('ready'), boundEntry('lost'));
    fake.devices.push(device('ready', { state: 'READY' }), device('lost', { state: 'DISCONNECTED' }));
    await mountStore();
    await store.snapshot().reconnect();
    // 'ready' must not be connected a second time, since it already has a working link.
    expect(fake.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect:lost']);
    expect(store.snapshot().ready.map((s) => s.id)).toEqual(['ready', 'lost']);
  });

  it('a failed connect is ignored; a refused permission sets the error', async () => {
    fake.bound.push(boundEntry('lost'));
    fake.devices.push(device('lost'));
    fake.failures.set('connect', 'out of range');
    await mountStore();
    await store.snapshot().reconnect();
    // A sensor that cannot be reached does not end the reconnect with an error; its message, 'out
    // of range', stays off the screen.
    expect(store.snapshot().error).toBe('');
    // Permission is asked for anew on each reconnect, so the changed answer takes effect on the
    // next call of the same store.
    permissionAnswer.value = 'denied';
    await store.snapshot().reconnect();
    expect(store.snapshot().error).toBe(BLUETOOTH_PERMISSION_TEXT);
  });
});

describe('after unmount', () => {
  it('a late answer changes nothing', async () => {
    fake.devices.push(device('a'));
    await mountStore();
    const held = fake.hold('connect');
    const adding = store.snapshot().add('a');
    // Brings the add as far as the held connect, so the unmount falls in the middle of a running
    // operation.
    await settle();
    store.unmount();
    // Counted after the unmount, so anything the unmount itself publishes is not mistaken for the
    // effect of the late answer.
    const count = published.length;
    held.release();
    await adding;
    await settle();
    expect(published.length).toBe(count);
    // The pending mark must not outlive the abandoned add, although no subscriber is told about
    // its removal.
    expect(store.snapshot().pending).toBeNull();
  });
});
