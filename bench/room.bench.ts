import { expect, it } from 'vitest';
import { type SportsRoomState, receiveRoomMessage } from '#/companion/core/rooms/roomState';
import { frameOfTick, scenePacket } from '#/sim/simMatch';
import { simScenes, type SimMatchGame } from '#/sim/simScenes';
import { archeryScene, fishingScene, roomIn } from '#/../test/roomScenes';
import { rate, timeIt } from './report';

// "game_scene" messages through the room reducer, each accepted: checked, its look chains filled
// and its packet text written. Hosts send a scene every 33 to 50 ms, so the need is 30 a second.

const SCENE_NEED_PER_S = 30;
const ROUND = 'r1';

function scenesPerRun(label: string, start: SportsRoomState, scene: (seq: number) => Record<string, unknown>, count: number): void {
  let seq = 0;
  let state = start;
  const run = (n: number) => {
    for (let i = 0; i < n; i++) state = receiveRoomMessage(state, scene(++seq));
  };
  timeIt(() => run(2_000));
  const ms = timeIt(() => run(count));
  // A dropped scene costs far less than an accepted one; make sure every one was taken.
  expect(state.scene?.seq).toBe(seq);
  console.log(rate(label, count, ms, SCENE_NEED_PER_S));
}

it('room reducer: game_scene, archery', () => {
  const template = archeryScene(1);
  scenesPerRun('room reducer, archery game_scene (2 arrows)', roomIn('archery', ROUND), (seq) => ({ ...template, seq }), 50_000);
});

it('room reducer: game_scene, fishing with 120 fish', () => {
  const template = fishingScene(1, 120);
  scenesPerRun('room reducer, fishing game_scene (120 fish)', roomIn('fishing', ROUND), (seq) => ({ ...template, seq }), 20_000);
});

// The simulated big screen's recorded frames, built as its match loop builds them: a shallow copy
// with a fresh HUD per tick.
it.each(['archery', 'bowling'] as const)('room reducer: recorded %s scenes', (game: SimMatchGame) => {
  const frames = simScenes(game);
  const packet = (seq: number) => scenePacket(frameOfTick(frames, seq), { roundId: ROUND, game, seq, slots: 3, score: seq });
  scenesPerRun(`room reducer, recorded ${game} game_scene`, roomIn(game, ROUND), packet, 20_000);
});
