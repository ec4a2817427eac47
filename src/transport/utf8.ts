// UTF-8 for the room link's byte frames. The phone and the browser must decode alike and strictly:
// a lenient decoder would turn a corrupt line into a different, valid-looking message. The codec
// is written out here; the line functions at the end take the platform's own encoder and decoder
// instead wherever those prove to behave exactly alike, since they are many times faster on long
// lines.

const REPLACEMENT = 0xfffd;
const NEWLINE = 10;

/** Encodes code point by code point; an unpaired surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(utf8Length(text));
  writeUtf8(text, out);
  return out;
}

/** The length of `encodeUtf8(text)`, found without encoding. */
function utf8Length(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) size += 1;
    else if (unit < 0x800) size += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      size += 4;
      i++;
    } else size += 3; // BMP, or an unpaired surrogate written as U+FFFD
  }
  return size;
}

/** Writes the encoding of `text` at the start of `out`, which holds `utf8Length(text)` bytes or more. */
function writeUtf8(text: string, out: Uint8Array): void {
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (cp <= 0xdbff && isLowSurrogate(next)) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else cp = REPLACEMENT;
    }
    if (cp < 0x80) out[at++] = cp;
    else if (cp < 0x800) {
      out[at++] = 0xc0 | (cp >> 6);
      out[at++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[at++] = 0xe0 | (cp >> 12);
      out[at++] = 0x80 | ((cp >> 6) & 0x3f);
      out[at++] = 0x80 | (cp & 0x3f);
    } else {
      out[at++] = 0xf0 | (cp >> 18);
      out[at++] = 0x80 | ((cp >> 12) & 0x3f);
      out[at++] = 0x80 | ((cp >> 6) & 0x3f);
      out[at++] = 0x80 | (cp & 0x3f);
    }
  }
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * Strict decoding: overlong forms, surrogate code points, values above U+10FFFF, stray or missing
 * continuation bytes all throw.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | continuation(bytes, i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw malformed();
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp =
        ((b0 & 0x07) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw malformed();
      i += 4;
    } else throw malformed();
    if (cp < 0x10000) units.push(cp);
    else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    // fromCharCode.apply has an argument limit; 8 K units stays well inside every engine's.
    if (units.length >= 8192) flush();
  }
  flush();
  return text;
}

function continuation(bytes: Uint8Array, at: number): number {
  if (at >= bytes.length) throw malformed();
  const b = bytes[at];
  if ((b & 0xc0) !== 0x80) throw malformed();
  return b & 0x3f;
}

function malformed(): Error {
  return new Error('Malformed UTF-8');
}

// ---- lines ----

// Samples the platform codec must treat as the written-out one does. A stand-in for it may write
// a lone surrogate some other way, ignore `fatal`, or drop a leading byte-order mark (which the
// written-out decoder keeps, so such a line is refused as JSON).
const ENCODER_SAMPLE = 'a\ud800\ud83c\udfaf';
const ENCODER_SAMPLE_BYTES = [0x61, 0xef, 0xbf, 0xbd, 0xf0, 0x9f, 0x8e, 0xaf];
const MALFORMED_SAMPLES = [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe6, 0x8b], [0x41, 0x80]];

const platformEncoder = provenEncoder();
/** Shorter texts are written out: there the call into the platform costs more than it saves. */
const NATIVE_ENCODE_FROM = 200;
const platformDecoder = provenDecoder();

function provenEncoder(): TextEncoder | null {
  try {
    if (typeof TextEncoder !== 'function') return null;
    const encoder = new TextEncoder();
    const out = new Uint8Array(ENCODER_SAMPLE_BYTES.length);
    const { read, written } = encoder.encodeInto(ENCODER_SAMPLE, out);
    const alike = read === ENCODER_SAMPLE.length && written === out.length && out.every((b, i) => b === ENCODER_SAMPLE_BYTES[i]);
    return alike ? encoder : null;
  } catch {
    return null;
  }
}

function provenDecoder(): TextDecoder | null {
  try {
    if (typeof TextDecoder !== 'function') return null;
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b])) !== '\ufeff{') return null;
    for (const sample of MALFORMED_SAMPLES) {
      try {
        decoder.decode(new Uint8Array(sample));
        return null;
      } catch {
        // Refused, as it must be.
      }
    }
    return decoder;
  } catch {
    return null;
  }
}

/**
 * `text` as UTF-8 with a newline byte after it, encoded once, in place; null when the encoding
 * takes more than `maxBytes` bytes.
 */
export function encodeLine(text: string, maxBytes: number): Uint8Array<ArrayBuffer> | null {
  // No UTF-16 unit takes less than one byte.
  if (text.length > maxBytes) return null;
  const encoder = text.length >= NATIVE_ENCODE_FROM ? platformEncoder : null;
  if (encoder) {
    // Sized for plain ASCII, the common case, which then takes one native pass.
    const ascii = new Uint8Array(text.length + 1);
    const { read, written } = encoder.encodeInto(text, ascii);
    if (read === text.length && written === text.length) {
      ascii[written] = NEWLINE;
      return ascii;
    }
  }
  const size = utf8Length(text);
  if (size > maxBytes) return null;
  const line = new Uint8Array(size + 1);
  if (encoder) encoder.encodeInto(text, line);
  else writeUtf8(text, line);
  line[size] = NEWLINE;
  return line;
}

/** `decodeUtf8`, by the platform's decoder where it is as strict. */
export function decodeLine(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder.decode(bytes) : decodeUtf8(bytes);
}
