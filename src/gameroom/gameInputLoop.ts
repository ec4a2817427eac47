/*
 * Turns native snapshots and knee kicks into numbered inputs for the Receiver and moves the local
 * game forward with them. Kicks arrive between ticks through admit and wait in the shared state;
 * each tick either retries the pending input or builds a new one, then hands it to the link. The
 * sequence number, last sent time, kick queue and game change hands only after a successful send,
 * which is what makes a retry identical. After each wait on native or the link, the scope and play
 * revision are checked again, because the game may have ended meanwhile.
 */
import type { SignalSnapshot } from '#/bridge/nativeRecords';
import { advanceGame, snapshotGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { NativeCommandError } from '#/bridge/nativeCommand';
import {
  GAME_ROOM_ERRORS,
  gameInputMessage,
  roomGameSample,
  sampleKickEvent,
  validationKick,
  type SampleKickEvent,
} from '#/gameroom/gameRoomMessages';
import { failureText, type GameRoomCore, type GameScope } from '#/gameroom/gameRoomCore';

// The 50 ms game-input loop: one native snapshot per tick, judged, joined with the queued kicks,
// advanced through the engine, its new attempts written to the recording, then sent. Attempts
// reach the recording before the input that made them leaves the phone; an input whose send
// failed is retried unchanged (same seq, sample and events) and never written twice.

export const GAME_INPUT_INTERVAL_MS = 50;
/**
 * The 256th waiting kick is accepted; the next new one halts the game instead of being lost
 * silently.
 */
export const KICK_QUEUE_MAX = 256;
export const EVENTS_PER_SAMPLE_MAX = 32;
/**
 * The limit is inclusive and applies in both directions: against a snapshot at 5000, samples from
 * 4500 to 5500 are fresh.
 */
const FRESH_SAMPLE_MS = 500;
const SYNTHETIC_KICKS_MAX = 3;
const VALIDATION_PULSE_MS = 900;
/**
 * This and the tolerance below apply when the game config has no finite number for them.
 */
const DEFAULT_HOLD_MS = 10000;
const DEFAULT_HOLD_TOLERANCE_DEG = 4;
const SHADOW_NOTE_REASON = 'Stationary validation only; raw sensor packets remain unchanged';

/**
 * Accepts no numeric strings, NaN or infinities, so values from the bridge can be compared without
 * coercion.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A kick's time: `occurredMonoMs` when present, else `monoMs`. */
function kickTime(event: SampleKickEvent): unknown {
  // The choice depends on presence, not on being a number: a time of 0 is kept, and a text value
  // is returned as it is for admit to reject.
  return event.occurredMonoMs !== undefined && event.occurredMonoMs !== null ? event.occurredMonoMs : event.monoMs;
}

function isKickType(type: unknown): boolean {
  return type === 'joint.knee.kick' || type === 'knee.kick';
}

export interface GameInputLoop {
  /** One "NativeEvent": a knee kick joins the queue while the game runs. */
  admit(payload: unknown): void;
  /** One 50 ms tick; resolves when its work has ended. */
  tick(): Promise<void>;
}

export function createGameInputLoop(core: GameRoomCore): GameInputLoop {
  const { state, native } = core;
  // Prevents overlapping ticks. If a snapshot takes 120 ms, the ticks due at 50 and 100 ms return
  // at once and are not made up later.
  let inFlight = false;

  function admit(payload: unknown): void {
    if (!isRecord(payload) || !isKickType(payload.type)) return;
    if (state.game?.status !== 'running') return;
    const id = payload.eventId;
    // These checks are what allow gather and sendPending to cast the id to a string and the time
    // to a number without testing again.
    if (typeof id !== 'string' || id === '' || !finite(kickTime(payload))) return;
    // Kicks of a pending input stay queued until its send succeeds, so a repeat arriving during
    // retries is also ignored. This comes before the size check, so a repeat on a full queue does
    // not halt the game.
    if (state.kickQueue.some((queued) => queued.eventId === id)) return;
    if (state.kickQueue.length >= KICK_QUEUE_MAX) {
      const { code, message } = GAME_ROOM_ERRORS.EVENT_QUEUE_OVERFLOW;
      core.nativeFault(core.currentScope(), new NativeCommandError(code, message));
      return;
    }
    state.kickQueue.push(payload);
  }

  /** Judges a snapshot for the scope's game: native timing, validity, angle and ready context. */
  function usable(snapshot: SignalSnapshot, scope: GameScope): boolean {
    // With native timing, the timing record must belong to this game and agree with the snapshot's
    // own calibration and clock, or the angle is not used for play.
    if (state.nativeTiming) {
      const timing = snapshot.gameTiming;
      if (
        !timing ||
        timing.gameId !== scope.gameId ||
        timing.calibrationId !== snapshot.calibrationId ||
        timing.clockDomain !== snapshot.clockDomain
      ) {
        return false;
      }
    }
    if (snapshot.valid !== true || snapshot.stale === true || !finite(snapshot.angleDeg)) return false;
    // Without a ready context there is nothing to compare. With one, a changed calibration or
    // clock makes the snapshot invalid.
    const context = state.readyContext;
    return !context || (context.calibrationId === snapshot.calibrationId && context.clockDomain === snapshot.clockDomain);
  }

  function hasFreshSample(snapshot: SignalSnapshot, monoMs: number): boolean {
    // Works on a copy, so adding the snapshot itself does not change its own sample list.
    const samples = [...(snapshot.samples ?? [])];
    if (snapshot.deviceId !== undefined) samples.push(snapshot);
    return samples.some(
      (s) =>
        s.stale !== true &&
        finite(s.monoMs) &&
        Math.abs(s.monoMs - monoMs) <= FRESH_SAMPLE_MS &&
        (finite(s.pitch) || finite(s.roll)),
    );
  }

  /**
   * The queued kicks this sample consumes and the ones it carries. The walk goes over the whole
   * queue: a kick later than the snapshot, or one past the 32 taken, stays for a later sample
   * without hiding the kicks behind it.
   */
  function gather(snapshot: SignalSnapshot, monoMs: number, valid: boolean, game: RoomGame) {
    const taken: SampleKickEvent[] = [];
    const consumed = new Set<string>();
    // A game without a start time accepts kicks from 0 onward.
    const notBefore = finite(game.startMonoMs) ? game.startMonoMs : 0;
    for (const event of state.kickQueue) {
      const t = kickTime(event) as number;
      // A kick at exactly the snapshot's time is due. Future kicks are skipped before any other
      // test, so even one that will not match waits until its time comes.
      if (t > monoMs) continue;
      const matches =
        event.calibrationId === snapshot.calibrationId &&
        (event.clockDomain === undefined || event.clockDomain === '' || event.clockDomain === snapshot.clockDomain);
      if (!valid || !matches || t < notBefore) {
        // Marks the kick for removal without carrying it. The queue itself is untouched until the
        // input is sent.
        consumed.add(event.eventId as string);
        continue;
      }
      // Placed after the drop test, and continuing instead of stopping: with 33 good kicks and a
      // mismatched one behind them, 32 are taken, the 33rd waits and the last still leaves.
      if (taken.length >= EVENTS_PER_SAMPLE_MAX) continue;
      taken.push(sampleKickEvent(event));
      consumed.add(event.eventId as string);
    }
    return { taken, consumed };
  }

  /** The synthetic validation kick of an event-all-pass hold that lasted, or none. */
  function syntheticKick(snapshot: SignalSnapshot, monoMs: number, game: RoomGame, scope: GameScope): SampleKickEvent | null {
    if (game.kind !== 'event-all-pass' || game.phase !== 'holding' || state.syntheticKicks >= SYNTHETIC_KICKS_MAX) return null;
    const holdMs = finite(game.config?.holdMs) ? game.config.holdMs : DEFAULT_HOLD_MS;
    const tolerance = finite(game.config?.holdToleranceDeg) ? game.config.holdToleranceDeg : DEFAULT_HOLD_TOLERANCE_DEG;
    const start = game.holdStartedMonoMs;
    const anchor = game.holdAnchorAngleDeg;
    // The hold must have lasted its full time: with a start of 1000 and holdMs of 300, a snapshot
    // at 1299 gives no kick and one at 1300 may.
    if (!finite(start) || !finite(anchor) || monoMs < start + holdMs) return null;
    // A deviation equal to the tolerance passes. The cast relies on build calling this for valid
    // snapshots, whose angle is finite.
    if (Math.abs((snapshot.angleDeg as number) - anchor) > tolerance) return null;
    // Native timing must also confirm the hold: same epoch as the game, and stable since the
    // hold's start or earlier.
    if (state.nativeTiming) {
      const timing = snapshot.gameTiming;
      if (!timing || timing.epoch !== game.nativeTimingEpoch || !finite(timing.stableSinceMonoMs) || timing.stableSinceMonoMs > start) {
        return null;
      }
    }
    // Counted when made, not when sent. A retry reuses the finished sample and therefore uses up
    // no further number.
    state.syntheticKicks += 1;
    core.show({ validationPulseUntilMs: core.timers.now() + VALIDATION_PULSE_MS });
    return validationKick({
      gameId: scope.gameId,
      n: state.syntheticKicks,
      monoMs,
      calibrationId: snapshot.calibrationId,
      clockDomain: snapshot.clockDomain,
      sourceId: state.sourceId || undefined,
    });
  }

  /** Steps 3 to 12: a new pending game input, or false when this tick ends without one. */
  async function build(scope: GameScope, playRevision: number): Promise<boolean> {
    const playing = () => core.isPlaying(scope, playRevision);
    let snapshot: SignalSnapshot;
    try {
      snapshot = await native.snapshot();
    } catch (error) {
      // An error that arrives after play ended belongs to a finished game and must not halt the
      // current one.
      if (playing()) core.nativeFault(scope, error);
      return false;
    }
    if (!playing()) return false;
    const monoMs = snapshot.monoMs;
    if (!finite(monoMs)) {
      const { code, message } = GAME_ROOM_ERRORS.NATIVE_TIMESTAMP_REQUIRED;
      core.nativeFault(scope, new NativeCommandError(code, message));
      return false;
    }
    const valid = usable(snapshot, scope);
    // Updated before the time check below, so the display follows the signal even on ticks that
    // send nothing.
    core.show({ signalLost: !valid && !hasFreshSample(snapshot, monoMs) });

    const current = state.game as RoomGame;
    const lastMonoMs = finite(current.lastMonoMs) ? current.lastMonoMs : -1;
    // The time must be strictly newer than both the last sent input and the game's own last time,
    // which can differ after the Receiver replaces the game.
    if (!(monoMs > state.lastSentMonoMs && monoMs > lastMonoMs)) return false;
    const game = current;
    // Remembered before the waits below, so sendPending can tell whether the game was replaced
    // meanwhile.
    const stateVersion = state.stateVersion;

    // Runs for invalid snapshots too, because kicks that fall due during one are consumed and must
    // not surface later.
    const { taken, consumed } = gather(snapshot, monoMs, valid, game);
    if (valid) {
      const synthetic = syntheticKick(snapshot, monoMs, game, scope);
      if (synthetic) taken.push(synthetic);
    }

    const shadow =
      valid && game.config?.shadowAutoRefill === true && (game.phase === 'needs_refill' || game.phase === 'refilling');
    const angle = finite(snapshot.angleDeg) ? snapshot.angleDeg : 0;
    if (shadow && game.phase === 'needs_refill' && game.successes !== state.lastShadowNotedSuccesses) {
      const note = {
        event: 'shadow_auto_refill',
        testOnly: true,
        gameId: scope.gameId,
        successNumber: game.successes,
        observedAngleDeg: angle,
        simulatedAngleDeg: 0,
        monoMs,
        reason: SHADOW_NOTE_REASON,
      };
      try {
        await native.appendNote(scope.sessionId, note);
      } catch (error) {
        if (playing()) core.nativeFault(scope, error);
        return false;
      }
      if (!playing()) return false;
      // Set once the note is stored, so each success count is noted once however many ticks the
      // refill phase lasts.
      state.lastShadowNotedSuccesses = game.successes;
    }

    const sample = roomGameSample({
      monoMs,
      angleDeg: shadow ? 0 : angle,
      valid,
      events: taken,
      calibrationId: snapshot.calibrationId,
      clockDomain: snapshot.clockDomain,
      gameTiming: state.nativeTiming ? snapshot.gameTiming : undefined,
      observedAngleDeg: shadow ? angle : undefined,
    });
    const advanced = advanceGame(game, sample);
    // Compares lengths, relying on the engine appending attempts: with two known and three after
    // advancing, just the third is written.
    const known = Array.isArray(game.attempts) ? game.attempts.length : 0;
    for (const attempt of advanced.attempts.slice(known)) {
      if (!playing()) return false;
      try {
        await native.markTrial(scope.sessionId, attempt);
      } catch (error) {
        if (playing()) core.nativeFault(scope, error);
        return false;
      }
      if (!playing()) return false;
    }
    // Reached after the marks have succeeded. The number is derived from the last sent one, which
    // stays put on failure, so no gap appears in the sequence.
    state.pending = {
      scope,
      playRevision,
      seq: state.lastSentSeq + 1,
      sample,
      game: advanced,
      consumedEventIds: consumed,
      stateVersion,
    };
    return true;
  }

  /** Steps 13 and 14: hands the pending input to the link and, once sent, applies it. */
  async function sendPending(): Promise<void> {
    const pending = state.pending;
    if (!pending) return;
    if (!core.isPlaying(pending.scope, pending.playRevision)) {
      state.pending = null;
      return;
    }
    try {
      await core.link.send(gameInputMessage(pending.scope.gameId, pending.seq, pending.sample));
    } catch (error) {
      if (core.isPlaying(pending.scope, pending.playRevision) && !state.sendErrorReported) {
        state.sendErrorReported = true;
        core.reportError(failureText(error));
      }
      // The pending input stays in place, and the next tick tries it again.
      return;
    }
    if (!core.isCurrent(pending.scope) || state.playRevision !== pending.playRevision) return;
    state.lastSentSeq = pending.seq;
    state.lastSentMonoMs = pending.sample.monoMs;
    // Removes by id rather than clearing the queue, so kicks admitted during the send survive for
    // the next input.
    state.kickQueue = state.kickQueue.filter((event) => !pending.consumedEventIds.has(event.eventId as string));
    // A game state that arrived during the send wins over the one computed here, while the number,
    // time and consumed kicks above still count.
    if (state.stateVersion === pending.stateVersion) {
      state.game = pending.game;
      core.show({ game: snapshotGame(pending.game) });
    }
    if (state.pending === pending) state.pending = null;
    state.sendErrorReported = false;
  }

  async function tick(): Promise<void> {
    const scope = core.currentScope();
    const playRevision = state.playRevision;
    if (!core.isPlaying(scope, playRevision) || inFlight) return;
    inFlight = true;
    try {
      // A pending input skips build entirely, so a retry takes no new snapshot and writes no
      // trial.
      if (state.pending || (await build(scope, playRevision))) await sendPending();
    } catch (error) {
      if (core.isPlaying(scope, playRevision)) core.nativeFault(scope, error);
    } finally {
      // Released on failure as well; otherwise one error would block the ticks that follow.
      inFlight = false;
    }
  }

  return { admit, tick };
}
