// Records that cross the border to the native sensor module. The module (or the simulation in its
// place) writes them; everything else reads them through the parsers below, which never throw on a
// payload of the wrong shape: they answer null (or drop the bad entry) instead.

export type Quat = [number, number, number, number]; // [x, y, z, w], scalar last
export type Vec3 = [number, number, number];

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

export type LanStatusType =
  | 'sender_linked'
  | 'sender_reconnecting'
  | 'sender_disconnected'
  | 'sender_stopped'
  | 'sender_unlinked'
  | 'sender_unstable'
  | 'sender_stable'
  | (string & {});

export interface LanStatus {
  type: LanStatusType;
  connected?: boolean;
  senderConnected?: boolean;
  reason?: string;
  remainingMs?: number;
  attempt?: number;
  resumed?: boolean;
  host?: string;
}

export interface LanJoinResult {
  connected: boolean;
  host: string;
  port?: number;
}

/** Answer of `getLanStatus`; the console's older form says `connected` instead of `senderConnected`. */
export interface LanLinkSummary {
  senderConnected: boolean;
  host: string | null;
}

export interface NativeDiagnostics {
  autoReconnectEnabled: boolean;
  recordingSessionId: string | null;
}

export interface RecordingResult {
  path: string;
}

/** The answer of "ui.insets": the screen's safe-area insets in layout units, once `known`. */
export interface UiInsets {
  known: boolean;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** "BleAttention": a sensor's link or packets stalled (`active`) or run again. */
export interface BleAttentionEvent {
  deviceId: string;
  active: boolean;
  /** "packet_inactivity" when packets stopped; other texts for connection failures. */
  reason: string;
  detail?: string;
}

/** "NativeError": a native failure to report; the facade has already parsed JSON text. */
export type NativeErrorEvent = { code?: string; message: string } | string;

/** Native judgement of a configured game's timing, carried by signal snapshots. */
export interface NativeGameTiming {
  version?: number;
  gameId?: string;
  calibrationId?: string;
  clockDomain?: string;
  epoch?: number;
  monoMs?: number;
  aboveTargetSinceMonoMs?: number | null;
  lastBelowTargetMonoMs?: number | null;
  restSinceMonoMs?: number | null;
  stableSinceMonoMs?: number | null;
  stableAnchorAngleDeg?: number;
}

export interface SignalSnapshotSample {
  deviceId?: string;
  monoMs?: number;
  stale?: boolean;
  pitch?: number;
  roll?: number;
}

/**
 * Answer of "signal.snapshot" and payload of "NativeSignal": the knee angle. Every field may be
 * missing; a snapshot that carries a `deviceId` itself counts as one sample.
 */
export interface SignalSnapshot extends SignalSnapshotSample {
  valid?: boolean;
  angleDeg?: number;
  calibrationId?: string;
  clockDomain?: string;
  samples?: SignalSnapshotSample[];
  gameTiming?: NativeGameTiming;
}

/** The native knee calibration; every field may be missing (the simulation answers {}). */
export interface CalibrationState {
  status?: string;
  valid?: boolean;
  calibrationId?: string;
  deviceIds?: string[];
  /** The console's sensor placements, kept by the native module as they came. */
  placements?: unknown[];
  method?: string;
}

export interface UnityTestLogLine {
  atMs: number;
  message: string;
}

/** Per-device fields of a compatibility test. */
export interface UnityTestSession {
  deviceId: string | null;
  deviceName: string;
  state: string;
  mtu: number;
  pendingOperation: string | null;
  packetCounts: Record<string, number>;
  services: string[];
  lastPacketAgeMs: number | null;
  last3A11PacketAgeMs: number | null;
  rssiReadCount: number;
  lastRssi: number | null;
  log: UnityTestLogLine[];
  characteristics?: string[];
  posePitchDeg?: number | null;
  poseRollDeg?: number | null;
  poseAgeMs?: number | null;
  elapsedMs?: number;
}

/** Answer of the five SDK-compatibility operations. */
export interface UnityTestHealth extends Omit<UnityTestSession, 'characteristics' | 'posePitchDeg' | 'poseRollDeg' | 'poseAgeMs' | 'elapsedMs'> {
  initialized: boolean;
  startedAtMs: number | null;
  scanning: boolean;
  discoveredDevices: { deviceId: string; name: string; rssi?: number }[];
  sessions: UnityTestSession[];
}

/** "GripEvent": a squeeze ("GRIPPED") or its release ("RELEASED") that the native detector confirmed. */
export interface GripEvent {
  deviceId: string;
  phase?: string;
  envelope?: number;
  /** Native monotonic ms, the clock of the samples' `receivedMonoMs`. */
  onsetMonoMs?: number;
  confirmedMonoMs?: number;
  stabilizeAtMonoMs?: number;
  /** The raw device orientation just before the squeeze. */
  preGripQuaternionXYWZ?: Quat;
  /** True, false or absent: absent is a third answer, not false. */
  preGripPoseAvailable?: boolean;
  difficulty?: string;
  triggerArmed?: boolean;
}

/** "TunnelEvent": the rotation gesture that throws a grenade. */
export interface TunnelEvent {
  deviceId: string;
  confirmedMonoMs?: number;
  rotationAxis?: string;
  signedAngleDegrees?: number;
  gripOverlapRatio?: number;
}

/** "TunnelStateEvent": "READY" while a grenade is armed, any other state once it is stowed. */
export interface TunnelStateEvent {
  deviceId: string;
  state?: string;
  signedAngleDegrees?: number;
}

/** Event names the native module (or the simulation) emits. */
export type NativeEventName =
  | 'SignalUpdate'
  | 'ConnectionState'
  | 'DeviceReady'
  | 'DeviceDisconnected'
  | 'BleAttention'
  | 'NativeError'
  | 'LanMessage'
  | 'LanStatus'
  | 'GripEvent'
  | 'MotionDirectionEvent'
  | 'TapEvent'
  | 'TunnelEvent'
  | 'TunnelStateEvent'
  | 'PhonePoseUpdate'
  | 'OnlineFitnessEvent'
  | 'NativeSignal'
  | 'NativeEvent';


// ---- Parsers -------------------------------------------------------------------------------------
// One sample per sensor every 20 ms passes through parseSignalUpdate, so these read fields by hand
// and allocate only the result.

type Fields = Record<string, unknown>;

/** The payload as an object: JSON text is parsed first; lists, null and bad text give null. */
function asRecord(raw: unknown): Fields | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function asList(raw: unknown): unknown[] {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function vec3(value: unknown): Vec3 | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [x, y, z] = value as unknown[];
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) &&
    typeof z === 'number' && Number.isFinite(z)
    ? [x, y, z]
    : undefined;
}

