/*
 * Feeds timed poses to the aiming class and checks the smoothed pose, the history, the aim point
 * and the shot, then the geometry of the range and the stage. Poses are quaternions in x, y, z, w
 * order, and with the identity as reference a pose is itself the turn away from forward. Updates
 * fill the history, and a shot looks back into it for its pose unless the caller hands one over,
 * which lets the hit tests fire without feeding samples.
 */
import { describe, expect, it } from 'vitest';
import type { Quat } from '#/bridge/nativeRecords';
import { aimedAt } from '#/../test/gunPose';
import { FLOOR_GRID, GunAim, RANGE_TARGETS, grenadeHits, gunStage, meanQuat, type RangeTarget } from './gunAim';

const IDENTITY: Quat = [0, 0, 0, 1];
/**
 * A quaternion holds the sine and cosine of half its turn, hence 360 and not 180: 30 degrees gives
 * about 0.262 radians, which is 15 degrees.
 */
const half = (deg: number) => (deg * Math.PI) / 360;
/** The barrel turned `deg` to the side, about world up. */
const yaw = (deg: number): Quat => [0, 0, Math.sin(half(deg)), Math.cos(half(deg))];
/** The barrel tipped `deg` about the device's X axis. */
const tip = (deg: number): Quat => [Math.sin(half(deg)), 0, 0, Math.cos(half(deg))];
describe('aim point', () => {
  it('right after creation a sample equal to the reference aims at the centre', () => {
    const ref = yaw(30);
    const gun = new GunAim(ref);
    const aim = gun.aim(gun.update(ref, 1000))!;
    expect(aim[0]).toBeCloseTo(0, 12);
    expect(aim[1]).toBeCloseTo(0, 12);
  });

  it.each([
    [84, true],
    [85, false],
    [-84, true],
    [-85, false],
  ])('a barrel %s° off forward has an aim point: %s', (deg, has) => {
    // The cut-off lies between 84 and 85 degrees on both sides; beyond it the aim is null, which
    // callers must handle.
    expect(new GunAim(IDENTITY).aim(yaw(deg)) !== null).toBe(has);
  });

  it('turning right moves the aim point right; tipping up moves it up', () => {
    const gun = new GunAim(IDENTITY);
    expect(gun.aim(aimedAt(0.3, 0))![0]).toBeCloseTo(0.3, 9);
    expect(gun.aim(aimedAt(0, 0.2))![1]).toBeCloseTo(0.2, 9);
  });
});

describe('smoothing', () => {
  it.each([
    ['a time equal to the last', 1000],
    ['an earlier time', 999],
    ['no finite time', Number.NaN],
  ])('refuses %s', (_label, t) => {
    const gun = new GunAim(IDENTITY);
    gun.update(IDENTITY, 1000);
    const before = gun.smooth;
    // A refused sample returns the very same pose object. NaN needs its own care, since each
    // ordering comparison with it is false.
    expect(gun.update(yaw(40), t)).toBe(before);
    expect(gun.history).toHaveLength(1);
  });

  it('refuses a pose that is no quaternion', () => {
    const gun = new GunAim(IDENTITY);
    expect(gun.update([0, 0, 0, 0], 10)).toEqual(IDENTITY);
    // An all-zero quaternion has no length to normalise by. The last time stays null, so the
    // refused sample does not become the start of the timeline.
    expect(gun.last).toBeNull();
  });

  it('a sample 251 ms after the last empties the history and restarts at that sample', () => {
    const gun = new GunAim(IDENTITY);
    gun.update(IDENTITY, 1000);
    gun.update(IDENTITY, 1020);
    const q = yaw(20);
    // 1271 is 251 ms after 1020. The old identity pose must not hold the new one back, so the
    // result is the sample itself rather than a blend.
    const s = gun.update(q, 1271);
    expect(gun.history.map((h) => h.t)).toEqual([1271]);
    expect(s.map((v, i) => v - q[i]!).every((d) => Math.abs(d) < 1e-12)).toBe(true);
  });

  it('keeps an entry exactly 1200 ms older than the newest and drops an older one', () => {
    const gun = new GunAim(IDENTITY);
    for (let t = 0; t <= 1200; t += 200) gun.update(IDENTITY, t);
    expect(gun.history[0]!.t).toBe(0);
    // At 1201 the entry from 0 is 1201 ms old and goes, while the one from 200 is 1001 ms old and
    // stays.
    gun.update(IDENTITY, 1201);
    expect(gun.history[0]!.t).toBe(200);
  });

  it('blends towards the nearer of q and −q', () => {
    const a = new GunAim(IDENTITY);
    const b = new GunAim(IDENTITY);
    const q = yaw(10);
    const sa = a.update(q, 0);
    // Both signs describe the same rotation, but a blend by components towards the far one would
    // swing the wrong way round.
    const sb = b.update(q.map((v) => -v), 0);
    expect(sb).toEqual(sa);
  });
});

