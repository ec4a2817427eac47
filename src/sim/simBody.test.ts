/*
 * Pins down the poses, grips and leg lifts that the scripted body gives for a scene and a time.
 * Tests enter a scene at a known clock time and then call limb or shank with explicit times, so a
 * ramp can be sampled without running timers. simBody is one shared object, so its fields are put
 * back before each test. Tremble, sway and gait follow the wall time passed in, while ramps count
 * from the scene change; random noise remains on top, which is why many checks are ranges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { angleBetweenDeg, BOWLING_READY_UP, upInSensor } from '#/motion/armTunables';
import { inverse, multiply, relativeEuler, type Quat } from '#/motion/quat';
import { limb, shank, simBody, type SimScene } from './simBody';

const A = 'C4:5A:71:0E:2B:01';
const B = 'C4:5A:71:0E:2B:02';
const C = 'C4:5A:71:0E:2B:03'; // READY but not bound: moves like limb 0
const T0 = 1_700_000_000_000;

/** Rotation about the sensor's own X axis from ref to q, as the bowling recogniser measures it. */
function twistDeg(ref: Quat, q: Quat): number {
  let r = multiply(inverse(ref), q);
  // q and -q are the same rotation; keeping w positive holds the result within ±180°, so a small
  // backward turn does not read as nearly a full one.
  if (r[3] < 0) r = [-r[0], -r[1], -r[2], -r[3]];
  return (2 * Math.atan2(r[0], r[3]) * 180) / Math.PI;
}

