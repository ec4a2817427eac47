// Scripted sensor motion for tests and benchmarks: turns a pose as a function of time into the
// `SignalUpdate` samples one sensor would deliver. Angles are degrees; quaternions [x, y, z, w].
import type { GripState, Quat, SignalUpdate } from '#/bridge/nativeRecords';
import { multiply, relativeEuler } from '#/motion/quat';

/** Euler angles in degrees, applied Z-Y-X (yaw about world Z, then pitch about Y, then roll about X). */
export interface EulerDeg {
  rollDeg?: number;
  pitchDeg?: number;
  yawDeg?: number;
}

export type ScriptPose = EulerDeg | Quat;

export interface MotionScript {
  deviceId: string;
  /** Wall-clock time of the first sample (`receivedAtMs`); default 0. */
  startAtMs?: number;
  /** Monotonic time of the first sample (`receivedMonoMs`); default `startAtMs`. */
  startMonoMs?: number;
  /** Samples per second; default 50. */
  rateHz?: number;
  /** Samples are produced for t = 0, 1 period, … while t ≤ durationMs. */
  durationMs: number;
  /** Pose at t ms after the start. */
  pose: (tMs: number) => ScriptPose;
  /** Extra fields for the sample at t (sEMG, grip, …); may override anything. */
  extra?: (tMs: number) => Partial<SignalUpdate>;
  /** Where the quaternion goes: the sample's own field (default), the fused `motion` record, or both. */
  quatField?: 'sample' | 'motion' | 'both';
}

const RAD_PER_DEG = Math.PI / 180;

/** A unit turn of `deg` about a unit axis. */
export function axisAngle(axis: 'x' | 'y' | 'z' | readonly [number, number, number], deg: number): Quat {
  const v = axis === 'x' ? [1, 0, 0] : axis === 'y' ? [0, 1, 0] : axis === 'z' ? [0, 0, 1] : axis;
  const h = (deg * RAD_PER_DEG) / 2;
  const s = Math.sin(h);
  return [v[0]! * s, v[1]! * s, v[2]! * s, Math.cos(h)];
}

/** Z-Y-X Euler angles as a pose: Rz(yaw) ⊗ Ry(pitch) ⊗ Rx(roll). */
export function quatFromEuler({ rollDeg = 0, pitchDeg = 0, yawDeg = 0 }: EulerDeg): Quat {
  return multiply(axisAngle('z', yawDeg), multiply(axisAngle('y', pitchDeg), axisAngle('x', rollDeg)));
}

export function poseToQuat(p: ScriptPose): Quat {
  return Array.isArray(p) ? p : quatFromEuler(p as EulerDeg);
}

/** A grip record with sensible defaults; override what the test cares about. */
export function gripRecord(fields: Partial<GripState> = {}): GripState {
  return {
    ready: true,
    held: false,
    envelope: 0,
    slope: 0,
    baseline: 0,
    noise: 1,
    onThreshold: 10,
    offThreshold: 5,
    activation: 0,
    sampleMonoMs: 0,
    difficulty: 'medium',
    ...fields,
  };
}

/** One sample of `deviceId` at wall time `atMs` (monotonic time `monoMs`, default the same). */
export function sampleOf(
  deviceId: string,
  atMs: number,
  pose: ScriptPose,
  extra: Partial<SignalUpdate> = {},
  monoMs = atMs,
  quatField: MotionScript['quatField'] = 'sample',
): SignalUpdate {
  const q = poseToQuat(pose);
  const [roll, pitch] = relativeEuler(q);
  const sample: SignalUpdate = {
    deviceId,
    receivedAtMs: atMs,
    receivedMonoMs: monoMs,
    pitch,
    roll,
    semg: 0,
  };
  if (quatField !== 'motion') sample.quaternionXYWZ = [...q];
  if (quatField !== 'sample') {
    sample.motion = {
      phase: 'ACTIVE',
      ready: true,
      sampleMonoMs: monoMs,
      quaternionXYWZ: [...q],
      linearAccWorld: [0, 0, 0],
      gyroBiasReady: true,
    };
  }
  return { ...sample, ...extra };
}

/** All samples of one scripted sensor, in time order. */
export function scriptSamples(script: MotionScript): SignalUpdate[] {
  const rate = script.rateHz ?? 50;
  const periodMs = 1000 / rate;
  const startAt = script.startAtMs ?? 0;
  const startMono = script.startMonoMs ?? startAt;
  const out: SignalUpdate[] = [];
  for (let i = 0; i * periodMs <= script.durationMs; i++) {
    const t = i * periodMs;
    out.push(sampleOf(script.deviceId, startAt + t, script.pose(t), script.extra?.(t) ?? {}, startMono + t, script.quatField));
  }
  return out;
}

/** Interleaves several sensors' samples by wall time (stable: equal times keep argument order). */
export function mergeSamples(...lists: SignalUpdate[][]): SignalUpdate[] {
  return lists
    .flatMap((list, li) => list.map((s, i) => ({ s, li, i })))
    .sort((a, b) => a.s.receivedAtMs - b.s.receivedAtMs || a.li - b.li || a.i - b.i)
    .map((e) => e.s);
}

/**
 * Piecewise-linear value over time from [t, value] keyframes (held before the first and after the
 * last): a compact way to script "hold, swing back to 60°, swing forward" style motions.
 */
export function ramp(keys: readonly (readonly [number, number])[]): (tMs: number) => number {
  return (t) => {
    if (keys.length === 0) return 0;
    if (t <= keys[0]![0]) return keys[0]![1];
    for (let i = 1; i < keys.length; i++) {
      const [t1, v1] = keys[i]!;
      if (t <= t1) {
        const [t0, v0] = keys[i - 1]!;
        return t1 === t0 ? v1 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
      }
    }
    return keys[keys.length - 1]![1];
  };
}

/** Deterministic PRNG (mulberry32) for randomised tests: same seed, same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
