import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { TrainingView } from '#/companion/core/sessions/trainingSession';
import { simBody, type SimBody, type SimScene } from './simBody';

// Plays the player's body in a simulation: follows the three sessions and sets the body's scene to
// the motion each one waits for, so the recognisers read it from the synthetic signals and the
// sessions move on by themselves. `SimPilot` feeds it the session views on every render.

/** The parts of the session views the pilot reads. */
export interface PilotInputs {
  game: {
    running: boolean;
    stage: string | null;
    complete: boolean;
    game: string;
    /** The untranslated step label. */
    step: string | null;
    hand: 'left' | 'right' | null;
    /** The sensor the calibration found on the left forearm; null without `actual`. */
    actualLeft: string | null;
    message: string;
  };
  leg: { running: boolean; complete: boolean; calStep: number; game: string };
  training: { running: boolean; done: boolean };
}

/** The pilot's reading of the three session views. */
export function pilotInputs(game: GameView, leg: LegView, training: TrainingView): PilotInputs {
  return {
    game: {
      running: game.running,
      stage: game.stage,
      complete: game.complete,
      game: game.game,
      step: game.step,
      hand: game.hand,
      actualLeft: game.actual?.left ?? null,
      message: game.state?.message ?? '',
    },
    leg: { running: leg.running, complete: leg.complete, calStep: leg.calStep, game: leg.game },
    training: { running: training.running, done: training.done },
  };
}

// The step labels of the archery and bowling tables, compared untranslated.
const READY = '就緒';
const GRIP = '抓握';
const CHARGE = '拉弓';
const SWING = '擺臂';

/** The motion the sessions wait for now; the first matching row wins. */
export function pilotTarget({ game, leg, training }: PilotInputs): SimScene {
  if (training.running && !training.done) return 'seated';
  if (leg.running && leg.complete) return 'leg_play';
  if (leg.running && leg.calStep === 1) return 'leg_lift';
  if (leg.running) return 'leg_sit';
  if (!game.running) return 'hang';
  if (game.stage === 'COUNTDOWN' || game.stage === 'POSE') return 'game_pose';
  if (game.stage === 'LEFT_GRIP') return 'grip';
  if (!game.complete) return 'hang';
  if (game.game === 'bowling') {
    if (game.step === READY) return 'bowl_swing';
    if (game.step === SWING) return 'bowl_release';
    return 'bowl_ready';
  }
  if (game.step === READY) return 'grip';
  if (game.step === GRIP) return 'draw';
  if (game.step === CHARGE) return 'shoot';
  return 'level';
}

/** How long the body lingers before it shows a new target, so each motion can be seen. */
function delayOf(target: SimScene): number {
  switch (target) {
    case 'leg_play':
      return 100;
    case 'game_pose':
    case 'seated':
    case 'leg_lift':
      return 1300;
    case 'shoot':
    case 'bowl_release':
      return 800;
    case 'draw':
      return 450;
    default:
      return 600;
  }
}

/** The pose a stalled step is replayed from. */
const REST_POSE: Partial<Record<SimScene, SimScene>> = {
  grip: 'level',
  draw: 'level',
  shoot: 'level',
  bowl_ready: 'hang',
  bowl_swing: 'bowl_ready',
  bowl_release: 'bowl_ready',
};

export const PILOT_RETRY_CHECK_MS = 1000;
export const PILOT_STALL_MS = 7000;
const REPLAY_AFTER_MS = 1200;
const LEAD_IN_MS = 500; // extra time in the lead-in pose before a grip or a swing
const DRAW_BEFORE_SHOT_MS = 900;
const FISHING_KICK_MS = 2300;
const HORSE_KICK_MS = 5200;

type Timer = ReturnType<typeof setTimeout>;

