/*
 * Checks the scene model the game view draws from: texts, captions, covers, ball and water
 * positions, and the clock that moves them between samples. Tests build small partial game
 * records, turn them into a scene through the `model` helper and its `water` and `ball` forms, and
 * compare the resulting fields. Wall time is passed in rather than read, so the tests can sit
 * exactly on a time limit. The anchor must be renewed from the game before the model is asked for,
 * because game time is the anchored sample time plus the wall time passed since.
 */
import { describe, expect, it } from 'vitest';
import { createGame } from '#/gameroom/engine/gameEngine';
import {
  displayClock,
  gameSceneModel,
  openingAnchor,
  renewClockAnchor,
  sceneFailed,
  stagePlacement,
  type BallSceneModel,
  type ClockAnchor,
  type GameSceneInputs,
  type SceneModel,
  type WaterSceneModel,
} from '#/gameroom/gameSceneModel';

const NOW = 1_000_000;

/** The model at NOW, its anchor renewed at NOW as the scene renews it on a frame. */
function model(inputs: GameSceneInputs, now = NOW, anchor: ClockAnchor = openingAnchor(now)): SceneModel {
  // With the default anchor, renewal happens at the same `now` the model is drawn for, so no wall
  // time has passed and the display clock stands at the game's `lastMonoMs`. Tests that need the
  // clock to run on must hold one anchor themselves.
  return gameSceneModel(inputs, now, renewClockAnchor(anchor, inputs.game, inputs.kind, now));
}
/**
 * `inputs` is spread after the default kind, so a test can pass "signal-all-pass" and still use
 * this helper. The cast checks nothing at run time: a kind drawn as a ball would simply lack the
 * water fields.
 */
const water = (inputs: GameSceneInputs, now?: number) => model({ kind: 'water', ...inputs }, now) as SceneModel & WaterSceneModel;
const ball = (inputs: GameSceneInputs, now?: number) => model({ kind: 'pulse', ...inputs }, now) as SceneModel & BallSceneModel;
const livePreview = (angleDeg: unknown) => ({ previewSignal: { valid: true, stale: false, angleDeg }, previewReceivedAtMs: NOW });

describe('angle text', () => {
  it.each([
    [-2.5, '-3°'],
    [-0.4, '0°'],
    [-0.5, '-1°'],
    [2.5, '3°'],
    [59.49, '59°'],
  ])('rounds %s halves away from zero as %s', (angle, text) => {
    // Plain `Math.round` would give -2 for -2.5 and -0 for -0.5, so the negative rows pin rounding
    // by magnitude, and -0.4 must lose its sign. Preview and game angle are both checked because
    // either can supply the text.
    expect(water(livePreview(angle)).angleText).toBe(text);
    expect(water({ game: { valid: true, angleDeg: angle } }).angleText).toBe(text);
  });

  it('takes a preview received 600 ms ago and drops one 601 ms old for the game angle', () => {
    const game = { valid: true, angleDeg: 12 };
    const preview = { valid: true, angleDeg: 40 };
    // The age limit is inclusive: at exactly 600 ms the preview's 40° still wins over the game's
    // 12°.
    expect(water({ game, previewSignal: preview, previewReceivedAtMs: NOW - 600 }).angleText).toBe('40°');
    expect(water({ game, previewSignal: preview, previewReceivedAtMs: NOW - 601 }).angleText).toBe('12°');
  });

  it.each([
    ['not valid', { valid: false, angleDeg: 40 }],
    ['stale', { valid: true, stale: true, angleDeg: 40 }],
    ['without an angle', { valid: true }],
    ['with a text angle', { valid: true, angleDeg: '40' }],
  ])('ignores a preview %s', (_name, preview) => {
    // There is no game here to fall back on, so a rejected preview shows as the dash. The text
    // "40" must not be converted to a number.
    expect(water({ previewSignal: preview, previewReceivedAtMs: NOW }).angleText).toBe('—');
  });

  it('shows the game angle during a shadow refill, the live preview as the measured text', () => {
    // A shadow refill reverses the usual priority. The fresh preview of 33.5 would normally win,
    // but the game's 1.5 becomes the angle text (2°) and the preview only appears as the measured
    // 34°.
    const game = { kind: 'event-all-pass', phase: 'refilling', valid: true, angleDeg: 1.5, config: { shadowAutoRefill: true } };
    const m = ball({ kind: 'event-all-pass', game, ...livePreview(33.5) });
    expect(m.angleText).toBe('2°');
    expect(m.statusLine).toBe('補水影子姿態 · 實測 34°');
    expect(m.feedback).toEqual(['SHADOW REFILL · 本機實測 34°']);
    expect(m.stageCaption).toBe('SHADOW REFILL 0° · 0/3');
  });
});

