/**
 * Writes the entries whose value is not undefined, in the given order: parsed and built messages
 * alike keep the protocol's field order and leave absent fields out (null is kept).
 */
export function compact<T>(entries: [string, unknown][]): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out as T;
}
