import type { BoundDevice, CalibrationState, SensorDevice } from '#/bridge/nativeRecords';

// The knee pair and its native calibration: which two KLYNT sensors are the thigh and the shank
// sensor, whether the saved calibration still belongs to them, and the request that calibrates them.

export type WearingMode = 'room' | 'local';
/** 0 closed, 1 wearing check, 2 seated calibration, 3 done. */
export type WearingStep = 0 | 1 | 2 | 3;

export interface SensorPlacement {
  deviceId: string;
  bodySegment: 'thigh' | 'shank';
  side: 'left';
  mountId: string;
  orientation: 'button-down';
}

export interface CalibrationRequest {
  sessionId: string;
  targetId: 'joint.left.knee';
  deviceIds: string[];
  placements: SensorPlacement[];
  captureDurationMs: number;
}

export const CALIBRATED = 'CALIBRATED';
export const KNEE_TARGET = 'joint.left.knee';
export const CAPTURE_DURATION_MS = 1000;
export const DEFAULT_METHOD = 'knee33.dual-imu.v1';

/**
 * The thigh sensor first, the shank sensor second. With a bound list, its first two entries, each
 * kept only while it is a connected KLYNT sensor (so the pair may hold fewer than two even when a
 * third bound sensor is connected); with nothing bound, the first two connected KLYNT sensors.
 */
export function kneePair(bound: readonly Pick<BoundDevice, 'deviceId'>[], connectedKlynt: readonly SensorDevice[]): SensorDevice[] {
  if (bound.length === 0) return connectedKlynt.slice(0, 2);
  // A bound list naming one id twice still names one sensor.
  const firstTwo = [...new Set(bound.map((b) => b.deviceId))].slice(0, 2);
  return firstTwo
    .map((id) => connectedKlynt.find((d) => d.deviceId === id))
    .filter((d): d is SensorDevice => d !== undefined);
}

const sorted = (ids: readonly string[]) => [...ids].sort();

/** The saved calibration belongs to this pair: calibrated, not invalid, with an id, the same two ids in any order and two placements. */
export function calibrationFits(calibration: CalibrationState | null | undefined, pairIds: readonly string[]): boolean {
  if (!calibration) return false;
  if (calibration.status !== CALIBRATED || calibration.valid === false) return false;
  if (typeof calibration.calibrationId !== 'string' || calibration.calibrationId === '') return false;
  const ids = calibration.deviceIds ?? [];
  if (pairIds.length !== 2 || ids.length !== 2) return false;
  const [a, b] = [sorted(pairIds), sorted(ids)];
  if (a[0] !== b[0] || a[1] !== b[1]) return false;
  return (calibration.placements ?? []).length === 2;
}

/** The placements saved with a calibration, as the console keeps them; null unless both are records. */
export function savedPlacements(calibration: CalibrationState): SensorPlacement[] | null {
  const placements = calibration.placements ?? [];
  if (placements.length !== 2) return null;
  if (!placements.every((p) => typeof p === 'object' && p !== null && !Array.isArray(p))) return null;
  return placements as SensorPlacement[];
}

/** One placement per pair member, in pair order: thigh then shank, left leg, button down. */
export function preparePlacements(pair: readonly Pick<SensorDevice, 'deviceId'>[]): SensorPlacement[] {
  return pair.map((member, i) => ({
    deviceId: member.deviceId,
    bodySegment: i === 0 ? 'thigh' : 'shank',
    side: 'left',
    mountId: `mount-${member.deviceId.replace(/[^A-Za-z0-9_-]/g, '-')}`,
    orientation: 'button-down',
  }));
}

export function calibrationRequest({
  mode,
  invitation,
  pair,
  placements,
  nowMs,
}: {
  mode: WearingMode;
  invitation: { sessionId: string } | null;
  pair: readonly Pick<SensorDevice, 'deviceId'>[];
  placements: SensorPlacement[];
  nowMs: number;
}): CalibrationRequest {
  // A room calibration belongs to the Receiver's session; one for the phone alone to its moment.
  const sessionId = mode === 'room' && invitation ? invitation.sessionId : `calibration-${nowMs}`;
  return {
    sessionId,
    targetId: KNEE_TARGET,
    deviceIds: pair.map((d) => d.deviceId),
    placements,
    captureDurationMs: CAPTURE_DURATION_MS,
  };
}
