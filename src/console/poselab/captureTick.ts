import type { MotionState, Quat } from '#/bridge/nativeRecords';
import { tiltText, tooTilted, type PoseCalibrationMode } from '#/console/poselab/poseCalibration';
import { angle } from '#/motion/quat';

// One tick of the World View's pose capture loop: from the stillness window and the device's
// newest sample to the new window, the footer's message and whether the device has been still
// long enough to complete the capture. The view runs it every 80 ms while a capture mode is set.

const STILL_MS = 1000;
const STILL_MIN_SAMPLES = 5;
const STILL_MAX_DEG = 1.5;

export interface StillEntry {
  pose: Quat;
  receivedAtMs: number;
}

export interface CaptureSample {
  /** The live pose; null without a valid one. */
  pose: Quat | null;
  live: boolean;
  receivedAtMs: number | undefined;
  motion: MotionState | undefined;
  mode: PoseCalibrationMode;
  /** The native ms the capture started at; the native stillness counts only from there. */
  stillStart: number | null;
}

export interface CaptureTick {
  window: readonly StillEntry[];
  message: string;
  /** Still for 1000 ms over at least 5 samples. */
  still: boolean;
}

const NO_WINDOW: readonly StillEntry[] = [];

function gyroText(m: MotionState): string {
  const n = m.gyroBiasWarmupSamples;
  if (m.gyroBiasWindowUnstable === true && n === 20) return '20 samples collected · checking stability; relax your hand and hold still.';
  if (m.gyroBiasWindowUnstable === true) return `Gyro readings keep changing · hold the device steadier (${n ?? 0}/20).`;
  if (n === undefined) return 'Keep still while the gyroscope warms up.';
  if (n === 0) return 'Gyro stillness window reset · hold the device steady.';
  return `Gyroscope warming up · ${n}/20 still samples.`;
}

const waiting = (message: string): CaptureTick => ({ window: NO_WINDOW, message, still: false });

/** The tick's outcome; null when the window already holds the newest sample, so the tick does nothing. */
export function captureTick(window: readonly StillEntry[], sample: CaptureSample): CaptureTick | null {
  const { pose, receivedAtMs, motion: m, mode } = sample;
  if (!pose || !sample.live || receivedAtMs === undefined) return waiting('Waiting for live orientation…');
  if (window[window.length - 1]?.receivedAtMs === receivedAtMs) return null;
  if (m && m.gyroBiasReady === false) return waiting(gyroText(m));
  if (tooTilted(pose, mode)) return waiting(tiltText(mode));
  let next = window;
  let time: number;
  let count: number;
  if (m && m.stillnessDurationMs !== undefined && sample.stillStart !== null) {
    time = Math.max(0, Math.min(m.stillnessDurationMs, m.sampleMonoMs - sample.stillStart));
    count = m.stillnessSampleCount ?? 0;
  } else {
    const first = window[0];
    if (first && angle(first.pose, pose) > STILL_MAX_DEG) return waiting('Keep still for 1 second.');
    next = [...window, { pose, receivedAtMs }];
    time = receivedAtMs - next[0]!.receivedAtMs;
    count = next.length;
  }
  return { window: next, message: `Keep still… ${Math.min(100, Math.floor(time / 10))}%`, still: time >= STILL_MS && count >= STILL_MIN_SAMPLES };
}
