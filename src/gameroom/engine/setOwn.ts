/**
 * Writes a field of an ordinary record as its own, as reading JSON does. Assigning the key
 * "__proto__" would set the record's prototype instead, so that a copy of outside input read
 * fields through it that it does not have. That key is the only accessor on `Object.prototype`,
 * so any other is assigned: defining every field makes the copies several times slower.
 */
export function setOwn(target: object, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else (target as Record<string, unknown>)[key] = value;
}
