import { nativeCommand, NativeCommandError } from '#/bridge/nativeCommand';
import { feedbackMuted } from '#/companion/core/cues';
import { t } from '#/companion/core/i18n/lang';
import { sendQuietly } from '#/companion/core/sendQuietly';
import { copyPlain, createSessionCore, type MotionSession } from '#/companion/core/sessions/sessionCore';
import {
  ForearmArcheryController,
  type ArcheryCue,
  type ForearmControllerState,
  type ForearmGame,
  type Hand,
} from '#/motion/ForearmArcheryController';
import { defaultGripLevel } from '#/motion/defaultGripLevel';
import { forearmSteps, type StepRow } from '#/motion/forearmSteps';
import { CONFIRM_RETRY_TEXT } from '#/motion/forearmTexts';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { appLog } from '#/platform/appLog';
import { globalTimers, type IntervalTimers } from '#/platform/timers';

// The companion's one arm-game session: owns at most one forearm controller for the two chosen
// sensors, feeds it every sample and a 33 ms tick, reports calibration to the attached round,
// streams motion once calibrated and publishes a `GameView` to screens.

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
  steps: StepRow[];
}

export const GAME_TICK_MS = 33;

export interface GameSession extends MotionSession<GameView> {
  setHand(hand: Hand): boolean;
}

/** Every game other than bowling plays as archery. */
function controllerGame(game: string): ForearmGame {
  return game === 'bowling' ? 'bowling' : 'archery';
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

function setFrontDifficulty(c: ForearmArcheryController, game: string): void {
  const front = c.state.left;
  if (front) sendQuietly('grip.difficulty.set', { deviceId: front.id, difficulty: defaultGripLevel(game, true) });
}

function buildView(c: ForearmArcheryController, ids: readonly string[], game: string): GameView {
  const calibrated = c.calibrated;
  const hand = c.dominant;
  const { step, steps } = forearmSteps(game, calibrated ? (game === 'bowling' ? c.bowlingStep : c.archeryStep) : null);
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
    step,
    steps,
  };
}

/** A fresh session; the app uses the `gameSession` singleton below. */
export function createGameSession(timers: IntervalTimers = globalTimers): GameSession {
  const core = createSessionCore<ForearmArcheryController, GameView>({
    tickMs: GAME_TICK_MS,
    initialGame: 'archery',
    start(ids, game) {
      sendQuietly('gun.audio.prepare', {});
      const cue = (name: ArcheryCue) => {
        if (!feedbackMuted()) sendQuietly('gun.audio.play', { name: `archery_${name}` });
      };
      const confirm = async (deviceId: string, baseline: number, noise: number) => {
        const confirmed = envelopeOf(await nativeCommand('grip.confirm', { deviceId, baseline, noise }));
        // The native grip is confirmed now, whatever happened meanwhile; its difficulty follows the
        // game and the controller current when the answer arrives, not those of the request.
        const difficulty = defaultGripLevel(core.game(), core.controller()?.state.left?.id === deviceId);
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
      return { controller: c, stream: new RemoteGameStream() }; // shot keys are compared per controller
    },
    release: (c) => c.dispose(),
    calibration(c) {
      const calibrated = !!c && c.calibrated && c.dominant !== null && c.state.connected;
      return { type: 'sports_calibration', calibrated, hand: c?.dominant ?? null };
    },
    streamsFromStart: false,
    changeKey: gameChangeKey,
    applyGame(c, game) {
      if (!c) return false;
      c.selectGame(controllerGame(game));
      setFrontDifficulty(c, game);
      return true;
    },
    view: buildView,
    emptyView,
  }, timers);

  return {
    ...core.session,
    setHand(hand) {
      const c = core.controller();
      if (!c || !c.setDominant(hand)) return false;
      setFrontDifficulty(c, core.game());
      core.publish(true);
      return true;
    },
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
