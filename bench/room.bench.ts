import { expect, it } from 'vitest';
import { type SportsRoomState, receiveRoomMessage } from '#/companion/core/rooms/roomState';
import { archeryScene, fishingScene, roomIn } from '#/../test/roomScenes';
import { rate, timeIt } from './report';

// "game_scene" messages through the room reducer, each accepted: checked, its look chains filled
// and its packet text written. Hosts send a scene every 33 to 50 ms, so the need is 30 a second.

const SCENE_NEED_PER_S = 30;

function scenesPerRun(label: string, start: SportsRoomState, template: Record<string, unknown>, count: number): void {
  let seq = 0;
  let state = start;
  const run = (n: number) => {
    for (let i = 0; i < n; i++) state = receiveRoomMessage(state, { ...template, seq: ++seq });
  };
  timeIt(() => run(2_000));
  const ms = timeIt(() => run(count));
  // A dropped scene costs far less than an accepted one; make sure every one was taken.
  expect(state.scene?.seq).toBe(seq);
  console.log(rate(label, count, ms, SCENE_NEED_PER_S));
}

it('room reducer: game_scene, archery', () => {
  scenesPerRun('room reducer, archery game_scene (2 arrows)', roomIn('archery'), archeryScene(1), 50_000);
});

it('room reducer: game_scene, fishing with 120 fish', () => {
  scenesPerRun('room reducer, fishing game_scene (120 fish)', roomIn('fishing'), fishingScene(1, 120), 20_000);
});