describe('fire', () => {
  /** Samples every 20 ms from `from` to `to` at pose q. */
  function feed(gun: GunAim, q: Quat, from: number, to: number) {
    for (let t = from; t <= to; t += 20) gun.update(q, t);
  }

  it('a squeeze 401 ms from the last sample gives no shot, unless a pre-grip pose is given', () => {
    const gun = new GunAim(IDENTITY);
    feed(gun, IDENTITY, 0, 600);
    // The last sample is at 600, so 1001 is 401 ms away and refused, while 1000 is exactly 400 and
    // still shoots. A pre-grip pose bypasses the history, so even a gun without samples fires.
    const event = { confirmedMonoMs: 1001, stabilizeAtMonoMs: 500 };
    expect(gun.fire(event)).toBeNull();
    expect(gun.fire({ confirmedMonoMs: 1000, stabilizeAtMonoMs: 500 })).not.toBeNull();
    const fresh = new GunAim(IDENTITY);
    expect(fresh.fire(event, RANGE_TARGETS, IDENTITY)).toMatchObject({ hitId: 1 });
  });

  it.each([
    [2, true],
    [1, false],
  ])('a window of %i samples gives a shot: %s', (n, shoots) => {
    const gun = new GunAim(IDENTITY);
    // The window is [200, 400] for a stabilise time of 500.
    const times = n === 2 ? [150, 200, 400, 450] : [150, 300, 450];
    // Both window ends count: 200 and 400 are in, 150 and 450 are out. In the second list just 300
    // falls inside, and one sample is too few, although the last one is only 50 ms before the
    // squeeze.
    for (const t of times) gun.update(IDENTITY, t);
    expect(gun.fire({ confirmedMonoMs: 500, stabilizeAtMonoMs: 500 }) !== null).toBe(shoots);
  });

  it('a window holding q and −q averages to q', () => {
    const q = yaw(12);
    const m = meanQuat([q, q.map((v) => -v) as Quat, q]);
    m.forEach((v, i) => expect(v).toBeCloseTo(q[i]!, 12));
  });

  it.each([
    [[0, 0.03], 1],
    [[0, 0.08], null],
  ])('aim point %j hits %s', ([ax, ay], id) => {
    const gun = new GunAim(IDENTITY);
    const shot = gun.fire({ confirmedMonoMs: 0, stabilizeAtMonoMs: 0 }, RANGE_TARGETS, aimedAt(ax!, ay!))!;
    expect(shot.aim[0]).toBeCloseTo(ax!, 9);
    expect(shot.hitId).toBe(id);
  });

  it('of two targets on one ray the nearer counts, on equal depth the earlier', () => {
    const gun = new GunAim(IDENTITY);
    // Centred on the forward axis, these targets are all crossed by the identity pose, so depth
    // and list order alone decide.
    const on = (id: number, depth: number): RangeTarget => ({ id, x: 0, y: 0, depth, radius: 0.2 });
    expect(gun.fire({ confirmedMonoMs: 0 }, [on(1, 6), on(2, 4), on(3, 5)], IDENTITY)!.hitId).toBe(2);
    expect(gun.fire({ confirmedMonoMs: 0 }, [on(7, 4), on(8, 4)], IDENTITY)!.hitId).toBe(7);
  });

  it('for 160 ms after the squeeze samples leave the pose on the shot; the next one blends from it', () => {
    const gun = new GunAim(IDENTITY);
    feed(gun, IDENTITY, 0, 1000);
    const shotPose = yaw(10);
    gun.fire({ confirmedMonoMs: 1000, stabilizeAtMonoMs: 900 }, RANGE_TARGETS, shotPose);
    // The samples at 1080 and 1160 fall within the hold, whose end at 160 ms is included.
    gun.update(yaw(-30), 1080);
    expect(gun.update(yaw(-30), 1160)).toEqual(shotPose);
    const after = gun.update(yaw(-30), 1180);
    expect(after).not.toEqual(shotPose);
    // The step is 20 ms, from 1160 to 1180, so held samples still move the clock on. The weight is
    // about 0.265; counted from the squeeze, 180 ms would give about 0.937 and a visible jump.
    const a = (1 - Math.exp(-20 / 65));
    const expected = shotPose.map((v, i) => (1 - a) * v + a * yaw(-30)[i]!);
    // Blending by components shortens the quaternion, so the expected value is scaled back to unit
    // length.
    const n = Math.hypot(...expected);
    after.forEach((v, i) => expect(v).toBeCloseTo(expected[i]! / n, 12));
  });
});

