import { addAttempt, advanceRefill, completeGame, isKick, lookAtEvent, type AcceptedTiming, type RoomGame } from './roomGame';

/**
 * Starts or restarts the hold when there is none, the angle left the tolerance around the
 * anchor, or the native layer reports a later steady start. `phaseStartedMonoMs` stays, so with
 * native timing a hold never starts before the phase that preceded it. Answers whether it did.
 */
function startHoldIfDue(game: RoomGame, t: number, a: number, timing?: AcceptedTiming): boolean {
  const c = game.config;
  const heldSince = game.holdStartedMonoMs;
  const anchor = game.holdAnchorAngleDeg;
  const due =
    heldSince === null ||
    anchor === null ||
    Math.abs(a - anchor) > c.holdToleranceDeg ||
    (timing !== undefined && timing.stableSinceMonoMs !== null && timing.stableSinceMonoMs > heldSince);
  if (!due) return false;
  game.holdStartedMonoMs = timing
    ? Math.max(game.startMonoMs, game.phaseStartedMonoMs, timing.stableSinceMonoMs ?? t)
    : t;
  game.holdAnchorAngleDeg = timing && timing.stableAnchorAngleDeg !== null ? timing.stableAnchorAngleDeg : a;
  game.holdMs = 0;
  game.fill = 1;
  game.phase = 'holding';
  game.result = 'HOLD ANGLE STEADY';
  return true;
}

function returnToRefill(game: RoomGame, atMonoMs: number): void {
  game.phase = 'needs_refill';
  game.phaseStartedMonoMs = atMonoMs;
  game.refillStartedMonoMs = null;
  game.refillMs = 0;
  game.result = 'RETURN TO 0° · REFILL';
}

/** Signal all-pass: a complete steady hold is a success, judged on the angle alone. */
export function advanceSignalAllPass(game: RoomGame, t: number, a: number, timing?: AcceptedTiming): void {
  const c = game.config;
  if (advanceRefill(game, t, a, timing, false)) return;
  // Without native timing a hold that starts here has nothing counted yet.
  if (startHoldIfDue(game, t, a, timing) && !timing) return;
  const start = game.holdStartedMonoMs ?? t;
  game.holdMs = Math.min(c.holdMs, Math.max(0, t - start));
  game.fill = 1 - game.holdMs / c.holdMs;
  if (game.holdMs < c.holdMs) return;
  game.successes += 1;
  game.score += 100;
  game.fill = 0;
  game.armed = false;
  addAttempt(game, {
    kind: 'signal-all-pass',
    outcome: 'SUCCESS',
    testOnly: true,
    startedMonoMs: start,
    endedMonoMs: start + c.holdMs,
    holdMs: c.holdMs,
    successNumber: game.successes,
  });
  game.holdStartedMonoMs = null;
  game.holdAnchorAngleDeg = null;
  if (game.successes >= c.successes) {
    game.result = 'SIGNAL ALL PASS';
    completeGame(game, t);
    return;
  }
  returnToRefill(game, t);
}

/**
 * Event all-pass: a complete steady hold confirmed by a test-only kick that happened once the
 * hold was complete while the angle is still steady. A kick looked at too early is remembered
 * and so never counts later.
 */
export function advanceEventAllPass(
  game: RoomGame,
  t: number,
  a: number,
  events: readonly unknown[],
  timing?: AcceptedTiming,
): void {
  const c = game.config;
  if (advanceRefill(game, t, a, timing, false)) return;
  startHoldIfDue(game, t, a, timing);
  const start = game.holdStartedMonoMs ?? t;
  game.holdMs = Math.min(c.holdMs, Math.max(0, t - start));
  for (const event of events) {
    const k = lookAtEvent(game, event, t, game.startMonoMs);
    if (k === undefined) continue;
    const kick = event as Record<string, unknown>;
    const anchor = game.holdAnchorAngleDeg;
    const counts =
      isKick(kick) &&
      kick.testOnly === true &&
      game.phase === 'holding' &&
      k >= start + c.holdMs &&
      anchor !== null &&
      Math.abs(a - anchor) <= c.holdToleranceDeg;
    if (!counts) continue;
    game.successes += 1;
    game.score += 60;
    game.result = 'EVENT ALL PASS';
    game.phaseStartedMonoMs = k;
    addAttempt(game, {
      kind: 'event-all-pass',
      outcome: 'GOOD',
      points: 60,
      eventId: kick.eventId as string,
      eventMonoMs: k,
      angleDeg: a,
      calibrationId: kick.calibrationId,
      sourcePacketId: kick.sourcePacketId,
      testOnly: true,
      successNumber: game.successes,
    });
    game.fill = 0;
    game.armed = false;
    game.holdStartedMonoMs = null;
    game.holdAnchorAngleDeg = null;
    if (game.successes >= c.successes) completeGame(game, k);
    else returnToRefill(game, k);
    return;
  }
}
