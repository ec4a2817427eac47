// The P03 demonstration script: the water game driven by a synthetic knee angle, then the pulse
// game driven by a synthetic kick 250 ms after each landing, on the real engine. Pure: the caller's
// timer passes the time (ms since the script began, on the game record's clock).
import { advanceGame, createGame, type RoomGame, type RoomGameAttempt } from '#/gameroom/engine/gameEngine';

export const TARGET_ANGLE_DEG = 67;
export const RAMP_MS = 1200;
export const P03_TICK_MS = 50;
export const P03_KICK_DELAY_MS = 250;
export const P03_SOURCE = 'P03_LOCAL';

export type P03Stage = 'water' | 'pulse' | 'complete';

export interface P03Attempt extends RoomGameAttempt {
  testOnly: true;
  sourceId: typeof P03_SOURCE;
}

export interface P03Game extends RoomGame {
  p03Stage: P03Stage;
  waterSuccesses: number;
  simulatedKicks: number;
  testOnly: true;
  simulationId: typeof P03_SOURCE;
  attempts: P03Attempt[];
}

export interface P03Step {
  game: P03Game;
  angleDeg: number;
}

type Progress = Pick<P03Game, 'p03Stage' | 'waterSuccesses' | 'simulatedKicks'>;

/** Marks the record and every attempt as test data of the local simulation. */
function marked(game: RoomGame, progress: Progress): P03Game {
  const attempts = (Array.isArray(game.attempts) ? game.attempts : []).map(
    (attempt) => ({ ...attempt, testOnly: true, sourceId: P03_SOURCE }) as P03Attempt,
  );
  return { ...game, ...progress, testOnly: true, simulationId: P03_SOURCE, attempts };
}

export function createP03Game(): P03Game {
  return marked(createGame('water', { startMonoMs: 0 }), { p03Stage: 'water', waterSuccesses: 0, simulatedKicks: 0 });
}

/** The synthetic knee angle: a ramp to 67° from the moment the game became ready, held while pouring. */
export function getP03Angle(game: RoomGame, t: number): number {
  if (game.status !== 'running') return 0;
  if (game.phase === 'pouring') return TARGET_ANGLE_DEG;
  if (game.phase === 'ready') {
    const since = typeof game.phaseStartedMonoMs === 'number' ? game.phaseStartedMonoMs : 0;
    return TARGET_ANGLE_DEG * Math.min(1, Math.max(0, (t - since) / RAMP_MS));
  }
  return 0;
}

function sampleAt(t: number, angleDeg: number, events?: unknown[]) {
  const sample: Record<string, unknown> = { monoMs: t, angleDeg, valid: true, testOnly: true, sourceId: P03_SOURCE };
  if (events) sample.events = events;
  return sample;
}

/**
 * The kick due in the pulse game's window, 250 ms after its landing, or none. Each kick has an
 * id of its own, numbered by the events the game has looked at: a kick that the engine saw but
 * did not count (a sample gap on its step restarts the fall first) does not block the next one.
 */
function dueKick(game: RoomGame, t: number): Record<string, unknown> | undefined {
  const stimulus = typeof game.stimulusMonoMs === 'number' ? game.stimulusMonoMs : 0;
  const successes = typeof game.successes === 'number' ? game.successes : 0;
  const needed = typeof game.config?.successes === 'number' ? game.config.successes : 3;
  if (game.phase !== 'window' || t - stimulus < P03_KICK_DELAY_MS || successes >= needed) return undefined;
  const k = 1 + (Array.isArray(game.seenEventIds) ? game.seenEventIds.length : 0);
  const at = stimulus + P03_KICK_DELAY_MS;
  return {
    eventId: `p03-kick-${k}`,
    type: 'joint.knee.kick',
    eventType: 'joint.knee.kick',
    monoMs: at,
    occurredMonoMs: at,
    testOnly: true,
    sourceId: P03_SOURCE,
    sourcePacketId: `${P03_SOURCE}-${k}`,
  };
}

/** One step of the script at time t. */
export function advanceP03Game(game: P03Game, t: number): P03Step {
  if (game.status !== 'running') return { game, angleDeg: 0 };

  if (game.p03Stage !== 'pulse') {
    const angleDeg = getP03Angle(game, t);
    const water = advanceGame(game, sampleAt(t, angleDeg));
    if (water.status !== 'complete') {
      return { game: marked(water, { p03Stage: 'water', waterSuccesses: 0, simulatedKicks: 0 }), angleDeg };
    }
    const pulse = createGame('pulse', { startMonoMs: t });
    return {
      game: marked(pulse, { p03Stage: 'pulse', waterSuccesses: water.successes, simulatedKicks: 0 }),
      angleDeg: 0,
    };
  }

  // The phase before the step decides: no kick on the tick at which the window opens.
  const kick = dueKick(game, t);
  const next = advanceGame(game, sampleAt(t, 0, kick ? [kick] : []));
  const scored = next.successes > game.successes;
  return {
    game: marked(next, {
      p03Stage: next.status === 'complete' ? 'complete' : 'pulse',
      waterSuccesses: game.waterSuccesses || 3,
      simulatedKicks: (game.simulatedKicks ?? 0) + (scored ? 1 : 0),
    }),
    angleDeg: 0,
  };
}
