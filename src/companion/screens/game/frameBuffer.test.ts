/*
 * Tests the double buffer as plain values, without rendering: frames are offered, decodes are
 * reported as ended, and the returned buffer is inspected. Many cases check with toBe that a
 * refused call returns the same object, not merely an equal one. Short histories are replayed from
 * the empty buffer to reach the state that a case needs.
 */
import { describe, expect, it } from 'vitest';
import type { StreamFrame } from '#/companion/core/rooms/roomState';
import { emptyFrameBuffer, finishFrame, queueFrame, stagingSlot, type FrameBuffer, type SlotIndex } from './frameBuffer';

/**
 * Each seq gets a picture of its own by default; a test passes the name when two frames must share
 * one.
 */
const frame = (seq: number, picture = `p${seq}`): StreamFrame => ({
  seq,
  uri: `data:image/jpeg;base64,${picture}`,
  ratio: 16 / 9,
  score: null,
  subtitle: null,
  waiting: false,
});

type Step = ['queue', StreamFrame] | ['finish', SlotIndex, number, boolean];

/**
 * Replays the steps from left to right, feeding each returned buffer into the next call.
 */
function run(steps: Step[], start: FrameBuffer = emptyFrameBuffer): FrameBuffer {
  return steps.reduce((b, step) => (step[0] === 'queue' ? queueFrame(b, step[1]) : finishFrame(b, step[1], step[2], step[3])), start);
}

const shownSeq = (b: FrameBuffer) => b.slots[b.visible]?.frame.seq ?? null;
/**
 * Gated on pending because a failed frame stays in its slot: the slot alone would still name a seq
 * when nothing is decoding.
 */
const stagedSeq = (b: FrameBuffer) => (b.pending ? (b.slots[stagingSlot(b)]?.frame.seq ?? null) : null);

