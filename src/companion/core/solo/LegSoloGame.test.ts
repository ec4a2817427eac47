/*
 * Runs the host on fake timers from a fixed wall time, feeds messages straight into `receive` and
 * checks the rooms, statuses and scene packets that come out. `started` subscribes before it
 * starts the host, so the recorded lists hold everything from the initial state on, and `runUntil`
 * moves time one tick at a go until an engine condition holds. Several tests write engine state
 * directly (a rider's position, extra fish) to reach a situation without playing up to it. The leg
 * session is the real shared one, so every test has to leave it detached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOOK, type Look } from '#/companion/core/rooms/looks';
import type { LegHud, SportsRoomState } from '#/companion/core/rooms/roomState';
import { legSession } from '#/companion/core/sessions/legSession';
import type { Fish } from '#/companion/core/solo/FishingMatch';
import { LegSoloGame, type LegSoloGameName } from '#/companion/core/solo/LegSoloGame';
import type { SoloStatus } from '#/companion/core/solo/soloHost';

// Vitest hoists this call above the imports, so modules that load the storage platform get the
// in-memory one from the start.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * The host takes its round id and the fishing seed from the wall time, so a fixed start makes both
 * the same on every run; the seed here is 1340434432.
 */
const T0 = 1_700_000_000_000;
const LOOK: Look = { spirit: 'ama', hat: '', top: '', bottom: '' };

/** A started host with every room and status it published. */
function started(game: LegSoloGameName) {
  const host = new LegSoloGame(game, '小明', 2, LOOK);
  const rooms: SportsRoomState[] = [];
  const statuses: SoloStatus[] = [];
  // Subscribing calls the listener at once, so `rooms[0]` is the empty room and `statuses[0]` the
  // initial status, both from before `start()`.
  host.onRoom((room) => rooms.push(room));
  host.onStatus((status) => statuses.push(status));
  host.start();
  // `leg` and `packet` are functions because the host replaces its room on each change; a value
  // read here would stay at the first tick.
  return { host, rooms, statuses, leg: () => host.room.leg as LegHud, packet: () => JSON.parse(host.room.scene!.packet) };
}

/**
 * `ago` is `unknown` so that tests can send ages of the wrong type.
 */
const kick = (ago: unknown = 0) => ({ type: 'game_shot', game: 'fishing', kind: 'kick', leg: 'L', peak: 45, ago });

let fishId = 5000;
const fish = (y: number, gold = false): Fish => ({ id: fishId++, x: 0.5, y, gold, wob: 0 });

/** Runs the 50 ms timer until `done` holds, at most `limitMs`. */
function runUntil(done: () => boolean, limitMs = 120_000): void {
  // The condition is tested before each step, so nothing advances when it already holds. One step
  // is one host tick, which means the caller stops right after the tick that made it true, with
  // the scene and the engine state from the same moment.
  for (let t = 0; !done(); t += 50) {
    if (t > limitMs) throw new Error(`not reached within ${limitMs} ms`);
    vi.advanceTimersByTime(50);
  }
}

let attach: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The spy still calls the real `attachRoom`, so the session is truly attached while the calls
  // are counted.
  attach = vi.spyOn(legSession, 'attachRoom');
});

afterEach(() => {
  attach.mockRestore();
  // Detaches once more for a test that failed before its `host.stop()`; otherwise the shared
  // session would keep that host as its room in the next test.
  legSession.attachRoom(null);
  vi.useRealTimers();
});

