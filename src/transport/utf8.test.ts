import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8 } from '#/transport/utf8';

describe('UTF-8 codec', () => {
  it.each([
    ['ascii', '{"type":"game_state","x":1}'],
    ['two-byte', 'café ñ ß'],
    ['three-byte', '拉弓 就緒 ・ €'],
    ['four-byte', '🎯🏹 𝄞'],
    ['boundaries', '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['empty', ''],
  ])('round-trips %s text exactly as the platform codec does', (_name, text) => {
    const bytes = encodeUtf8(text);
    expect([...bytes]).toEqual([...new TextEncoder().encode(text)]);
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it.each([
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a high surrogate at the end', 'ab\ud83c'],
    ['two high surrogates', '\ud83c\ud83c\udfaf'],
  ])('writes %s as U+FFFD', (_name, text) => {
    expect(decodeUtf8(encodeUtf8(text))).toBe(new TextDecoder().decode(new TextEncoder().encode(text)));
  });

  it('decodes a long line across the chunked string builder', () => {
    const text = '弓'.repeat(20000) + '🎯'.repeat(5000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it.each([
    ['overlong two-byte', [0xc0, 0x80]],
    ['overlong C1', [0xc1, 0xbf]],
    ['overlong three-byte', [0xe0, 0x80, 0x80]],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0x80]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead F5', [0xf5, 0x80, 0x80, 0x80]],
    ['invalid byte FF', [0x41, 0xff]],
    ['stray continuation', [0x41, 0x80]],
    ['truncated at the end', [0xe6, 0x8b]],
    ['lead followed by ASCII', [0xe6, 0x41, 0x42]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});
