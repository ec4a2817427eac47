import { asList, asRecord, flag, nonEmptyText, num, parseQuat, putNum, text, vec3, type Quat, type Vec3 } from '#/bridge/records/fields';

// Sensor samples with their motion and grip states, the visible and the bound devices, and the
// attention event of a stalled sensor.

export interface MotionState {
  phase: string; // "IDLE" | "ACTIVE"
  ready: boolean;
  sampleMonoMs: number;
  quaternionXYWZ: Quat;
  linearAccWorld: Vec3; // zero when the native triple was not three finite numbers
  gyroBiasReady: boolean; // only an explicit false counts as not ready
  gyroBiasWarmupSamples?: number;
  gyroBiasWindowUnstable?: boolean;
  stillnessDurationMs?: number;
  stillnessSampleCount?: number;
  estimatedDisplacementWorld?: Vec3;
  previewDirection?: string;
}

export type GripDifficulty = 'low' | 'medium' | 'high';

export interface GripState {
  ready: boolean;
  held: boolean;
  triggerArmed?: boolean;
  envelope: number;
  slope: number;
  baseline: number;
  noise: number;
  onThreshold: number;
  offThreshold: number;
  thresholds?: { low: number; medium: number; high: number };
  activation: number;
  sampleMonoMs: number;
  difficulty: string;
  setupPhase?: string;
}

/**
 * One sample of one sensor. Its id and the two receipt times are always there: every clock reader
 * ends its fallback at them. An angle or sEMG reading that arrived as no finite number is left
 * out; its readers skip it sample by sample.
 */
export interface SignalUpdate {
  deviceId: string;
  receivedAtMs: number;
  receivedMonoMs: number;
  poseReceivedAtMs?: number;
  poseReceivedMonoMs?: number;
  pitch?: number;
  roll?: number;
  quaternionXYWZ?: Quat;
  semg?: number;
  rms?: number;
  mav?: number;
  iemg?: number;
  batteryRaw?: number;
  accX?: number;
  accY?: number;
  accZ?: number;
  accXRaw?: number;
  accYRaw?: number;
  accZRaw?: number;
  gyroXRaw?: number;
  gyroYRaw?: number;
  gyroZRaw?: number;
  protocol?: string;
  motion?: MotionState;
  grip?: GripState;
}

export type SensorState =
  | 'DISCONNECTED'
  | 'CONNECTING'
  | 'DISCOVERING'
  | 'SUBSCRIBING'
  | 'RECONNECTING'
  | 'READY'
  | 'FAILED'
  | (string & {});

export interface SensorDevice {
  deviceId: string;
  name: string;
  advertisementName?: string;
  customName?: string;
  supported?: boolean;
  protocol: string;
  state: SensorState;
  packetsReceived: number;
  packetRateHz?: number;
  rssi?: number;
  lastPacketGapMs?: number;
  characteristicPacketCounts?: Record<string, number>;
}

export interface BoundDevice {
  deviceId: string;
  advertisementName: string;
  customName: string;
  bodyLocation: string | null;
  protocol: string;
  pairGroup?: string;
  boundAtMs?: number;
  lastConnectedAtMs?: number;
  autoReconnect?: boolean;
  /** These three come only in the answer of `getBoundDevices`. */
  state?: SensorState;
  packetsReceived?: number;
  packetRateHz?: number;
}

/** "BleAttention": a sensor's link or packets stalled (`active`) or run again. */
export interface BleAttentionEvent {
  deviceId: string;
  active: boolean;
  /** "packet_inactivity" when packets stopped; other texts for connection failures. */
  reason: string;
  detail?: string;
}

/** A motion record without a time or a usable pose is dropped (the sample keeps going without it). */
export function parseMotionState(raw: unknown): MotionState | null {
  const r = asRecord(raw);
  if (!r) return null;
  const sampleMonoMs = num(r.sampleMonoMs);
  const quaternionXYWZ = parseQuat(r.quaternionXYWZ);
  if (sampleMonoMs === undefined || quaternionXYWZ === undefined) return null;
  const motion: MotionState = {
    phase: text(r.phase) ?? '',
    ready: r.ready === true,
    sampleMonoMs,
    quaternionXYWZ,
    linearAccWorld: vec3(r.linearAccWorld) ?? [0, 0, 0],
    gyroBiasReady: r.gyroBiasReady !== false,
  };
  putNum(motion, 'gyroBiasWarmupSamples', r.gyroBiasWarmupSamples);
  if (typeof r.gyroBiasWindowUnstable === 'boolean') motion.gyroBiasWindowUnstable = r.gyroBiasWindowUnstable;
  putNum(motion, 'stillnessDurationMs', r.stillnessDurationMs);
  putNum(motion, 'stillnessSampleCount', r.stillnessSampleCount);
  const displacement = vec3(r.estimatedDisplacementWorld);
  if (displacement) motion.estimatedDisplacementWorld = displacement;
  if (typeof r.previewDirection === 'string') motion.previewDirection = r.previewDirection;
  return motion;
}

