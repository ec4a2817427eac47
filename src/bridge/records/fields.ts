// The small readers every native record is parsed with. One sample per sensor every 20 ms passes
// through them, so they read fields by hand and allocate only the result; none throws on a value
// of the wrong kind.

export type Quat = [number, number, number, number]; // [x, y, z, w], scalar last
export type Vec3 = [number, number, number];

export type Fields = Record<string, unknown>;

/** The payload as an object: JSON text is parsed first; lists, null and bad text give null. */
export function asRecord(raw: unknown): Fields | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

export function asList(raw: unknown): unknown[] {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export function vec3(value: unknown): Vec3 | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [x, y, z] = value as unknown[];
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) &&
    typeof z === 'number' && Number.isFinite(z)
    ? [x, y, z]
    : undefined;
}

/** Four finite numbers [x, y, z, w], as they come; callers normalise. */
export function parseQuat(value: unknown): Quat | undefined {
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [x, y, z, w] = value as unknown[];
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) &&
    typeof z === 'number' && Number.isFinite(z) && typeof w === 'number' && Number.isFinite(w)
    ? [x, y, z, w]
    : undefined;
}

/** Sets `key` on `out` only when the value is a finite number, so absent stays absent. */
export function putNum<T extends object>(out: T, key: keyof T, value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value)) (out as Fields)[key as string] = value;
}

export function nullableNum(value: unknown): number | null | undefined {
  return value === null ? null : num(value);
}

/** Sets `key` only when the value is a finite number or null. */
export function putNullableNum<T extends object>(out: T, key: keyof T, value: unknown): void {
  const v = nullableNum(value);
  if (v !== undefined) (out as Fields)[key as string] = v;
}

export function putText<T extends object>(out: T, key: keyof T, value: unknown): void {
  if (typeof value === 'string') (out as Fields)[key as string] = value;
}

export function putFlag<T extends object>(out: T, key: keyof T, value: unknown): void {
  if (typeof value === 'boolean') (out as Fields)[key as string] = value;
}
