// Drives a mini-game record through the engine with scripted samples, for tests and benchmarks.
import { advanceGame, type RoomGame } from '#/gameroom/engine/gameEngine';

/** Fields of one sample; any kind of value, since the engine must cope with all of them. */
export interface StepInput {
  angleDeg?: unknown;
  valid?: unknown;
  events?: unknown;
  gameTiming?: unknown;
  [extra: string]: unknown;
}

/** One usable sample at t (angle 0 unless given), merged with the extra fields. */
export function sample(t: number, fields: StepInput = {}) {
  return { monoMs: t, angleDeg: 0, valid: true, ...fields };
}

/** Samples every `stepMs` from `fromMs` while t ≤ `toMs`; `input` picks each one's fields from the game so far. */
export function drive(
  game: RoomGame,
  fromMs: number,
  toMs: number,
  stepMs: number,
  input: (t: number, game: RoomGame) => StepInput,
): RoomGame {
  let g = game;
  for (let t = fromMs; t <= toMs; t += stepMs) g = advanceGame(g, sample(t, input(t, g)));
  return g;
}

/** A native knee kick; `atMs` is its `occurredMonoMs`. */
export function kick(eventId: string, atMs: number, extra: Record<string, unknown> = {}) {
  return { type: 'joint.knee.kick', eventId, occurredMonoMs: atMs, ...extra };
}

/** A copy of the record with fields laid over it (a record as some earlier step could have left it). */
export function withFields(game: RoomGame, fields: Partial<RoomGame>): RoomGame {
  return { ...structuredClone(game), ...fields };
}

/**
 * Rest samples every 50 ms from the game's last sample up to (not including) t, then one sample
 * at t with the given fields: gets to t without a sample gap.
 */
export function stepTo(game: RoomGame, t: number, fields: StepInput = {}, rest: StepInput = {}): RoomGame {
  const from = (game.lastMonoMs ?? game.startMonoMs - 50) + 50;
  const g = drive(game, from, t - 1, 50, () => rest);
  return advanceGame(g, sample(t, fields));
}