export class ScenePilot {
  private step: Timer | null = null;
  private retry: ReturnType<typeof setInterval> | null = null;
  private kicker: ReturnType<typeof setInterval> | null = null;
  private lastTarget: SimScene = 'hang';
  private lastActivity = Date.now();
  /** The previous inputs; null until the first update, so every effect runs once at mount. */
  private prev: PilotInputs | null = null;
  private prevTarget: SimScene | null = null;

  constructor(private readonly body: SimBody = simBody) {}

  update(inputs: PilotInputs): void {
    const prev = this.prev;
    const target = pilotTarget(inputs);
    const { game, leg } = inputs;
    if (!prev || prev.game.complete !== game.complete || prev.game.hand !== game.hand || prev.game.actualLeft !== game.actualLeft) {
      this.assignArms(inputs);
    }
    if (prev && prev.game.message !== game.message) this.lastActivity = Date.now();
    if (target !== this.lastTarget) this.changeScene(target);
    if (target !== this.prevTarget || !prev || prev.game.complete !== game.complete) this.restartRetry(target, game.complete);
    if (!prev || prev.leg.complete !== leg.complete || prev.leg.game !== leg.game) this.restartKicks(leg);
    this.prev = inputs;
    this.prevTarget = target;
  }

  dispose(): void {
    this.cancelStep();
    if (this.retry) clearInterval(this.retry);
    if (this.kicker) clearInterval(this.kicker);
    this.retry = null;
    this.kicker = null;
  }

  private assignArms({ game }: PilotInputs): void {
    this.body.inGame = game.complete;
    if (!game.complete || game.hand !== 'left') {
      this.body.dominantIdx = 1;
      return;
    }
    // A left-handed player draws with the arm the calibration found on the left.
    if (game.actualLeft === null) {
      this.body.dominantIdx = 1;
      return;
    }
    this.body.dominantIdx = Math.max(0, this.body.order.indexOf(game.actualLeft));
  }

  private cancelStep(): void {
    if (this.step) clearTimeout(this.step);
    this.step = null;
  }

  private later(scene: SimScene, ms: number): void {
    this.cancelStep();
    this.step = setTimeout(() => {
      this.step = null;
      this.body.set(scene);
    }, ms);
  }

  private changeScene(target: SimScene): void {
    this.lastTarget = target;
    this.lastActivity = Date.now();
    this.cancelStep();
    const delay = delayOf(target);
    const current = this.body.scene;
    if (target === 'grip' && current !== 'level' && current !== 'bowl_ready') {
      this.body.set('level');
      this.later(target, delay + LEAD_IN_MS);
    } else if (target === 'bowl_swing' && current !== 'level' && current !== 'bowl_ready') {
      this.body.set('bowl_ready');
      this.later(target, delay + LEAD_IN_MS);
    } else if (target === 'shoot' && current !== 'draw') {
      this.body.set('draw');
      this.later(target, DRAW_BEFORE_SHOT_MS);
    } else {
      this.later(target, delay);
    }
  }

  /** A step that shows no progress for a while is replayed from its rest pose. */
  private restartRetry(target: SimScene, complete: boolean): void {
    if (this.retry) clearInterval(this.retry);
    this.retry = setInterval(() => {
      const rest = REST_POSE[target];
      if (!rest || !complete || Date.now() - this.lastActivity < PILOT_STALL_MS) return;
      this.lastActivity = Date.now();
      this.body.set(rest);
      this.later(target, REPLAY_AFTER_MS);
    }, PILOT_RETRY_CHECK_MS);
  }

  private restartKicks(leg: PilotInputs['leg']): void {
    this.body.legGame = leg.game;
    if (this.kicker) clearInterval(this.kicker);
    this.kicker = null;
    if (!leg.complete) return;
    let next: 0 | 1 = 0;
    this.kicker = setInterval(
      () => {
        this.body.kick(next);
        next = next === 0 ? 1 : 0;
      },
      leg.game === 'fishing' ? FISHING_KICK_MS : HORSE_KICK_MS,
    );
  }
}
