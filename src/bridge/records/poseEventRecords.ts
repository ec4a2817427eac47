import { asRecord, parseQuat, putFlag, putNum, putText, type Quat } from '#/bridge/records/fields';

// Gesture and motion events of a sensor (grip, tap, tunnel, motion direction), the phone's own
// pose and the answer of the recenter commands.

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
