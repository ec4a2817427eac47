/*
 * Runs the game, leg and training sessions against the simulated body as a closed loop. A session
 * publishes a view, the pilot turns it into a scene, the sensors stream that scene's motion, and
 * the recognisers bring the session to its next view. Each test boots two bound sensors,
 * subscribes before it begins the session, then lets fake time run until the view shows the wanted
 * state. Which sensor plays which limb follows from the bound order, so the tests can expect a or
 * b by name.
 */
import { describe, expect, it, vi } from 'vitest';
import { bootTwoSensorSimulation, until, useFakeSimTime } from '#/../test/simHarness';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { TrainingView } from '#/companion/core/sessions/trainingSession';

// The calibration roads of the three sessions, driven end to end: simulated sensors stream through
// the signal bus into the real sessions and recognisers, and the pilot moves the body in step.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * Holds just the fields named in the Pick and is cast to a full view in boot, so any other field
 * the pilot read would be undefined here.
 */
const IDLE_GAME: Pick<GameView, 'running' | 'stage' | 'complete' | 'game' | 'step' | 'hand' | 'actual' | 'state'> = {
  running: false,
  stage: null,
  complete: false,
  game: 'archery',
  step: null,
  hand: null,
  actual: null,
  state: null,
};
const IDLE_LEG: Pick<LegView, 'running' | 'complete' | 'calStep' | 'game'> = {
  running: false,
  complete: false,
  calStep: 0,
  game: 'fishing',
};
const IDLE_TRAINING: Pick<TrainingView, 'running' | 'done'> = { running: false, done: false };

/** Boots the simulation with two bound sensors and wires samples to the bus as the sensor hook does. */
async function boot() {
  const { a, b, sim } = await bootTwoSensorSimulation();
  const { ScenePilot, pilotInputs } = await import('./ScenePilot');

  const pilot = new ScenePilot();
  let game = IDLE_GAME as GameView;
  let leg = IDLE_LEG as LegView;
  let training = IDLE_TRAINING as TrainingView;
  // The pilot takes all three views together, so the latest of each is kept and passed again when
  // one of them changes.
  const steer = () => pilot.update(pilotInputs(game, leg, training));
  steer();
  return {
    a,
    b,
    sim,
    pilot,
    follow: {
      // Stores the view before steering; the other way round the pilot would act on the previous
      // one.
      game: (v: GameView) => ((game = v), steer()),
      leg: (v: LegView) => ((leg = v), steer()),
      training: (v: TrainingView) => ((training = v), steer()),
    },
  };
}

useFakeSimTime();

describe('game session', () => {
  async function calibrate(hand: 'left' | 'right', game: 'archery' | 'bowling') {
    const road = await boot();
    const { gameSession } = await import('#/companion/core/sessions/gameSession');
    let view = gameSession.snapshot();
    // Subscribed before the first command, so that the pilot follows the views from the start of
    // calibration.
    gameSession.subscribe((v) => {
      view = v;
      road.follow.game(v);
    });
    gameSession.selectGame(game);
    gameSession.setSensors([road.a, road.b]);
    gameSession.begin();
    await until(() => view.calibrated, 20_000);
    // The calibration sheet asks for the hand once both grips are confirmed.
    expect(gameSession.setHand(hand)).toBe(true);
    expect(view.complete).toBe(true);
    return { ...road, gameSession, view: () => view };
  }

  it('reaches calibrated through the pose and grip stages, the raised arm taken as the right', async () => {
    const { view, a, b, gameSession, pilot } = await calibrate('right', 'archery');
    // "game_pose" raises the second bound sensor: it becomes the right forearm.
    expect(view().actual).toEqual({ left: a, right: b });
    gameSession.dispose();
    pilot.dispose();
  });

  it.each(['right', 'left'] as const)('then shoots archery arrows with the %s hand drawing', async (hand) => {
    const { view, gameSession, pilot } = await calibrate(hand, 'archery');
    // state can be null before play starts, so a missing shot count is taken as 0.
    await until(() => (view().state?.shots ?? 0) >= 2, 60_000);
    expect(view().state!.score).toBeGreaterThanOrEqual(0);
    gameSession.dispose();
    pilot.dispose();
  });

  it('then throws bowling balls', async () => {
    const { view, gameSession, pilot } = await calibrate('right', 'bowling');
    // A step can be replaced by the next, so each one seen is collected. The wait ends at the
    // release step, and by then the swing step must be in the set.
    const steps = new Set<string>();
    await until(() => {
      if (view().step) steps.add(view().step!);
      return steps.has('出手');
    }, 60_000);
    expect(steps).toContain('擺臂');
    gameSession.dispose();
    pilot.dispose();
  });
});

describe('leg session', () => {
  it.each([
    { game: 'fishing', kicksWithin: 6000 },
    { game: 'horse', kicksWithin: 12_000 },
  ])('sits, lifts the left leg, lowers it and plays $game with kicks', async ({ game, kicksWithin }) => {
    const road = await boot();
    const { legSession } = await import('#/companion/core/sessions/legSession');
    let view = legSession.snapshot();
    legSession.subscribe((v) => {
      view = v;
      road.follow.leg(v);
    });
    legSession.selectGame(game);
    legSession.setSensors([road.a, road.b]);
    legSession.begin();
    const steps: number[] = [];
    await until(() => {
      // Pushes on change only, and before complete is returned, so the final step 3 is recorded
      // too. On the empty list at(-1) is undefined, which lets step 0 in.
      if (steps.at(-1) !== view.calStep) steps.push(view.calStep);
      return view.complete;
    }, 20_000);
    expect(steps).toEqual([0, 1, 2, 3]);
    // The lifted shank is the first bound sensor, so it is found as the left leg.
    expect([view.left, view.right]).toEqual([road.a, road.b]);
    await until(() => view.kicks[0] >= 1 && view.kicks[1] >= 1, kicksWithin);
    legSession.dispose();
    road.pilot.dispose();
  });
});

describe('training session', () => {
  it('finds the first bound sensor as the thigh once the body sits', async () => {
    const road = await boot();
    const { trainingSession } = await import('#/companion/core/sessions/trainingSession');
    let view = trainingSession.snapshot();
    trainingSession.subscribe((v) => {
      view = v;
      road.follow.training(v);
    });
    trainingSession.setSensors([road.a, road.b]);
    trainingSession.begin();
    const took = await until(() => view.done, 10_000);
    // The seated scene holds limb 0 level and lets the other hang, so the first bound sensor lies
    // like a thigh.
    expect(view.roles).toEqual({ thigh: road.a, shank: road.b });
    // Finding the roles in less than 3300 ms would mean the thigh was accepted before the body had
    // sat and held its pose.
    expect(took).toBeGreaterThanOrEqual(1300 + 2000); // sits after 1.3 s, then holds 2 s
    road.pilot.dispose();
  });
});
