/*
 * Renders the face under fake timers and judges it by the SVG it draws: rect sizes and positions
 * for open eyes, path counts for arcs. Tests trigger short expressions by raising tick props
 * through rerender, step the clock with advance, then compare. Scripted random draws put blinks at
 * known moments or keep them away. A last group checks the fixed eyes and gradient ids of
 * CompanionOrb.
 */
import '#/../test/realAnimated';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expression, Transient } from '#/fitness/expressions';
import { MonoFace, type MonoFaceProps } from '#/fitness/MonoFace';
import { CompanionOrb } from '#/fitness/CompanionOrb';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that components clear their timers on the same fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** In frame-sized steps, so React draws between timers as it would in a running app. */
function advance(ms: number): void {
  // The last step takes only what is left: 40 ms runs as 16, 16 and 8, so the total is exact.
  for (let left = ms; left > 0; left -= 16) act(() => void vi.advanceTimersByTime(Math.min(16, left)));
}
/** Long waits between blinks unless a test scripts its own draws. */
const noBlinks = () => 0.99;

/**
 * Fields are spread last and override the defaults. By the idle formula tested below, the default
 * draw of 0.99 puts the first blink at 2200 + 3366 = 5566 ms, beyond the span of the tests that
 * use it.
 */
function face(fields: Partial<MonoFaceProps> & { base: Expression }) {
  return <MonoFace width={280} reducedMotion={false} random={noBlinks} accessibilityLabel="RURE 助理" {...fields} />;
}
const eyeRects = () => [...screen.getByTestId('fitness.face').querySelectorAll('rect')];
/**
 * Rounded to one decimal so that settled heights compare equal to whole numbers.
 */
const eyeHeights = () => eyeRects().map((r) => Math.round(Number(r.getAttribute('height')) * 10) / 10);
/**
 * Measures the centre of the first eye, so a change in width alone doesn't count as movement.
 */
const leftEyeX = () => Math.round(Number(eyeRects()[0].getAttribute('x')) + Number(eyeRects()[0].getAttribute('width')) / 2);
const arcs = () => screen.getByTestId('fitness.face').querySelectorAll('path').length;