describe('raw pitches', () => {
  const sample = (pitch: unknown, ageMs: number) => ({ pitch, receivedAtMs: NOW - ageMs });

  it('writes the first two fresh samples with a finite pitch while no angle is present', () => {
    // Traced in order: -2.5 is 1 ms too old, 4.5 at exactly 1000 ms is kept as 5°, NaN and the
    // text "7" are skipped, -0.4 becomes 0°, and 9 comes after two are found. S1 and S2 therefore
    // number the accepted samples, not their places in the list.
    const raw = [sample(-2.5, 1001), sample(4.5, 1000), sample(Number.NaN, 0), sample('7', 0), sample(-0.4, 10), sample(9, 0)];
    expect(water({ rawSensorSamples: raw }).rawText).toBe('S1 5°  S2 0°');
    expect(ball({ rawSensorSamples: raw }).statusLine).toBe('未校準 · S1 5°  S2 0°');
  });

  it('gives way to a present angle and to nothing fresh', () => {
    expect(water({ rawSensorSamples: [sample(5, 0)], ...livePreview(10) }).rawText).toBeNull();
    expect(ball({ rawSensorSamples: [sample(5, 0)], ...livePreview(10) }).statusLine).toBe('LIVE · 本機校準訊號');
    expect(ball({ rawSensorSamples: [sample(5, 1001)] }).statusLine).toBe('等待感測器資料');
  });
});

describe('numbers a record may carry that are not finite', () => {
  const broken = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '12', null, true];

  it.each(broken)('treats %s as missing in every field the scene reads, and draws', (value) => {
    // The same broken value goes into every numeric field at once, so one that slipped through to
    // the arithmetic would surface as NaN in a text or a position. Each field has its own
    // substitute: a missing fill counts as full, missing successes and reaction time as 0.
    const game = {
      kind: 'water',
      status: 'running',
      phase: 'pouring',
      valid: true,
      angleDeg: value,
      fill: value,
      successes: value,
      holdMs: value,
      refillMs: value,
      reactionMs: value,
      phaseStartedMonoMs: value,
      startMonoMs: value,
      lastMonoMs: value,
      config: { dropMs: value, restToleranceDeg: value },
      attempts: [{ kind: 'pulse', outcome: 'GOOD', eventMonoMs: value }],
    };
    const w = water({ game, kickPulseUntilMs: value as number, previewReceivedAtMs: value as number });
    expect(w).toMatchObject({ angleText: '—', angleShown: 0, fill: 1, figure: '100%', successes: 0, stageCaption: '01 / 花苞', pulseOn: false });
    expect(Number.isFinite(w.water.level)).toBe(true);
    const s = water({ kind: 'signal-all-pass', game });
    expect(s.figure).toBe('0.0s');
    const b = ball({ game: { ...game, kind: 'pulse', phase: 'hit', result: 'GOOD' } });
    expect(b.banner).toEqual({ title: 'KICK DETECTED', line: 'GOOD · 0 ms' });
    expect(Number.isFinite(b.ballY)).toBe(true);
    expect(b.stageCaption).toBe('落地 → 擴圈 → 踢起 · 900 ms');
  });

  it('falls back to the default drop and rest tolerance', () => {
    // A NaN tolerance must be replaced before it is compared, since comparisons with NaN are
    // false. The angles 1.9 and 2.1 bracket the default from both sides.
    const game = { phase: 'refilling', valid: true, angleDeg: 1.9, fill: 0.5, config: { restToleranceDeg: Number.NaN } };
    expect(water({ game }).refillStream).toBe(true);
    expect(water({ game: { ...game, angleDeg: 2.1 } }).refillStream).toBe(false);
  });
});

