import { BioSignalService } from '#/bridge/BioSignalService';
import { batteryLevel } from '#/bridge/devicePresets';
import { nativeCommand } from '#/bridge/nativeCommand';
import { parseBoundDevices } from '#/bridge/nativeRecords';
import type { BoundDevice, SensorDevice, SignalUpdate } from '#/bridge/nativeRecords';
import { relaySignalUpdates } from '#/bridge/relaySignalUpdates';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { BluetoothDeniedError, errorText, isWristband, JOYCON_PROTOCOL, requireBluetooth } from '#/companion/core/sensors/bluetooth';
import { t } from '#/companion/core/i18n/lang';
import { makeSensor, nameOf, type Sensor } from '#/companion/core/sensors/sensorRecord';
import { createListenerSet, patchChanges } from '#/platform/listenerSet';

// The companion's one owner of sensor management: the native device and bound lists, two ordered
// slots, scans, add/remove one at a time, reconnects, battery percentages, and the relay of native
// samples onto the signal bus. A plain store so it runs without React; `useSensors` wraps it.

export type { Sensor } from '#/companion/core/sensors/sensorRecord';

export const MAX_SENSORS = 2;
export const BATTERY_PUBLISH_MS = 1000;
export const CONNECTION_POLL_MS = 2000;

/** Sort weight of a scan entry without a signal strength: below any real reading. */
const MISSING_RSSI = -999;

export type SensorSlot = { kind: 'empty' } | { kind: 'sensor'; sensor: Sensor };

export type ScanStatus = 'idle' | 'searching' | 'stopping';
export type ScanIssue = 'empty' | 'denied' | 'failed';
export interface PendingOp {
  id: string;
  op: 'add' | 'remove';
}

export interface SensorsApi {
  slots: readonly [SensorSlot, SensorSlot];
  sensors: Sensor[];
  ready: Sensor[];
  results: Sensor[];
  full: boolean;
  scan(): void;
  stopScan(): Promise<void>;
  scanStatus: ScanStatus;
  scanIssue: ScanIssue | null;
  add(deviceId: string): Promise<boolean>;
  remove(deviceId: string): Promise<boolean>;
  reconnect(): Promise<void>;
  pending: PendingOp | null;
  error: string;
  setError(text: string): void;
}

export interface SensorStore {
  /** The current record; a fresh one after every change, the same object in between. */
  snapshot(): SensorsApi;
  /** The listener hears every new record; returns its remover. */
  subscribe(listener: (api: SensorsApi) => void): () => void;
  /** Starts the native subscriptions, the first reads and both timers. Undone by `unmount`. */
  mount(): void;
  /** Ends everything `mount` started and forgets all state, slot places included. */
  unmount(): void;
}

function finiteRssi(device: SensorDevice): number | undefined {
  return typeof device.rssi === 'number' && Number.isFinite(device.rssi) ? device.rssi : undefined;
}

/** Identity of a device list for redraws: id, state and rssi in steps of 3 dBm. */
export function deviceListKey(devices: readonly SensorDevice[]): string {
  return devices.map((d) => `${d.deviceId}:${d.state}:${Math.round((finiteRssi(d) ?? 0) / 3)}`).join(',');
}

/** A scan refused for want of permission; reported as scanIssue "denied". */
class ScanDenied extends Error {}

interface ScanRecord {
  started: boolean;
  cancelled: boolean;
  done: Promise<void>;
}

interface State {
  devices: SensorDevice[];
  deviceKey: string;
  bound: BoundDevice[];
  scanResults: SensorDevice[];
  scanStatus: ScanStatus;
  scanIssue: ScanIssue | null;
  pending: PendingOp | null;
  error: string;
  battery: Readonly<Record<string, number>>;
}

const INITIAL: State = {
  devices: [],
  deviceKey: '',
  bound: [],
  scanResults: [],
  scanStatus: 'idle',
  scanIssue: null,
  pending: null,
  error: '',
  battery: {},
};

