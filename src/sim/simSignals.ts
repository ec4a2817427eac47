import type { SignalUpdate } from '#/bridge/nativeRecords';
import { limb } from './simBody';
import { simClockMs } from './simClock';
import { SIM_DEVICES } from './simDevices';
import { emitSimEvent, hasSimListeners } from './simEvents';

export const SIGNAL_INTERVAL_MS = 20;

const GRIP_BASELINE = 20;
const GRIP_NOISE = 0.8;
const GRIP_ON = 28;
const GRIP_OFF = 24;
const GRIP_SPAN = 16; // envelope above baseline that reads as full activation

let timer: ReturnType<typeof setInterval> | null = null;

/** One sample as the native module would report it; it carries no field beyond these. */
export function signalUpdate(deviceId: string, batteryV: number, atMs: number, monoMs: number): SignalUpdate {
  const s = limb(deviceId, atMs);
  const envelope = s.grip;
  return {
    deviceId,
    receivedAtMs: atMs,
    receivedMonoMs: monoMs,
    poseReceivedAtMs: atMs,
    poseReceivedMonoMs: monoMs,
    pitch: s.pitch,
    roll: 0,
    quaternionXYWZ: s.q,
    semg: envelope * 6,
    rms: envelope,
    batteryRaw: Math.round(batteryV * 1000),
    motion: {
      phase: 'IDLE',
      ready: true,
      sampleMonoMs: monoMs,
      quaternionXYWZ: [s.q[0], s.q[1], s.q[2], s.q[3]],
      linearAccWorld: s.acc,
      gyroBiasReady: true,
    },
    grip: {
      ready: true,
      held: envelope > GRIP_ON, // the off threshold is reported, not applied
      envelope,
      slope: 0,
      baseline: GRIP_BASELINE,
      noise: GRIP_NOISE,
      onThreshold: GRIP_ON,
      offThreshold: GRIP_OFF,
      activation: Math.max(0, (envelope - GRIP_BASELINE) / GRIP_SPAN),
      sampleMonoMs: monoMs,
      difficulty: 'medium',
      setupPhase: 'ready',
    },
  };
}

/** One tick: every READY sensor counts a packet and, when anyone listens, emits its sample. */
export function signalTick(): void {
  const atMs = Date.now();
  const monoMs = simClockMs();
  const listening = hasSimListeners('SignalUpdate');
  for (const d of SIM_DEVICES) {
    if (d.state !== 'READY') continue;
    d.packetsReceived += 1;
    if (listening) emitSimEvent('SignalUpdate', signalUpdate(d.deviceId, d.battery, atMs, monoMs));
  }
}

/** Starts the one 20 ms signal timer unless it runs; it then runs for the life of the process. */
export function startSignals(): void {
  timer ??= setInterval(signalTick, SIGNAL_INTERVAL_MS);
}
