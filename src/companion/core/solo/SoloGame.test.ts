/*
 * Drives the solo host of archery and bowling without sensors: messages go straight into
 * `receive`, fake timers run the 33 ms ticks, and results are read from the room, the status and
 * the JSON scene packet. A scene reaches those checks through the real room reducer, so a packet
 * the reducer refuses shows up as a room that stands still. Language and game session are shared
 * between tests, which is why the hooks set the language and stop the tracked hosts. Expected
 * times count the tick that `start` runs itself: a fresh host is already at 33 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLangRaw } from '#/companion/core/i18n/lang';
import { newRackAfter } from '#/companion/core/solo/bowlingScore';
import { receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { gameSession } from '#/companion/core/sessions/gameSession';
import { AIM_SCALE, facePoint, SoloGame, type SoloStatus } from '#/companion/core/solo/SoloGame';
import { round5 } from '#/companion/core/solo/scenePose';
import { Xorshift32 } from '#/companion/core/solo/xorshift32';

// Vitest hoists this call above the imports, so modules that load storage while being imported get
// the in-memory one.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * A fixed clock makes the round id predictable, since the host builds it from `Date.now()`.
 */
const NOW = 1_700_000_000_000;

/**
 * The parts of the parsed packet that the tests read. An arrow is its id and a flat pose of twelve
 * numbers: three axes, then the position from index 9.
 */
interface Scene {
  arrows: [string, number[]][];
  aim: number[] | null;
  aim_r: number | null;
  guide: [number[], number, number] | null;
  ball: [number[], boolean];
  pins: [number[], boolean][];
}

/**
 * Subscribes before `start`, so the lists also hold the state before the round opened and the
 * changes made while opening it. On return one tick has run: `seq` is 1 and `t` is 33.
 */
function started(game: 'archery' | 'bowling') {
  const g = new SoloGame(game);
  const rooms: SportsRoomState[] = [];
  const statuses: SoloStatus[] = [];
  g.onRoom((r) => rooms.push(r));
  g.onStatus((s) => statuses.push(s));
  g.start();
  const scene = (): Scene => JSON.parse(g.room.scene!.packet) as Scene;
  // Advances by whole tick lengths, so n periods fire the host's interval exactly n times.
  const ticks = (n: number) => vi.advanceTimersByTime(33 * n);
  const row = () => g.room.scores[0]!;
  return { g, rooms, statuses, scene, ticks, row, subtitle: () => g.room.scene!.subtitle };
}

/**
 * Leaves the `hit` key out entirely when no argument is given. The `points` of 0 differ from what
 * the host awards, which shows that it scores by its own rings.
 */
const shot = (hit?: unknown) => ({ type: 'game_shot', game: 'archery', ...(hit === undefined ? {} : { hit }), points: 0, power: 1 });
/**
 * The defaults alone show the aim marker: not calibrating, step 1. The spread comes last, so a
 * test can override any field, even with undefined.
 */
const armState = (fields: Record<string, unknown>) => ({
  type: 'game_state',
  game: 'archery',
  calibrating: false,
  stepIndex: 1,
  aim: [0, 0],
  power: 0,
  ...fields,
});
const throwShot = (fields: Record<string, unknown> = {}) => ({ type: 'game_shot', game: 'bowling', lane: 0, speed: 1, charge: 1, ...fields });

let hosts: SoloGame[] = [];
/**
 * Registers the host for the stop in `afterEach` and returns the same harness, so it can wrap the
 * call in place.
 */
const track = <T extends { g: SoloGame }>(h: T) => (hosts.push(h.g), h);

beforeEach(() => {
  // Fake timers must be in place before a host is built, because the constructor reads the clock
  // and `start` sets the interval.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setLangRaw('en');
});

afterEach(() => {
  // Hosts stop while the fake timers are still installed, so `clearInterval` meets the timer it
  // belongs to. This also detaches the shared game session before the next test.
  for (const g of hosts) g.stop();
  hosts = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLangRaw('zh');
});

