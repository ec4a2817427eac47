import type { StreamFrame } from '#/companion/core/rooms/roomState';

// Double buffer of the stream viewport: the visible slot shows a decoded picture while the other
// (the staging slot, always 1 - visible) decodes the next one. One decode at a time, sequence
// numbers only rise, and a value is replaced, never changed: every operation that changes nothing
// hands back the very same buffer, so the viewport skips the redraw.

export type SlotIndex = 0 | 1;

export interface FrameSlot {
  frame: StreamFrame;
  decoded: boolean;
}

export interface FrameBuffer {
  visible: SlotIndex;
  /** A decode is under way in the staging slot. */
  pending: boolean;
  slots: readonly [FrameSlot | null, FrameSlot | null];
}

export const emptyFrameBuffer: FrameBuffer = Object.freeze({ visible: 0, pending: false, slots: Object.freeze([null, null]) as readonly [null, null] });

export const stagingSlot = (buffer: FrameBuffer): SlotIndex => (buffer.visible === 0 ? 1 : 0);

function withSlot(slots: FrameBuffer['slots'], index: SlotIndex, slot: FrameSlot): FrameBuffer['slots'] {
  return index === 0 ? [slot, slots[1]] : [slots[0], slot];
}

/** Offers a frame; stale, repeated and already shown pictures change nothing. */
export function queueFrame(buffer: FrameBuffer, frame: StreamFrame): FrameBuffer {
  if (buffer.pending) return buffer;
  if (buffer.slots.some((slot) => slot !== null && slot.frame.seq >= frame.seq)) return buffer;
  const shown = buffer.slots[buffer.visible];
  if (shown && shown.frame.uri === frame.uri) return buffer;
  const staging = stagingSlot(buffer);
  const staged = buffer.slots[staging];
  if (staged && staged.frame.uri === frame.uri) {
    // The same picture already decoded in the back slot is shown without a new decode; one whose
    // decode failed or was given up is not tried again.
    return staged.decoded ? { ...buffer, visible: staging } : buffer;
  }
  return { ...buffer, pending: true, slots: withSlot(buffer.slots, staging, { frame, decoded: false }) };
}

/** The end of a decode in `slot` of the frame `seq`; late or foreign reports change nothing. */
export function finishFrame(buffer: FrameBuffer, slot: SlotIndex, seq: number, ok: boolean): FrameBuffer {
  if (!buffer.pending || slot === buffer.visible) return buffer;
  const staged = buffer.slots[slot];
  if (!staged || staged.frame.seq !== seq) return buffer;
  if (!ok) return { ...buffer, pending: false };
  return { visible: slot, pending: false, slots: withSlot(buffer.slots, slot, { frame: staged.frame, decoded: true }) };
}
