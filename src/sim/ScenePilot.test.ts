/*
 * Checks the pilot in two halves: the pure mapping from session views to a scene, by table, and
 * the timed class that moves the body there. The timed tests feed `update` a record built from
 * idle defaults plus a patch, advance a fake clock and read `simBody.scene`. `simBody` is one
 * object shared by the tests, so its fields are written anew before each one. The pilot must be
 * made after the fake clock is installed and disposed before the real one returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pilotTarget, ScenePilot, type PilotInputs } from './ScenePilot';
import { simBody, type SimScene } from './simBody';

/**
 * The body's order is set to [A, B], so A is limb 0 and B is limb 1 in the arm tests.
 */
const A = 'C4:5A:71:0E:2B:01';
const B = 'C4:5A:71:0E:2B:02';

/**
 * Partial per session view, so a test names just the fields that matter to it.
 */
type Patch = {
  game?: Partial<PilotInputs['game']>;
  leg?: Partial<PilotInputs['leg']>;
  training?: Partial<PilotInputs['training']>;
};

/**
 * With no patch no session runs, which gives the target 'hang'. Each view's patch is spread last
 * and so wins over the defaults.
 */
function inputs(patch: Patch = {}): PilotInputs {
  return {
    game: {
      running: false,
      stage: null,
      complete: false,
      game: 'archery',
      step: null,
      hand: null,
      actualLeft: null,
      message: '',
      ...patch.game,
    },
    leg: { running: false, complete: false, calStep: 0, game: 'fishing', ...patch.leg },
    training: { running: false, done: false, ...patch.training },
  };
}

/**
 * A finished calibration for a right-handed player, leaving the step label and the game as the
 * things that pick the target.
 */
const calibrated = (step: string | null, game = 'archery'): Patch => ({
  game: { running: true, stage: 'READY', complete: true, game, step, hand: 'right', actualLeft: A },
});

describe('pilotTarget', () => {
  // The rows also pin precedence: training detection wins although the game is running in its POSE
  // stage, and leg play wins over the leg step number. A view that is complete but no longer
  // running gives 'hang'.
  it.each<[string, Patch, SimScene]>([
    ['nothing running', {}, 'hang'],
    ['training detection', { training: { running: true }, game: { running: true, stage: 'POSE' } }, 'seated'],
    ['a finished training', { training: { running: true, done: true } }, 'hang'],
    ['leg play', { leg: { running: true, complete: true, calStep: 3 } }, 'leg_play'],
    ['the left-leg lift', { leg: { running: true, calStep: 1 } }, 'leg_lift'],
    ['the leg rest', { leg: { running: true, calStep: 0 } }, 'leg_sit'],
    ['a lowered leg', { leg: { running: true, calStep: 2 } }, 'leg_sit'],
    ['a complete leg view that no longer runs', { leg: { complete: true } }, 'hang'],
    ['the countdown', { game: { running: true, stage: 'COUNTDOWN' } }, 'game_pose'],
    ['the pose stage', { game: { running: true, stage: 'POSE' } }, 'game_pose'],
    ['the grips', { game: { running: true, stage: 'LEFT_GRIP' } }, 'grip'],
    ['calibrated without a hand', { game: { running: true, stage: 'PREPARE' } }, 'hang'],
    ['archery ready', calibrated('就緒'), 'grip'],
    ['archery grip', calibrated('抓握'), 'draw'],
    ['archery charge', calibrated('拉弓'), 'shoot'],
    ['archery prepare', calibrated('準備'), 'level'],
    ['archery result', calibrated('結果'), 'level'],
    ['bowling ready', calibrated('就緒', 'bowling'), 'bowl_swing'],
    ['bowling swing', calibrated('擺臂', 'bowling'), 'bowl_release'],
    ['bowling prepare', calibrated('準備', 'bowling'), 'bowl_ready'],
    ['a complete view that no longer runs', { game: { complete: true, step: '就緒' } }, 'hang'],
  ])('%s → %s', (_name, patch, target) => {
    expect(pilotTarget(inputs(patch))).toBe(target);
  });
});