/** Four finite numbers [x, y, z, w], as they come; callers normalise. */
export function parseQuat(value: unknown): Quat | undefined {
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [x, y, z, w] = value as unknown[];
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) &&
    typeof z === 'number' && Number.isFinite(z) && typeof w === 'number' && Number.isFinite(w)
    ? [x, y, z, w]
    : undefined;
}

/** Sets `key` on `out` only when the value is a finite number, so absent stays absent. */
function putNum<T extends object>(out: T, key: keyof T, value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value)) (out as Fields)[key as string] = value;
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

/** A link status needs its `type`; every other field is optional. */
export function parseLanStatus(raw: unknown): LanStatus | null {
  const r = asRecord(raw);
  if (!r) return null;
  const type = nonEmptyText(r.type);
  if (type === undefined) return null;
  const status: LanStatus = { type };
  const connected = flag(r.connected);
  if (connected !== undefined) status.connected = connected;
  const senderConnected = flag(r.senderConnected);
  if (senderConnected !== undefined) status.senderConnected = senderConnected;
  if (typeof r.reason === 'string') status.reason = r.reason;
  putNum(status, 'remainingMs', r.remainingMs);
  putNum(status, 'attempt', r.attempt);
  const resumed = flag(r.resumed);
  if (resumed !== undefined) status.resumed = resumed;
  if (typeof r.host === 'string') status.host = r.host;
  return status;
}

/** Whether the room is still joined: `connected`, else `senderConnected`; only false says no. */
export function lanStatusJoined(status: LanStatus): boolean {
  return (status.connected ?? status.senderConnected) !== false;
}

/** A link the phone ended itself, which is not a loss of the room. */
export function isOwnLeave(status: LanStatus): boolean {
  return !lanStatusJoined(status) && status.reason === 'leave';
}

/** Only an explicit `connected` true is a successful join. */
export function parseLanJoinResult(raw: unknown): LanJoinResult | null {
  const r = asRecord(raw);
  if (!r) return null;
  const result: LanJoinResult = { connected: r.connected === true, host: text(r.host) ?? '' };
  putNum(result, 'port', r.port);
  return result;
}

