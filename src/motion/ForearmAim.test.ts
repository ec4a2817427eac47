import { describe, expect, it } from 'vitest';
import type { Quat } from '#/bridge/nativeRecords';
import { AIM, ForearmAim, assist, forearmAxisFromHanging } from '#/motion/ForearmAim';
import { multiply, rotate } from '#/motion/quat';

const DEG = Math.PI / 180;

/** Pose whose sensor +X points at `headingDeg` (counter-clockwise from above) and `elevationDeg` up. */
function pointing(headingDeg: number, elevationDeg = 0): Quat {
  const yaw: Quat = [0, 0, Math.sin((headingDeg * DEG) / 2), Math.cos((headingDeg * DEG) / 2)];
  const lift: Quat = [0, Math.sin((-elevationDeg * DEG) / 2), 0, Math.cos((-elevationDeg * DEG) / 2)];
  return multiply(yaw, lift);
}

/** Feeds the same pose every 20 ms from t0; returns the last output. */
function settle(aim: ForearmAim, q: Quat, t0: number, n = 60): [number, number] {
  let out: [number, number] = [0, 0];
  for (let i = 0; i < n; i++) out = aim.update(q, t0 + i * 20);
  return out;
}

describe('assist', () => {
  it.each([
    { v: [0, 0], out: [0, 0] },
    { v: [0.2, 0], out: [0.2 * (0.55 + (0.45 * 0.2) / 0.35), 0] },
    { v: [0, -0.1], out: [0, -0.1 * (0.55 + (0.45 * 0.1) / 0.35)] },
    { v: [0.35, 0], out: [0.35, 0] },
    { v: [0.6, 0.8], out: [0.6, 0.8] },
  ])('$v -> $out', ({ v, out }) => {
    const r = assist(v as [number, number]);
    expect(r[0]).toBeCloseTo(out[0], 12);
    expect(r[1]).toBeCloseTo(out[1], 12);
  });

  it('is continuous at the assist radius', () => {
    const inside = assist([AIM.assistRadius - 1e-9, 0])[0];
    expect(inside).toBeCloseTo(AIM.assistRadius, 7);
  });
});

describe('forearmAxisFromHanging', () => {
  it('gives the world down direction in sensor coordinates', () => {
    const down = pointing(30, -90); // sensor +X pointing straight down
    const axis = forearmAxisFromHanging(down);
    expect(axis[0]).toBeCloseTo(1, 9);
    expect(rotate(down, axis)[2]).toBeCloseTo(-1, 9);
  });
});