describe('MonoFace transients', () => {
  it('a repetition during "proud" keeps "proud" on show and still squashes', () => {
    const view = render(face({ base: 'counting' }));
    view.rerender(face({ base: 'counting', setTick: 1 }));
    advance(400);
    expect(arcs()).toBe(2);
    view.rerender(face({ base: 'counting', setTick: 1, repTick: 1 }));
    // Samples the squash while it is under way; by the end of the next, longer step it would have
    // passed.
    advance(80);
    expect(arcs()).toBe(2);
    const transforms = [...screen.getByTestId('fitness.face').querySelectorAll('div')].map((d) => (d as HTMLElement).style.transform);
    // Matches a vertical scale from 0.94 up to just under 1 on any div, so the test doesn't depend
    // on which wrapper is squashed.
    expect(transforms.some((t) => /scaleY\(0\.9[4-9]/.test(t))).toBe(true);
    advance(1500); // 1980 ms after the set: "proud" is over and the eyes are back
    expect(arcs()).toBe(0);
    expect(eyeHeights()).toEqual([40, 40]);
  });

  // Both orders must end in "nudge", recognisable by its uneven eyes of 40 and 5. Each step raises
  // cueTick, which marks the cue as a new one.
  it.each<{ name: string; steps: [Transient, number][]; eyes: number[] }>([
    { name: '"nudge" replaces "ready"', steps: [['ready', 1], ['nudge', 2]], eyes: [40, 5] },
    { name: '"ready" during "nudge" is ignored', steps: [['nudge', 1], ['ready', 2]], eyes: [40, 5] },
  ])('$name', ({ steps, eyes }) => {
    const view = render(face({ base: 'rest' }));
    for (const [cue, cueTick] of steps) {
      view.rerender(face({ base: 'rest', cue, cueTick }));
      advance(500);
    }
    expect(eyeHeights()).toEqual(eyes);
  });

  it('a review that comes with a set loses to "proud"', () => {
    const view = render(face({ base: 'rest' }));
    view.rerender(face({ base: 'rest', setTick: 1, reviewTick: 1 }));
    advance(400);
    expect(arcs()).toBe(2);
    advance(1600); // "proud" ends at 1500 ms and the eyes settle on "rest"; no "questioning" follows
    expect(eyeHeights()).toEqual([30, 30]);
  });

  // No time passes between rerender and check, which proves the jump has no transition. The 1499
  // and 1 ms steps pin the hold to exactly 1500 ms.
  it('with reduced motion a repetition changes nothing, while a set jumps to "proud" for its hold', () => {
    const view = render(face({ base: 'counting', reducedMotion: true }));
    view.rerender(face({ base: 'counting', reducedMotion: true, repTick: 1 }));
    expect(eyeHeights()).toEqual([40, 40]);
    view.rerender(face({ base: 'counting', reducedMotion: true, repTick: 1, setTick: 1 }));
    expect(arcs()).toBe(2);
    advance(1499);
    expect(arcs()).toBe(2);
    advance(1);
    expect(eyeHeights()).toEqual([40, 40]);
  });

  it('overshoots on the "back" curve into "proud"', () => {
    const view = render(face({ base: 'counting' }));
    view.rerender(face({ base: 'counting', setTick: 1 }));
    const seen: number[] = [];
    // Twenty frames of 16 ms cover 320 ms; the lowest height must dip below the target, and the
    // last must have settled on it.
    for (let t = 0; t < 320; t += 16) {
      advance(16);
      seen.push(eyeHeights()[0]);
    }
    expect(Math.min(...seen)).toBeLessThan(8); // from 40 to 8, passing it on the way
    expect(eyeHeights()[0]).toBeCloseTo(8, 0);
  });
});

describe('MonoFace look-around', () => {
  it('steps left 600 ms into thinking and repeats every 3000 ms', () => {
    render(face({ base: 'thinking' }));
    const at = new Map<number, number>();
    for (let t = 0; t <= 3900; t += 100) {
      // Recorded before the clock moves, so each entry holds the position at exactly t ms.
      at.set(t, leftEyeX());
      advance(100);
    }
    // thinking 106, thinkingL 97 from 600, back at 1500, thinkingR 115 from 2000, back at 2900, left again at 3600
    expect([500, 1000, 1800, 2400, 3200, 3900].map((t) => at.get(t))).toEqual([106, 97, 106, 115, 106, 97]);
  });

  it('holds still with reduced motion', () => {
    render(face({ base: 'thinking', reducedMotion: true }));
    // At this point the moving version would stand at 97.
    advance(1000);
    expect(leftEyeX()).toBe(106);
  });
});

describe('MonoFace blinks', () => {
  // Hands out the draws in order and starts over at the end, so a single-element list gives a
  // constant.
  const scripted = (draws: number[]) => {
    let i = 0;
    return () => draws[i++ % draws.length];
  };

  it('waits 2200 + 3400 r ms, closes in 80 ms and opens in 140 ms', () => {
    // The draw of 0.5 gives a wait of 2200 + 1700 = 3900 ms, so 3899 is the last moment before the
    // blink. The 0.9 lies above 0.18 and rules out a second one.
    render(face({ base: 'idle', random: scripted([0.5, 0.9]) }));
    advance(3899);
    expect(eyeHeights()).toEqual([36, 36]);
    advance(90); // frames come every 16 ms
    expect(eyeHeights()[0]).toBeLessThan(5);
    advance(160);
    expect(eyeHeights()).toEqual([36, 36]);
  });

  it('blinks twice with a draw below 0.18', () => {
    // The draws serve in turn as the wait (0 gives 2200 ms), the double-blink decision (0.1 is
    // below 0.18) and the next wait, long enough to stay outside the 2800 ms window.
    render(face({ base: 'idle', random: scripted([0, 0.1, 0.99]) }));
    const closed: number[] = [];
    for (let t = 0; t <= 2800; t += 10) {
      // A blink is closed for several samples; those within 100 ms of the recorded one belong to
      // the same blink.
      if (eyeHeights()[0] < 10 && (closed.length === 0 || t - closed[closed.length - 1] > 100)) closed.push(t);
      advance(10);
    }
    expect(closed).toHaveLength(2);
    expect(closed[1] - closed[0]).toBeGreaterThanOrEqual(200);
  });

  it('blinks slowly while ended: a wait of 4200 + 2800 r ms and a 260 ms close', () => {
    render(face({ base: 'ended', random: scripted([0]) }));
    // At 200 of the 260 ms the lid must still be visibly open, which an 80 ms close would fail.
    advance(4200 + 200);
    expect(eyeHeights()[0]).toBeGreaterThan(5);
    advance(60);
    expect(eyeHeights()[0]).toBeLessThan(5);
  });

  it('reopens the lid at once when the expression changes mid-blink', () => {
    const view = render(face({ base: 'idle', random: scripted([0, 0.9]) }));
    // Stops 70 ms into the 80 ms close, with the lid nearly shut.
    advance(2200 + 70);
    expect(eyeHeights()[0]).toBeLessThan(25);
    view.rerender(face({ base: 'listening', random: scripted([0, 0.9]) }));
    // The clock hasn't moved since the rerender, so a gradual reopening would fail here.
    expect(eyeHeights()[0]).toBeGreaterThanOrEqual(36);
  });
});

describe('CompanionOrb', () => {
  // The first row sets both flags and expects arcs, so happy takes precedence over attentive.
  it.each([
    { props: { happy: true, attentive: true }, arcs: 2, heights: [8, 8] },
    { props: { attentive: true }, arcs: 0, heights: [40, 40] },
    { props: {}, arcs: 0, heights: [36, 36] },
  ])('with $props draws its fixed eyes', ({ props, arcs: expected, heights }) => {
    render(<CompanionOrb {...props} />);
    const orb = screen.getByLabelText('白色球形助理，黑色雙眼');
    expect(orb.querySelectorAll('path').length).toBe(expected);
    expect([...orb.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')))).toEqual(heights);
  });

  it('gives each instance its own gradient id', () => {
    render(
      <>
        <CompanionOrb small />
        <CompanionOrb />
      </>,
    );
    // Both orbs share one document, where a repeated id would make references ambiguous.
    const ids = [...document.querySelectorAll('radialGradient')].map((g) => g.getAttribute('id'));
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => /^orb[A-Za-z0-9]+$/.test(id ?? ''))).toBe(true);
  });
});