describe('host lifecycle', () => {
  it('opens the round, attaches to the game session and shows the first scene at once', () => {
    const attach = vi.spyOn(gameSession, 'attachRoom');
    const h = track(started('archery'));
    expect(h.g.roundId).toBe(`solo-${NOW.toString(36)}`);
    // The name is the constructor's default and does not follow the language, so it stays the same
    // under 'en'.
    expect(h.g.room.player).toMatchObject({ slot: 0, name: '玩家', playerCount: 1 });
    expect(h.g.room.round).toEqual({ id: h.g.roundId, game: 'archery' });
    expect(h.g.room.scene!.seq).toBe(1);
    expect(h.row()).toMatchObject({ slot: 0, name: '玩家', score: 0, hits: 0, misses: 0, progress: '1/4' });
    expect(attach).toHaveBeenCalledTimes(1);
    const remote = attach.mock.calls[0]![0]!;
    expect(remote).toMatchObject({ roundId: h.g.roundId, game: 'archery' });
    // The session's sends are the host's receive.
    remote.send(shot([0, 0]) as never);
    expect(h.g.shots[0]).toEqual([10]);
  });

  it('ticks on host time: 33 ms and one scene per tick, however late the timer', () => {
    const h = track(started('archery'));
    h.ticks(10);
    expect(h.g.seq).toBe(11);
    expect(h.g.t).toBe(11 * 33);
    expect(h.g.room.scene!.seq).toBe(11);
  });

  it('stops: no timer, detached from the session, the round ended', () => {
    const attach = vi.spyOn(gameSession, 'attachRoom');
    const h = started('bowling');
    h.ticks(3);
    h.g.stop();
    expect(attach).toHaveBeenLastCalledWith(null);
    expect(h.g.room.round).toBeNull();
    const seq = h.g.seq;
    h.ticks(10);
    expect(h.g.seq).toBe(seq);
  });

  it('publishes a room only when the reducer answers a new state', () => {
    const h = track(started('archery'));
    const count = h.rooms.length;
    // Sequence number 1 was already used by the scene from `start`, so the reducer hands back the
    // same room object and `emit`, which compares by identity, publishes nothing.
    h.g.emit({ type: 'game_scene', v: 1, roundId: h.g.roundId, game: 'archery', seq: 1, slot: 0, slots: 1 });
    h.g.emit({ type: 'nonsense' });
    expect(h.rooms).toHaveLength(count);
  });

  it('hands room and status to a new listener at once and stops after its remover', () => {
    const h = track(started('archery'));
    const rooms: SportsRoomState[] = [];
    const statuses: SoloStatus[] = [];
    const offRoom = h.g.onRoom((r) => rooms.push(r));
    const offStatus = h.g.onStatus((s) => statuses.push(s));
    expect(rooms).toEqual([h.g.room]);
    expect(statuses).toEqual([h.g.status]);
    offRoom();
    offStatus();
    h.ticks(1);
    // An accepted shot would reach both kinds of listener, since scoring publishes a room and
    // announces a status. Lengths that stay at 1 prove both removers.
    h.g.receive(shot([0, 0]));
    expect(rooms).toHaveLength(1);
    expect(statuses).toHaveLength(1);
  });

  it('never throws on what the session may send', () => {
    const h = track(started('archery'));
    // The first four stop at the record check and the shot without a game matches neither game.
    // The state with aim 5 is stored, and the aim lookup then falls back to the centre because 5
    // is no list.
    for (const m of [null, 3, 'x', [], { type: 'game_shot' }, { type: 'game_state', aim: 5 }, { type: 'sports_calibration', calibrated: true }]) {
      expect(() => h.g.receive(m)).not.toThrow();
    }
    expect(() => h.ticks(2)).not.toThrow();
    expect(h.g.room.scene!.seq).toBe(h.g.seq);
  });
});

