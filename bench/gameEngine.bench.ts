// advanceGame steps per second for each kind, on a game late in a long session: 512 remembered
// event ids and a long attempt list (every step copies the whole record), against the game-input
// loop's need of one step per 50 ms tick. The copy dominates: it grows with the attempt list.
import { it } from 'vitest';
import { GAME_KINDS, advanceGame, createGame, type GameKind, type RoomGame, type RoomGameAttempt } from '#/gameroom/engine/gameEngine';
import { rate, timeIt } from './report';

const LOOP_NEED_PER_S = 20;
const ATTEMPTS = 2000;
const STEPS = 3000;

/** A running game with a full list of seen ids and `ATTEMPTS` attempts; it never completes. */
function lateGame(kind: GameKind): RoomGame {
  const game = createGame(kind, { successes: 1_000_000 });
  game.seenEventIds = Array.from({ length: 512 }, (_, i) => `old-${i}`);
  game.attempts = Array.from(
    { length: ATTEMPTS },
    (_, i): RoomGameAttempt => ({ kind, outcome: 'EXCELLENT', points: 80, reactionMs: 250, eventId: `old-${i}`, stimulusMonoMs: i, eventMonoMs: i + 250, index: i + 1 }),
  );
  return game;
}

/** The sample of step i: a leg that rises and rests on a 15 s cycle, with a kick every 2.5 s. */
function sampleAt(i: number) {
  const t = 10_000 + i * 50;
  const angleDeg = t % 15_000 < 11_000 ? 65 : 0;
  const events = i % 50 === 0 ? [{ type: 'joint.knee.kick', eventId: `kick-${i}`, occurredMonoMs: t, testOnly: true }] : [];
  return { monoMs: t, angleDeg, valid: true, events };
}

it.each(GAME_KINDS.map((kind) => [kind]))('advanceGame: %s', (kind) => {
  const samples = Array.from({ length: STEPS }, (_, i) => sampleAt(i));
  let game = lateGame(kind);
  const ms = timeIt(() => {
    for (const s of samples) game = advanceGame(game, s);
  });
  console.log(rate(`advanceGame (${kind}, ${game.attempts.length} attempts at the end)`, STEPS, ms, LOOP_NEED_PER_S));
});