describe('range geometry', () => {
  it('a grenade at (0.1, −0.02) reaches targets 1 and 3', () => {
    expect(grenadeHits([0.1, -0.02], RANGE_TARGETS).map((t) => t.id)).toEqual([1, 3]);
    expect(grenadeHits(null, RANGE_TARGETS)).toEqual([]);
  });

  it('the five targets never overlap as seen from the reference', () => {
    for (const t of RANGE_TARGETS) {
      // The ray through one target's centre is carried on to the other's depth: x 1 at depth 4
      // becomes 1.5 at depth 6. Finding only itself means a centre shot cannot land on another
      // target.
      const hits = RANGE_TARGETS.filter((o) => Math.hypot((t.x / t.depth) * o.depth - o.x, (t.y / t.depth) * o.depth - o.y) <= o.radius);
      expect(hits.map((o) => o.id)).toEqual([t.id]);
    }
  });

  it.each([
    [[0, 0, 1], [180, 168]],
    [[1, 1, 2], [180 + 486 / 2, 168 - 486 / 2]],
    [[0, 0, 0.08], null],
    [[0, 0, -1], null],
  ])('stage point of %j on 360 × 400 is %j', (v, at) => {
    // The focal length is 1.35 · 360 = 486. The point (1, 1, 2) lands 243 right of and 243 above
    // the centre, at y −75, so points outside the stage are still returned; those too near or
    // behind give null.
    const stage = gunStage(360, 400);
    const p = stage.point(v as [number, number, number]);
    if (at === null) expect(p).toBeNull();
    else p!.forEach((c, i) => expect(c).toBeCloseTo(at[i]!, 9));
  });

  it('aim points and spans use the focal length 1.35 · min(W, H)', () => {
    const stage = gunStage(400, 300);
    expect(stage.focal).toBeCloseTo(405, 9);
    expect(stage.aimPoint([0.1, 0.2])).toEqual([200 + 40.5, 126 - 81]);
    // A span shrinks with depth: 0.5 · 405 / 5 = 40.5.
    expect(stage.span(0.5, 5)).toBeCloseTo(40.5, 9);
  });

  it('the floor grid has eleven cross lines and nine long lines on y = −1.4', () => {
    expect(FLOOR_GRID).toHaveLength(20);
    expect(FLOOR_GRID.every(([a, b]) => a[1] === -1.4 && b[1] === -1.4)).toBe(true);
    // The slices rely on the order of the grid: first the cross lines by distance, then the long
    // lines from left to right.
    expect(FLOOR_GRID.slice(0, 11).map(([a]) => a[2])).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(FLOOR_GRID.slice(11).map(([a]) => a[0])).toEqual([-4, -3, -2, -1, 0, 1, 2, 3, 4]);
  });
});
