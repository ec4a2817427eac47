import { encodeLine } from '#/transport/utf8';

// Newline-delimited JSON over a channel whose messages are limited in size: one message is one
// UTF-8 line, sent in slices and joined again on receipt. The limits are the caller's, so this
// module holds no wire numbers of its own.

const NEWLINE = 10;

/**
 * `message` as its UTF-8 line with the newline, encoded once, in place; null when the line takes
 * more than `maxLineBytes` bytes before its newline.
 */
export function encodeFrame(message: object, maxLineBytes: number): Uint8Array<ArrayBuffer> | null {
  return encodeLine(JSON.stringify(message), maxLineBytes);
}

/** Hands `frame` to `send` in pieces of at most `sliceBytes`, in order. */
export function sendSlices(frame: Uint8Array<ArrayBuffer>, sliceBytes: number, send: (slice: Uint8Array<ArrayBuffer>) => void): void {
  if (frame.length <= sliceBytes) {
    send(frame);
    return;
  }
  // Views, not copies: every platform sends just a view's own bytes, and the frame is never
  // written again.
  for (let at = 0; at < frame.length; at += sliceBytes) send(frame.subarray(at, at + sliceBytes));
}

/** What a channel message must be to carry lines. */
export function isChannelBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

/**
 * Joins the lines of a stream that arrives in pieces. It keeps the pieces of the unfinished line
 * as views: every platform hands each channel message a buffer of its own and never writes it
 * again, so the only copy is the join.
 */
export class LineAssembler {
  private chunks: Uint8Array[] = [];
  /** Bytes of the unfinished line so far. */
  private lineLength = 0;

  constructor(private readonly maxLineBytes: number) {}

  /**
   * Hands each complete, non-empty line of `data` to `onLine` at once, in order; `onLine` returns
   * false to drop the rest of `data`. Throws when a line grows past `maxLineBytes`; what it kept
   * is dropped then. A throw from `onLine` passes through, dropping the rest as well. The
   * assembler holds no piece of a line it has handed out, so `onLine` may reset it.
   */
  push(data: ArrayBuffer | ArrayBufferView, onLine: (line: Uint8Array) => boolean): void {
    const bytes =
      data instanceof Uint8Array
        ? data
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    let start = 0;
    for (;;) {
      const newline = bytes.indexOf(NEWLINE, start);
      const end = newline < 0 ? bytes.length : newline;
      // Each line is limited on its own: the count starts again after every newline, so a long
      // healthy stream is never cut off by its total size.
      this.lineLength += end - start;
      if (this.lineLength > this.maxLineBytes) {
        this.reset();
        throw new Error('room line too long');
      }
      if (newline < 0) {
        if (end > start) this.chunks.push(start === 0 ? bytes : bytes.subarray(start, end));
        return;
      }
      const line = this.chunks.length === 0 ? bytes.subarray(start, end) : this.join(bytes, start, end);
      this.lineLength = 0;
      start = newline + 1;
      if (line.length > 0 && !onLine(line)) return;
    }
  }

  /** Drops the unfinished line. */
  reset(): void {
    this.chunks = [];
    this.lineLength = 0;
  }

  /** The kept pieces and `bytes[start, end)` as one line: each byte is copied once, here. */
  private join(bytes: Uint8Array, start: number, end: number): Uint8Array {
    const line = new Uint8Array(this.lineLength);
    let at = 0;
    for (const chunk of this.chunks) {
      line.set(chunk, at);
      at += chunk.length;
    }
    line.set(bytes.subarray(start, end), at);
    this.chunks = [];
    return line;
  }
}
