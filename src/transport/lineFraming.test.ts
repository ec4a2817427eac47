/*
 * Exercises the framing in both directions: objects are encoded and cut into slices, then read
 * back by the platform's own decoder, and raw byte pieces are pushed through an assembler whose
 * lines are parsed as JSON. The sending half thus never relies on the assembler it is paired with.
 * The receiving half is mostly about state kept between pushes, namely the pieces and the byte
 * count of an unfinished line, and when that state must be cleared. Small limits and odd cuts
 * bring out the boundary cases, and a last test counts copied bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFrame, LineAssembler, sendSlices } from '#/transport/lineFraming';
import { decodeLine } from '#/transport/utf8';
import { MAX_CHUNK_BYTES, MAX_MESSAGE_BYTES } from '#/transport/WebRtcRoomClient';

/** A message whose JSON text is exactly `bytes` long. */
const messageOfSize = (bytes: number) => ({ a: 'x'.repeat(bytes - '{"a":""}'.length) });

const bytes = (text: string) => new TextEncoder().encode(text);

/** The slices `message` goes out in on the room link. */
function slicesOf(message: object): Uint8Array[] {
  const frame = encodeFrame(message, MAX_MESSAGE_BYTES);
  if (!frame) throw new Error('frame over the limit');
  const sent: Uint8Array[] = [];
  sendSlices(frame, MAX_CHUNK_BYTES, (slice) => sent.push(slice));
  return sent;
}

/** Slices joined and read back by the platform's own decoder, as the far end would. */
function messagesIn(slices: readonly Uint8Array[]): unknown[] {
  const all = new Uint8Array(slices.reduce((n, s) => n + s.length, 0));
  let at = 0;
  for (const s of slices) {
    all.set(s, at);
    at += s.length;
  }
  return new TextDecoder()
    .decode(all)
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as unknown);
}

/** An assembler at the room link's limit and the messages of every line it hands out. */
function receiver(maxLineBytes = MAX_MESSAGE_BYTES) {
  const lines = new LineAssembler(maxLineBytes);
  const messages: unknown[] = [];
  const onLine = (line: Uint8Array) => {
    messages.push(JSON.parse(decodeLine(line)));
    return true;
  };
  return { messages, push: (data: ArrayBuffer | ArrayBufferView) => lines.push(data, onLine) };
}

describe('sending', () => {
  it('slices a 1 MiB message into 87 full slices and one of 4577 bytes, newline last', () => {
    // The frame is 1048576 bytes of JSON plus one newline, 1048577 in all. 87 slices of 12000 take
    // 1044000, which leaves 4577, so the newline sits at index 4576 of the last slice.
    const sent = slicesOf(messageOfSize(1048576));
    expect(sent).toHaveLength(88);
    expect(sent.slice(0, 87).every((s) => s.length === 12000)).toBe(true);
    expect(sent[87].length).toBe(4577);
    expect(sent[87][4576]).toBe(10);
    expect(messagesIn(sent)).toEqual([messageOfSize(1048576)]);
  });
});

