// Shared sensor constants and the battery-level conversion.

/** The most sensors the research console binds. */
export const MAX_DEVICES = 6;

export const BODY_LOCATION_PRESETS = [
  'Chest',
  'Back',
  'Shoulder',
  'Biceps',
  'Triceps',
  'Forearm',
  'Lower Back',
  'Thigh',
  'Calf',
] as const;

/** The device editor's quick names are the body locations themselves. */
export const DEVICE_NAME_PRESETS = BODY_LOCATION_PRESETS;

const EMPTY_V = 3.5;
const FULL_V = 4.1;

/**
 * Level 1 to 5 from a raw battery reading, or undefined when there is none. The unit is guessed by
 * size (mV, cV, dV or V); each 0.12 V step from 3.5 V up is one level, a bound belonging to the
 * lower level (3620 mV is 1, 3621 mV is 2).
 */
export function batteryLevel(raw: unknown): number | undefined {
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0) return undefined;
  const volts = raw >= 1000 ? raw / 1000 : raw >= 100 ? raw / 100 : raw >= 10 ? raw / 10 : raw;
  const above = Math.min(FULL_V, Math.max(EMPTY_V, volts)) - EMPTY_V;
  // The 1e-9 keeps a bound that lands a hair above its step in floating point on the lower level.
  const level = Math.ceil((above / (FULL_V - EMPTY_V)) * 5 - 1e-9);
  return Math.min(5, Math.max(1, level));
}

/** The device overview grid: 1 column up to 3 items, 2 for exactly 4, else 3; last row padded with null. */
export function overviewRows<T>(items: readonly T[]): (T | null)[][] {
  const columns = items.length <= 3 ? 1 : items.length === 4 ? 2 : 3;
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}