describe('LegSoloGame start', () => {
  it.each([
    { game: 'fishing' as const, timeLeft: 60, place: '' },
    { game: 'horse' as const, timeLeft: 90, place: '第 1 道' },
  ])('$game: opens the round, attaches to the leg session and shows the first scene and HUD at once', ({ game, timeLeft, place }) => {
    const { host, rooms, leg } = started(game);
    expect(host.roundId).toBe(`solo-${T0.toString(36)}`);
    expect(host.room.round).toEqual({ id: host.roundId, game });
    expect(host.room.player).toMatchObject({ slot: 0, name: '小明', playerCount: 1, look: LOOK, character: 'agong', color: '#6f9a3c', place, team: -1 });
    expect(host.room.info.legMode).toBe('solo');
    expect(attach).toHaveBeenCalledTimes(1);
    expect(attach.mock.calls[0]![0]).toMatchObject({ roundId: host.roundId, game });
    // Lobby, invite, first scene, first HUD; with a dt of 0 the engine has not moved.
    expect(rooms.slice(1)).toHaveLength(4);
    // Scene 1 comes from the tick that `start()` runs itself, before any timer has fired.
    expect(host.room.scene!.seq).toBe(1);
    expect(leg()).toMatchObject({ game, mode: 'solo', phase: 'countdown', timeLeft });
    expect((host.match ?? host.race)!.clock).toBe(-3);
    host.stop();
  });

  it('ignores a second start', () => {
    const { host } = started('fishing');
    host.start();
    expect(attach).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    // One scene from `start()` and ten from 500 ms of ticks. A second interval would have pushed
    // the number past 11.
    expect(host.room.scene!.seq).toBe(11);
    host.stop();
  });

  it.each(['fishing', 'horse'] as const)('%s: numbers its scenes from 1, one per 50 ms tick, and the HUD every 250 ms', (game) => {
    const { host, rooms } = started(game);
    // Counts distinct HUD objects by reference, which works because a scene message carries the
    // same `leg` object over into the new room. One is taken off for the value before the first
    // HUD.
    const huds = () => new Set(rooms.map((r) => r.leg)).size - 1;
    vi.advanceTimersByTime(1000);
    expect(host.room.scene!.seq).toBe(21);
    // HUDs fall at 0, 250, 500, 750 and 1000 ms.
    expect(huds()).toBe(5);
    host.stop();
  });

  it.each([
    { game: 'fishing' as const, timeLeft: 60 },
    { game: 'horse' as const, timeLeft: 90 },
  ])('$game: shows $timeLeft s left through the countdown, then counts down', ({ game, timeLeft }) => {
    const { host, leg } = started(game);
    // The last pass ends at 2750 ms, with the clock at -0.25 s. Time before the start is not
    // subtracted, so the full time must still show.
    for (let t = 250; t <= 2750; t += 250) {
      vi.advanceTimersByTime(250);
      expect(leg()).toMatchObject({ phase: 'countdown', timeLeft });
    }
    // This brings the clock to 1.25 s. For fishing 60 - 1.25 = 58.75, which is rounded up to 59.
    vi.advanceTimersByTime(1500);
    expect(leg()).toMatchObject({ phase: 'play', timeLeft: timeLeft - 1 });
    host.stop();
  });
});

describe('LegSoloGame listeners', () => {
  it('calls room and status listeners at once and stops calling them once removed', () => {
    const host = new LegSoloGame('fishing');
    const room = vi.fn();
    const status = vi.fn();
    const offRoom = host.onRoom(room);
    const offStatus = host.onStatus(status);
    expect(room).toHaveBeenCalledWith(host.room);
    expect(status).toHaveBeenCalledWith({ finished: false, score: 0, max: 0, game: 'fishing' });
    offRoom();
    offStatus();
    host.start();
    // Ten seconds bring many new rooms, so a count that stays at 1 proves the removal.
    vi.advanceTimersByTime(10_000);
    expect(room).toHaveBeenCalledTimes(1);
    expect(status).toHaveBeenCalledTimes(1);
    host.stop();
  });

  it('publishes a room only when the reducer answers a new state', () => {
    const { host, rooms } = started('fishing');
    const count = rooms.length;
    // Neither message may change the room: the first names another round, the second has the right
    // round but `v: 2`. The reducer then returns the same object and the host notifies nobody.
    host.emit({ type: 'arena_leg', roundId: 'solo-other', game: 'fishing' });
    host.emit({ type: 'game_scene', v: 2, roundId: host.roundId, game: 'fishing', seq: 99, h: [0, 0, 0, 0], fish: [] });
    expect(rooms).toHaveLength(count);
    host.stop();
  });

  it('hands out a new status record on every change', () => {
    const { host, statuses } = started('fishing');
    runUntil(() => host.match!.rivers[0]!.total > 0);
    // The status is compared only on HUD ticks, so a new total can take up to 250 ms to appear in
    // it.
    vi.advanceTimersByTime(250);
    expect(statuses.length).toBeGreaterThan(1);
    // A set compares objects by identity, so equal sizes mean that no record was changed in place
    // and sent again.
    expect(new Set(statuses).size).toBe(statuses.length);
    expect(statuses.at(-1)).toEqual({ finished: false, score: 0, max: host.match!.rivers[0]!.total, game: 'fishing' });
    host.stop();
  });
});