describe('water scene', () => {
  const pouring = (angleDeg: number, fill = 0.5) => ({ phase: 'pouring', valid: true, angleDeg, fill });

  it('without a game shows a full can, the bud and no cover', () => {
    const m = water({});
    expect(m).toMatchObject({
      label: '澆水遊戲場景',
      angleText: '—',
      figure: '100%',
      figureCaption: 'WATER LEFT',
      stageCaption: '01 / 花苞',
      flowerY: 195,
      cover: null,
      tiltDeg: -30,
    });
    // With no game the angle counts as 0, which tilts the can to -30°, and the surface of a full
    // can then lies at about -33.7. Half full and upright, as tested further down, it lies at 0.
    expect(m.water.level).toBeCloseTo(-33.7, 1);
    expect(water({ lost: true }).cover).toEqual({ title: 'SIGNAL LOST', subtitle: '訊號中斷 · 暫停計分' });
  });

  it.each([
    [60, false, false],
    [60.5, true, true],
  ])('at %s° the needle is ink: %s, drops: %s', (angle, ink, drops) => {
    // The pouring threshold is exclusive: 60° itself neither inks the needle nor releases drops.
    const m = water({ game: pouring(angle) });
    expect(m.needleInk).toBe(ink);
    expect(m.pourDrops).toBe(drops);
  });

  it('pours no drops from an empty can or while lost, and the all-pass needle is always ink', () => {
    expect(water({ game: pouring(70, 0) }).pourDrops).toBe(false);
    expect(water({ game: pouring(70), lost: true }).pourDrops).toBe(false);
    expect(water({ kind: 'signal-all-pass', game: pouring(10) }).needleInk).toBe(true);
  });

  it.each([
    [0, 195, '01 / 花苞'],
    [1, 195, '01 / 花苞'],
    [2, 173, '02 / 花蕊 + 1 葉'],
    [3, 151, '03 / 開花 + 2 葉'],
    [5, 151, '03 / 開花 + 2 葉'],
  ])('with %s successes the flower head is at %s: %s', (successes, y, caption) => {
    // The head rises 22 units for each success after the first, 195 to 173 to 151, and stops at
    // the third, so 5 successes draw the same as 3. Smaller y is higher on the stage.
    const m = water({ game: { successes } });
    expect(m.flowerY).toBe(y);
    expect(m.stageCaption).toBe(caption);
  });

  it('turns the can by the angle less 30° and keeps the water level inside it', () => {
    const m = water({ game: { ...pouring(30), fill: 0.5 } });
    expect(m.tiltDeg).toBe(0);
    expect(m.water.level).toBeCloseTo(0, 6);
    expect(m.spout.x).toBeCloseTo(294);
    expect(m.spout.y).toBeCloseTo(140);
  });

  it.each([
    ['holding', 1450, 0, 'HOLD 10 SEC', '1.5s', 'SIGNAL TEST / STEADY'],
    ['refilling', 0, 2250, 'RETURN 0° · REFILL', '2.3s', 'SIGNAL TEST / STEADY'],
  ])('signal-all-pass in %s counts its seconds', (phase, holdMs, refillMs, caption, figure, dialCaption) => {
    // The phase picks which counter is shown, `holdMs` or `refillMs`. 1450 ms must read 1.5s;
    // `toFixed(1)` on 1.45 would give 1.4, because the stored number lies just under the half.
    const m = water({ kind: 'signal-all-pass', game: { phase, holdMs, refillMs, successes: 2 } });
    expect(m).toMatchObject({ figureCaption: caption, figure, caption: dialCaption, stageCaption: 'SIGNAL ALL PASS · 2/3' });
  });

  it('names a shadow refill in the all-pass captions', () => {
    const m = water({ kind: 'signal-all-pass', game: { phase: 'needs_refill', config: { shadowAutoRefill: true } } });
    expect(m).toMatchObject({ figureCaption: 'SHADOW REFILL 0°', caption: 'SHADOW REFILL / TEST' });
  });
});