describe('receiving', () => {
  it('delivers whole lines at once and a split line when its newline arrives', () => {
    const r = receiver();
    r.push(bytes('{"n":1}\n{"n":2}\n{"n":').buffer);
    expect(r.messages).toEqual([{ n: 1 }, { n: 2 }]);
    r.push(bytes('3,"s":"').buffer);
    // This piece ends the third line, which is joined from three pushes, and the two further
    // newlines make empty lines that are skipped before the callback. Without that skip JSON.parse
    // would throw on an empty text.
    r.push(bytes('ok"}\n\n\n').buffer);
    expect(r.messages).toEqual([{ n: 1 }, { n: 2 }, { n: 3, s: 'ok' }]);
  });

  it('joins a character split between two channel messages', () => {
    const r = receiver();
    const line = bytes('{"label":"拉弓🎯"}\n');
    const cut = line.indexOf(0xf0) + 2; // inside the four-byte emoji
    // Two of the four emoji bytes go in each piece. Decoding piece by piece would damage the
    // character, so bytes are joined first and decoded only as a whole line.
    r.push(line.slice(0, cut));
    r.push(new DataView(line.buffer, cut)); // any view of a buffer is accepted
    expect(r.messages).toEqual([{ label: '拉弓🎯' }]);
  });

  it('keeps a long healthy link: the line limit counts each line, not all traffic', () => {
    const r = receiver();
    const line = `${JSON.stringify(messageOfSize(100000))}\n`;
    // Twelve lines of 100 kB, sliced across message boundaries: 1.2 MB in all.
    const all = bytes(line.repeat(12));
    for (let at = 0; at < all.length; at += 65536) r.push(all.slice(at, at + 65536));
    expect(r.messages).toHaveLength(12);
  });

  // The newline does not count towards the limit: {"a":1} is exactly 7 bytes and passes. In the
  // fourth row the count goes 5, 7, 8, so the push of the closing brace throws without waiting for
  // a newline. In the last row three lines of 7 pass because the count returns to zero after each.
  it.each<[string, string[], number | 'throws']>([
    ['a line of exactly the limit in one piece', ['{"a":1}\n'], 1],
    ['a line of exactly the limit in pieces', ['{"a"', ':1}', '\n'], 1],
    ['a line one byte over in one piece', ['{"a":12}\n'], 'throws'],
    ['a line one byte over, found in a later piece', ['{"a":', '12', '}'], 'throws'],
    ['lines at the limit back to back', ['{"a":1}\n{"b":2}\n{"c":3}\n'], 3],
  ])('with a limit of 7 bytes, %s', (_name, pieces, outcome) => {
    const r = receiver(7);
    const pushAll = () => pieces.forEach((piece) => r.push(bytes(piece)));
    if (outcome === 'throws') expect(pushAll).toThrow('room line too long');
    else {
      pushAll();
      expect(r.messages).toHaveLength(outcome);
    }
  });

  it('drops what it kept once a line is over the limit, and starts afresh', () => {
    const r = receiver(7);
    r.push(bytes('{"a":'));
    // 5 kept bytes and 4 new ones make 9, over the limit of 7. The throw must clear both the
    // pieces and the count, or the next line would start from leftovers and fail too.
    expect(() => r.push(bytes('123}\n'))).toThrow('room line too long');
    r.push(bytes('{"b":2}\n'));
    expect(r.messages).toEqual([{ b: 2 }]);
  });

  it('drops the rest of the data once the callback says stop, and keeps nothing of it', () => {
    const lines = new LineAssembler(MAX_MESSAGE_BYTES);
    const seen: string[] = [];
    const onLine = (line: Uint8Array) => {
      seen.push(decodeLine(line));
      // False for the first line only. The push then returns before it reaches the unfinished
      // tail, so the tail is not kept and cannot become the front of the line pushed next.
      return seen.length !== 1;
    };
    lines.push(bytes('{"n":1}\n{"n":2}\n{"n":'), onLine);
    expect(seen).toEqual(['{"n":1}']);
    lines.push(bytes('{"n":4}\n'), onLine);
    expect(seen).toEqual(['{"n":1}', '{"n":4}']);
  });

  it('lets the callback reset the assembler while it runs', () => {
    const lines = new LineAssembler(MAX_MESSAGE_BYTES);
    const seen: string[] = [];
    lines.push(bytes('{"n":'), () => true);
    lines.push(bytes('1}\n{"n":2}\n'), (line) => {
      seen.push(decodeLine(line));
      // The first line is already joined and the kept state cleared when this runs, and the
      // position in the data is a local of push, so the reset does not stop the second line from
      // being delivered.
      lines.reset();
      return true;
    });
    expect(seen).toEqual(['{"n":1}', '{"n":2}']);
  });

  it('delivers the same lines however the bytes are cut, each piece any kind of view', () => {
    const r = receiver();
    const stream = bytes('{"n":1,"s":"拉弓🎯"}\n\n{"n":2,"s":"é"}\n{"n":3}\n');
    const expected = [{ n: 1, s: '拉弓🎯' }, { n: 2, s: 'é' }, { n: 3 }];
    // Pieces sit inside larger buffers padded with newlines, so a view read past its bounds shows.
    const padded = (piece: Uint8Array) => {
      const backing = new Uint8Array(piece.length + 6).fill(10);
      backing.set(piece, 3);
      return backing;
    };
    const kinds = [
      (piece: Uint8Array) => piece.slice().buffer,
      (piece: Uint8Array) => padded(piece).subarray(3, 3 + piece.length),
      (piece: Uint8Array) => new DataView(padded(piece).buffer, 3, piece.length),
    ];
    let cuts = 0;
    // Tries every pair of cut positions, empty pieces included. The stream ends in a newline, so
    // the assembler is empty after each round and one receiver serves them all. Adding k to the
    // round number gives the three pieces of a round three different kinds of view.
    for (let i = 0; i <= stream.length; i++) {
      for (let j = i; j <= stream.length; j++) {
        [stream.subarray(0, i), stream.subarray(i, j), stream.subarray(j)].forEach((piece, k) => {
          r.push(kinds[(cuts + k) % kinds.length](piece));
        });
        cuts++;
      }
    }
    expect(r.messages).toEqual(Array.from({ length: cuts }, () => expected).flat());
  });

  it('copies the bytes of a 1 MiB message at most once, sending and receiving', () => {
    const r = receiver();
    // Uint8Array inherits set and slice from this shared prototype, so the spies belong here.
    // Views made by subarray copy nothing and are not counted.
    const typedArray = Object.getPrototypeOf(Uint8Array.prototype) as Uint8Array;
    const set = vi.spyOn(typedArray, 'set');
    const slice = vi.spyOn(typedArray, 'slice');
    const copied = () =>
      set.mock.calls.reduce((n, [source]) => n + (source as ArrayLike<number>).length, 0) +
      slice.mock.results.reduce((n, result) => n + (result.value as Uint8Array).length, 0);
    try {
      slicesOf(messageOfSize(1048576));
      expect(copied()).toBe(0); // encoded in place; the slices are views
      set.mockClear();
      slice.mockClear();
      const line = bytes(`${JSON.stringify(messageOfSize(1048576))}\n`);
      for (let at = 0; at < line.length; at += 12000) r.push(line.subarray(at, at + 12000));
      // The first 87 pieces are kept as views and the join copies them together with the 4576
      // bytes before the newline, which comes to exactly 1048576. One more copy of even a single
      // piece would break the bound.
      expect(copied()).toBeLessThanOrEqual(1048576);
    } finally {
      set.mockRestore();
      slice.mockRestore();
    }
    expect(r.messages).toEqual([messageOfSize(1048576)]);
  });
});
