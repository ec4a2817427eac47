import { addAttempt, completeGame, type AcceptedTiming, type RoomGame } from './roomGame';

/**
 * One water step for a usable sample (time t, angle a) of a running game that is out of
 * "signal_lost". The four blocks run in order on the phase the previous one left, so one sample
 * can pass through several phases. With native timing T the native judgement decides when a pour
 * or a refill began, never earlier than the phase that led to it.
 */
export function advanceWater(game: RoomGame, t: number, a: number, timing?: AcceptedTiming): void {
  const c = game.config;

  // Start of a pour.
  if (game.phase === 'ready' && game.armed && a > c.targetDeg) {
    const start = timing
      ? Math.max(game.startMonoMs, game.phaseStartedMonoMs, timing.aboveTargetSinceMonoMs ?? t)
      : t;
    game.phase = 'pouring';
    game.holdStartedMonoMs = start;
    game.phaseStartedMonoMs = start;
    game.holdMs = 0;
    game.fill = 1;
    game.result = null;
  }

  // Pouring.
  if (game.phase === 'pouring') {
    const start = game.holdStartedMonoMs ?? t;
    const nativeFell = timing !== undefined && (timing.aboveTargetSinceMonoMs === null || timing.aboveTargetSinceMonoMs > start);
    if (a <= c.targetDeg || nativeFell) {
      const end = timing && timing.lastBelowTargetMonoMs !== null ? timing.lastBelowTargetMonoMs : t;
      addAttempt(game, {
        kind: 'water',
        outcome: 'RETRY',
        reason: 'BELOW_TARGET',
        startedMonoMs: start,
        endedMonoMs: end,
        holdMs: Math.max(0, end - start),
      });
      // The pot keeps the level it had reached until the refill starts.
      game.phase = 'needs_refill';
      game.phaseStartedMonoMs = t;
      game.armed = false;
      game.holdStartedMonoMs = null;
      game.holdMs = 0;
      game.result = 'REFILL & RETRY';
    } else {
      game.holdMs = Math.min(c.holdMs, t - start);
      game.fill = 1 - game.holdMs / c.holdMs;
      if (game.holdMs >= c.holdMs) {
        game.successes += 1;
        game.score += 100;
        game.armed = false;
        game.fill = 0;
        game.result = 'CAN COMPLETE';
        addAttempt(game, {
          kind: 'water',
          outcome: 'SUCCESS',
          startedMonoMs: start,
          endedMonoMs: t,
          holdMs: c.holdMs,
          successNumber: game.successes,
        });
        game.holdStartedMonoMs = null;
        if (game.successes >= c.successes) {
          completeGame(game, t);
          return;
        }
        game.phase = 'needs_refill';
        game.phaseStartedMonoMs = t;
      }
    }
  }

  // Start of a refill.
  if (game.phase === 'needs_refill' && Math.abs(a) <= c.restToleranceDeg) {
    const start = timing ? Math.max(game.phaseStartedMonoMs, game.startMonoMs, timing.restSinceMonoMs ?? t) : t;
    game.phase = 'refilling';
    game.refillStartedMonoMs = start;
    game.phaseStartedMonoMs = start;
    game.refillMs = 0;
    game.fill = 0;
  }

  // Refilling.
  if (game.phase === 'refilling') {
    if (Math.abs(a) > c.restToleranceDeg) {
      // phaseStartedMonoMs keeps the start of the refill that was broken off.
      game.phase = 'needs_refill';
      game.refillStartedMonoMs = null;
      game.refillMs = 0;
      game.fill = 0;
      return;
    }
    let start = game.refillStartedMonoMs ?? t;
    if (timing) start = Math.max(start, timing.restSinceMonoMs ?? t);
    game.refillStartedMonoMs = start;
    game.refillMs = Math.min(c.refillMs, t - start);
    game.fill = game.refillMs / c.refillMs;
    if (game.refillMs >= c.refillMs) {
      game.phase = 'ready';
      game.phaseStartedMonoMs = t;
      game.armed = true;
      game.fill = 1;
      game.holdMs = 0;
      game.result = 'READY';
    }
  }
}
