/*
 * Checks that errorText turns a failure of any shape into one line, from thrown errors and native
 * failures to JSON text and bare values. The table covers the order of its choices: message first,
 * then nativeError, then JSON, then plain text.
 */
import { describe, expect, it } from 'vitest';
import { NativeCommandError } from '#/bridge/nativeCommand';
import { errorText } from './errorText';

const cyclic: Record<string, unknown> = { name: 'loop' };
// The cycle makes JSON.stringify throw, so errorText has to fall back to String(value).
cyclic.self = cyclic;
const selfNative: Record<string, unknown> = {};
// Following nativeError here never reaches a message; the nesting limit stops the descent, and
// JSON then fails on the cycle, leaving the plain form.
selfNative.nativeError = selfNative;

describe('errorText', () => {
  // Text is parsed as JSON, but only an object or list replaces it; "42" and "null" parse too, yet
  // come back as typed.
  it.each([
    { case: 'an error: its message', value: new Error('boom'), text: 'boom' },
    { case: 'a native command failure: its message alone', value: new NativeCommandError('BINDING_LIMIT', 'limit reached'), text: 'limit reached' },
    { case: 'a record with code and message', value: { code: 'E_SCAN', message: 'scan failed' }, text: 'E_SCAN: scan failed' },
    { case: 'a record with a message and a non-text code', value: { code: 7, message: 'scan failed' }, text: 'scan failed' },
    { case: 'JSON text of a record with code and message', value: '{"code":"E_BLE","message":"off"}', text: 'E_BLE: off' },
    { case: 'a record holding only a nativeError', value: { nativeError: { message: 'native down' } }, text: 'native down' },
    { case: 'a nativeError given as JSON text', value: { nativeError: '{"code":"X","message":"y"}' }, text: 'X: y' },
    { case: 'any other record: its JSON', value: { reason: 'gone' }, text: '{"reason":"gone"}' },
    { case: 'JSON text of a list: its JSON', value: '[1,2]', text: '[1,2]' },
    { case: 'the JSON text null: the text itself', value: 'null', text: 'null' },
    { case: 'JSON text of a number: the text itself', value: '42', text: '42' },
    { case: 'a plain text', value: 'Room connection canceled', text: 'Room connection canceled' },
    { case: 'a number: its digits', value: 404, text: '404' },
    { case: 'nothing', value: undefined, text: 'undefined' },
    { case: 'null', value: null, text: 'null' },
    { case: 'a cyclic record: its plain form', value: cyclic, text: '[object Object]' },
    { case: 'a nativeError chain leading to itself ends', value: selfNative, text: '[object Object]' },
  ])('$case', ({ value, text }) => {
    expect(errorText(value)).toBe(text);
  });

  it('never throws, even for a value that cannot be turned into text', () => {
    // Without a prototype there is no toString, so String() would throw on it; JSON.stringify
    // gives "{}" before that step is reached.
    const hostile = Object.create(null) as object;
    expect(typeof errorText(hostile)).toBe('string');
    expect(typeof errorText(Symbol('s'))).toBe('string');
  });
});