describe('ForearmAim', () => {
  const X: [number, number, number] = [1, 0, 0];

  it.each([
    { name: 'turn left across ±180°', from: 170, to: -170, sign: -1 },
    { name: 'turn right across ±180°', from: -170, to: 170, sign: 1 },
    { name: 'turn left, no crossing', from: 0, to: 20, sign: -1 },
  ])('$name moves x by the small difference', ({ from, to, sign }) => {
    const aim = new ForearmAim(X);
    aim.zero(pointing(from), 0);
    const [x, y] = settle(aim, pointing(to), 20);
    expect(x).toBeCloseTo(sign * AIM.limit, 6); // 20° is beyond full scale, so it sits at the limit
    expect(y).toBeCloseTo(0, 9);
  });

  it('lowering the arm is +y, in units of the full-scale angle', () => {
    const aim = new ForearmAim(X);
    aim.zero(pointing(0, 10), 0);
    const [, y] = settle(aim, pointing(0, 10 - 7), 20); // 7° lower: raw 0.5
    expect(y).toBeCloseTo(0.5, 6);
  });

  it('never leaves the limit', () => {
    const aim = new ForearmAim(X);
    aim.zero(pointing(0), 0);
    for (let i = 0; i < 200; i++) {
      const [x, y] = aim.update(pointing(i * 37, (i % 7) * 25 - 80), i * 10);
      expect(Math.abs(x)).toBeLessThanOrEqual(AIM.limit);
      expect(Math.abs(y)).toBeLessThanOrEqual(AIM.limit);
    }
  });

  it('stays centred with a zero-length axis', () => {
    const aim = new ForearmAim([0, 0, 0]);
    aim.zero(pointing(10, 10), 0);
    expect(settle(aim, pointing(-50, 40), 20)).toEqual([0, 0]);
  });

  describe('grip hold', () => {
    function heldAim() {
      const aim = new ForearmAim(X);
      aim.zero(pointing(0), 0);
      const before = settle(aim, pointing(-2.8), 20, 10); // raw x 0.2, smoothing not settled
      aim.gripOnset(1000);
      return { aim, before };
    }

    it('freezes the output until holdUntil, then continues from the frozen point', () => {
      const { aim, before } = heldAim();
      const jolt = pointing(-12, 8);
      expect(aim.update(jolt, 1100)).toEqual(before);
      expect(aim.update(jolt, 1299)).toEqual(before);
      // At exactly holdUntil the hold is over, but the first value is the frozen one, not a jump.
      expect(aim.update(jolt, 1300)[0]).toBeCloseTo(before[0], 12);
      // The jolted pose is now the reference: holding it keeps the aim where it was.
      expect(aim.update(jolt, 1320)[0]).toBeCloseTo(before[0], 12);
      // Turning further right from there moves the aim right.
      const after = settle(aim, pointing(-12 - 2.8, 8), 1340);
      expect(after[0]).toBeGreaterThan(before[0]);
    });

    it('a second onset restarts the hold with the same frozen value', () => {
      const { aim, before } = heldAim();
      aim.update(pointing(-10), 1200);
      aim.gripOnset(1250);
      expect(aim.update(pointing(-10), 1500)).toEqual(before);
      expect(aim.update(pointing(-10), 1549)).toEqual(before);
    });

    it('a release read just after the hold uses the frozen value', () => {
      const { aim, before } = heldAim();
      for (let t = 1020; t <= 1280; t += 20) aim.update(pointing(-12, 8), t);
      expect(aim.atRelease(1290)).toEqual(before);
    });
  });

  describe('atRelease', () => {
    it('returns the zero value when every entry is newer than the lookback', () => {
      const aim = new ForearmAim(X);
      aim.zero(pointing(0), 1000);
      aim.update(pointing(-10), 1050);
      aim.update(pointing(-10), 1100);
      expect(aim.atRelease(1100)).toEqual([0, 0]);
    });

    it('reads the aim from 150 ms before the release, not the release jolt', () => {
      const aim = new ForearmAim(X);
      aim.zero(pointing(0), 0);
      const steady = settle(aim, pointing(-2.8), 20, 50); // up to t = 1000
      aim.update(pointing(-14), 1020);
      aim.update(pointing(-14), 1040);
      expect(aim.atRelease(1150)).toEqual(steady);
    });

    it('keeps about one second of history', () => {
      const aim = new ForearmAim(X);
      aim.zero(pointing(0), 0);
      settle(aim, pointing(0), 20, 50); // t = 20 .. 1000, centred
      const late = settle(aim, pointing(-5), 1020, 50); // t = 1020 .. 2000
      for (let t = 3000; t <= 3100; t += 20) aim.update(pointing(5), t);
      // Entries before 2000 are gone, so a lookback into them gives the oldest kept one.
      expect(aim.atRelease(1200)).toEqual(late);
    });

    it('holds at most 512 entries when the clock steps back behind the kept ones', () => {
      const aim = new ForearmAim(X);
      const T = 10_000_000;
      aim.zero(pointing(0), T);
      settle(aim, pointing(0), T + 20, 50);
      const back = T - 3_600_000; // the wall clock set back an hour
      settle(aim, pointing(-5), back, 100);
      const kept = settle(aim, pointing(5), back + 2000, 612); // more than the cap
      // A look-back to the early stepped-back entries finds them dropped: the oldest kept one is
      // already at the new aim. Without the cap it would still read the earlier aim to the right.
      const early = aim.atRelease(back + 20 * 50 + 150);
      expect(Math.sign(early[0])).toBe(Math.sign(kept[0]));
      expect(early[0]).toBeLessThan(0);
    });
  });
});