describe('cover', () => {
  // The rows fix the precedence. Halted wins over everything, even with the signal lost; after
  // that, `valid` decides between asking for the return to 0° and reporting the lost signal.
  it.each([
    ['a halted game, even while lost', { status: 'halted', valid: true }, true, 'SESSION STOPPED', '本場已中止 · 保留現有紀錄'],
    ['a game valid again while lost', { phase: 'signal_lost', valid: true }, true, 'RETURN TO 0°', '回到起始姿態，再開始本輪'],
    ['a game not valid while lost', { phase: 'signal_lost', valid: false }, true, 'SIGNAL LOST', '訊號中斷 · 暫停計分'],
  ])('covers %s', (_name, game, lost, title, subtitle) => {
    expect(water({ game, lost }).cover).toEqual({ title, subtitle });
    expect(ball({ game, lost }).cover).toEqual({ title, subtitle });
  });

  it('leaves a running game uncovered', () => {
    expect(ball({ game: { status: 'running', valid: true } }).cover).toBeNull();
  });
});

describe('kick pulse', () => {
  it('is off at 0 and at its very end, and grows from the kick to the end', () => {
    expect(ball({ kickPulseUntilMs: 0 })).toMatchObject({ pulseOn: false, pulseProgress: 0 });
    expect(ball({ kickPulseUntilMs: NOW })).toMatchObject({ pulseOn: false, pulseProgress: 0 });
    // The input is the moment the pulse ends, not the kick. A pulse lasts 900 ms, so 450 ms
    // remaining means it is half done.
    expect(ball({ kickPulseUntilMs: NOW + 450 })).toMatchObject({ pulseOn: true, pulseProgress: 0.5 });
  });

  it('throws the ball of a scene without a game and lets it fall over the drop time', () => {
    // Chosen so that the 900 ms pulse ends exactly at NOW, when the ball is at its highest, y 62.
    // The fall then takes 1350 ms, which puts it back on the ground, y 230, 2250 ms after the
    // kick.
    const kickAt = NOW - 900;
    const top = ball({ kickPulseUntilMs: kickAt + 900 });
    // At the top the pulse is over; the ball falls from the next moment on.
    expect(top.frame).toMatchObject({ stage: 'hit', feedback: 'WAIT FOR DROP', showRing: false });
    expect(top.ballY).toBeCloseTo(62);
    expect(ball({ kickPulseUntilMs: kickAt + 900 }, NOW + 1).frame.stage).toBe('fall');
    expect(ball({ kickPulseUntilMs: kickAt + 900 }, NOW - 450).frame).toMatchObject({ stage: 'hit', feedback: 'KICK DETECTED', showRing: true });
    expect(ball({ kickPulseUntilMs: kickAt + 900 }, kickAt + 900 + 1350).ballY).toBeCloseTo(230);
    // A halted game's ball is thrown too; a running game's follows the game.
    expect(ball({ game: { status: 'halted' }, kickPulseUntilMs: NOW }).ballY).toBeCloseTo(62);
    expect(ball({ game: { status: 'running' }, kickPulseUntilMs: NOW }).ballY).toBeCloseTo(230);
  });

  it('draws the kick marker of the water scene only while on', () => {
    expect(water({ kickPulseUntilMs: NOW + 1 }).pulseOn).toBe(true);
    expect(water({ kickPulseUntilMs: NOW - 1 }).pulseOn).toBe(false);
  });
});