function enter(scene: SimScene, at = T0): void {
  // The clock must move before set, which takes since from Date.now().
  vi.setSystemTime(at);
  simBody.scene = scene === 'hang' ? 'level' : 'hang'; // force a change so `since` is set
  simBody.set(scene);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  Object.assign(simBody, { order: [A, B], dominantIdx: 1, inGame: false, legGame: 'fishing', kickUntil: [0, 0] });
  enter('hang');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The bowling scenes are left out: they turn the dominant arm about X and report a pitch of their
 * own, so the two would not agree.
 */
const ARM_SCENES: SimScene[] = ['hang', 'game_pose', 'seated', 'level', 'grip', 'draw', 'shoot'];

describe('arm poses', () => {
  it.each(ARM_SCENES)('in "%s" the pitch read from q matches the pitch field', (scene) => {
    enter(scene);
    for (let t = T0; t < T0 + 3000; t += 37) {
      for (const id of [A, B, C]) {
        const s = limb(id, t);
        // The hanging pose reports a steady 88 while q carries the tremble (at most 1.4°).
        expect(Math.abs(relativeEuler(s.q)[1] - s.pitch)).toBeLessThanOrEqual(1.41);
        expect(Math.hypot(...s.q)).toBeCloseTo(1, 9);
      }
    }
  });

  it.each([
    { scene: 'game_pose', level: B, hangs: A },
    { scene: 'seated', level: A, hangs: B },
  ] as const)('"$scene" holds one forearm level while the other hangs', ({ scene, level, hangs }) => {
    enter(scene);
    for (let t = T0; t < T0 + 3000; t += 50) {
      expect(Math.abs(limb(level, t).pitch)).toBeLessThan(30);
      expect(Math.abs(limb(hangs, t).pitch)).toBeGreaterThan(60);
    }
  });

  it('"hang" reports a pitch of exactly 88 and a resting grip', () => {
    for (let t = T0; t < T0 + 2000; t += 20) {
      const s = limb(A, t);
      expect(s.pitch).toBe(88);
      expect(s.grip).toBeGreaterThanOrEqual(19.2);
      expect(s.grip).toBeLessThanOrEqual(20.8);
    }
  });

  it('"draw" turns the dominant arm to -40 over 600 ms with a pull in the first 300 ms only', () => {
    enter('draw');
    const yaw = (t: number) => relativeEuler(limb(B, t).q)[2];
    expect(yaw(T0)).toBeCloseTo(0, 6);
    // The turn is e / 15 capped at 40: 300 ms gives 20°, 600 ms gives 40°, and later times stay
    // there.
    expect(yaw(T0 + 300)).toBeCloseTo(-20, 6);
    expect(yaw(T0 + 600)).toBeCloseTo(-40, 6);
    expect(yaw(T0 + 2000)).toBeCloseTo(-40, 6);
    expect(limb(B, T0 + 299).acc).toEqual([-2.4, 0, 0]);
    expect(limb(B, T0 + 300).acc).toEqual([0, 0, 0]);
    expect(limb(A, T0 + 100).acc).toEqual([0, 0, 0]); // the bow arm does not pull
  });

  it('the steady arm in "grip" is the second sensor until the game is calibrated, then the dominant one', () => {
    // With the usual value of 1 both rules would name sensor B, and the test could not tell them
    // apart.
    simBody.dominantIdx = 0;
    enter('grip');
    const yaw = (id: string, t: number) => relativeEuler(limb(id, t).q)[2];
    // Four probes, because the sway crosses zero and a single one could land there.
    const swayed = (id: string) => [0, 400, 800, 1200].some((dt) => Math.abs(yaw(id, T0 + 500 + dt)) > 1);
    expect(swayed(B)).toBe(false);
    expect(swayed(A)).toBe(true);
    simBody.inGame = true;
    expect(swayed(A)).toBe(false);
    expect(swayed(B)).toBe(true);
  });

  // Each range is the scene's base grip ±0.8 of noise: a base of 18 gives 17.2 to 18.8.
  it.each([
    { scene: 'grip', dominant: [35.2, 36.8], other: [35.2, 36.8] },
    { scene: 'shoot', dominant: [17.2, 18.8], other: [35.2, 36.8] },
    { scene: 'bowl_ready', dominant: [21.2, 22.8], other: [35.2, 36.8] },
    { scene: 'bowl_swing', dominant: [33.2, 34.8], other: [35.2, 36.8] },
    { scene: 'bowl_release', dominant: [5.2, 6.8], other: [35.2, 36.8] },
  ] as const)('"$scene" grips with the dominant hand in $dominant and the other in $other', ({ scene, dominant, other }) => {
    enter(scene);
    for (let t = T0; t < T0 + 1000; t += 20) {
      const d = limb(B, t).grip;
      const o = limb(A, t).grip;
      expect(d).toBeGreaterThanOrEqual(dominant[0]);
      expect(d).toBeLessThanOrEqual(dominant[1]);
      expect(o).toBeGreaterThanOrEqual(other[0]);
      expect(o).toBeLessThanOrEqual(other[1]);
    }
  });

  it('setting the same scene again does not restart its ramp', () => {
    enter('draw');
    vi.setSystemTime(T0 + 500);
    simBody.set('draw');
    expect(simBody.since).toBe(T0);
    // A restarted ramp would be only 100 ms old here and read about -6.7.
    expect(relativeEuler(limb(B, T0 + 600).q)[2]).toBeCloseTo(-40, 6);
  });

  it('a sensor that is not bound moves like limb 0', () => {
    enter('game_pose');
    expect(limb(C, T0 + 10).pitch).toBe(88);
    enter('seated');
    expect(Math.abs(limb(C, T0 + 10).pitch)).toBeLessThan(30);
  });
});

describe('bowling poses', () => {
  it('"bowl_ready" holds the throwing fist at the chin, well inside the ready tolerance', () => {
    enter('bowl_ready');
    for (let t = T0; t < T0 + 3000; t += 50) {
      expect(angleBetweenDeg(upInSensor(limb(B, t).q), BOWLING_READY_UP)).toBeLessThan(5);
      expect(limb(A, t).pitch).toBe(88);
    }
  });

  it('the swing turns the arm back 82° about its own axis over 650 ms and the release forward again', () => {
    enter('bowl_ready');
    const ready = limb(B, T0 + 100).q;
    enter('bowl_swing', T0 + 200);
    expect(Math.abs(twistDeg(ready, limb(B, T0 + 200).q))).toBeLessThan(3);
    // The swing adds -82°; the tremble, at most 1.4° in the ready sample and 0.42° in this one,
    // moves the result by less than 2°.
    const back = twistDeg(ready, limb(B, T0 + 200 + 650).q);
    expect(back).toBeGreaterThan(-86);
    expect(back).toBeLessThan(-78);
    expect(limb(B, T0 + 200 + 650).pitch).toBeCloseTo(71, 6);
    enter('bowl_release', T0 + 1000);
    // The release starts at -143°, which is -61 - 82, so the arm takes over where the swing ended.
    // A precision of -1 allows 5° either way.
    expect(twistDeg(ready, limb(B, T0 + 1000).q)).toBeCloseTo(-82, -1);
    // 100° forward in 160 ms: a fast throw.
    expect(twistDeg(ready, limb(B, T0 + 1160).q)).toBeGreaterThan(14);
    // -143 + 100 = -43, which is 18° past the ready angle of -61.
    expect(twistDeg(ready, limb(B, T0 + 1160).q)).toBeLessThan(22);
  });
});

describe('legs', () => {
  // Reads the seated pose by swapping the scene field directly; going through set would restart
  // since, and with it the lift under test.
  const rest = (id: string, t: number) => {
    const scene = simBody.scene;
    simBody.scene = 'leg_sit';
    const q = limb(id, t).q;
    simBody.scene = scene;
    return upInSensor(q);
  };

  it.each(['leg_sit', 'leg_lift', 'leg_play'] as const)(
    'in "%s" the tilt from the seated rest is the shank angle and the pitch agrees with q',
    (scene) => {
      // In fishing the shanks would stay at 0 during leg_play, leaving only noise to compare.
      simBody.legGame = 'horse';
      enter(scene);
      for (let t = T0; t < T0 + 2000; t += 31) {
        for (const [leg, id] of [[0, A], [1, B]] as const) {
          const s = limb(id, t);
          const tilt = angleBetweenDeg(upInSensor(s.q), rest(id, t));
          expect(Math.abs(tilt - shank(leg, t))).toBeLessThanOrEqual(0.3); // two draws of ±0.15 noise
          // The field is 88 - a, so a 45° lift reports 43, while q itself pitches about 45° there;
          // hence the wider margin.
          expect(Math.abs(relativeEuler(s.q)[1] - s.pitch)).toBeLessThan(2.5);
          expect(s.acc).toEqual([0, 0, 0]);
        }
      }
    },
  );

  it('"leg_lift" raises the left shank to 45° over 630 ms and keeps the right down', () => {
    enter('leg_lift');
    expect(shank(0, T0 + 315)).toBeCloseTo(22.5, 6);
    expect(shank(0, T0 + 630)).toBe(45);
    expect(shank(0, T0 + 5000)).toBe(45);
    expect(shank(1, T0 + 630)).toBe(0);
  });

  it('fishing rests at 0 until a kick lifts that shank to 52° for 450 ms', () => {
    enter('leg_play');
    expect(shank(0, T0 + 100)).toBe(0);
    expect(limb(A, T0 + 100).pitch).toBeCloseTo(88, 0);
    vi.setSystemTime(T0 + 1000);
    // Sets the end of the kick to T0 + 1450. The comparison is strict, so 1449 still kicks and
    // 1450 does not.
    simBody.kick(1);
    expect(shank(1, T0 + 1000)).toBe(52);
    expect(shank(1, T0 + 1449)).toBe(52);
    expect(shank(1, T0 + 1450)).toBe(0);
    expect(shank(0, T0 + 1200)).toBe(0);
  });

  it("a third bound sensor does not share the second shank's kick", () => {
    // C becomes limb 2, which has no slot in kickUntil, so in fishing it stays at rest.
    simBody.order = [A, B, C];
    enter('leg_play');
    vi.setSystemTime(T0 + 1000);
    simBody.kick(1);
    expect(shank(1, T0 + 1100)).toBe(52);
    expect(shank(2, T0 + 1100)).toBe(0);
    expect(limb(C, T0 + 1100).pitch).toBeCloseTo(88, 0);
  });

  it('the horse gait lifts the shanks in turn to 24° at 1.25 Hz', () => {
    simBody.legGame = 'horse';
    enter('leg_play');
    const quarter = 200; // a quarter of the 800 ms period: leg 0 at its peak
    // The gait runs on wall time, not scene time, so the peak is counted from a multiple of 800
    // ms. T0 already is one, which puts peak0 at T0 + 200.
    const peak0 = Math.ceil(T0 / 800) * 800 + quarter;
    expect(shank(0, peak0)).toBeCloseTo(24, 6);
    expect(shank(1, peak0)).toBe(0);
    expect(shank(1, peak0 + 400)).toBeCloseTo(24, 6);
    expect(shank(0, peak0 + 400)).toBe(0);
    let max = 0;
    for (let t = peak0; t < peak0 + 4000; t += 7) max = Math.max(max, shank(0, t), shank(1, t));
    expect(max).toBeLessThanOrEqual(24);
  });

  it('outside the leg scenes the shanks rest', () => {
    enter('draw');
    expect(shank(0, T0 + 1000)).toBe(0);
  });
});
