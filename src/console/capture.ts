import { parseCount, referenceText, type ReferenceSource } from '#/console/sessionMeta';

// The capture's texts, settings and the pure parts of a recording: its id, its start row and the
// record button's elapsed time.

export type InputMode = 'case' | 'ref';
export type VideoCountdown = 0 | 3 | 5;

/** The exercise, repetitions and weight as typed for the next recording. */
export interface CaptureFields {
  exercise: string;
  reps: string;
  weight: string;
}

export const EMPTY_FIELDS: CaptureFields = { exercise: '', reps: '', weight: '' };

export const CAPTURE_TEXTS = {
  noKlynt: 'Connect an KLYNT sensor before recording',
  noJoycon: 'Connect a Joy-Con 2 before recording with Joy-Con',
  frameTimesUnverified: '影片已保存，但無法驗證影格時間，請重新錄製。',
  saved: 'KLYNT and reference IMU saved',
} as const;

/** The countdown chip steps 0 → 3 → 5 → 0. */
export const NEXT_COUNTDOWN = { 0: 3, 3: 5, 5: 0 } as const satisfies Record<VideoCountdown, VideoCountdown>;

/** Both marks and the attach request carry the times at which the console asked, not frame times. */
export const REQUEST_ONLY = 'request_only';

export const recordIdAt = (nowMs: number): string => `imu-${nowMs}`;

/** ISO 8601 in UTC with milliseconds: the store compares these as text. */
export const isoTime = (nowMs: number): string => new Date(nowMs).toISOString();

export function referenceLabel(source: string): string {
  return referenceText(source);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "hh:mm:ss" from an hour on; anything not a positive count shows 00:00. */
export function formatElapsed(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  return hours > 0 ? `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}` : `${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** The notice once a recording runs. */
export function startNotice(reference: ReferenceSource): string {
  if (reference === 'none') return 'Recording KLYNT IMU';
  return `Recording ${reference === 'phone' ? 'phone' : 'Joy-Con'} and KLYNT IMU`;
}

/** The metadata row written when a recording has started. */
export function captureStartFields(
  recordId: string,
  fields: CaptureFields,
  reference: ReferenceSource,
  deviceCount: number,
  nowMs: number,
) {
  const exercise = fields.exercise.trim();
  return {
    record_id: recordId,
    exercise_name: exercise === '' ? null : exercise,
    reps: parseCount(fields.reps, true),
    weight_kg: parseCount(fields.weight, false),
    reference_source: reference,
    device_count: deviceCount,
    started_at: isoTime(nowMs),
  };
}