describe('ScenePilot', () => {
  let pilot: ScenePilot;

  beforeEach(() => {
    // The clock is faked before the pilot is built because its `lastActivity` field reads
    // `Date.now()` at construction.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    Object.assign(simBody, { scene: 'hang', since: 0, order: [A, B], dominantIdx: 1, inGame: false, legGame: 'fishing', kickUntil: [0, 0] });
    pilot = new ScenePilot();
  });

  afterEach(() => {
    // Dispose while the timers are still fake: the pilot's handles belong to the fake clock, and
    // the real clear functions would not know them.
    pilot.dispose();
    vi.useRealTimers();
  });

  /** The scenes the body takes over `ms`, sampled every 50 ms, without repeats. */
  async function scenes(ms: number): Promise<SimScene[]> {
    // Starts with the present scene, so one that `update` set synchronously is the first entry.
    const seen: SimScene[] = [simBody.scene];
    for (let t = 0; t < ms; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      if (seen.at(-1) !== simBody.scene) seen.push(simBody.scene);
    }
    return seen;
  }

  it('stays hanging while nothing runs', async () => {
    // The pilot's last target starts as 'hang', so this update schedules no scene change at all.
    pilot.update(inputs());
    expect(await scenes(10_000)).toEqual(['hang']);
  });

  it('takes the pose 1.3 s after the countdown begins', async () => {
    pilot.update(inputs({ game: { running: true, stage: 'COUNTDOWN' } }));
    await vi.advanceTimersByTimeAsync(1299);
    expect(simBody.scene).toBe('hang');
    await vi.advanceTimersByTimeAsync(1);
    expect(simBody.scene).toBe('game_pose');
  });

  // The body hangs, so 'level' comes first as a lead-in; the grip then waits its 600 ms delay plus
  // 500 ms, which makes 1100.
  it('at the grips it levels both arms at once and squeezes 1.1 s later', async () => {
    pilot.update(inputs({ game: { running: true, stage: 'LEFT_GRIP' } }));
    expect(simBody.scene).toBe('level');
    await vi.advanceTimersByTimeAsync(1099);
    expect(simBody.scene).toBe('level');
    await vi.advanceTimersByTimeAsync(1);
    expect(simBody.scene).toBe('grip');
  });

  it('runs an archery shot in step with the recogniser', async () => {
    // Starting level skips the lead-in, so the grip takes the plain 600 ms.
    simBody.scene = 'level';
    pilot.update(inputs(calibrated('就緒')));
    await vi.advanceTimersByTimeAsync(599);
    expect(simBody.scene).toBe('level');
    await vi.advanceTimersByTimeAsync(1);
    expect(simBody.scene).toBe('grip');
    pilot.update(inputs(calibrated('抓握')));
    await vi.advanceTimersByTimeAsync(450);
    expect(simBody.scene).toBe('draw');
    // The body is already drawing, so the shot waits its own 800 ms and not the 900 ms used when
    // the draw has to come first.
    pilot.update(inputs(calibrated('拉弓')));
    await vi.advanceTimersByTimeAsync(799);
    expect(simBody.scene).toBe('draw');
    await vi.advanceTimersByTimeAsync(1);
    expect(simBody.scene).toBe('shoot');
  });

  it('a shot asked for while not drawing draws at once and shoots 0.9 s later', async () => {
    simBody.scene = 'level';
    pilot.update(inputs(calibrated('拉弓')));
    expect(simBody.scene).toBe('draw');
    await vi.advanceTimersByTimeAsync(899);
    expect(simBody.scene).toBe('draw');
    await vi.advanceTimersByTimeAsync(1);
    expect(simBody.scene).toBe('shoot');
  });

  // The swing has the same lead-in as the grip, 600 + 500 ms, but through 'bowl_ready'.
  it('a bowling swing from a hanging arm first takes the ready pose', async () => {
    pilot.update(inputs(calibrated('就緒', 'bowling')));
    expect(simBody.scene).toBe('bowl_ready');
    await vi.advanceTimersByTimeAsync(1100);
    expect(simBody.scene).toBe('bowl_swing');
  });

  // The pose would come at 1300 ms. The change at 1000 ms clears that timer, so the pose must not
  // show up in the samples.
  it('a new target cancels the step still pending for the old one', async () => {
    pilot.update(inputs({ game: { running: true, stage: 'POSE' } }));
    await vi.advanceTimersByTimeAsync(1000);
    pilot.update(inputs());
    expect(await scenes(3000)).toEqual(['hang']);
  });

  it('the same target again changes nothing', async () => {
    pilot.update(inputs({ game: { running: true, stage: 'POSE' } }));
    await vi.advanceTimersByTimeAsync(1000);
    // Had this update restarted the delay, the pose would come at 2300 ms instead of 1300.
    pilot.update(inputs({ game: { running: true, stage: 'COUNTDOWN' } })); // same target
    await vi.advanceTimersByTimeAsync(300);
    expect(simBody.scene).toBe('game_pose');
  });

  it('replays a stalled step from its rest pose after 7 s without progress', async () => {
    simBody.scene = 'level';
    pilot.update(inputs(calibrated('抓握')));
    await vi.advanceTimersByTimeAsync(450);
    expect(simBody.scene).toBe('draw');
    // The check runs each second from the update on. At 7000 ms the idle time is no longer below
    // the limit, so that very check replays; here the clock stands at 6999.
    await vi.advanceTimersByTimeAsync(7000 - 450 - 1); // 7 s after the target changed, checked each second
    expect(simBody.scene).toBe('draw');
    await vi.advanceTimersByTimeAsync(1000);
    expect(simBody.scene).toBe('level');
    // The replay went to 'level' at 7000 ms and draws again 1200 ms later, at 8200; the clock now
    // reads 9199.
    await vi.advanceTimersByTimeAsync(1200);
    expect(simBody.scene).toBe('draw');
  });

  it('a new message counts as progress and postpones the replay', async () => {
    simBody.scene = 'level';
    pilot.update(inputs(calibrated('抓握')));
    await vi.advanceTimersByTimeAsync(5000);
    // Same target and same completion, so the check keeps its rhythm and just the activity time
    // moves to 5000 ms. The replay is then due at 12000, between the two readings below at 10000
    // and 12500.
    pilot.update(inputs({ game: { ...calibrated('抓握').game, message: '拉弓中' } }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(simBody.scene).toBe('draw');
    await vi.advanceTimersByTimeAsync(2500);
    expect(simBody.scene).toBe('level');
  });

  it('does not replay targets without a rest pose, nor before the calibration is complete', async () => {
    // 'grip' does have a rest pose, so it is the incomplete calibration that holds the replay back
    // for these 20 s.
    pilot.update(inputs({ game: { running: true, stage: 'LEFT_GRIP' } }));
    expect(await scenes(20_000)).toEqual(['level', 'grip']);
  });

  // The left arm counts for left-handed players alone. An id that is not in the order gives index
  // -1, raised to 0; a null id falls back to limb 1.
  it.each([
    { hand: 'right', actualLeft: A, dominant: 1 },
    { hand: 'left', actualLeft: A, dominant: 0 },
    { hand: 'left', actualLeft: B, dominant: 1 },
    { hand: 'left', actualLeft: 'not-bound', dominant: 0 },
    { hand: 'left', actualLeft: null, dominant: 1 },
  ] as const)('a $hand-handed player with the left arm on $actualLeft draws with limb $dominant', ({ hand, actualLeft, dominant }) => {
    pilot.update(inputs({ game: { running: true, stage: 'READY', complete: true, hand, actualLeft } }));
    expect(simBody.inGame).toBe(true);
    expect(simBody.dominantIdx).toBe(dominant);
  });

  it('an incomplete calibration keeps limb 1 dominant and the body out of the game', () => {
    // Set to 0 first, so that the 1 read below must have been written by the update.
    simBody.dominantIdx = 0;
    pilot.update(inputs({ game: { running: true, stage: 'POSE', hand: 'left', actualLeft: A } }));
    expect(simBody.inGame).toBe(false);
    expect(simBody.dominantIdx).toBe(1);
  });

  it.each([
    { game: 'fishing', every: 2300 },
    { game: 'horse', every: 5200 },
  ])('a complete $game calibration kicks leg 0, then leg 1, every $every ms', async ({ game, every }) => {
    const kicks: number[] = [];
    // The stub replaces the real kick and just notes the leg; the pilot looks the method up on the
    // body at each tick, so it meets the stub.
    const kick = vi.spyOn(simBody, 'kick').mockImplementation((leg) => void kicks.push(leg));
    pilot.update(inputs({ leg: { running: true, complete: true, calStep: 3, game } }));
    expect(simBody.legGame).toBe(game);
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(kicks).toEqual([]);
    // The clock now stands at three periods, with one kick at the end of each.
    await vi.advanceTimersByTimeAsync(1 + 2 * every);
    expect(kicks).toEqual([0, 1, 0]);
    pilot.update(inputs({ leg: { running: true, complete: false, calStep: 0, game } }));
    await vi.advanceTimersByTimeAsync(3 * every);
    expect(kicks).toHaveLength(3);
    kick.mockRestore();
  });

  it('dispose cancels the pending step and every timer', async () => {
    // Leaves three timers behind: the scene step due in 100 ms, the replay check and the kicker.
    // Dispose has to clear them all, which the timer count confirms.
    pilot.update(inputs({ leg: { running: true, complete: true, calStep: 3 } }));
    const kick = vi.spyOn(simBody, 'kick');
    pilot.dispose();
    expect(await scenes(10_000)).toEqual(['hang']);
    expect(kick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // The body outlives the test, so the spy has to be taken off it.
    kick.mockRestore();
  });
});