function ignore(): void {}

export function createSensorStore(): SensorStore {
  let state: State = INITIAL;
  let slotIds: [string | null, string | null] = [null, null];
  const listeners = createListenerSet<[SensorsApi]>();

  // Everything asynchronous checks `life` after each wait: a result for an unmounted store is dropped.
  let life = 0;
  let mounted = false;
  let teardown: (() => void)[] = [];

  // Overlapping reads of one list can answer out of order; only a read newer than the last one
  // applied may replace the list.
  let deviceReads = 0;
  let deviceApplied = 0;
  let boundReads = 0;
  let boundApplied = 0;

  let busy = false;
  let chain: Promise<unknown> = Promise.resolve();
  let currentScan: ScanRecord | null = null;
  let staging = new Map<string, number>();

  let api: SensorsApi;

  function boundSensors(): BoundDevice[] {
    return state.bound.filter((b) => b.protocol !== JOYCON_PROTOCOL);
  }

  function build(): SensorsApi {
    const bound = boundSensors();
    const boundById = new Map(bound.map((b) => [b.deviceId, b]));
    const visible = new Map(state.devices.filter(isWristband).map((d) => [d.deviceId, d]));

    // A sensor keeps its slot until unbound; a newcomer takes the lowest free slot.
    const ids: [string | null, string | null] = [
      slotIds[0] !== null && boundById.has(slotIds[0]) ? slotIds[0] : null,
      slotIds[1] !== null && boundById.has(slotIds[1]) ? slotIds[1] : null,
    ];
    for (const b of bound) {
      if (ids.includes(b.deviceId)) continue;
      const free = ids.indexOf(null);
      if (free < 0) break;
      ids[free] = b.deviceId;
    }
    slotIds = ids;

    const slotOf = (id: string | null): SensorSlot => {
      if (id === null) return { kind: 'empty' };
      const b = boundById.get(id);
      const v = visible.get(id);
      const sensor = makeSensor(id, nameOf(b, v), v ? v.state : b?.state, v ? finiteRssi(v) : undefined, state.battery[id] ?? null);
      return { kind: 'sensor', sensor };
    };
    const slots = [slotOf(ids[0]), slotOf(ids[1])] as const;
    const sensors = slots.flatMap((s) => (s.kind === 'sensor' ? [s.sensor] : []));

    const listed: SensorDevice[] = [];
    const present = new Set<string>();
    for (const r of state.scanResults) {
      if (!isWristband(r) || boundById.has(r.deviceId)) continue;
      listed.push(visible.get(r.deviceId) ?? r);
      present.add(r.deviceId);
    }
    if (state.scanStatus !== 'idle') {
      for (const d of state.devices) {
        if (!isWristband(d) || boundById.has(d.deviceId) || present.has(d.deviceId)) continue;
        listed.push(d);
        present.add(d.deviceId);
      }
    }
    // Array.prototype.sort is stable: equal strengths keep their order.
    listed.sort((a, b) => (finiteRssi(b) ?? MISSING_RSSI) - (finiteRssi(a) ?? MISSING_RSSI));
    const results = listed.map((d) => makeSensor(d.deviceId, nameOf(d), d.state, finiteRssi(d), null));

    return {
      slots,
      sensors,
      ready: sensors.filter((s) => s.ready),
      results,
      full: bound.length >= MAX_SENSORS,
      scan,
      stopScan,
      scanStatus: state.scanStatus,
      scanIssue: state.scanIssue,
      add,
      remove,
      reconnect,
      pending: state.pending,
      error: state.error,
      setError,
    };
  }

  /** Lays the patch over the state; a patch that changes nothing publishes nothing. */
  function commit(patch: Partial<State>): void {
    if (!patchChanges(state, patch)) return;
    state = { ...state, ...patch };
    api = build();
    listeners.notify(api);
  }

  /** Whether the store is still mounted in the life that `since` names. */
  function alive(since: number): boolean {
    return mounted && since === life;
  }

  async function refreshDevices(): Promise<void> {
    const since = life;
    const seq = ++deviceReads;
    const devices = await BioSignalService.getConnectionState();
    if (!alive(since) || seq <= deviceApplied) return;
    deviceApplied = seq;
    const key = deviceListKey(devices);
    if (key !== state.deviceKey) commit({ devices, deviceKey: key });
  }

  function applyBound(since: number, seq: number, bound: BoundDevice[]): void {
    if (!alive(since) || seq <= boundApplied) return;
    boundApplied = seq;
    commit({ bound });
  }

  async function refreshBound(): Promise<void> {
    const since = life;
    const seq = ++boundReads;
    const bound = await BioSignalService.getBoundDevices();
    applyBound(since, seq, bound);
  }

  function setError(text: string): void {
    commit({ error: text });
  }

  function scan(): void {
    if (!mounted || currentScan || busy) return;
    const since = life;
    const boundAtStart = new Set(boundSensors().map((b) => b.deviceId));
    const record: ScanRecord = { started: false, cancelled: false, done: Promise.resolve() };
    currentScan = record;
    commit({ error: '', scanIssue: null, scanResults: [], scanStatus: 'searching' });

    record.done = (async () => {
      let issue: ScanIssue | null = null;
      let error: string | null = null;
      try {
        try {
          await requireBluetooth();
        } catch (failure) {
          // The scan speaks for itself; a failing platform request stays a plain failure.
          throw failure instanceof BluetoothDeniedError ? new ScanDenied(t('sensor.errBluetooth')) : failure;
        }
        if (record.cancelled || !alive(since)) return;
        record.started = true;
        const found = await BioSignalService.scanDevices();
        // A scan that returns after a stop still delivers what it found.
        if (alive(since)) commit({ scanResults: found });
        await refreshDevices();
        if (!found.some((d) => isWristband(d) && !boundAtStart.has(d.deviceId))) issue = 'empty';
      } catch (failure) {
        if (!record.cancelled) {
          issue = failure instanceof ScanDenied ? 'denied' : 'failed';
          error = errorText(failure);
        }
      } finally {
        if (alive(since)) {
          currentScan = null;
          commit({ scanStatus: 'idle', ...(issue ? { scanIssue: issue } : {}), ...(error !== null ? { error } : {}) });
        }
      }
    })();
  }

  async function stopScan(): Promise<void> {
    const record = currentScan;
    if (!record) return;
    if (!record.cancelled) {
      const since = life;
      record.cancelled = true;
      commit({ scanStatus: 'stopping' });
      if (record.started) {
        try {
          await nativeCommand('device.scan.stop');
        } catch (failure) {
          if (alive(since)) setError(errorText(failure));
        }
      }
    }
    await record.done;
  }

  /** add and remove share one gate: a second request while one runs is refused, not queued. */
  function serialised(id: string, op: PendingOp['op'], body: (since: number) => Promise<void>): Promise<boolean> {
    if (!mounted || busy) return Promise.resolve(false);
    const since = life;
    busy = true;
    commit({ pending: { id, op }, error: '' });
    const run = chain.then(async () => {
      let ok = false;
      try {
        await requireBluetooth();
        await body(since);
        ok = true;
      } catch (failure) {
        if (alive(since)) setError(errorText(failure));
      }
      await Promise.all([refreshDevices().catch(ignore), refreshBound().catch(ignore)]);
      if (alive(since)) {
        busy = false;
        commit({ pending: null });
      }
      return ok;
    });
    chain = run.catch(ignore);
    return run;
  }

  function add(deviceId: string): Promise<boolean> {
    return serialised(deviceId, 'add', async (since) => {
      const bound = await BioSignalService.getBoundDevices();
      if (bound.some((b) => b.deviceId === deviceId)) return;
      if (bound.filter((b) => b.protocol !== JOYCON_PROTOCOL).length >= MAX_SENSORS) {
        throw new Error(t('sensor.errMax', { n: MAX_SENSORS }));
      }
      const devices = await BioSignalService.getConnectionState();
      const wasReady = devices.some((d) => d.deviceId === deviceId && d.state === 'READY');
      try {
        if (!wasReady) {
          const device = await BioSignalService.connect(deviceId);
          if (device?.state !== 'READY') throw new Error(t('sensor.errConnect'));
        }
        const seq = ++boundReads;
        const list = await nativeCommand('device.binding.add', { deviceId, max: MAX_SENSORS });
        applyBound(since, seq, parseBoundDevices(list));
        await BioSignalService.setAutoReconnect(true);
      } catch (failure) {
        // Leave a sensor that we connected for this add as we found it.
        if (!wasReady) await BioSignalService.disconnect(deviceId).catch(ignore);
        throw failure;
      }
    });
  }

  function remove(deviceId: string): Promise<boolean> {
    return serialised(deviceId, 'remove', async (since) => {
      let failure: { error: unknown } | null = null;
      try {
        const seq = ++boundReads;
        const list = await nativeCommand('device.binding.remove', { deviceId });
        applyBound(since, seq, parseBoundDevices(list));
      } catch (error) {
        failure = { error };
      }
      try {
        await BioSignalService.disconnect(deviceId);
      } catch (error) {
        failure ??= { error };
      }
      if (failure) throw failure.error;
    });
  }

  async function reconnect(): Promise<void> {
    if (!mounted) return;
    const since = life;
    setError('');
    try {
      await requireBluetooth();
      if (!alive(since)) return;
      const dropped = api.sensors.filter((s) => !s.ready && !s.connecting);
      await Promise.all(dropped.map((s) => BioSignalService.connect(s.id).catch(ignore)));
      await refreshDevices();
    } catch (failure) {
      if (alive(since)) setError(errorText(failure));
    }
  }

  function onSample(sample: SignalUpdate): void {
    const level = batteryLevel(sample.batteryRaw);
    if (level !== undefined && level !== null) staging.set(sample.deviceId, level * 20);
  }

  function publishBattery(): void {
    const staged: Record<string, number> = Object.fromEntries(staging);
    if (patchChanges(state.battery, staged)) commit({ battery: { ...state.battery, ...staged } });
  }

  function mount(): void {
    if (mounted) return;
    mounted = true;
    const since = ++life;
    const refresh = () => {
      refreshDevices().catch(ignore);
    };
    const subs = [
      BioSignalService.subscribe('ConnectionState', refresh),
      BioSignalService.subscribe('DeviceReady', refresh),
      BioSignalService.subscribe('DeviceDisconnected', refresh),
      // While the companion is mounted this is the only road from native samples to the bus.
      relaySignalUpdates(),
    ];
    const offBus = subscribeSignalUpdates(onSample);
    const batteryTimer = setInterval(publishBattery, BATTERY_PUBLISH_MS);
    const pollTimer = setInterval(refresh, CONNECTION_POLL_MS);
    teardown = [
      ...subs.map((s) => () => s.remove()),
      offBus,
      () => clearInterval(batteryTimer),
      () => clearInterval(pollTimer),
    ];
    refresh();
    refreshBound().catch((failure: unknown) => {
      if (alive(since)) setError(errorText(failure));
    });
  }

  function unmount(): void {
    if (!mounted) return;
    mounted = false;
    life += 1;
    for (const undo of teardown) undo();
    teardown = [];
    state = INITIAL;
    slotIds = [null, null];
    staging = new Map();
    busy = false;
    chain = Promise.resolve();
    currentScan = null;
    api = build();
  }

  api = build();

  return {
    snapshot: () => api,
    subscribe: listeners.subscribe,
    mount,
    unmount,
  };
}
