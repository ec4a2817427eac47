/*
 * Pins down the recorded archery and bowling frames that the simulated matches replay, then proves
 * the phone's room state takes them. The first two suites index into the recordings and compare
 * poses, aim, pins and HUD values at particular frames, so a re-recorded scene breaks them. The
 * next suite checks that the recordings are deeply frozen and shared by reference. The last one
 * wraps each frame with `scenePacket` and feeds it to `receiveRoomMessage` on a room already
 * invited to that game's round.
 */
import { describe, expect, it } from 'vitest';
import { emptyRoom, receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { scenePacket } from './simMatch';
import { SIM_ARCHERY_SCENES, SIM_BOWLING_SCENES, simFrames, simScenes, type SimMatchGame } from './simScenes';

/**
 * With 2 digits a value may differ by less than 0.005, so 1.06 accepts 1.0634 but not 1.066. The
 * length check comes first because the loop alone would pass on a list that is too short.
 */
const near = (actual: readonly number[], expected: readonly number[], digits = 2) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i] as number, digits));
};
/**
 * A pose is twelve numbers: nine for the rotation, then x, y and z. The archery target above all
 * has the identity rotation and position 0, 0, -10.
 */
const position = (pose: readonly number[]) => pose.slice(9, 12);

describe('archery recording', () => {
  const f = (n: number) => SIM_ARCHERY_SCENES[n]!;

  it('is one 39-frame shot with a fixed camera and target', () => {
    expect(SIM_ARCHERY_SCENES).toHaveLength(39);
    for (const frame of SIM_ARCHERY_SCENES) {
      expect(frame.camera.size).toBe(2.807728);
      expect(frame.target).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, -10]);
      expect(frame.hud).toMatchObject({ subtitle: '的 1 / 4', waiting: false, target: 0, targets: 4 });
      expect(frame.hud.score_rows.map((r) => r.label)).toEqual(['的 1', '的 2', '的 3', '的 4']);
    }
    near(f(0).camera.pose, [0.999936, 0.002197, 0.011084, 0, 0.980922, -0.194404, -0.0113, 0.194392, 0.980859, -0.028249, 1.52798, -7.264853], 6);
  });

  it.each([
    { n: 0, aim: [-0.01, 1.06, -9.72], aimR: 0.4175 },
    { n: 3, aim: [-0.01, 1.06, -9.72], aimR: 0.4775 },
    { n: 7, aim: [-0.02, 1.05, -9.72], aimR: 0 },
    { n: 8, aim: [-0.02, 1.04, -9.72], aimR: 0 },
    { n: 14, aim: [-0.01, 1.03, -9.72], aimR: 0 },
  ])('frame $n aims at about $aim with radius $aimR', ({ n, aim, aimR }) => {
    near(f(n).aim, aim);
    // The radius is compared exactly, unlike the aim point, so 0 here means no circle at all and
    // not merely a tiny one.
    expect(f(n).aim_r).toBe(aimR);
  });

  it('widens the aim circle to its widest at frame 3', () => {
    expect(Math.max(...SIM_ARCHERY_SCENES.map((x) => x.aim_r))).toBe(f(3).aim_r);
  });

  it('has no arrow before frame 8 (an empty list), then flies it to the target by frame 14', () => {
    for (let n = 0; n < 8; n++) expect(f(n).arrows).toEqual([]);
    expect(f(8).arrows[0]?.[0]).toBe('210117855171');
    near(position(f(8).arrows[0]![1]), [0, 1.51, -0.31]);
    near(position(f(14).arrows[0]![1]), [-0.02, 1.04, -9.67]);
    // Index 11 of a pose is z, and the slice covers frames 8 to 14. Flight runs towards negative
    // z, from about -0.31 to -9.67, so the values must already be in descending order.
    const zs = SIM_ARCHERY_SCENES.slice(8, 15).map((x) => x.arrows[0]![1][11]!);
    expect(zs).toEqual([...zs].sort((a, b) => b - a)); // always forward
    // Compares the whole list, id and pose included: after the hit the arrow stays exactly where
    // it landed.
    for (let n = 15; n < 39; n++) expect(f(n).arrows).toEqual(f(14).arrows);
  });

  it('scores the hit from frame 14 on', () => {
    expect(f(13).hud.score_total).toBe(0);
    expect(f(13).hud.score_rows.every((r) => r.cells.length === 0 && r.total === 0)).toBe(true);
    for (let n = 14; n < 39; n++) {
      // This 10 belongs to the recording. `scenePacket` overwrites `score_total` with the round's
      // score, while `score_rows` goes out as recorded.
      expect(f(n).hud.score_total).toBe(10);
      expect(f(n).hud.score_rows[0]).toEqual({ cells: ['10'], label: '的 1', total: 10 });
    }
  });

  it('drifts the aim within its bounds after the hit', () => {
    for (let n = 15; n < 39; n++) {
      const [x, y] = f(n).aim;
      expect(Math.abs(x)).toBeLessThanOrEqual(0.02);
      expect(y).toBeGreaterThanOrEqual(1.02);
      expect(y).toBeLessThanOrEqual(1.06);
    }
  });
});