export function parseLanLinkSummary(raw: unknown): LanLinkSummary | null {
  const r = asRecord(raw);
  if (!r) return null;
  return {
    senderConnected: (flag(r.senderConnected) ?? flag(r.connected)) === true,
    host: nonEmptyText(r.host) ?? null,
  };
}

export function parseNativeDiagnostics(raw: unknown): NativeDiagnostics | null {
  const r = asRecord(raw);
  if (!r) return null;
  return {
    autoReconnectEnabled: r.autoReconnectEnabled === true,
    recordingSessionId: nonEmptyText(r.recordingSessionId) ?? null,
  };
}

export function parseRecordingResult(raw: unknown): RecordingResult | null {
  const r = asRecord(raw);
  if (!r) return null;
  const path = nonEmptyText(r.path);
  return path === undefined ? null : { path };
}

function nullableNum(value: unknown): number | null | undefined {
  return value === null ? null : num(value);
}

/** Sets `key` only when the value is a finite number or null. */
function putNullableNum<T extends object>(out: T, key: keyof T, value: unknown): void {
  const v = nullableNum(value);
  if (v !== undefined) (out as Fields)[key as string] = v;
}

function putText<T extends object>(out: T, key: keyof T, value: unknown): void {
  if (typeof value === 'string') (out as Fields)[key as string] = value;
}

function putFlag<T extends object>(out: T, key: keyof T, value: unknown): void {
  if (typeof value === 'boolean') (out as Fields)[key as string] = value;
}

function snapshotSample<T extends SignalSnapshotSample>(r: Fields, out: T): T {
  putText(out, 'deviceId', r.deviceId);
  putNum(out, 'monoMs', r.monoMs);
  putFlag(out, 'stale', r.stale);
  putNum(out, 'pitch', r.pitch);
  putNum(out, 'roll', r.roll);
  return out;
}

function parseGameTiming(raw: unknown): NativeGameTiming | undefined {
  const r = asRecord(raw);
  if (!r) return undefined;
  const timing: NativeGameTiming = {};
  putNum(timing, 'version', r.version);
  putText(timing, 'gameId', r.gameId);
  putText(timing, 'calibrationId', r.calibrationId);
  putText(timing, 'clockDomain', r.clockDomain);
  putNum(timing, 'epoch', r.epoch);
  putNum(timing, 'monoMs', r.monoMs);
  putNullableNum(timing, 'aboveTargetSinceMonoMs', r.aboveTargetSinceMonoMs);
  putNullableNum(timing, 'lastBelowTargetMonoMs', r.lastBelowTargetMonoMs);
  putNullableNum(timing, 'restSinceMonoMs', r.restSinceMonoMs);
  putNullableNum(timing, 'stableSinceMonoMs', r.stableSinceMonoMs);
  putNum(timing, 'stableAnchorAngleDeg', r.stableAnchorAngleDeg);
  return timing;
}

/** A snapshot; fields of the wrong kind, and an absent or non-record answer, read as absent. */
export function parseSignalSnapshot(raw: unknown): SignalSnapshot {
  const r = asRecord(raw);
  if (!r) return {};
  const snapshot = snapshotSample<SignalSnapshot>(r, {});
  putFlag(snapshot, 'valid', r.valid);
  putNum(snapshot, 'angleDeg', r.angleDeg);
  putText(snapshot, 'calibrationId', r.calibrationId);
  putText(snapshot, 'clockDomain', r.clockDomain);
  if (Array.isArray(r.samples)) {
    const samples: SignalSnapshotSample[] = [];
    for (const entry of r.samples) {
      const e = asRecord(entry);
      if (e) samples.push(snapshotSample(e, {}));
    }
    snapshot.samples = samples;
  }
  const timing = parseGameTiming(r.gameTiming);
  if (timing) snapshot.gameTiming = timing;
  return snapshot;
}

/** A calibration state; fields of the wrong kind, and an absent or non-record answer, read as absent. */
export function parseCalibrationState(raw: unknown): CalibrationState {
  const r = asRecord(raw);
  if (!r) return {};
  const state: CalibrationState = {};
  putText(state, 'status', r.status);
  putFlag(state, 'valid', r.valid);
  putText(state, 'calibrationId', r.calibrationId);
  if (Array.isArray(r.deviceIds)) state.deviceIds = r.deviceIds.filter((id): id is string => typeof id === 'string');
  if (Array.isArray(r.placements)) state.placements = [...r.placements];
  putText(state, 'method', r.method);
  return state;
}