describe('archery', () => {
  it('puts a shot without hit and before any state in the centre for 10', () => {
    const h = track(started('archery'));
    h.g.receive(shot());
    expect(h.g.status.score).toBe(10);
    expect(h.g.arrows[0]).toMatchObject({ id: 'a1', at: 33 });
    // The arrow flies 220 ms (7 ticks) from 1.9 m back towards the camera, then stays in the face.
    h.ticks(6);
    // Six ticks are 198 ms, so the arrow has covered 198 / 220 = 0.9 of its way. The seventh gives
    // 231 / 220, which is capped at 1.
    expect(h.scene().arrows[0]![1].slice(9)).not.toEqual(facePoint([0, 0]).map(round5));
    h.ticks(1);
    expect(h.scene().arrows[0]![1].slice(9)).toEqual(facePoint([0, 0]).map(round5));
    // The depth is the camera's z less 2.5 m along its z axis: -7.264853 - 2.5 x 0.980859 =
    // -9.7170005.
    expect(facePoint([0, 0])[2]).toBeCloseTo(-9.7170005, 7);
  });

  // The first two rows lie on the rim: 0.875 / 2.2 x 1.64183 = 0.653 m still scores 1. The third,
  // 0.3978 x 1.64183 = 0.6531 m, is just outside and counts as a miss.
  it.each([
    { hit: [0.875 / 2.2, 0], score: 1, hits: 1, misses: 0 },
    { hit: [0, -0.875 / 2.2], score: 1, hits: 1, misses: 0 },
    { hit: [0.3978, 0], score: 0, hits: 0, misses: 1 },
    { hit: [0.3, 0.4], score: 0, hits: 0, misses: 1 }, // the controller's 5 points; the host's rings are smaller
    { hit: [0.03, 0.02], score: 10, hits: 1, misses: 0 },
  ])('scores hit $hit by the host rings: $score', ({ hit, score, hits, misses }) => {
    const h = track(started('archery'));
    h.g.receive(shot(hit));
    expect(h.g.shots[0]).toEqual([score]);
    expect(h.row()).toMatchObject({ score, hits, misses });
  });

  it('takes the last state aim when the shot carries no usable hit', () => {
    const h = track(started('archery'));
    h.g.receive(armState({ aim: [0.2, 0.1] }));
    h.g.receive(shot([0.5])); // a one-element hit does not count
    expect(h.g.arrows[0]!.to).toEqual(facePoint([0.2, 0.1]));
    expect(h.g.shots[0]).toEqual([5]); // 0.2236 x 1.6418 m out: the sixth ring
  });

  // Entries that are missing or not finite count 0: a NaN or Infinity would make a non-finite
  // arrow pose or aim point, and the reducer would drop every scene of the target.
  it.each([
    { name: 'NaN and text in the hit', hit: [NaN, 'x'], aim: [0, 0], score: 10 },
    { name: 'Infinity in the hit', hit: [Infinity, 0], aim: [0, 0], score: 10 },
    { name: 'a huge hit', hit: [1e308, -1e308], aim: [0, 0], score: 0 },
    { name: 'a non-finite state aim', hit: undefined, aim: [Infinity, 'x'], score: 10 },
    { name: 'a one-element state aim', hit: undefined, aim: [NaN], score: 10 },
  ])('keeps scenes finite with $name', ({ hit, aim, score }) => {
    const h = track(started('archery'));
    h.g.receive(armState({ aim, stepIndex: 1 }));
    h.g.receive(shot(hit));
    h.ticks(1);
    expect(h.g.shots[0]).toEqual([score]);
    // The host raises `seq` before it emits, so a scene dropped by the reducer would leave the
    // room's number behind.
    expect(h.g.room.scene!.seq).toBe(h.g.seq);
    expect(h.scene().arrows).toHaveLength(1);
    expect(h.scene().arrows[0]![1].every(Number.isFinite)).toBe(true);
  });

  it('pauses 1800 ms after the third arrow, dropping shots, then moves to the next target', () => {
    const h = track(started('archery'));
    for (let i = 0; i < 3; i++) h.g.receive(shot([0, 0]));
    h.ticks(55); // 55 x 33 >= 1800: the second target begins
    expect(h.g.target).toBe(1);
    for (let i = 0; i < 3; i++) h.g.receive(shot([0, 0]));
    expect(h.row().progress).toBe('2/4');
    expect(h.g.busyUntil).toBe(h.g.t + 1800);
    h.g.receive(shot([0, 0])); // a fourth arrow on the target
    // 54 x 33 = 1782 ms, 18 ms short of the pause's end, so the next shot is still dropped. One
    // more tick makes 1815 and changes the target.
    h.ticks(54);
    h.g.receive(shot([0, 0])); // during the pause
    expect(h.g.shots[1]).toEqual([10, 10, 10]);
    // Three arrows are already shot, but the subtitle caps the next arrow's number at 3 until the
    // target changes.
    expect(h.subtitle()).toBe('Target 2 · Arrow 3');
    expect(h.scene().arrows).toHaveLength(3);
    expect(h.scene().aim).toBeNull();
    h.ticks(1);
    expect(h.row().progress).toBe('3/4');
    expect(h.subtitle()).toBe('Target 3 · Arrow 1');
    expect(h.scene().arrows).toEqual([]);
  });

  it('finishes after the fourth pause with 120 of 120 and then ignores every message', () => {
    const h = track(started('archery'));
    for (let target = 0; target < 4; target++) {
      for (let i = 0; i < 3; i++) h.g.receive(shot([0, 0]));
      // The last pause is left to the checks below, because the game finishes in the tick that
      // ends it and not with the twelfth arrow.
      if (target < 3) h.ticks(55);
    }
    expect(h.g.status.finished).toBe(false);
    h.ticks(54);
    expect(h.g.status.finished).toBe(false);
    h.ticks(1);
    expect(h.g.status).toEqual({ finished: true, score: 120, max: 120, game: 'archery' });
    expect(h.row()).toMatchObject({ score: 120, hits: 12, misses: 0, progress: '4/4' });
    h.g.receive(armState({ stepIndex: 2 }));
    h.g.receive(shot([0, 0]));
    // Once finished, `receive` returns before it stores anything, so the initial empty state is
    // still there.
    expect(h.g.lastState).toEqual({});
    h.ticks(5);
    expect(h.scene()).toMatchObject({ arrows: [], aim: null, aim_r: 0 });
    expect(h.subtitle()).toBe('Done · 120 pts');
    expect(h.g.room.scene!.score).toBe(120);
    // Every status change was a new record.
    expect(new Set(h.statuses).size).toBe(h.statuses.length);
  });

  it('keeps a state of the other forearm game and ignores its shots', () => {
    const h = track(started('archery'));
    const bowlingState = { ...armState({}), game: 'bowling' };
    h.g.receive(bowlingState);
    // States are stored without a look at their game, while a shot must name the host's own.
    expect(h.g.lastState).toBe(bowlingState);
    h.g.receive(throwShot());
    expect(h.g.shots[0]).toEqual([]);
  });

  describe('aim marker', () => {
    it.each([
      [-1, false],
      [0, false],
      [1, true],
      [2, true],
      [3, true],
      [4, false],
      [undefined, false],
    ])('with step index %s shown: %s', (stepIndex, shown) => {
      const h = track(started('archery'));
      h.g.receive(armState({ stepIndex, aim: [0.1, -0.1] }));
      h.ticks(1);
      // The aim point goes into the packet unrounded, unlike arrow poses, so it can be compared
      // exactly.
      expect(h.scene().aim).toEqual(shown ? facePoint([0.1, -0.1]) : null);
      expect(h.scene().aim_r).toBeCloseTo(shown ? 0.4175 : 0, 12);
    });

    it('is hidden while calibrating', () => {
      const h = track(started('archery'));
      h.g.receive(armState({ stepIndex: 2, calibrating: true }));
      h.ticks(1);
      expect(h.scene().aim).toBeNull();
    });

    // The radius is 0.4175 x (2.6 - 1.6 x draw) / 2.6. Half power gives 1.8 / 2.6 of it, about
    // 0.289; full power 1 / 2.6, about 0.161. Power 7 is clamped to 1 and text counts as 0.
    it.each([
      { stepIndex: 3, power: 1, r: (0.4175 * 1) / 2.6 },
      { stepIndex: 3, power: 7, r: (0.4175 * 1) / 2.6 },
      { stepIndex: 3, power: 0.5, r: (0.4175 * 1.8) / 2.6 },
      { stepIndex: 3, power: 'full', r: 0.4175 },
      { stepIndex: 2, power: 1, r: 0.4175 }, // power counts only while charging
    ])('shrinks with the draw: step $stepIndex power $power', ({ stepIndex, power, r }) => {
      const h = track(started('archery'));
      h.g.receive(armState({ stepIndex, power }));
      h.ticks(1);
      expect(h.scene().aim_r).toBeCloseTo(r, 12);
    });
  });

  it('scales the aim to metres on the face', () => {
    const [x] = facePoint([1, 0]);
    expect(x - facePoint([0, 0])[0]).toBeCloseTo(0.999936 * AIM_SCALE, 12);
  });
});