describe('bowling recording', () => {
  const f = (n: number) => SIM_BOWLING_SCENES[n]!;
  // A ball is a pair of its pose and a flag, which stays false through the swing and is true at
  // the release.
  const ballAt = (n: number) => position(f(n).ball[0]);

  it('holds the ball at rest with the guide in frames 0 and 1', () => {
    for (const n of [0, 1]) {
      expect(ballAt(n)).toEqual([0, 0.488289, 3.25]);
      expect(f(n).ball[1]).toBe(false);
      expect(f(n).guide).toEqual([[-0.875, 0.015, -0.04], 0, 0]);
      expect(f(n).hud.subtitle).toBe('第1 / 3フレーム · 1投目 · 5.55 m/s · +0.0° · 回転 +0.00 · ピンセッターを見る');
    }
  });

  it('swings the ball forward to the release at frame 13 and rolls it on', () => {
    expect(f(2).guide).toBeNull();
    expect(f(2).hud.subtitle).toContain('5.50 m/s');
    for (let n = 2; n < 13; n++) expect(f(n).ball[1]).toBe(false);
    near(ballAt(13), [-0.91, 0.21, -0.04]);
    expect(f(13).ball[1]).toBe(true);
    near(ballAt(14), [-0.91, 0.21, -0.32]);
  });

  it('racks ten upright pins around the lane line x = -0.875', () => {
    const spots = f(0).pins.map(([pose, standing]) => {
      expect(standing).toBe(true);
      expect(pose.slice(0, 9)).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
      // Shifts x so the lane line becomes 0, then rounds to four decimals so that floating-point
      // residue cannot fail the exact comparison: x = -1.0274 becomes -0.1524.
      return [pose[9]! + 0.875, pose[11]!].map((v) => Math.round(v * 1e4) / 1e4);
    });
    // Order counts: front pin first, then rows of two, three and four, each left to right and
    // about 0.264 further back.
    expect(spots).toEqual([
      [0, -12],
      [-0.1524, -12.264], [0.1524, -12.264],
      [-0.3048, -12.5279], [0, -12.5279], [0.3048, -12.5279],
      [-0.4572, -12.7919], [-0.1524, -12.7919], [0.1524, -12.7919], [0.4572, -12.7919],
    ]);
  });

  it('keeps the camera, deck and score sheet shape in every frame', () => {
    for (const frame of SIM_BOWLING_SCENES) {
      expect(frame.camera.fov).toBe(19);
      expect(frame.deck).toEqual([0.29, -0.62, 1.2475, -0.7085]);
      expect(frame.pins).toHaveLength(10);
      expect(frame.hud).toMatchObject({ waiting: false, frame: 1, frame_count: 3 });
      // The sheet has ten rows labelled 1 to 10 even though `frame_count` is 3, and no total is
      // filled in during the recording.
      expect(frame.hud.score_rows.map((r) => [r.label, r.total])).toEqual(
        Array.from({ length: 10 }, (_, i) => [String(i + 1), null]),
      );
    }
  });
});

describe('the recordings are shared constants', () => {
  it.each([
    ['archery', SIM_ARCHERY_SCENES],
    ['bowling', SIM_BOWLING_SCENES],
  ] as const)('%s is frozen all the way down', (_game, frames) => {
    // Walks nested arrays and objects, since `Object.freeze` is shallow. `scenePacket` copies only
    // the top level and the HUD, so poses and pin lists in sent packets are the recording's own
    // objects.
    const frozen = (x: unknown): boolean =>
      x === null || typeof x !== 'object' || (Object.isFrozen(x) && Object.values(x).every(frozen));
    expect(frozen(frames)).toBe(true);
  });

  it.each([
    ['archery', SIM_ARCHERY_SCENES],
    ['bowling', SIM_BOWLING_SCENES],
  ] as const)('every %s match replays the one exported recording', (game, frames) => {
    expect(frames.length).toBeGreaterThan(0);
    // Identity, not equality: a copy per match would fail.
    expect(simScenes(game)).toBe(frames);
  });

  it('has no recorded pictures for the streamed display', () => {
    expect(simFrames('archery')).toEqual([]);
    expect(simFrames('bowling')).toEqual([]);
  });
});

// Every recorded frame, sent as the host sends it (a copy with the round, seq, 3 slots and a
// fresh HUD), must pass the phone's scene checks: each one a new state carrying its packet.
describe('the phone accepts every recorded frame', () => {
  const ROUND = 'sim-round-test';
  const roundOf = (game: SimMatchGame): SportsRoomState =>
    receiveRoomMessage(emptyRoom, { type: 'arena_invite', roundId: ROUND, game, sports: true, lobby: false });
  const rows = [
    ...SIM_ARCHERY_SCENES.map((frame, n) => ({ game: 'archery' as const, n, frame })),
    ...SIM_BOWLING_SCENES.map((frame, n) => ({ game: 'bowling' as const, n, frame })),
  ];

  it.each(rows)('$game frame $n', ({ game, frame, n }) => {
    const before = roundOf(game);
    expect(before.round).toEqual({ id: ROUND, game });
    // Starts at 1, as in the match loop, which raises `seq` before it sends.
    const seq = n + 1;
    const message = scenePacket(frame, { roundId: ROUND, game, seq, slots: 3, score: 12 });
    const after = receiveRoomMessage(before, message);
    // An ignored message returns the same state object, so a new one shows that the packet was
    // accepted.
    expect(after).not.toBe(before);
    // The score 12 differs from the recorded totals, so it can only have come from the round
    // passed to `scenePacket`.
    expect(after.scene).toMatchObject({ seq, score: 12, waiting: false, subtitle: frame.hud.subtitle });
    const packet = JSON.parse(after.scene!.packet) as Record<string, unknown>;
    // The packet is kept as JSON text, with null for a field the game lacks: bowling frames have
    // no `aim_r`, archery frames no `deck`.
    expect(packet).toMatchObject({ seq, roundId: ROUND, game, slot: 0, slots: 3, camera: frame.camera, aim_r: 'aim_r' in frame ? frame.aim_r : null });
    expect(packet.deck).toEqual('deck' in frame ? frame.deck : null);
    // and a repeat of the same packet is dropped as out of order
    expect(receiveRoomMessage(after, message)).toBe(after);
  });
});
