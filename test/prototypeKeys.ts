import { expect } from 'vitest';

// Outside input whose keys name the language's prototype fields. Reading JSON keeps each as an
// ordinary own field; an assignment of "__proto__" sets the target's prototype instead, and a
// `key in record` test finds "constructor" on every record.

export const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype'] as const;

/**
 * JSON text of a record holding the three keys at every depth down to `depth`, in records and in
 * lists: each carries a field `polluted` that no sound copy reads through a prototype.
 */
export function prototypeKeyedText(depth = 3): string {
  let inner = '{"leaf":true}';
  for (let level = depth; level > 0; level -= 1) {
    inner =
      `{"__proto__":{"polluted":${level},"inner":${inner}},` +
      `"constructor":{"prototype":{"polluted":${level}},"name":"Outside"},` +
      `"prototype":[{"__proto__":{"polluted":${level}}},${inner}]}`;
  }
  return inner;
}

/** The record parsed from `prototypeKeyedText`, with `fields` (JSON text without braces) first. */
export function prototypeKeyed(fields = '', depth = 3): Record<string, unknown> {
  const body = prototypeKeyedText(depth).slice(1);
  return JSON.parse(fields === '' ? `{${body}` : `{${fields},${body}`) as Record<string, unknown>;
}

const OBJECT_FIELDS = Object.getOwnPropertyNames(Object.prototype).sort();

/**
 * A copy sound as a JSON round trip: it writes as `expected` does, every record and list in it has
 * the ordinary prototype, nothing reads `polluted`, and `Object.prototype` is untouched.
 */
export function expectOwnCopy(copy: unknown, expected: unknown): void {
  expect(JSON.stringify(copy)).toBe(JSON.stringify(expected));
  const walk = (value: unknown, path: string): void => {
    if (typeof value !== 'object' || value === null) return;
    const proto = Object.getPrototypeOf(value) as unknown;
    expect(proto === Object.prototype || proto === Array.prototype, `prototype at ${path}`).toBe(true);
    if (!Object.prototype.hasOwnProperty.call(value, 'polluted')) expect((value as { polluted?: unknown }).polluted, `polluted at ${path}`).toBeUndefined();
    for (const key of Object.keys(value)) walk((value as Record<string, unknown>)[key], `${path}.${key}`);
  };
  walk(copy, '$');
  expectObjectPrototypeUntouched();
}

export function expectObjectPrototypeUntouched(): void {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(OBJECT_FIELDS);
  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
}