describe('LegSoloGame fishing', () => {
  it('dates a kick by its age: ago 120 counts 0.12 s before the match clock; refused in the countdown', () => {
    const { host } = started('fishing');
    const river = host.match!.rivers[0]!;
    host.receive(kick(120));
    // `-Infinity` marks a corner that has not been raised, so the countdown kick left no trace.
    expect(river.raised[0]).toBe(-Infinity);
    runUntil(() => host.match!.phase === 'PLAY');
    // Half a second of play puts the dated moment, 0.12 s back, clearly after the countdown.
    vi.advanceTimersByTime(500);
    host.receive(kick(120));
    expect(river.raised[0]).toBeCloseTo(host.match!.clock - 0.12, 12);
    host.stop();
  });

  // The cases fail at different guards of `receive`: not an object, wrong type, wrong game, and a
  // kind that the fishing branch does not take.
  it.each([
    { name: 'a null', message: null },
    { name: 'a text', message: 'game_shot' },
    { name: 'a state message', message: { type: 'game_state', game: 'fishing' } },
    { name: 'a calibration report', message: { type: 'sports_calibration', calibrated: true } },
    { name: 'a horse kick', message: { type: 'game_shot', game: 'horse', kind: 'kick', ago: 0 } },
    { name: 'a fishing step', message: { type: 'game_shot', game: 'fishing', kind: 'step', leg: 'L' } },
  ])('ignores $name', ({ message }) => {
    const { host } = started('fishing');
    runUntil(() => host.match!.phase === 'PLAY');
    expect(() => host.receive(message)).not.toThrow();
    expect(host.match!.rivers[0]!.raised[0]).toBe(-Infinity);
    host.stop();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -Number.MAX_VALUE, -500, '120', undefined])('takes a kick whose age is %s as made now', (ago) => {
    const { host, packet } = started('fishing');
    runUntil(() => host.match!.phase === 'PLAY');
    host.receive(kick(ago));
    // An exact comparison is possible because an age of 0 subtracts nothing from the clock.
    expect(host.match!.rivers[0]!.raised[0]).toBe(host.match!.clock);
    vi.advanceTimersByTime(100);
    // A kick dated in the future would give a negative time since the lift and so a height above
    // 1. NaN cannot appear in JSON, so a broken height would fail the finite check.
    expect(packet().h.every((x: number) => Number.isFinite(x) && x >= 0 && x <= 1)).toBe(true);
    host.stop();
  });

  it('raises the corners in the scene and cues "rest" for 0.8 s after a lift, however many fish are over the net', () => {
    const { host, leg, packet } = started('fishing');
    const river = host.match!.rivers[0]!;
    runUntil(() => host.match!.phase === 'PLAY');
    vi.advanceTimersByTime(100);
    host.receive(kick());
    vi.advanceTimersByTime(50);
    // By its age alone the corner would already have begun to sink after 50 ms; corners that
    // belong to a running lift are held at 1.
    expect(packet().h[0]).toBe(1);
    runUntil(() => river.lift === null);
    const until = river.cooldownUntil;
    // Three fish over the net would call for "pull", so this shows that the cooldown takes
    // precedence.
    river.fish.push(fish(0.55), fish(0.56), fish(0.57));
    vi.advanceTimersByTime(250);
    expect(leg()).toMatchObject({ cue: 'rest', phase: 'play' });
    expect(leg().over).toBeGreaterThanOrEqual(2);
    // With the lift over, the corner is on its way down and lies strictly between raised and flat.
    expect(packet().h[0]).toBeGreaterThan(0);
    expect(packet().h[0]).toBeLessThan(1);
    runUntil(() => host.match!.clock >= until, 1000);
    river.fish.push(fish(0.55), fish(0.56));
    vi.advanceTimersByTime(250);
    // Exactly 2 also shows that the three fish added earlier are no longer counted.
    expect(leg()).toMatchObject({ cue: 'pull', over: 2 });
    host.stop();
  });

  it('sends the fish unrounded, one [id, x, y, gold] each, and the river total as the status max', () => {
    const { host, packet, statuses } = started('fishing');
    const river = host.match!.rivers[0]!;
    runUntil(() => river.fish.length > 0);
    // JSON keeps doubles exactly, so any rounding by the host would show up as a difference here.
    expect(packet().fish).toEqual(river.fish.map((f) => [f.id, f.x, f.y, f.gold ? 1 : 0]));
    expect(packet()).toMatchObject({ mode: 'solo', mine: [0], chars: ['agong', 'agong_b', 'ama', 'ama_b'], colors: ['#6f9a3c', '', '', ''] });
    expect(packet().looks).toEqual([LOOK, DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK]);
    vi.advanceTimersByTime(250);
    expect(statuses.at(-1)!.max).toBe(river.total);
    expect(host.room.leg!.teams).toEqual([{ name: '', color: '#ff8a00', score: 0, caught: 0, golds: 0, names: '' }]);
    host.stop();
  });

  it('turns finished 1.5 s after the match ends, then ignores kicks while scenes keep coming until stop', () => {
    const { host, statuses, leg } = started('fishing');
    const match = host.match!;
    runUntil(() => match.finished);
    const endedAt = Date.now();
    runUntil(() => host.status.finished);
    // The delay runs from the tick that ended the match. As 1500 is a multiple of 50, the finished
    // status falls on a tick, and the 50 ms margin excludes a late one.
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(1500);
    expect(Date.now() - endedAt).toBeLessThan(1550);
    const river = match.rivers[0]!;
    expect(statuses.at(-1)).toEqual({ finished: true, score: river.score, max: river.total, game: 'fishing' });
    expect(leg()).toMatchObject({ phase: 'finish', timeLeft: 0 });
    const clock = match.clock;
    const seq = host.room.scene!.seq;
    host.receive(kick());
    vi.advanceTimersByTime(1000);
    // A finished status freezes the engine, while the scene number still grows by one per tick, 20
    // in the second.
    expect(match.clock).toBe(clock);
    expect(host.room.scene!.seq).toBe(seq + 20);
    expect(statuses.filter((s) => s.finished)).toHaveLength(1);

    host.stop();
    expect(attach).toHaveBeenLastCalledWith(null);
    expect(host.room.round).toBeNull();
    vi.advanceTimersByTime(1000);
    // The timer is gone after `stop()`; one more tick would have put a scene back into the room.
    expect(host.room.scene).toBeNull();
  });
});

