import type { BoundDevice, GripState, MotionState, Quat, SensorDevice, SignalUpdate } from '#/bridge/nativeRecords';
import { boundOf, displayName } from '#/console/devices';
import type { LatestSignals } from '#/console/liveReadings';
import { modelTilt } from '#/console/poselab/deviceModels';

// The records the console builds for the screens it hosts: the pose lab, the leg and forearm game
// views. They are the console's side of the contract; the hosted screens only read them.

/** A device of the game views; `signal` only seeds the view, which then follows the signal bus. */
export interface DeviceSignal {
  deviceId: string;
  signal?: SignalUpdate;
  /** Set on the local forearm view's list. */
  part?: 'forearm';
}

/** One device entry of the pose page; sample fields are absent before the first sample. */
export interface PoseDevice {
  deviceId: string;
  name: string;
  state: string;
  pitchDegrees?: number;
  rollDegrees?: number;
  quaternionXYWZ?: Quat;
  motion?: MotionState;
  semg?: number;
  grip?: GripState;
  receivedMonoMs?: number;
  receivedAtMs?: number;
  /** Joy-Con 2 only. */
  hardwareName?: string;
  accelerationRaw?: [number, number, number];
  angularVelocityRaw?: [number, number, number];
}

export type PoseMultiplayerMode = 'arena' | 'practice';

/** The arena handle of the pose lab: the round (or practice) it plays with one device. */
export interface PoseMultiplayer {
  mode: PoseMultiplayerMode;
  deviceId: string;
  roundId: string;
  color?: string;
  onState(state: string): void;
  onClose(): void;
}

type Triple = [number, number, number];

function triple(a: number | undefined, b: number | undefined, c: number | undefined): Triple | undefined {
  return a !== undefined && b !== undefined && c !== undefined ? [a, b, c] : undefined;
}

/** Sets only the fields that hold a value, so a missing reading stays absent. */
function withFields(base: PoseDevice, fields: Partial<PoseDevice>): PoseDevice {
  const out = base as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return base;
}

function sampleFields(signal: SignalUpdate | undefined): Partial<PoseDevice> {
  if (!signal) return {};
  return {
    quaternionXYWZ: signal.quaternionXYWZ,
    motion: signal.motion,
    semg: signal.semg,
    grip: signal.grip,
    receivedMonoMs: signal.poseReceivedMonoMs,
    receivedAtMs: signal.poseReceivedAtMs,
  };
}

/** One entry per connected KLYNT sensor, in device-list order; the local forearm view marks its part. */
export function gameDevices(
  klynt: readonly SensorDevice[],
  latest: LatestSignals,
  part?: DeviceSignal['part'],
): DeviceSignal[] {
  return klynt.map((d) => {
    const entry: DeviceSignal = { deviceId: d.deviceId };
    const signal = latest[d.deviceId];
    if (signal) entry.signal = signal;
    if (part) entry.part = part;
    return entry;
  });
}

export function poseDevices(klynt: readonly SensorDevice[], bound: readonly BoundDevice[], latest: LatestSignals): PoseDevice[] {
  return klynt.map((d) => {
    const signal = latest[d.deviceId];
    const tilt = signal ? modelTilt('klynt', signal.pitch, signal.roll) : undefined;
    return withFields(
      { deviceId: d.deviceId, name: displayName(d, boundOf(bound, d.deviceId)), state: d.state },
      { pitchDegrees: tilt?.pitch, rollDegrees: tilt?.roll, ...sampleFields(signal) },
    );
  });
}

export function joyconPoseDevices(joycons: readonly SensorDevice[], latest: LatestSignals): PoseDevice[] {
  return joycons.map((d) => {
    const signal = latest[d.deviceId];
    return withFields(
      {
        deviceId: d.deviceId,
        name: d.name ? d.name : 'Joy-Con 2',
        hardwareName: d.advertisementName ? d.advertisementName : d.name,
        state: d.state,
      },
      {
        pitchDegrees: signal?.pitch,
        rollDegrees: signal?.roll,
        ...sampleFields(signal),
        accelerationRaw: triple(signal?.accXRaw, signal?.accYRaw, signal?.accZRaw),
        angularVelocityRaw: triple(signal?.gyroXRaw, signal?.gyroYRaw, signal?.gyroZRaw),
      },
    );
  });
}
