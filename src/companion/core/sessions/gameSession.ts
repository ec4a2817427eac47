import { nativeCommand, NativeCommandError } from '#/bridge/nativeCommand';
import { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import { startMotionLoop } from '#/companion/core/sessions/motionLoop';
import { feedbackMuted } from '#/companion/core/cues';
import { t } from '#/companion/core/i18n/lang';
import { sendQuietly } from '#/companion/core/sendQuietly';
import { createViewChannel, sameIdSet } from '#/companion/core/sessions/viewChannel';
import { setOwn } from '#/gameroom/engine/setOwn';
import {
  ForearmArcheryController,
  type ArcheryCue,
  type ForearmControllerState,
  type ForearmGame,
  type Hand,
} from '#/motion/ForearmArcheryController';
import { ARCHERY_STEPS, BOWLING_STEPS, CONFIRM_RETRY_TEXT } from '#/motion/forearmTexts';
import type { MotionMessage } from '#/motion/motionMessages';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { appLog } from '#/platform/appLog';

// The companion's one arm-game session: owns at most one forearm controller for the two chosen
// sensors, feeds it every sample and a 33 ms tick, reports calibration to the attached round,
// streams motion once calibrated and publishes a `GameView` to screens.

/** Phone-to-host report of whether the player is calibrated and live for the round. */
export interface SportsCalibrationMessage {
  type: 'sports_calibration';
  calibrated: boolean;
  /** Only the arm session sends the hand. */
  hand?: Hand | null;
  /** Added by the shell's room handle. */
  roundId?: string;
}

/** A message a motion session hands to its room: the calibration report or a stream's motion. */
export type SessionMessage = SportsCalibrationMessage | MotionMessage;

/** The room handle a motion session is attached to. */
export interface GameRemote {
  roundId: string;
  /** null for a round without a game (the lobby round of a host still choosing). */
  game: string | null;
  /** Delivers one room message; its result is ignored. */
  send(message: SessionMessage): unknown;
}

export interface GameStepRow {
  label: string;
  active: boolean;
  done: boolean;
}

export interface GameView {
  ids: string[];
  running: boolean;
  state: ForearmControllerState | null;
  stage: string | null;
  calibrated: boolean;
  /** Calibrated and a dominant hand is chosen. */
  complete: boolean;
  hand: Hand | null;
  /** Which sensor is on the physical left and right forearm, once known. */
  actual: { left: string; right: string } | null;
  live: boolean;
  game: string;
  step: string | null;
  steps: GameStepRow[];
}

export const GAME_TICK_MS = 33;
export const VIEW_THROTTLE_MS = 66;

export interface GameSession {
  subscribe(listener: (view: GameView) => void): () => void;
  snapshot(): GameView;
  setSensors(ids: readonly string[]): void;
  begin(): void;
  abandonIfIncomplete(): void;
  setHand(hand: Hand): boolean;
  selectGame(game: string): void;
  attachRoom(remote: GameRemote | null | undefined): void;
  dispose(): void;
}

/** Re-exported so imports of it from the session module keep working. */
export { sameIdSet };

/** Deep copy of plain data (records and lists), so a view never changes after it is handed out. */
export function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) setOwn(out, key, copyPlain(v));
    return out as T;
  }
  return value;
}

/** Every game other than bowling plays as archery. */
function controllerGame(game: string): ForearmGame {
  return game === 'bowling' ? 'bowling' : 'archery';
}

/** The grip difficulty of the non-dominant (front) hand: bowling steers with a light squeeze. */
function frontDifficulty(game: string): 'low' | 'medium' {
  return game === 'bowling' ? 'low' : 'medium';
}

/**
 * Hands a message to the room; its result is ignored, a failure included. A send that throws at
 * once is contained as well as one that rejects later, so it costs the caller's sample or tick
 * nothing and never reaches the signal bus.
 */
export function deliverToRoom(room: GameRemote, message: SessionMessage): void {
  try {
    const result = room.send(message);
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // the room's own fault; the session goes on
  }
}

function emptyView(ids: readonly string[], game: string): GameView {
  return {
    ids: [...ids],
    running: false,
    state: null,
    stage: null,
    calibrated: false,
    complete: false,
    hand: null,
    actual: null,
    live: false,
    game,
    step: null,
    steps: [],
  };
}

/**
 * The confirmed grip level. A reply without one fails the confirmation with the player's retry
 * text; what the module answered goes to the app log, not on screen.
 */
function envelopeOf(reply: unknown): { envelope: number } {
  const envelope = (reply as { envelope?: unknown } | null)?.envelope;
  if (typeof envelope !== 'number' || !Number.isFinite(envelope)) {
    appLog(`Native grip.confirm answered no envelope: ${describeReply(reply)}`);
    throw new NativeCommandError('NATIVE_RESPONSE_INVALID', CONFIRM_RETRY_TEXT);
  }
  return { envelope };
}

function describeReply(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    return typeof reply;
  }
}

type KeySource = Pick<ForearmArcheryController, 'calibrated' | 'dominant' | 'archeryStep' | 'bowlingStep'> & {
  state: Pick<ForearmControllerState, 'stage' | 'connected' | 'message' | 'progress' | 'gripProgress' | 'score' | 'shots'>;
};