describe('LegSoloGame horse', () => {
  const step = (leg: 'L' | 'R') => ({ type: 'game_shot', game: 'horse', kind: 'step', leg, peak: 20, ago: 0 });

  it('counts a step in the countdown as a false start and moves the player with alternating steps', () => {
    const { host, packet, leg } = started('horse');
    const me = host.race!.rider('me')!;
    host.receive(step('L'));
    // The clock is still at -3 s here, so the step comes before the start.
    expect(me.falseStart).toBe(true);
    runUntil(() => host.race!.clock >= 0.5);
    // Ten alternating steps, one every 250 ms, are 4 steps per second for 2.5 s.
    for (let i = 0; i < 10; i++) {
      host.receive(step(i % 2 ? 'R' : 'L'));
      vi.advanceTimersByTime(250);
    }
    expect(me.x).toBeGreaterThan(0);
    const [lane, x, jump, stumbling, character, colour, cadence, look] = packet().riders[0];
    expect([lane, jump, stumbling, character, colour, look]).toEqual([0, -1, 0, 'agong', '#6f9a3c', LOOK]);
    // The scene gives the position as a share of the 200 m course in steps of 1/2000, that is 0.1
    // m. A rider at 12.34 m is sent as 123/2000.
    expect(x).toBe(Math.round((me.x / 200) * 2000) / 2000);
    expect(cadence).toBe(Math.round(me.cadence * 10) / 10);
    expect(packet().riders[1].slice(4, 6)).toEqual(['ama', '#d8452f']);
    expect(packet()).toMatchObject({ slots: 2, me: 0 });
    expect(leg()).toMatchObject({ lane: 0, target: 2, hurdles: 4, tired: false });
    expect(leg().riders.map((r) => [r.name, r.human, r.slot])).toEqual([
      ['小明', true, 0],
      ['教練', false, undefined],
    ]);
    host.stop();
  });

  it('clears a hurdle with a kick dated by its age and shows the jump in the scene', () => {
    const { host, packet } = started('horse');
    const race = host.race!;
    const me = race.rider('me')!;
    runUntil(() => race.clock >= 1);
    // Sets the rider just short of the first hurdle and moving, so that the crossing comes within
    // a few ticks.
    Object.assign(me, { x: 44.9, v: 4 });
    runUntil(() => me.crossedAt !== null);
    // Waits 150 ms past the crossing and then sends a kick aged 120 ms. Dated back, it lands about
    // 30 ms after the crossing and still clears the hurdle.
    vi.advanceTimersByTime(150);
    host.receive({ type: 'game_shot', game: 'horse', kind: 'kick', leg: 'R', peak: 50, ago: 120 });
    expect([me.jumps, me.hurdle, me.stumbles]).toEqual([1, 1, 0]);
    vi.advanceTimersByTime(50);
    const jump = packet().riders[0][2];
    // -1 would mean no jump; from 0 to 1 is the progress through it.
    expect(jump).toBeGreaterThan(0);
    expect(jump).toBeLessThanOrEqual(1);
    host.stop();
  });

  it('ends at 90 s with the place by distance and a label in whole metres, 2.5 s after the race', () => {
    const { host, statuses, leg } = started('horse');
    const race = host.race!;
    runUntil(() => race.clock >= 80);
    // A rider standing at 152.3 m cannot finish, so the race runs to its time limit and the label
    // is rounded to 152 m.
    Object.assign(race.rider('me')!, { x: 152.3, v: 0 });
    runUntil(() => race.finished);
    const endedAt = Date.now();
    // The horse race publishes no running score, so the initial status stands until the finish.
    expect(statuses.at(-1)).toEqual({ finished: false, score: 0, max: 0, game: 'horse' });
    runUntil(() => host.status.finished);
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(2500);
    expect(Date.now() - endedAt).toBeLessThan(2550);
    const place = race.standings().indexOf(race.rider('me')!) + 1;
    expect(statuses.at(-1)).toEqual({ finished: true, score: place, max: 2, game: 'horse', label: '152 m' });
    // `finished` in the HUD tells whether the player crossed the line, not whether the race is
    // over.
    expect(leg()).toMatchObject({ phase: 'finish', timeLeft: 0, place, finished: false });
    host.stop();
  });

  it('labels a finished race with its time and jumps, and keeps the time left of that moment', () => {
    const { host, statuses, leg } = started('horse');
    const race = host.race!;
    const me = race.rider('me')!;
    // The clock is a sum of 0.05 s steps, so the tolerance keeps a tiny rounding error from
    // costing one more tick.
    runUntil(() => race.clock >= 41.25 - 1e-9);
    // The last 0.01 m at 5 m/s take 2 ms, so the time comes just after 41.25 s and prints as 41.3.
    // `hurdle: 4` leaves no hurdle ahead.
    Object.assign(me, { x: 199.99, v: 5, jumps: 3, hurdle: 4 });
    runUntil(() => race.finished);
    expect(me.time!.toFixed(1)).toBe('41.3');
    vi.advanceTimersByTime(250);
    const timeLeft = leg().timeLeft;
    expect(timeLeft).toBe(Math.ceil(90 - me.time!));
    expect(leg().finished).toBe(true);
    runUntil(() => host.status.finished);
    // The value is 49. Had the clock run on through the 2.5 s delay, about 46.2 s would be left
    // and the HUD would show 47.
    expect(leg().timeLeft).toBe(timeLeft);
    expect(statuses.at(-1)).toMatchObject({ finished: true, max: 2, label: '41.3 s · 3/4' });
    expect(statuses.at(-1)!.score).toBe(race.standings().indexOf(me) + 1);
    const seq = host.room.scene!.seq;
    host.receive(step('L'));
    vi.advanceTimersByTime(100);
    expect(host.room.scene!.seq).toBe(seq + 2);
    host.stop();
  });

  it('steps no further than 0.1 s of race per tick when the timer stalls', () => {
    const { host } = started('horse');
    // Moving the system time fires no timers, so the next tick sees 5.05 s at once and must cut it
    // to 0.1 s.
    vi.setSystemTime(Date.now() + 5000);
    vi.advanceTimersByTime(50);
    expect(host.race!.clock).toBeCloseTo(-3 + 0.1, 12);
    host.stop();
  });

  it('takes no negative step when the wall clock goes back', () => {
    const { host } = started('horse');
    vi.advanceTimersByTime(500);
    const clock = host.race!.clock;
    vi.setSystemTime(Date.now() - 10_000);
    // The tick sees the wall clock 9.95 s behind the last one and must count that as 0.
    vi.advanceTimersByTime(50);
    expect(host.race!.clock).toBe(clock);
    host.stop();
  });
});
