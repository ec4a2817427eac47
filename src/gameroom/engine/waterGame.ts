import { addAttempt, advanceRefill, completeGame, type AcceptedTiming, type RoomGame } from './roomGame';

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

  // Refill: a broken-off one keeps its start in phaseStartedMonoMs.
  advanceRefill(game, t, a, timing, true);
}
