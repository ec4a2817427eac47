/*
 * Checks the stage's geometry, the rest cues and the signal meter through their pure functions,
 * with no rendering. Layouts are compared with hand-computed sizes. Cue states are threaded from
 * one look to the next, where a changed tick means that a cue fired. Several cases compare by
 * reference, because an unchanged size or state must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_REST_CUES, nextStageSize, stageLayout, stepRestCues, type RestCueState } from '#/fitness/stageLayout';
import { signalBars } from '#/fitness/signalBars';

describe('stageLayout', () => {
  // Above a height of 520 the count is 88, its row round(98.56) = 99, and 76 + 99 + 24 + 6 + 44 =
  // 249 is reserved. Both the width share (208) and the height share (about 344) exceed 200, so
  // the face stops at its upper bound.
  it('400 × 600 without a headline', () => {
    const layout = stageLayout({ width: 400, height: 600 }, false);
    expect(layout).toMatchObject({ countSize: 88, countHeight: 99, reserved: 249, faceWidth: 200 });
    expect(layout.faceHeight).toBeCloseTo(192.86, 2);
    expect(layout.top).toBeCloseTo(67.2, 1);
    expect(layout.faceTop).toBeCloseTo(95.2, 1);
    expect(layout.dock.scale).toBeCloseTo(0.28, 9);
    expect(layout.dock.dx).toBe(-172);
    expect(layout.dock.dy).toBeCloseTo(-160.6, 1);
  });

  // Only 69 points remain after the reserved 231, so the face would be about 68 wide without its
  // bound of 120. The column is then taller than the stage, and top is held at 0 instead of going
  // negative.
  it('400 × 300 keeps the face at its lower bound and the column at the top', () => {
    const layout = stageLayout({ width: 400, height: 300 }, false);
    expect(layout).toMatchObject({ countSize: 72, countHeight: 81, reserved: 231, faceWidth: 120, top: 0, faceTop: 28 });
  });

  it('a headline reserves its 44 in place of the count', () => {
    expect(stageLayout({ width: 400, height: 600 }, true).reserved).toBe(194);
  });

  // Both sides must move by less than 1 for the held size to stay, so a change of exactly 1 on one
  // side already replaces it.
  it.each([
    { name: 'half a point both ways', measured: { width: 400.5, height: 599.5 }, kept: true },
    { name: 'one side by a point', measured: { width: 401, height: 600 }, kept: false },
  ])('a layout that differs by $name keeps the held size: $kept', ({ measured, kept }) => {
    const held = { width: 400, height: 600 };
    expect(nextStageSize(held, measured) === held).toBe(kept);
  });
});

describe('stepRestCues', () => {
  const REST = 5000;
  const look = (state: RestCueState, restMs: number, restStart = REST) => stepRestCues(state, restStart, restMs);

  // Steps of 150 ms land exactly on 60 000 and 120 000, so the recorded times show that a cue
  // fires at its mark and not one look later.
  it('fires "ready" at 60 s and "nudge" at 120 s, each once per rest', () => {
    let state = INITIAL_REST_CUES;
    const fired: string[] = [];
    for (let ms = 0; ms <= 130_000; ms += 150) {
      const next = look(state, ms);
      if (next.tick !== state.tick) fired.push(`${next.kind}@${ms}`);
      state = next;
    }
    expect(fired).toEqual(['ready@60000', 'nudge@120000']);
  });

  // The late window is 3000 ms and open at its end: 62 999 still fires, 64 000 is only marked
  // handled. At 121 000 "ready" is 61 s late and passes silently, so the tick rises once, for
  // "nudge".
  it.each([
    { firstSeenMs: 61_000, fires: ['ready'] },
    { firstSeenMs: 62_999, fires: ['ready'] },
    { firstSeenMs: 64_000, fires: [] },
    { firstSeenMs: 121_000, fires: ['nudge'] },
  ])('a rest first seen at $firstSeenMs ms fires $fires', ({ firstSeenMs, fires }) => {
    const next = look(INITIAL_REST_CUES, firstSeenMs);
    expect(next.tick).toBe(fires.length);
    if (fires.length) expect(next.kind).toBe(fires[0]);
    expect(next.lastHandled).toBe(firstSeenMs >= 120_000 ? 1 : 0);
  });

  // The tick keeps counting across rests: two cues in the first and one in the second make 3. Only
  // lastHandled starts over when restStart changes.
  it('a new rest arms both cues again; nothing moving gives the same state', () => {
    const after = look(look(INITIAL_REST_CUES, 60_000), 120_000);
    expect(look(after, 120_150)).toBe(after);
    const again = look(after, 60_000, REST + 200_000);
    expect(again).toMatchObject({ tick: 3, kind: 'ready', lastHandled: 0, restStart: REST + 200_000 });
  });
});

describe('signalBars', () => {
  const lit = (level: number, fresh = true, idle = false) =>
    signalBars(level, fresh, idle)
      .map((bar, i) => (bar.lit ? i : -1))
      .filter((i) => i >= 0);

  // A level must exceed 0.04 to light anything. At 0.5 the reach is 0.575 of the 14 bars on a
  // side, about 8.05, so 8 light on each side of bar 14: 6 to 22, 17 in all. Levels outside 0..1
  // are clamped.
  it.each([
    { level: 0.04, bars: [] },
    { level: 0.05, bars: [14] },
    { level: 0.5, bars: Array.from({ length: 17 }, (_, i) => i + 6) },
    { level: 1, bars: Array.from({ length: 29 }, (_, i) => i) },
    { level: 3, bars: Array.from({ length: 29 }, (_, i) => i) },
    { level: -1, bars: [] },
  ])('level $level lights $bars.length bars', ({ level, bars }) => {
    expect(lit(level)).toEqual(bars);
  });

  it.each([
    { name: 'idle', fresh: true, idle: true },
    { name: 'stale', fresh: false, idle: false },
  ])('$name shows 29 unlit bars of height 3 whatever the level', ({ fresh, idle }) => {
    expect(signalBars(1, fresh, idle)).toEqual(Array.from({ length: 29 }, () => ({ lit: false, height: 3 })));
  });

  // Bar 14 is the middle, where d = 0 drops the taper. Bar 0 has d = 1, which leaves a factor of
  // 0.45, and i = 0 leaves only the level in the sine. No lit bar can pass 3 + 15 = 18.
  it('a lit bar stands 3 + 15 L (1 − 0.55 d)(0.6 + 0.4 |sin(1.3 i + 5 L)|) high', () => {
    const bars = signalBars(1, true, false);
    expect(bars[14].height).toBeCloseTo(3 + 15 * (0.6 + 0.4 * Math.abs(Math.sin(1.3 * 14 + 5))), 9);
    expect(bars[0].height).toBeCloseTo(3 + 15 * 0.45 * (0.6 + 0.4 * Math.abs(Math.sin(5))), 9);
    expect(Math.max(...bars.map((b) => b.height))).toBeLessThanOrEqual(18);
  });
});
