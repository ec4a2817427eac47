import { asRecord, nonEmptyText, putFlag, putNullableNum, putNum, putText, type Fields } from '#/bridge/records/fields';

// Recordings and diagnostics, and the knee pipeline's signal snapshots and calibration.

export interface NativeDiagnostics {
  autoReconnectEnabled: boolean;
  recordingSessionId: string | null;
}

export interface RecordingResult {
  path: string;
}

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
