/*
 * Holds the UTF-8 codec to the platform's TextEncoder and TextDecoder, and to a shared table of
 * byte sequences it must refuse. The first suite calls the written-out functions directly. The
 * second runs one set of line cases against two module copies, with and without the platform's
 * classes, and the last loads copies under globals that deviate on purpose. The module picks its
 * codec once, while it is evaluated, so those two suites get their copies through loadWith and not
 * from the static import.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeUtf8, encodeUtf8 } from '#/transport/utf8';

/**
 * The rows reach different checks of the decoder: C0, C1, F5 and FF can start no sequence, E0 80
 * 80 decodes to 0, below the 0x800 a three-byte form must reach, and F4 90 80 80 comes to
 * 0x110000.
 */
const MALFORMED: [string, number[]][] = [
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
];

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
    // Makes 20000 + 2 × 5000 = 30000 UTF-16 units, so the decoder's buffer is flushed three times
    // at 8192 and once more for the last 5424.
    const text = '弓'.repeat(20000) + '🎯'.repeat(5000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it.each(MALFORMED)('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});

type LineCodec = Pick<typeof import('#/transport/utf8'), 'encodeLine' | 'decodeLine'>;

/** A fresh copy of the module, loaded while the given globals stand in for the platform's. */
async function loadWith(globals: Record<string, unknown>): Promise<LineCodec> {
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
  // A cached module would come back with the codec it chose earlier, so the registry is cleared
  // before the import.
  vi.resetModules();
  try {
    // The await matters: without it, finally would put the real globals back before the module has
    // looked at the stubs.
    return await import('#/transport/utf8');
  } finally {
    vi.unstubAllGlobals();
  }
}

// The platform's own encoder and decoder, as oracles: they write a lone surrogate as U+FFFD.
const platformBytes = (text: string) => [...new TextEncoder().encode(text)];
const LONG = 'x'.repeat(250); // long enough for the platform encoder

describe.each<[string, Record<string, unknown>]>([
  ['the platform codec', {}],
  ['the written-out codec', { TextEncoder: undefined, TextDecoder: undefined }],
])('lines by %s', (_name, globals) => {
  let codec: LineCodec;
  beforeAll(async () => {
    codec = await loadWith(globals);
  });

  // For é plus LONG the platform encoder reads all 251 units but writes 252 bytes, filling the
  // first buffer and leaving no room for the newline; hence encodeLine compares both counts.
  it.each([
    ['ascii', '{"type":"game_state","x":1}'],
    ['mixed', '{"label":"拉弓 café 🎯"}'],
    ['boundaries', '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['lone surrogates', 'a\ud800b\udc00c\ud83c'],
    ['long ascii', `{"frame":"${LONG}"}`],
    ['long, non-ascii at the end', `${LONG}拉弓🎯`],
    ['long, non-ascii at the start', `é${LONG}`],
    ['long, a lone surrogate', `${LONG}\ud83c`],
  ])('encodes %s text and a newline, and decodes it back', (_n, text) => {
    const line = codec.encodeLine(text, 1 << 20);
    expect(line && [...line]).toEqual([...platformBytes(text), 10]);
    expect(codec.decodeLine(line!.subarray(0, line!.length - 1))).toBe(new TextDecoder().decode(new TextEncoder().encode(text)));
  });

  it.each([
    ['short ascii', 'abc'],
    ['short, three-byte', '拉弓'],
    ['long ascii', LONG],
    ['long, one two-byte character', `${LONG}é`],
    ['long, four-byte', `${LONG}🎯🎯`],
  ])('takes a %s text of exactly the limit and refuses one byte less', (_n, text) => {
    const size = platformBytes(text).length;
    // The limit leaves out the newline: LONG plus é is 252 bytes, so a limit of 252 gives 253
    // bytes and 251 gives null.
    expect(codec.encodeLine(text, size)?.length).toBe(size + 1);
    expect(codec.encodeLine(text, size - 1)).toBeNull();
  });

  it.each(MALFORMED)('refuses %s', (_n, bytes) => {
    expect(() => codec.decodeLine(new Uint8Array(bytes))).toThrow();
  });

  it('keeps a byte-order mark, so such a line is no JSON', () => {
    expect(codec.decodeLine(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('\ufeff{}');
  });
});

describe('platform stand-ins that behave otherwise are not used', () => {
  // Hands on the label alone, so fatal stays off and 0x80 after an A decodes to U+FFFD instead of
  // throwing.
  class LenientDecoder extends TextDecoder {
    constructor(label?: string) {
      super(label);
    }
  }
  // Keeps fatal as given, so only the module's byte-order-mark probe can turn it down.
  class BomDroppingDecoder extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      super(label, { ...options, ignoreBOM: false });
    }
  }
  class EncoderWithoutEncodeInto {
    encode(text: string) {
      return new TextEncoder().encode(text);
    }
  }
  // On the module's sample it reads 3 units and writes 7 bytes, not 4 and 8, since the pattern
  // also hits both halves of a valid pair.
  class SurrogateKeepingEncoder extends TextEncoder {
    encodeInto(text: string, out: Uint8Array) {
      // Surrogates written as some other three bytes, not as U+FFFD.
      return super.encodeInto(text.replace(/[\ud800-\udfff]/g, '\u0800'), out);
    }
  }

  it.each<[string, unknown, number[], string]>([
    ['a decoder that ignores fatal', LenientDecoder, [0x41, 0x80], ''],
    ['a decoder that drops a byte-order mark', BomDroppingDecoder, [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
  ])('%s', async (_n, decoder, bytes, decoded) => {
    const codec = await loadWith({ TextDecoder: decoder });
    const decode = () => codec.decodeLine(new Uint8Array(bytes));
    if (decoded === '') expect(decode).toThrow();
    else expect(decode()).toBe(decoded);
  });

  it.each<[string, unknown]>([
    ['an encoder without encodeInto', EncoderWithoutEncodeInto],
    ['an encoder that writes a lone surrogate otherwise', SurrogateKeepingEncoder],
  ])('%s', async (_n, encoder) => {
    const codec = await loadWith({ TextEncoder: encoder });
    const text = `${LONG}\ud800é`;
    expect([...codec.encodeLine(text, 1 << 20)!]).toEqual([...platformBytes(text), 10]);
  });
});
