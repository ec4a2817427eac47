import { addAttempt, completeGame, isFiniteNumber, isKick, lookAtEvent, type RoomGame } from './roomGame';

const GRADES = [
  ['PERFECT', 100],
  ['EXCELLENT', 80],
  ['GOOD', 60],
] as const;

/**
 * One pulse step for a usable sample (time t, angle a, its events) of a running game that is out
 * of "signal_lost". Kicks are judged before the timeout, so a kick reported late that happened
 * inside the window still counts. The pulse game never uses native timing.
 */
export function advancePulse(game: RoomGame, t: number, a: number, events: readonly unknown[]): void {
  const c = game.config;

  // A kick counts only once the leg has come back to rest since the previous one.
  if (Math.abs(a) <= c.baselineDeg) game.armed = true;

  // Next ball; "rebound" is never entered here but accepted in a record.
  if ((game.phase === 'hit' || game.phase === 'fail' || game.phase === 'rebound') && t - game.phaseStartedMonoMs >= c.reboundMs) {
    game.phase = 'falling';
    game.phaseStartedMonoMs = t;
    game.stimulusMonoMs = t + c.dropMs;
    game.result = null;
    game.reactionMs = null;
  }

  // Landing.
  if (game.phase === 'falling' && isFiniteNumber(game.stimulusMonoMs) && t >= game.stimulusMonoMs) game.phase = 'window';

  for (const event of events) {
    const k = lookAtEvent(game, event, t);
    if (k === undefined) continue;
    const kick = event as Record<string, unknown>;
    if (!isKick(kick) || !game.armed) continue;
    game.armed = false;
    const stimulus = game.stimulusMonoMs;
    if (game.phase === 'window' && isFiniteNumber(stimulus) && k >= stimulus && k <= stimulus + c.responseMs) {
      const reaction = k - stimulus;
      const [outcome, points] = reaction <= c.perfectMs ? GRADES[0] : reaction <= c.excellentMs ? GRADES[1] : GRADES[2];
      game.reactionMs = reaction;
      game.result = outcome;
      game.score += points;
      game.successes += 1;
      addAttempt(game, {
        kind: 'pulse',
        outcome,
        points,
        reactionMs: reaction,
        eventId: kick.eventId as string,
        stimulusMonoMs: stimulus,
        eventMonoMs: k,
        calibrationId: kick.calibrationId,
        sourcePacketId: kick.sourcePacketId,
      });
      game.phase = 'hit';
      game.phaseStartedMonoMs = k;
      if (game.successes >= c.successes) completeGame(game, k);
      // Later events of this sample are not looked at, so they are not remembered either.
      break;
    }
    addAttempt(game, { kind: 'pulse', outcome: 'IGNORED', reason: 'OUTSIDE_WINDOW', eventId: kick.eventId as string, atMonoMs: k });
  }

  // Timeout.
  if (game.phase === 'window' && isFiniteNumber(game.stimulusMonoMs) && t > game.stimulusMonoMs + c.responseMs) {
    const end = game.stimulusMonoMs + c.responseMs;
    addAttempt(game, { kind: 'pulse', outcome: 'FAIL', reason: 'TIMEOUT', stimulusMonoMs: game.stimulusMonoMs, atMonoMs: end });
    game.phase = 'fail';
    game.phaseStartedMonoMs = end;
    game.result = 'FAIL';
    game.reactionMs = null;
  }
}