describe('bowling', () => {
  /** Runs ticks until `done` holds. */
  function until(h: ReturnType<typeof started>, done: () => boolean, limit = 2000) {
    for (let i = 0; !done(); i++) {
      // Fails after about 66 s of host time instead of looping forever when the condition never
      // comes true.
      if (i > limit) throw new Error('not reached');
      h.ticks(1);
    }
  }

  it('starts with 150 to play for, frame 1 ball 1 and the guide on the lane', () => {
    const h = track(started('bowling'));
    expect(h.g.status).toEqual({ finished: false, score: 0, max: 150, game: 'bowling' });
    expect(h.row().progress).toBe('1/5');
    expect(h.subtitle()).toBe('Frame 1 · Ball 1');
    h.g.receive({ ...armState({ stepIndex: 0, lane: 0.5 }), game: 'bowling' });
    h.ticks(1);
    expect(h.scene().guide).toEqual([[-0.875 + 0.5 * 0.43, 0.015, -0.04], 0, 0]);
    expect(h.g.room.scene!.waiting).toBe(false);
  });

  describe('guide', () => {
    it.each([
      { fields: { stepIndex: 0 }, shown: true },
      { fields: { stepIndex: 1 }, shown: true },
      { fields: { stepIndex: 2, lane: 9 }, shown: true },
      { fields: { stepIndex: 3 }, shown: false },
      { fields: { stepIndex: -1 }, shown: false },
      { fields: { stepIndex: undefined }, shown: false },
      { fields: { stepIndex: 1, calibrating: true }, shown: false },
    ])('$fields shown: $shown', ({ fields, shown }) => {
      const h = track(started('bowling'));
      h.g.receive({ ...armState(fields), game: 'bowling' });
      h.ticks(1);
      // Repeats just the host's upper clamp, enough for these rows: lane 9 becomes 1 and puts the
      // guide at -0.875 + 0.43 = -0.445.
      const lane = Math.min(1, Number((fields as { lane?: number }).lane ?? 0));
      expect(h.scene().guide).toEqual(shown ? [[-0.875 + lane * 0.43, 0.015, -0.04], 0, 0] : null);
    });

    it('hides while the ball rolls', () => {
      const h = track(started('bowling'));
      // Step 1 alone would show the guide, so its absence after the throw comes from the lane's
      // phase.
      h.g.receive({ ...armState({ stepIndex: 1 }), game: 'bowling' });
      h.g.receive(throwShot());
      h.ticks(1);
      expect(h.scene().guide).toBeNull();
      expect(h.subtitle()).toBe('Ball rolling…');
      expect(h.g.room.scene!.waiting).toBe(true);
    });
  });

  it('scores a roll onto the sheet and the row', () => {
    const h = track(started('bowling'));
    h.g.receive(throwShot({ lane: 0, speed: 0 }));
    until(h, () => h.g.rolls.length === 1);
    const first = h.g.rolls[0]!;
    // A strike would close the frame with one ball, and the second-ball checks below would not
    // apply.
    expect(first).toBeLessThan(10);
    // The frame's score is not known before its second ball.
    expect(h.g.status.score).toBe(0);
    expect(h.row()).toMatchObject({ score: 0, hits: 0, misses: 0, progress: '1/5' });
    until(h, () => h.g.phase === 'ADDRESS');
    expect(h.subtitle()).toBe('Frame 1 · Ball 2');
    h.g.receive(throwShot({ lane: 0.2, speed: 1 }));
    until(h, () => h.g.rolls.length === 2);
    const frame = first + h.g.rolls[1]!;
    // A spare waits for the next ball: 6 and 3 give 9 at once, while 6 and 4 leave the total at 0
    // and count one hit.
    expect(h.g.status.score).toBe(frame === 10 ? 0 : frame);
    expect(h.row()).toMatchObject({ hits: frame === 10 ? 1 : 0, progress: '2/5' });
  });

  it('counts a gutter ball as a miss', () => {
    const h = track(started('bowling'));
    h.g.receive(throwShot({ lane: -1 }));
    // Set after the throw and before the first tick, this pushes the ball sideways off the lane.
    // The miss is taken from the lane's gutter count, not from a roll of 0.
    h.g.ball.vx = -0.4;
    until(h, () => h.g.rolls.length === 1);
    expect(h.row()).toMatchObject({ score: 0, misses: 1 });
  });

  // A fixed list of seeds: random throws (garbage among them) at random moments.
  it.each([1, 7, 42, 2026, 31337, 99991])('plays a valid game from random throws (seed %i)', (seed) => {
    const rng = new Xorshift32(seed);
    const g = new SoloGame('bowling');
    let room: SportsRoomState | null = null;
    g.onRoom((r) => (room = r));
    g.start();
    // Registered before the loop, so a failure inside it still gets the host stopped.
    hosts.push(g);
    let ticks = 0;
    let finishedAt = -1;
    // Goes on for 120 ticks, nearly 4 s, past the finish, so scenes are checked after the end and
    // the lane has time to return to its resting phase.
    while (finishedAt < 0 || ticks < finishedAt + 120) {
      if (++ticks > 40_000) throw new Error('the game did not finish');
      const roll = rng.next();
      // One draw picks the tick's event: 5% a throw, 1% a garbage throw, 4% a state, otherwise
      // nothing. Lane and speed reach beyond their normal ranges on purpose.
      if (roll < 0.05) {
        const speed = rng.uniform(-0.3, 1.3);
        g.receive(throwShot({ lane: rng.uniform(-1.3, 1.3), speed: rng.next() < 0.3 ? 0 : speed, charge: rng.next() }));
      } else if (roll < 0.06) {
        g.receive(throwShot({ lane: 'x', speed: NaN, charge: -Infinity }));
      } else if (roll < 0.1) {
        g.receive({ type: 'game_state', game: 'bowling', stepIndex: rng.int(-1, 3), lane: rng.uniform(-2, 2), calibrating: rng.next() < 0.2 });
      }
      const before = room;
      vi.advanceTimersByTime(33);
      // Every scene passed the reducer, so every pose in it was finite.
      expect(room).not.toBe(before);
      expect(room!.scene!.seq).toBe(g.seq);
      if (finishedAt < 0 && g.status.finished) finishedAt = ticks;
    }
    const rolls = [...g.rolls];
    // Four strikes and an open last frame take 4 + 2 = 6 balls; four two-ball frames and a
    // three-ball last one take 4 x 2 + 3 = 11.
    expect(rolls.length).toBeGreaterThanOrEqual(6);
    expect(rolls.length).toBeLessThanOrEqual(11);
    expect(g.lane.sheet.complete).toBe(true);
    expect(g.status.score).toBe(g.lane.sheet.total);
    // No two balls of one rack above 10.
    let onRack = 0;
    rolls.forEach((knocked, i) => {
      onRack += knocked;
      expect(onRack).toBeLessThanOrEqual(10);
      // The slice includes the current roll, so the sum restarts for the ball after it: 7, 3, 10
      // runs 7, 10, reset, 10.
      if (newRackAfter(rolls.slice(0, i + 1), 5)) onRack = 0;
    });
    // The phases ran back to "ADDRESS"; no throw is taken any more.
    expect(g.phase).toBe('ADDRESS');
    g.receive(throwShot());
    expect(g.phase).toBe('ADDRESS');
    expect(g.rolls).toEqual(rolls);
  });

  it('accepts its scenes in the reducer independently of the host', () => {
    const h = track(started('bowling'));
    h.ticks(1);
    const packet = JSON.parse(h.g.room.scene!.packet);
    expect(packet.pins).toHaveLength(10);
    expect(packet.camera).toEqual({ pose: [1, 0, 0, 0, 0.999628, -0.027291, 0, 0.027291, 0.999628, -0.875, 0.62, 3.75], fov: 19 });
    expect(packet.deck).toEqual([0.29, -0.62, 1.2475, -0.7085]);
    // The room already shows scene 2, so number 1 is stale and the reducer must return the very
    // same object.
    expect(receiveRoomMessage(h.g.room, { type: 'game_scene', v: 1, roundId: h.g.roundId, game: 'bowling', seq: 1 })).toBe(h.g.room);
  });
});
