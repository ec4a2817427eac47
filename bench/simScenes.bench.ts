import { it } from 'vitest';
import { emptyRoom, receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { frameOfTick, scenePacket } from '#/sim/simMatch';
import { simScenes, type SimMatchGame } from '#/sim/simScenes';
import { rate, timeIt } from './report';

// "game_scene" messages through the room reducer for the simulated big screen's recorded frames,
// built as its match loop builds them (a shallow copy with a fresh HUD per tick), each one checked
// and turned into its packet text. A room needs 30 a second; the simulated host sends 20.

const NEED_PER_S = 30;
const ROUND = 'sim-round-bench';

function run(game: SimMatchGame, count: number): void {
  const frames = simScenes(game);
  let state: SportsRoomState = receiveRoomMessage(emptyRoom, { type: 'arena_invite', roundId: ROUND, game, sports: true });
  for (let tick = 1; tick <= count; tick++) {
    const packet = scenePacket(frameOfTick(frames, tick), { roundId: ROUND, game, seq: tick, slots: 3, score: tick });
    const next = receiveRoomMessage(state, packet);
    if (next === state) throw new Error(`${game} frame of tick ${tick} was dropped`);
    state = next;
  }
}

it.each(['archery', 'bowling'] as const)('recorded %s scenes through the room reducer', (game) => {
  run(game, 2_000); // warm-up
  const count = 20_000;
  const ms = timeIt(() => run(game, count));
  console.log(rate(`room reducer, recorded ${game} "game_scene" messages`, count, ms, NEED_PER_S));
});
