import { startMotionLoop } from '#/companion/core/sessions/motionLoop';
import { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import { copyPlain, deliverToRoom, VIEW_THROTTLE_MS, type GameRemote } from '#/companion/core/sessions/gameSession';
import { t } from '#/companion/core/i18n/lang';
import { createViewChannel, sameIdSet } from '#/companion/core/sessions/viewChannel';
import { LegController } from '#/motion/LegController';
import { RemoteLegStream } from '#/motion/RemoteLegStream';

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

export interface LegSession {
  subscribe(listener: (view: LegView) => void): () => void;
  snapshot(): LegView;
  setSensors(ids: readonly string[]): void;
  begin(): void;
  abandonIfIncomplete(): void;
  selectGame(game: string): void;
  attachRoom(remote: GameRemote | null | undefined): void;
  dispose(): void;
}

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

/** A fresh session; the app uses the `legSession` singleton below. */
export function createLegSession(): LegSession {
  let controller: LegController | null = null;
  let ids: string[] = [];
  let stopLoop: (() => void) | null = null;
  let game = 'fishing';
  const views = createViewChannel(emptyView([], game));
  let room: GameRemote | null = null;
  const stream = new RemoteLegStream();
  const report = createCalibrationReport();
  let emitAt = 0;

  function streamRoom(now: number): void {
    const r = room;
    const c = controller;
    if (!r || !c) return;
    const calibrated = c.state.stage === 'PLAY';
    if (report.due(r.roundId, calibrated, now)) deliverToRoom(r, { type: 'sports_calibration', calibrated });
    if (r.game) stream.publish(c, now, (message) => deliverToRoom(r, message));
  }

  function buildView(c: LegController): LegView {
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

  function publish(forced: boolean): void {
    const now = Date.now();
    if (!forced && now - emitAt < VIEW_THROTTLE_MS) return;
    emitAt = now;
    views.publish(controller ? buildView(controller) : emptyView(ids, game));
  }

  function dispose(): void {
    stopLoop?.();
    stopLoop = null;
    controller = null;
    report.forgetFlag();
    publish(true);
  }

  function begin(): void {
    if (ids.length !== 2) return;
    dispose();
    const [a, b] = ids as [string, string];
    const c = new LegController(a, b, controllerGame(game));
    controller = c;
    stopLoop = startMotionLoop(
      LEG_TICK_MS,
      (sample, now) => {
        c.ingest(sample, now);
        streamRoom(now);
      },
      (now) => {
        c.tick(now);
        streamRoom(now);
        publish(false);
      },
    );
    publish(true);
  }

  function selectGame(next: string): void {
    game = next;
    const c = controller;
    if (c && c.game !== controllerGame(next)) c.selectGame(controllerGame(next));
    publish(true);
  }

  return {
    subscribe: views.subscribe,
    snapshot: views.snapshot,
    setSensors(next) {
      if (sameIdSet(next, ids)) return;
      dispose();
      ids = next.length === 2 ? [...next] : [];
      publish(true);
    },
    begin,
    abandonIfIncomplete() {
      if (controller && !views.snapshot().complete) dispose();
    },
    selectGame,
    attachRoom(remote) {
      const previous = room;
      room = remote ?? null;
      if (!remote) {
        report.forgetRound();
        return;
      }
      if (remote.game === null || remote.game === '') return;
      if (remote.game !== game) selectGame(remote.game);
      else if (!previous || previous.roundId !== remote.roundId) controller?.resetRound();
    },
    dispose,
  };
}

export const legSession = createLegSession();

/** "Left leg" / "Right leg" for a sensor once the sides are known (from stage LOWER on). */
export function legRole(view: LegView, deviceId: string): string | null {
  if (view.left !== null && deviceId === view.left) return t('leg.left');
  if (view.right !== null && deviceId === view.right) return t('leg.right');
  return null;
}