/** A grip record missing any of its levels is dropped, so readers keep the previous grip state. */
export function parseGripState(raw: unknown): GripState | null {
  const r = asRecord(raw);
  if (!r) return null;
  const envelope = num(r.envelope);
  const slope = num(r.slope);
  const baseline = num(r.baseline);
  const noise = num(r.noise);
  const onThreshold = num(r.onThreshold);
  const offThreshold = num(r.offThreshold);
  const activation = num(r.activation);
  const sampleMonoMs = num(r.sampleMonoMs);
  if (
    envelope === undefined || slope === undefined || baseline === undefined || noise === undefined ||
    onThreshold === undefined || offThreshold === undefined || activation === undefined ||
    sampleMonoMs === undefined
  ) {
    return null;
  }
  const grip: GripState = {
    ready: r.ready === true,
    held: r.held === true,
    envelope,
    slope,
    baseline,
    noise,
    onThreshold,
    offThreshold,
    activation,
    sampleMonoMs,
    difficulty: text(r.difficulty) ?? '',
  };
  if (typeof r.triggerArmed === 'boolean') grip.triggerArmed = r.triggerArmed;
  const t = asRecord(r.thresholds);
  if (t) {
    const low = num(t.low);
    const medium = num(t.medium);
    const high = num(t.high);
    if (low !== undefined && medium !== undefined && high !== undefined) grip.thresholds = { low, medium, high };
  }
  if (typeof r.setupPhase === 'string') grip.setupPhase = r.setupPhase;
  return grip;
}

const SIGNAL_NUMBERS = [
  'poseReceivedAtMs', 'poseReceivedMonoMs', 'pitch', 'roll', 'semg', 'rms', 'mav', 'iemg', 'batteryRaw', 'accX',
  'accY', 'accZ', 'accXRaw', 'accYRaw', 'accZRaw', 'gyroXRaw', 'gyroYRaw', 'gyroZRaw',
] as const satisfies readonly (keyof SignalUpdate)[];

/**
 * One sensor sample, or null when it lacks what no reader can do without: its device id and its
 * two receipt times, where every pose-time and freshness fallback ends. Any other reading that is
 * not a finite number is left out rather than passed on broken, and a broken `motion` or `grip`
 * record is dropped with the sample kept.
 */
export function parseSignalUpdate(raw: unknown): SignalUpdate | null {
  const r = asRecord(raw);
  if (!r) return null;
  const deviceId = nonEmptyText(r.deviceId);
  const receivedAtMs = num(r.receivedAtMs);
  const receivedMonoMs = num(r.receivedMonoMs);
  if (deviceId === undefined || receivedAtMs === undefined || receivedMonoMs === undefined) return null;
  const update: SignalUpdate = { deviceId, receivedAtMs, receivedMonoMs };
  for (const key of SIGNAL_NUMBERS) putNum(update, key, r[key]);
  const quaternion = parseQuat(r.quaternionXYWZ);
  if (quaternion) update.quaternionXYWZ = quaternion;
  if (typeof r.protocol === 'string') update.protocol = r.protocol;
  if (r.motion !== undefined) {
    const motion = parseMotionState(r.motion);
    if (motion) update.motion = motion;
  }
  if (r.grip !== undefined) {
    const grip = parseGripState(r.grip);
    if (grip) update.grip = grip;
  }
  return update;
}

/** A device entry needs its id; the other fields fall back to placeholders. */
export function parseSensorDevice(raw: unknown): SensorDevice | null {
  const r = asRecord(raw);
  if (!r) return null;
  const deviceId = nonEmptyText(r.deviceId);
  if (deviceId === undefined) return null;
  const device: SensorDevice = {
    deviceId,
    name: text(r.name) ?? '',
    protocol: text(r.protocol) ?? '',
    state: text(r.state) ?? 'DISCONNECTED',
    packetsReceived: num(r.packetsReceived) ?? 0,
  };
  if (typeof r.advertisementName === 'string') device.advertisementName = r.advertisementName;
  if (typeof r.customName === 'string') device.customName = r.customName;
  if (typeof r.supported === 'boolean') device.supported = r.supported;
  putNum(device, 'packetRateHz', r.packetRateHz);
  putNum(device, 'rssi', r.rssi);
  putNum(device, 'lastPacketGapMs', r.lastPacketGapMs);
  const counts = asRecord(r.characteristicPacketCounts);
  if (counts) {
    const kept: Record<string, number> = {};
    for (const key of Object.keys(counts)) {
      const n = num(counts[key]);
      if (n !== undefined) kept[key] = n;
    }
    device.characteristicPacketCounts = kept;
  }
  return device;
}

/** A device list; entries that are not devices are dropped, and a non-list reads as empty. */
export function parseSensorDevices(raw: unknown): SensorDevice[] {
  const out: SensorDevice[] = [];
  for (const entry of asList(raw)) {
    const device = parseSensorDevice(entry);
    if (device) out.push(device);
  }
  return out;
}

export function parseBoundDevice(raw: unknown): BoundDevice | null {
  const r = asRecord(raw);
  if (!r) return null;
  const deviceId = nonEmptyText(r.deviceId);
  if (deviceId === undefined) return null;
  const bound: BoundDevice = {
    deviceId,
    advertisementName: text(r.advertisementName) ?? '',
    customName: text(r.customName) ?? '',
    bodyLocation: nonEmptyText(r.bodyLocation) ?? null,
    protocol: text(r.protocol) ?? '',
  };
  if (typeof r.pairGroup === 'string') bound.pairGroup = r.pairGroup;
  putNum(bound, 'boundAtMs', r.boundAtMs);
  putNum(bound, 'lastConnectedAtMs', r.lastConnectedAtMs);
  const autoReconnect = flag(r.autoReconnect);
  if (autoReconnect !== undefined) bound.autoReconnect = autoReconnect;
  if (typeof r.state === 'string') bound.state = r.state;
  putNum(bound, 'packetsReceived', r.packetsReceived);
  putNum(bound, 'packetRateHz', r.packetRateHz);
  return bound;
}

export function parseBoundDevices(raw: unknown): BoundDevice[] {
  const out: BoundDevice[] = [];
  for (const entry of asList(raw)) {
    const bound = parseBoundDevice(entry);
    if (bound) out.push(bound);
  }
  return out;
}