describe('queueFrame / finishFrame', () => {
  it('stages the first frame in slot 1 and swaps once it decodes', () => {
    const staged = queueFrame(emptyFrameBuffer, frame(5));
    expect(staged).toMatchObject({ visible: 0, pending: true, slots: [null, { frame: { seq: 5 }, decoded: false }] });
    const shown = finishFrame(staged, 1, 5, true);
    expect(shown).toMatchObject({ visible: 1, pending: false, slots: [null, { frame: { seq: 5 }, decoded: true }] });
  });

  it('5, 6 and 7 arriving while 5 decodes: 6 is never decoded and 7 is staged as soon as 5 shows', () => {
    let b = queueFrame(emptyFrameBuffer, frame(5));
    // The viewport offers the newest frame prop on every change; 6 and 7 find the buffer busy.
    expect(queueFrame(b, frame(6))).toBe(b);
    // Identity matters to the viewport, whose effect runs again whenever the buffer changes: an
    // equal but new object for a refused frame would set it off over and over.
    expect(queueFrame(b, frame(7))).toBe(b);
    b = finishFrame(b, 1, 5, true);
    b = queueFrame(b, frame(7));
    expect(shownSeq(b)).toBe(5);
    expect(stagedSeq(b)).toBe(7);
    expect(stagingSlot(b)).toBe(0);
  });

  it.each([
    { name: 'an equal seq', seq: 5, picture: 'other' },
    { name: 'a lower seq', seq: 4, picture: 'other' },
    { name: 'the shown picture again under a higher seq', seq: 9, picture: 'p5' },
  ])('takes nothing for $name', ({ seq, picture }) => {
    // Frame 5 is now on show in slot 1. Seqs 5 and 4 are refused for not being higher than 5, and
    // seq 9 because its picture is already on show.
    const b = run([['queue', frame(5)], ['finish', 1, 5, true]]);
    expect(queueFrame(b, frame(seq, picture))).toBe(b);
  });

  it('A, B, A: the third frame is shown at once from the staging slot, without a decode', () => {
    // Leaves A decoded in slot 1 and B visible in slot 0, so the next A finds its picture in the
    // staging slot.
    let b = run([['queue', frame(1, 'A')], ['finish', 1, 1, true], ['queue', frame(2, 'B')], ['finish', 0, 2, true]]);
    expect(shownSeq(b)).toBe(2);
    b = queueFrame(b, frame(3, 'A'));
    expect(b.pending).toBe(false);
    expect(b.visible).toBe(1);
    // The slot keeps the first A's record; only the visible index moved.
    expect(b.slots[1]).toMatchObject({ frame: { uri: frame(1, 'A').uri }, decoded: true });
  });

  it('a failed first frame keeps the waiting state, is not retried, and the next newer one takes its slot', () => {
    let b = run([['queue', frame(1)], ['finish', 1, 1, false]]);
    expect(b).toMatchObject({ visible: 0, pending: false, slots: [null, { frame: { seq: 1 }, decoded: false }] });
    // Seq 2 is high enough, so it is the matching picture in the undecoded staging slot that
    // refuses this frame.
    expect(queueFrame(b, frame(2, 'p1'))).toBe(b); // the same picture again: not decoded again
    b = queueFrame(b, frame(3));
    expect(b).toMatchObject({ visible: 0, pending: true, slots: [null, { frame: { seq: 3 }, decoded: false }] });
  });

  it('a hang given up by the watchdog frees the buffer; the late load of the hung picture does not swap', () => {
    let b = run([['queue', frame(1)], ['finish', 1, 1, true], ['queue', frame(2)]]);
    b = finishFrame(b, 0, 2, false); // the watchdog's report
    expect(b.pending).toBe(false);
    // The slot still holds seq 2, so here it is the cleared pending flag that turns the late load
    // away.
    expect(finishFrame(b, 0, 2, true)).toBe(b);
    b = queueFrame(b, frame(3));
    expect(stagedSeq(b)).toBe(3);
    // The hung load lands now: another seq in that slot, so it is ignored.
    expect(finishFrame(b, 0, 2, true)).toBe(b);
    // Frame 3 took over slot 0, so only a report naming seq 3 can end this decode and swap.
    expect(shownSeq(finishFrame(b, 0, 3, true))).toBe(3);
  });

  it.each([
    { name: 'nothing pending', steps: [['queue', frame(1)], ['finish', 1, 1, true]] as Step[], slot: 0 as SlotIndex, seq: 1 },
    { name: 'the visible slot', steps: [['queue', frame(1)], ['finish', 1, 1, true], ['queue', frame(2)]] as Step[], slot: 1 as SlotIndex, seq: 1 },
    { name: 'a foreign seq', steps: [['queue', frame(1)]] as Step[], slot: 1 as SlotIndex, seq: 7 },
    { name: 'an empty slot', steps: [['queue', frame(1)]] as Step[], slot: 0 as SlotIndex, seq: 1 },
  ])('ignores a report for $name and returns the same buffer', ({ steps, slot, seq }) => {
    // The empty slot of the last case is also the visible one, since slot 0 counts as visible from
    // the start.
    const b = run(steps);
    expect(finishFrame(b, slot, seq, true)).toBe(b);
    // A stray failure must be ignored as well, or it would clear pending while another picture is
    // still decoding.
    expect(finishFrame(b, slot, seq, false)).toBe(b);
  });

  it('never changes a buffer in place', () => {
    const before = queueFrame(emptyFrameBuffer, frame(1));
    // A deep copy, so that a change inside a slot or its frame would show up too, not just one to
    // the top-level fields.
    const copy = structuredClone(before);
    finishFrame(before, 1, 1, true);
    queueFrame(before, frame(2));
    expect(before).toEqual(copy);
    // The empty buffer is one shared object that other tests start from, so it must come through
    // unchanged.
    expect(emptyFrameBuffer).toEqual({ visible: 0, pending: false, slots: [null, null] });
  });
});
