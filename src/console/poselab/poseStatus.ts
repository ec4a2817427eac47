// Freshness, number and angle texts and the tilt plot's dot, shared by the pose page's cards, the
// World View and the pose lab's game views.

/** Which kind of source a pose card or the World View follows. */
export type PoseKind = 'klynt' | 'joycon' | 'phone';

/** Up to 500 ms in the future still counts; exactly 2000 ms old no longer does. */
export const FRESH_AHEAD_MS = 500;
export const FRESH_AGE_MS = 2000;

export function isFresh(receivedAtMs: number | null | undefined, nowMs: number): boolean {
  if (typeof receivedAtMs !== 'number' || Number.isNaN(receivedAtMs)) return false;
  const age = nowMs - receivedAtMs;
  return age >= -FRESH_AHEAD_MS && age < FRESH_AGE_MS;
}

/** One decimal and "°", or "—" for anything that is not a finite number. */
export function formatAngle(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(1)}°` : '—';
}

/** Rounded to a whole number, or "—" for anything that is not a finite number. */
export function formatWhole(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : '—';
}

const FULL_DEFLECTION_DEG = 60;
const REACH = 0.36;

function deflection(value: unknown): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.max(-1, Math.min(1, v / FULL_DEFLECTION_DEG));
}

/** The dot's centre from the plot's top-left corner: pitch up, roll right, ±60° at full reach. */
export function tiltDot(pitch: unknown, roll: unknown, size: number): { x: number; y: number } {
  return { x: size / 2 + deflection(roll) * REACH * size, y: size / 2 - deflection(pitch) * REACH * size };
}

export type StatusText = 'DISCONNECTED' | 'WAITING FOR IMU' | 'LIVE' | 'STALE';

export function statusText(connected: boolean, receivedAtMs: number | null | undefined, nowMs: number): StatusText {
  if (!connected) return 'DISCONNECTED';
  if (typeof receivedAtMs !== 'number') return 'WAITING FOR IMU';
  return isFresh(receivedAtMs, nowMs) ? 'LIVE' : 'STALE';
}