describe('ball scene', () => {
  const pulseGame = (fields: Record<string, unknown>) => ({ kind: 'pulse', status: 'running', startMonoMs: 0, ...fields });

  it('draws any kind none of the games names as the pulse game', () => {
    const m = model({ kind: 'bowling' }) as SceneModel & BallSceneModel;
    expect(m).toMatchObject({ scene: 'ball', label: '落地踢球遊戲場景', eventAllPass: false });
    expect(m.feedback).toEqual(['WAIT FOR DROP']);
  });

  it('shows the hit banner with the reaction rounded and no feedback line while the stage is "hit"', () => {
    const game = pulseGame({ phase: 'hit', phaseStartedMonoMs: 100, lastMonoMs: 100, result: 'EXCELLENT', reactionMs: 249.5 });
    const m = ball({ game });
    expect(m.banner).toEqual({ title: 'KICK DETECTED', line: 'EXCELLENT · 250 ms' });
    expect(m.feedback).toBeNull();
    expect(m.hot).toBe(true);
  });

  it('grows the ring in the window from 66 to 211', () => {
    // The sample is 450 ms into a 900 ms window, so the ring has half of its 145 units of growth:
    // 66 + 72.5 = 138.5.
    const game = pulseGame({ phase: 'window', phaseStartedMonoMs: 1350, stimulusMonoMs: 1350, lastMonoMs: 1350 + 450 });
    const m = ball({ game });
    expect(m.ringWidth).toBeCloseTo(66 + 145 * 0.5);
    expect(m.feedback).toEqual(['KICK NOW']);
  });

  it('says the games are done in their own words', () => {
    expect(ball({ game: pulseGame({ status: 'complete', successes: 3 }) }).stageCaption).toBe('3 GOOD+ / COMPLETE');
    // No status is given here: three successes alone are enough for the finished caption of this
    // kind.
    expect(ball({ kind: 'event-all-pass', game: { successes: 3 } }).stageCaption).toBe('3 EVENT PASSES / COMPLETE');
    expect(ball({ kind: 'event-all-pass', game: { successes: 1 } }).stageCaption).toBe('保持角度 10 秒 · 紅球落下觸發 · 1/3');
  });

  it('drops the event-all-pass ball once at the start and keeps it down after the first success', () => {
    // 675 ms is half of the 1350 ms drop, yet the ball has lost only a quarter of its height: 1 -
    // 0.5² = 0.75. The fall speeds up instead of running evenly.
    const game = { kind: 'event-all-pass', startMonoMs: 0, lastMonoMs: 675, successes: 0 };
    const m = ball({ kind: 'event-all-pass', game });
    expect(m.frame).toMatchObject({ stage: 'fall', rise: 0.75 });
    expect(m.feedback).toEqual(['HOLD ANGLE', 'RED BALL DROPS']);
    expect(ball({ kind: 'event-all-pass', game: { ...game, successes: 1 } }).frame.rise).toBe(0);
    const kick = ball({ kind: 'event-all-pass', game: { ...game, successes: 1 }, kickPulseUntilMs: NOW + 900 });
    expect(kick.banner).toEqual({ title: 'KICK EVENT · PASS', line: 'HIT · 1/3' });
    expect(kick.frame.feedback).toBe('KICK EVENT · 已偵測');
  });

  it('keeps the last kicked ball of a completed pulse game flying for the rebound and drop times', () => {
    const game = {
      ...pulseGame({ status: 'complete', phase: 'complete', successes: 3, lastMonoMs: 10_200 }),
      attempts: [{ kind: 'pulse', outcome: 'EXCELLENT', eventMonoMs: 10_000 }],
    };
    // One anchor is held for all the later wall times. Renewing it at each of them, as the helpers
    // do, would leave the clock at 10,200 and the ball would never move.
    const anchor = renewClockAnchor(openingAnchor(NOW), game, 'pulse', NOW);
    // The display clock runs from the kick: 200 ms of it had passed at the last sample.
    expect(displayClock(anchor, NOW)).toBe(10_200);
    const at = (wall: number) => gameSceneModel({ kind: 'pulse', game }, wall, anchor) as SceneModel & BallSceneModel;
    expect(at(NOW + 750).ballY).toBeCloseTo(62); // 950 ms after the kick: the top
    // The rebound after a completed game takes 950 ms, so landing comes 950 + 1350 = 2300 ms after
    // the kick. One millisecond earlier the ball must still be above the ground.
    expect(at(NOW + 750 + 1349).ballY).toBeLessThan(230);
    expect(at(NOW + 750 + 1350).ballY).toBeCloseTo(230);
  });
});