/**
 * What an unforced view must differ in to be published. Progress values count in fortieths, so
 * the 33 ms tick does not redraw screens for changes nobody can see.
 */
export function gameChangeKey(c: KeySource): string {
  const s = c.state;
  const fortieths = (x: number) => Math.round(x * 40);
  return [
    s.stage,
    c.calibrated,
    c.dominant,
    s.connected,
    c.archeryStep,
    c.bowlingStep,
    s.message,
    fortieths(s.progress),
    fortieths(s.gripProgress[0]),
    fortieths(s.gripProgress[1]),
    s.score,
    s.shots,
  ].join('|');
}

/** A fresh session; the app uses the `gameSession` singleton below. */
export function createGameSession(): GameSession {
  let controller: ForearmArcheryController | null = null;
  let ids: string[] = [];
  let stopLoop: (() => void) | null = null;
  let game = 'archery';
  const views = createViewChannel(emptyView([], game));
  let room: GameRemote | null = null;
  let stream = new RemoteGameStream();
  const report = createCalibrationReport();
  let emitAt = 0;
  let lastKey = '';

  function setFrontDifficulty(c: ForearmArcheryController): void {
    const front = c.state.left;
    if (front) sendQuietly('grip.difficulty.set', { deviceId: front.id, difficulty: frontDifficulty(game) });
  }

  function streamRoom(now: number): void {
    const r = room;
    if (!r) return;
    const c = controller;
    const calibrated = !!c && c.calibrated && c.dominant !== null && c.state.connected;
    if (report.due(r.roundId, calibrated, now)) {
      deliverToRoom(r, { type: 'sports_calibration', calibrated, hand: c?.dominant ?? null });
    }
    if (r.game && c && calibrated) stream.publish(c, now, (message) => deliverToRoom(r, message));
  }

  function buildView(c: ForearmArcheryController): GameView {
    const calibrated = c.calibrated;
    const hand = c.dominant;
    const table = game === 'bowling' ? BOWLING_STEPS : ARCHERY_STEPS;
    const key = game === 'bowling' ? c.bowlingStep : c.archeryStep;
    const index = calibrated ? table.findIndex((row) => row.step === key) : -1;
    const actual = c.actual;
    return {
      ids: [...ids],
      running: true,
      state: copyPlain(c.state),
      stage: c.state.stage,
      calibrated,
      complete: calibrated && hand !== null,
      hand,
      actual: actual ? { left: actual.left.id, right: actual.right.id } : null,
      live: c.state.connected,
      game,
      step: index >= 0 ? (table[index]?.label ?? null) : null,
      steps: table.map((row, i) => ({ label: row.label, active: i === index, done: index >= 0 && i < index })),
    };
  }

  function publish(forced: boolean): void {
    const now = Date.now();
    if (!forced && now - emitAt < VIEW_THROTTLE_MS) return;
    if (!forced && controller) {
      const key = gameChangeKey(controller);
      if (key === lastKey) return;
      lastKey = key;
    }
    emitAt = now;
    views.publish(controller ? buildView(controller) : emptyView(ids, game));
  }

  function dispose(): void {
    controller?.dispose();
    controller = null;
    stopLoop?.();
    stopLoop = null;
    report.forgetFlag();
    publish(true);
  }

  function begin(): void {
    if (ids.length !== 2) return;
    dispose();
    sendQuietly('gun.audio.prepare', {});

    const cue = (name: ArcheryCue) => {
      if (!feedbackMuted()) sendQuietly('gun.audio.play', { name: `archery_${name}` });
    };
    const confirm = async (deviceId: string, baseline: number, noise: number) => {
      const confirmed = envelopeOf(await nativeCommand('grip.confirm', { deviceId, baseline, noise }));
      // The native grip is confirmed now, whatever happened meanwhile; its difficulty follows the
      // game and the controller current when the answer arrives, not those of the request.
      const difficulty = game === 'bowling' && controller?.state.left?.id === deviceId ? 'low' : 'medium';
      try {
        await nativeCommand('grip.difficulty.set', { deviceId, difficulty });
      } catch {
        // a difficulty that did not take changes nothing for the confirmation
      }
      return confirmed;
    };
    const c = new ForearmArcheryController([...ids], cue, confirm);
    c.game = controllerGame(game); // set before the first call: no round reset
    c.startAtPose();
    stream = new RemoteGameStream(); // shot keys are compared per controller
    controller = c;

    stopLoop = startMotionLoop(
      GAME_TICK_MS,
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
    if (!c) return;
    c.selectGame(controllerGame(next));
    setFrontDifficulty(c);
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
    setHand(hand) {
      const c = controller;
      if (!c || !c.setDominant(hand)) return false;
      setFrontDifficulty(c);
      publish(true);
      return true;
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

export const gameSession = createGameSession();

/** "Left hand" / "Right hand" for a sensor once the view is complete, in the current language. */
export function gameRole(view: GameView, deviceId: string): string | null {
  if (!view.complete || !view.actual) return null;
  if (deviceId === view.actual.left) return t('hand.left');
  if (deviceId === view.actual.right) return t('hand.right');
  return null;
}
