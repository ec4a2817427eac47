import { t } from '#/companion/core/i18n/lang';
import { copyPlain, createSessionCore, type MotionSession } from '#/companion/core/sessions/sessionCore';
import { LegController } from '#/motion/LegController';
import { RemoteLegStream } from '#/motion/RemoteLegStream';
import { globalTimers, type IntervalTimers } from '#/platform/timers';

// The companion's one leg-game session, the game session's counterpart for two shank sensors: it
// owns at most one leg controller, feeds it every sample and a 50 ms tick, reports calibration to
// the attached round and streams leg motion from the start, calibration included.

export type LegCalStep = 0 | 1 | 2 | 3;

export interface LegView {
  ids: string[];
  running: boolean;
  /** The controller plays (stage PLAY). */
  complete: boolean;
  live: boolean;
  progress: number;
  /** 3 in PLAY, 2 in LOWER, 1 in LEFT, else 0. */
  calStep: LegCalStep;
  left: string | null;
  right: string | null;
  angles: [number, number];
  kicks: [number, number];
  cadence: number;
  /** The session's game, not the one the controller plays. */
  game: string;
  step: string | null;
}

export const LEG_TICK_MS = 50;

export type LegSession = MotionSession<LegView>;

type LegGame = 'horse' | 'fishing';

/** Fishing plays as fishing; every other game as the horse race. */
function controllerGame(game: string): LegGame {
  return game === 'fishing' ? 'fishing' : 'horse';
}

function calStepOf(stage: string): LegCalStep {
  return stage === 'PLAY' ? 3 : stage === 'LOWER' ? 2 : stage === 'LEFT' ? 1 : 0;
}

function emptyView(ids: readonly string[], game: string): LegView {
  return {
    ids: [...ids],
    running: false,
    complete: false,
    live: false,
    progress: 0,
    calStep: 0,
    left: null,
    right: null,
    angles: [0, 0],
    kicks: [0, 0],
    cadence: 0,
    game,
    step: null,
  };
}

function buildView(c: LegController, ids: readonly string[], game: string): LegView {
  const s = c.state;
  return {
    ids: [...ids],
    running: true,
    complete: s.stage === 'PLAY',
    live: s.connected,
    progress: s.progress,
    calStep: calStepOf(s.stage),
    left: s.left,
    right: s.right,
    angles: copyPlain(s.angles),
    kicks: copyPlain(s.kicks),
    cadence: s.cadence,
    game,
    step: c.step(),
  };
}

/** A fresh session; the app uses the `legSession` singleton below. */
export function createLegSession(timers: IntervalTimers = globalTimers): LegSession {
  const stream = new RemoteLegStream();
  return createSessionCore<LegController, LegView>({
    tickMs: LEG_TICK_MS,
    initialGame: 'fishing',
    start: ([a, b], game) => ({ controller: new LegController(a, b, controllerGame(game)), stream }),
    calibration: (c) => (c ? { type: 'sports_calibration', calibrated: c.state.stage === 'PLAY' } : null),
    streamsFromStart: true,
    applyGame(c, game) {
      if (c && c.game !== controllerGame(game)) c.selectGame(controllerGame(game));
      return true;
    },
    view: buildView,
    emptyView,
  }, timers).session;
}

export const legSession = createLegSession();

/** "Left leg" / "Right leg" for a sensor once the sides are known (from stage LOWER on). */
export function legRole(view: LegView, deviceId: string): string | null {
  if (view.left !== null && deviceId === view.left) return t('leg.left');
  if (view.right !== null && deviceId === view.right) return t('leg.right');
  return null;
}
