/*
 * Times three pieces of per-packet work of the game page and prints each as microseconds per
 * packet and as a share of the packet gap. The inputs are built before the clock starts: recorded
 * rooms, synthetic leg states or synthetic stream frames. Each workload then goes through measure,
 * which runs it once untimed and once timed, and figure words the result.
 */
import { it, vi } from 'vitest';
import { receiveRoomMessage, type SportsRoomState, type StreamFrame } from '#/companion/core/rooms/roomState';
import { frameOfTick, scenePacket } from '#/sim/simMatch';
import { simScenes, type SimMatchGame } from '#/sim/simScenes';
import { armReadouts, legHudRecord } from '#/companion/screens/game/readouts';
import { emptyFrameBuffer, finishFrame, queueFrame, stagingSlot, type FrameBuffer } from '#/companion/screens/game/frameBuffer';
import { soloPreviewShapes } from '#/companion/screens/game/soloPreviewShapes';
import { legHudContent, legStandings } from '#/companion/screens/hud/legHudContent';
import { gameView, legHud, legView, rider, scoreRow, team } from '../test/hudFixtures';
import { roomIn } from '../test/roomScenes';
import { timeIt } from './report';

// What the game page computes for every packet beside its drawing, on recorded scenes: the HUD
// readouts, the stream viewport's frame buffer and the 2D preview's geometry. A packet arrives
// every 33 ms; each figure is the cost of one packet and its share of that gap.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const PACKET_GAP_MS = 33;
const ROUND = 'r1';

function figure(label: string, count: number, ms: number): string {
  // 20 ms over 10,000 packets is 2 µs each, which is 0.0061 % of a 33 ms gap.
  const perPacketUs = (ms / count) * 1000;
  return `${label}: ${perPacketUs.toFixed(2)} µs per packet (${PACKET_GAP_MS} ms between packets, ${((perPacketUs / 1000 / PACKET_GAP_MS) * 100).toFixed(4)} % of the gap)`;
}

/** The room after each recorded packet of one game, with four score rows of a hosted match. */
function recordedRooms(game: SimMatchGame, count: number): SportsRoomState[] {
  const frames = simScenes(game);
  // The invitation goes through the reducer first, so the scenes that follow belong to a round the
  // room has been told about under the same id.
  let state = receiveRoomMessage(roomIn(game, ROUND), { type: 'arena_invite', roundId: ROUND, game, sports: true });
  state = { ...state, scores: [scoreRow(0, 40, { progress: '2/4' }), scoreRow(1, 55), scoreRow(2, 30), scoreRow(3, 10)] };
  const rooms: SportsRoomState[] = [];
  for (let tick = 1; tick <= count; tick++) {
    state = receiveRoomMessage(state, scenePacket(frameOfTick(frames, tick), { roundId: ROUND, game, seq: tick, slots: 3, score: tick }));
    rooms.push(state);
  }
  // A run whose last room holds no scene would time the readouts on empty input, so it stops here.
  if (!rooms.at(-1)?.scene) throw new Error(`recorded ${game} scenes were dropped`);
  return rooms;
}

function measure(label: string, count: number, run: () => void): void {
  // The callback runs twice in all, so it must be repeatable: state that has to start fresh
  // belongs inside it.
  run(); // warm-up
  console.log(figure(label, count, timeIt(run)));
}

it.each(['archery', 'bowling'] as const)('readouts and 2D preview geometry per recorded %s packet', (game) => {
  const count = 10_000;
  const rooms = recordedRooms(game, count);
  const session = gameView({ game, step: '就緒', steps: [{ label: '準備', active: false, done: true }, { label: '就緒', active: true, done: false }] });
  // Collects a number from each result, so the computed values are used and the engine has no
  // ground to drop the work as dead code.
  let sink = 0;
  measure(`readouts, ${game}`, count, () => {
    for (const view of rooms) {
      const r = armReadouts({ view, game, packet: view.scene, session, paused: false, complete: true, solo: false });
      sink += r.hud.float;
    }
  });
  measure(`SoloPreview geometry, ${game} (340 px)`, count, () => {
    for (const view of rooms) sink += soloPreviewShapes(view.scene?.packet, 340)?.length ?? 0;
  });
  if (sink < 0) throw new Error('unreachable');
});

it('leg readouts per leg-game state', () => {
  const count = 10_000;
  // The states vary from one to the next: the time left runs from 45 down to 1 and starts again,
  // and the four riders hold four different places in each state.
  const states = Array.from({ length: count }, (_, i) =>
    legHud('horse', {
      timeLeft: 45 - (i % 45),
      lane: 1,
      place: 1 + (i % 4),
      riders: [0, 1, 2, 3].map((lane) => rider(lane, { human: lane === 1, slot: lane === 1 ? 0 : undefined, x: ((i + lane) % 100) / 100, place: 1 + ((i + lane) % 4) })),
      teams: [team('A'), team('B')],
    }),
  );
  const leg = legView({ angles: [20, 40], kicks: [3, 4] });
  let sink = 0;
  measure('leg readouts, horse race', count, () => {
    for (const live of states) {
      // The room is built inside the timed loop, so its small cost is part of the printed figure.
      const record = legHudRecord({ ...roomIn('horse', ROUND), leg: live });
      sink += legHudContent('horse', record, leg, 'P1 阿公').float + legStandings('horse', record).rows.length;
    }
  });
  if (sink < 0) throw new Error('unreachable');
});

it('frame buffer per streamed frame', () => {
  const count = 100_000;
  // The uri cycles through 14 values, A0, B1, A2 and so on, so two neighbouring frames never carry
  // the same one.
  const frames: StreamFrame[] = Array.from({ length: count }, (_, i) => ({
    seq: i + 1,
    uri: `data:image/jpeg;base64,${i % 2 === 0 ? 'A' : 'B'}${i % 7}`,
    ratio: 16 / 9,
    score: null,
    subtitle: null,
    waiting: false,
  }));
  measure('frame buffer, queue and decode', count, () => {
    let b: FrameBuffer = emptyFrameBuffer;
    for (const frame of frames) {
      b = queueFrame(b, frame);
      // Finishes a pending frame at once, in the slot the buffer names for staging. The last
      // argument is false for every eleventh sequence number, so both outcomes are exercised.
      if (b.pending) b = finishFrame(b, stagingSlot(b), frame.seq, frame.seq % 11 !== 0);
    }
  });
});