/** An event that names no device is dropped; a field of the wrong kind is left out. */
export function parseGripEvent(raw: unknown): GripEvent | null {
  const r = asRecord(raw);
  if (!r || typeof r.deviceId !== 'string') return null;
  const event: GripEvent = { deviceId: r.deviceId };
  putText(event, 'phase', r.phase);
  putNum(event, 'envelope', r.envelope);
  putNum(event, 'onsetMonoMs', r.onsetMonoMs);
  putNum(event, 'confirmedMonoMs', r.confirmedMonoMs);
  putNum(event, 'stabilizeAtMonoMs', r.stabilizeAtMonoMs);
  const pose = parseQuat(r.preGripQuaternionXYWZ);
  if (pose) event.preGripQuaternionXYWZ = pose;
  putFlag(event, 'preGripPoseAvailable', r.preGripPoseAvailable);
  putText(event, 'difficulty', r.difficulty);
  putFlag(event, 'triggerArmed', r.triggerArmed);
  return event;
}

export function parseTunnelEvent(raw: unknown): TunnelEvent | null {
  const r = asRecord(raw);
  if (!r || typeof r.deviceId !== 'string') return null;
  const event: TunnelEvent = { deviceId: r.deviceId };
  putNum(event, 'confirmedMonoMs', r.confirmedMonoMs);
  putText(event, 'rotationAxis', r.rotationAxis);
  putNum(event, 'signedAngleDegrees', r.signedAngleDegrees);
  putNum(event, 'gripOverlapRatio', r.gripOverlapRatio);
  return event;
}

export function parseTunnelStateEvent(raw: unknown): TunnelStateEvent | null {
  const r = asRecord(raw);
  if (!r || typeof r.deviceId !== 'string') return null;
  const event: TunnelStateEvent = { deviceId: r.deviceId };
  putText(event, 'state', r.state);
  putNum(event, 'signedAngleDegrees', r.signedAngleDegrees);
  return event;
}

/** What the SDK test screen shows before any answer, and the fallback of every field. */
export const NO_UNITY_TEST_HEALTH: UnityTestHealth = {
  deviceId: null,
  deviceName: '',
  state: 'IDLE',
  mtu: 23,
  pendingOperation: null,
  initialized: false,
  packetCounts: {},
  services: [],
  startedAtMs: null,
  lastPacketAgeMs: null,
  last3A11PacketAgeMs: null,
  scanning: false,
  discoveredDevices: [],
  sessions: [],
  rssiReadCount: 0,
  lastRssi: null,
  log: [],
};

function nullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function counts(value: unknown): Record<string, number> {
  const r = asRecord(value);
  const out: Record<string, number> = {};
  if (!r) return out;
  for (const key of Object.keys(r)) {
    const n = num(r[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function logLines(value: unknown): UnityTestLogLine[] {
  const out: UnityTestLogLine[] = [];
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    const e = asRecord(entry);
    const atMs = e ? num(e.atMs) : undefined;
    if (e && atMs !== undefined && typeof e.message === 'string') out.push({ atMs, message: e.message });
  }
  return out;
}

/** The fields a test record and each of its sessions share, each falling back to the idle record's. */
function unitySessionFields(r: Fields): UnityTestSession {
  const d = NO_UNITY_TEST_HEALTH;
  return {
    deviceId: nullableText(r.deviceId),
    deviceName: text(r.deviceName) ?? d.deviceName,
    state: text(r.state) ?? d.state,
    mtu: num(r.mtu) ?? d.mtu,
    pendingOperation: nullableText(r.pendingOperation),
    packetCounts: counts(r.packetCounts),
    services: texts(r.services),
    lastPacketAgeMs: nullableNum(r.lastPacketAgeMs) ?? null,
    last3A11PacketAgeMs: nullableNum(r.last3A11PacketAgeMs) ?? null,
    rssiReadCount: num(r.rssiReadCount) ?? 0,
    lastRssi: nullableNum(r.lastRssi) ?? null,
    log: logLines(r.log),
  };
}

function parseUnitySession(raw: unknown): UnityTestSession | null {
  const r = asRecord(raw);
  if (!r) return null;
  const session = unitySessionFields(r);
  if (Array.isArray(r.characteristics)) session.characteristics = texts(r.characteristics);
  putNullableNum(session, 'posePitchDeg', r.posePitchDeg);
  putNullableNum(session, 'poseRollDeg', r.poseRollDeg);
  putNullableNum(session, 'poseAgeMs', r.poseAgeMs);
  putNum(session, 'elapsedMs', r.elapsedMs);
  return session;
}

/**
 * The answer of a compatibility operation, field by field over the idle record; null when the
 * answer is no record at all.
 */
export function parseUnityTestHealth(raw: unknown): UnityTestHealth | null {
  const r = asRecord(raw);
  if (!r) return null;
  const discovered: UnityTestHealth['discoveredDevices'] = [];
  if (Array.isArray(r.discoveredDevices)) {
    for (const entry of r.discoveredDevices) {
      const e = asRecord(entry);
      if (!e || typeof e.deviceId !== 'string') continue;
      const found: UnityTestHealth['discoveredDevices'][number] = { deviceId: e.deviceId, name: text(e.name) ?? '' };
      putNum(found, 'rssi', e.rssi);
      discovered.push(found);
    }
  }
  const sessions: UnityTestSession[] = [];
  if (Array.isArray(r.sessions)) {
    for (const entry of r.sessions) {
      const session = parseUnitySession(entry);
      if (session) sessions.push(session);
    }
  }
  return {
    ...unitySessionFields(r),
    initialized: r.initialized === true,
    startedAtMs: nullableNum(r.startedAtMs) ?? null,
    scanning: r.scanning === true,
    discoveredDevices: discovered,
    sessions,
  };
}

// ---- Pose-lab events and answers -----------------------------------------------------------------

/** "TapEvent": a run of two or three rhythmic taps on one sensor. */
export interface TapEvent {
  deviceId: string;
  tapCount?: number;
  sequenceEndedAtMonoMs?: number;
}

/** "MotionDirectionEvent": one motion burst of a sensor, read as a direction. */
export interface MotionDirectionEvent {
  deviceId: string;
  accepted?: boolean;
  direction?: string;
  endedAtMonoMs?: number;
  /** Wall-clock ms. */
  receivedAtMs?: number;
  durationMs?: number;
  peakSpeedMps?: number;
}

/** "PhonePoseUpdate": the phone's own orientation while the pose monitor runs. */
export interface PhonePoseUpdate {
  pitchDegrees?: number;
  rollDegrees?: number;
  yawDegrees?: number;
  referenceFrame?: string;
  receivedAtMs?: number;
  /** Native monotonic ms; a new value marks a new pose. */
  receivedMonoMs?: number;
  quaternionXYWZ?: Quat;
}

/** The answer of both recenter commands; the pose may be missing or invalid. */
export interface RecenterResult {
  quaternionXYWZ?: Quat;
}

export function parseTapEvent(raw: unknown): TapEvent | null {
  const r = asRecord(raw);
  if (!r || typeof r.deviceId !== 'string') return null;
  const event: TapEvent = { deviceId: r.deviceId };
  putNum(event, 'tapCount', r.tapCount);
  putNum(event, 'sequenceEndedAtMonoMs', r.sequenceEndedAtMonoMs);
  return event;
}

export function parseMotionDirectionEvent(raw: unknown): MotionDirectionEvent | null {
  const r = asRecord(raw);
  if (!r || typeof r.deviceId !== 'string') return null;
  const event: MotionDirectionEvent = { deviceId: r.deviceId };
  putFlag(event, 'accepted', r.accepted);
  putText(event, 'direction', r.direction);
  putNum(event, 'endedAtMonoMs', r.endedAtMonoMs);
  putNum(event, 'receivedAtMs', r.receivedAtMs);
  putNum(event, 'durationMs', r.durationMs);
  putNum(event, 'peakSpeedMps', r.peakSpeedMps);
  return event;
}

/** Any record is a phone pose; fields of the wrong kind read as absent. */
export function parsePhonePoseUpdate(raw: unknown): PhonePoseUpdate | null {
  const r = asRecord(raw);
  if (!r) return null;
  const pose: PhonePoseUpdate = {};
  putNum(pose, 'pitchDegrees', r.pitchDegrees);
  putNum(pose, 'rollDegrees', r.rollDegrees);
  putNum(pose, 'yawDegrees', r.yawDegrees);
  putText(pose, 'referenceFrame', r.referenceFrame);
  putNum(pose, 'receivedAtMs', r.receivedAtMs);
  putNum(pose, 'receivedMonoMs', r.receivedMonoMs);
  const q = parseQuat(r.quaternionXYWZ);
  if (q) pose.quaternionXYWZ = q;
  return pose;
}

/** An answer that is no record, as the simulation's `{}`, carries no pose. */
export function parseRecenterResult(raw: unknown): RecenterResult {
  const r = asRecord(raw);
  const q = r ? parseQuat(r.quaternionXYWZ) : undefined;
  return q ? { quaternionXYWZ: q } : {};
}