describe('clock anchor', () => {
  it('carries the latest sample time forward and renews only when the key changes', () => {
    const game = { kind: 'water', startMonoMs: 0, lastMonoMs: 500, status: 'running' };
    const a = renewClockAnchor(openingAnchor(0), game, 'water', NOW);
    expect(a).toEqual({ key: 'water:0:500:running', gameMs: 500, wallMs: NOW });
    // `toBe` demands the very same object: a redraw without a new sample must keep the old wall
    // time, or the clock would restart at 500 on each frame.
    expect(renewClockAnchor(a, { ...game }, 'water', NOW + 40)).toBe(a);
    expect(displayClock(a, NOW + 40)).toBe(540);
    // A wall clock that steps back must not pull game time below the last sample, so this stays at
    // 500 and not 460.
    expect(displayClock(a, NOW - 40)).toBe(500);
    expect(renewClockAnchor(a, { ...game, lastMonoMs: 550 }, 'water', NOW + 50)).toEqual({
      key: 'water:0:550:running',
      gameMs: 550,
      wallMs: NOW + 50,
    });
    expect(renewClockAnchor(a, null, 'pulse', NOW).key).toBe('pulse:0::');
  });
});

describe('shake and failure', () => {
  const fail = (sinceMs: number) => ({ phase: 'fail', result: 'FAIL', phaseStartedMonoMs: 1000, lastMonoMs: 1000 + sinceMs });

  it('shakes 3·sin(70·t) sideways while the failure is younger than 0.18 s', () => {
    // Two clocks meet here. The failure's age comes from game time, 1170 - 1000 = 170 ms, while
    // the sine runs on the wall time passed in, 1234. At exactly 180 ms the shake is already over.
    expect(ball({ game: fail(170) }, 1234).shakeX).toBeCloseTo(3 * Math.sin(70 * 1234));
    expect(ball({ game: fail(180) }).shakeX).toBe(0);
  });

  it.each([
    [{ result: 'fail' }, true],
    [{ result: 'Fail' }, true],
    [{ phase: 'fail' }, true],
    [{ result: 'GOOD', phase: 'hit' }, false],
    [null, false],
  ])('failed flag of %j is %s', (game, failed) => {
    // Either field is enough to count as failed, and the result is compared without regard to
    // case.
    expect(sceneFailed(game)).toBe(failed);
  });
});

describe('stage placement', () => {
  it.each([
    [200, 320, { x: 0, y: 80, scale: 0.5 }],
    [800, 320, { x: 200, y: 0, scale: 1 }],
    [400, 320, { x: 0, y: 0, scale: 1 }],
  ])('fits the stage in %s × %s', (width, height, placed) => {
    // The stage measures 400 × 320 and the tighter side sets the scale. At 200 wide the scale is
    // 0.5 and the height 160, so the remaining 160 is split into 80 above and below; at 800 wide,
    // the spare 400 gives 200 on each side.
    expect(stagePlacement({ width, height })).toEqual(placed);
  });
});

describe('on the engine', () => {
  it('draws a fresh engine game of each kind', () => {
    for (const kind of ['water', 'pulse', 'signal-all-pass', 'event-all-pass'] as const) {
      // The other tests use hand-written records; this one passes what `createGame` really
      // returns, so a change in the engine's record that breaks drawing a new game shows up here.
      const m = model({ kind, game: createGame(kind, { startMonoMs: 0 }) });
      expect(m.cover).toBeNull();
      expect(m.scene).toBe(kind === 'water' || kind === 'signal-all-pass' ? 'water' : 'ball');
    }
  });
});
