import { FACE_BOX_H, FACE_BOX_W } from '#/fitness/faceBox';
import { REST_CUES, type Transient } from '#/fitness/expressions';

// The stage's geometry and its rest-cue bookkeeping, as pure functions of their inputs.

export interface StageSize {
  width: number;
  height: number;
}

export interface StageLayout {
  countSize: number;
  countHeight: number;
  reserved: number;
  faceWidth: number;
  faceHeight: number;
  top: number;
  faceTop: number;
  /** Where the face goes when docked: shifts and scale that put a 56-wide face centred at (28, 31). */
  dock: { dx: number; dy: number; scale: number };
}

export const DOCKED_FACE_W = 56;
const DOCK_CENTRE = { x: 28, y: 31 } as const;

/**
 * The centre column: eyebrow 18, gaps 10, 14 and 10, meter 24, then the headline (44) or the
 * count, the clock row 24, a gap of 6 and the guidance 44; the face takes what is left, within
 * 120..200, and the column sits a little above the middle.
 */
export function stageLayout({ width: w, height: h }: StageSize, hasHeadline: boolean): StageLayout {
  const countSize = h > 520 ? 88 : 72;
  const countHeight = Math.round(countSize * 1.12);
  const reserved = 76 + (hasHeadline ? 44 : countHeight) + 24 + 6 + 44;
  const faceWidth = Math.round(Math.max(120, Math.min(200, 0.52 * w, 0.98 * (h - reserved))));
  const faceHeight = (faceWidth * FACE_BOX_H) / FACE_BOX_W;
  const top = Math.max(0, (0.85 * (h - reserved - faceHeight)) / 2);
  const faceTop = top + 28;
  return {
    countSize,
    countHeight,
    reserved,
    faceWidth,
    faceHeight,
    top,
    faceTop,
    dock: { dx: DOCK_CENTRE.x - w / 2, dy: DOCK_CENTRE.y - (faceTop + faceHeight / 2), scale: DOCKED_FACE_W / faceWidth },
  };
}

/** A new size replaces the held one unless both sides moved by less than a point. */
export function nextStageSize(held: StageSize | null, measured: StageSize): StageSize | null {
  if (held && Math.abs(held.width - measured.width) < 1 && Math.abs(held.height - measured.height) < 1) return held;
  return measured;
}

export interface RestCueState {
  tick: number;
  kind: Transient;
  restStart: number | undefined;
  lastHandled: number;
}

export const INITIAL_REST_CUES: RestCueState = { tick: 0, kind: 'ready', restStart: undefined, lastHandled: -1 };
/** A cue seen this long after its time is marked handled without firing. */
export const CUE_LATE_MS = 3000;

/**
 * One look at a running rest clock: a new rest re-arms both cues; a cue whose time has come fires
 * once, unless the stage only sees it 3 s or more after its time. Same state back when nothing moved.
 */
export function stepRestCues(state: RestCueState, restStartedAt: number | undefined, restMs: number): RestCueState {
  let next = state;
  if (restStartedAt !== next.restStart) next = { ...next, restStart: restStartedAt, lastHandled: -1 };
  REST_CUES.forEach((entry, i) => {
    if (i <= next.lastHandled || restMs < entry.atMs) return;
    next = { ...next, lastHandled: i };
    if (restMs < entry.atMs + CUE_LATE_MS) next = { ...next, tick: next.tick + 1, kind: entry.cue };
  });
  return next;
}
