// The console shows every failure as one line of text, whatever shape it arrived in: thrown
// errors, native command failures, event payloads (records or their JSON text) and plain values.

// A record whose `nativeError` leads back to itself must still end.
const MAX_NESTING = 8;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return ''; // cyclic or holding a bigint
  }
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function textOf(value: unknown, depth: number): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return value;
    }
    return isObject(parsed) && depth < MAX_NESTING ? textOf(parsed, depth + 1) : value;
  }
  if (isObject(value)) {
    if (typeof value.message === 'string') {
      return typeof value.code === 'string' ? `${value.code}: ${value.message}` : value.message;
    }
    if ('nativeError' in value && depth < MAX_NESTING) return textOf(value.nativeError, depth + 1);
    const json = jsonText(value);
    if (json !== '') return json;
  }
  return plainText(value);
}

/** The one line shown for a failure value of any shape; never throws. */
export function errorText(value: unknown): string {
  return textOf(value, 0);
}
