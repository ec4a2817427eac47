import type { SignalUpdate } from '#/bridge/nativeRecords';
import { macSuffix } from '#/console/devices';

// What the console makes of the native module's live events: merged latest samples, the rising
// acceleration trend that flashes a card, the BLE attention texts and the room link flag.

export const SIGNAL_BATCH_MS = 1000;
export const OVERVIEW_REDRAW_MS = 100;
export const TREND_WINDOW = 5;
/** Least-squares slope per sample above which (strictly) a card flashes, in magnitude units. */
export const TREND_SLOPE_MIN = 0.5;
/** Protocol whose acceleration comes in milli-g. */
export const MILLI_G_PROTOCOL = 'ZORB_QELN';
const MILLI_G_TO_MS2 = 9.81 / 1000;

export const ATTENTION_TITLE = '原生 BLE 連線／封包異常，請注意';
export const ATTENTION_HINT = '若重試後仍無法恢復連線或封包，請按對應感測器電源鍵重新啟動。';

/** The latest-signal map: per device, the fields of its samples merged in arrival order. */
export type LatestSignals = Readonly<Record<string, SignalUpdate>>;

/** Attention texts by device, in the order the devices became active. */
export type AttentionMap = ReadonlyMap<string, string>;

/** The old record with every field the sample carries laid over it; fields it lacks keep their value. */
export function mergeSignal(old: SignalUpdate | undefined, sample: SignalUpdate): SignalUpdate {
  const merged = { ...old } as Record<string, unknown>;
  for (const key of Object.keys(sample)) {
    const value = (sample as unknown as Record<string, unknown>)[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged as unknown as SignalUpdate;
}

/** Least-squares slope of the values against their positions 0, 1, 2, …; 0 for fewer than two. */
export function trendSlope(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  let sumY = 0;
  let sumXY = 0;
  for (let i = 0; i < n; i++) {
    const y = values[i] as number;
    sumY += y;
    sumXY += i * y;
  }
  const sumX = (n * (n - 1)) / 2;
  const sumXX = ((n - 1) * n * (2 * n - 1)) / 6;
  return (n * sumXY - sumX * sumY) / (n * sumXX - sumX * sumX);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface TrendDetector {
  /** Feeds one sample; true when the device's acceleration trend should start a flash. */
  push(sample: unknown, mappedProtocol?: string): boolean;
}

/**
 * The acceleration magnitude in m/s² for a "ZORB_QELN" sensor (the sample's protocol, else the
 * mapped one), in the sensor's own unit for every other; undefined without three finite axes.
 */
export function accMagnitude(sample: unknown, mappedProtocol?: string): number | undefined {
  if (!isRecord(sample)) return undefined;
  const { accX, accY, accZ } = sample;
  if (!finite(accX) || !finite(accY) || !finite(accZ)) return undefined;
  const protocol = typeof sample.protocol === 'string' ? sample.protocol : mappedProtocol;
  const scale = protocol === MILLI_G_PROTOCOL ? MILLI_G_TO_MS2 : 1;
  const x = accX * scale;
  const y = accY * scale;
  const z = accZ * scale;
  return Math.sqrt(x * x + y * y + z * z);
}

export function createTrendDetector(): TrendDetector {
  const history = new Map<string, number[]>();
  const lastKey = new Map<string, number>();
  return {
    push(sample, mappedProtocol) {
      if (!isRecord(sample)) return false;
      const deviceId = sample.deviceId;
      if (typeof deviceId !== 'string' || deviceId === '') return false;
      const magnitude = accMagnitude(sample, mappedProtocol);
      if (magnitude === undefined) return false;
      const key = Number(sample.poseReceivedMonoMs ?? sample.receivedMonoMs);
      const previous = lastKey.get(deviceId);
      if (!Number.isFinite(key) || key === previous) return false;
      // A clock that went back starts the window afresh.
      const values = previous !== undefined && key < previous ? [] : (history.get(deviceId) ?? []);
      values.push(magnitude);
      if (values.length > TREND_WINDOW) values.shift();
      history.set(deviceId, values);
      lastKey.set(deviceId, key);
      return values.length >= TREND_WINDOW && trendSlope(values) > TREND_SLOPE_MIN;
    },
  };
}

export interface SampleQueue {
  /**
   * Takes one sample before batching: merges it into its device's pending record and feeds the
   * trend detector. True when the device's card should start a flash.
   */
  add(sample: SignalUpdate, mappedProtocol?: string): boolean;
  /** Whether samples wait for the next batch. */
  pending(): boolean;
  /** The pending records, emptied. */
  drain(): SignalUpdate[];
  clear(): void;
}

/** The console's buffer between the native samples and its once-a-second latest-signal map. */
export function createSampleQueue(): SampleQueue {
  const pending = new Map<string, SignalUpdate>();
  const detector = createTrendDetector();
  return {
    add(sample, mappedProtocol) {
      if (!isRecord(sample)) return false;
      const deviceId = sample.deviceId;
      if (typeof deviceId !== 'string' || deviceId === '') return false;
      // Samples within one batch merge field by field, as the map itself does.
      pending.set(deviceId, mergeSignal(pending.get(deviceId), sample));
      return detector.push(sample, mappedProtocol);
    },
    pending: () => pending.size > 0,
    drain() {
      const batch = [...pending.values()];
      pending.clear();
      return batch;
    },
    clear: () => pending.clear(),
  };
}

/** The map with each batched record laid over its device's old one. */
export function applyBatch(map: LatestSignals, batch: readonly SignalUpdate[]): LatestSignals {
  if (batch.length === 0) return map;
  const next: Record<string, SignalUpdate> = { ...map };
  for (const sample of batch) next[sample.deviceId] = mergeSignal(map[sample.deviceId], sample);
  return next;
}

function attentionReason(event: Record<string, unknown>): string {
  if (event.reason === 'packet_inactivity') return '封包停止';
  const detail = event.detail;
  return typeof detail === 'string' && detail !== '' ? `連線失敗（${detail}）` : '連線失敗';
}

/**
 * The map after one "BleAttention" event of any shape. Unchanged (the same object) when nothing
 * changes, so a render can skip it.
 */
export function attentionUpdate(map: AttentionMap, event: unknown): AttentionMap {
  if (!isRecord(event)) return map;
  const deviceId = event.deviceId;
  if (typeof deviceId !== 'string' || deviceId === '') return map;
  if (event.active === true) {
    const text = `${macSuffix(deviceId)}：${attentionReason(event)}`;
    if (map.get(deviceId) === text) return map;
    // Map.set keeps a listed device in its place; a new one goes last.
    return new Map(map).set(deviceId, text);
  }
  if (!map.has(deviceId)) return map;
  const next = new Map(map);
  next.delete(deviceId);
  return next;
}

/** The overlay's text; empty while no device needs attention. */
export function attentionText(map: AttentionMap): string {
  if (map.size === 0) return '';
  return `${[...map.values()].join('；')}\n${ATTENTION_HINT}`;
}

/**
 * The room link flag a "LanStatus" (or the answer of `getLanStatus`) says: `connected` when it is a
 * boolean, else `senderConnected`; undefined for anything else, which leaves the flag as it was.
 */
export function lanLinkFlag(status: unknown): boolean | undefined {
  let value = status;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value)) return undefined;
  if (typeof value.connected === 'boolean') return value.connected;
  if (typeof value.senderConnected === 'boolean') return value.senderConnected;
  return undefined;
}

/** sEMG text of an overview card: a whole number while live, else "—". */
export function semgText(signal: Partial<SignalUpdate> | undefined, live: boolean): string {
  return live && finite(signal?.semg) ? String(Math.round(signal.semg)) : '—';
}

/** Angle text of an overview card: the pitch at one decimal and "°" while live, else "—". */
export function angleText(signal: Partial<SignalUpdate> | undefined, live: boolean): string {
  return live && finite(signal?.pitch) ? `${signal.pitch.toFixed(1)}°` : '—';
}
