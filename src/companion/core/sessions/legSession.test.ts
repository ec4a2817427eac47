/*
 * Runs a leg session on a fake clock by feeding two shank sensors with forward tilt angles and
 * reading back the views and the room messages. Calibration goes through sitting still, raising
 * one leg and lowering it, and the leg that was raised becomes the left one. Most tests take that
 * road first and then change the game, the round or the tilt. Unlike the arm game, this session
 * streams its progress to a round with a game before calibration is finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleOf } from '#/../test/motionScript';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

const { publishSignalUpdate } = await import('#/bridge/signalBus');
/**
 * The controller class is imported as well, so that tests can spy on its prototype and count round
 * resets inside a session they cannot look into.
 */
const { LegController } = await import('#/motion/LegController');
const { createLegSession, legRole } = await import('#/companion/core/sessions/legSession');
type LegSession = import('#/companion/core/sessions/legSession').LegSession;
type LegView = import('#/companion/core/sessions/legSession').LegView;
type SessionMessage = import('#/companion/core/sessions/sessionCore').SessionMessage;

// The second sensor is the one raised in calibration, so it becomes the left leg.
const A = 'shank-A';
const B = 'shank-B';

let session: LegSession;
let views: LegView[];
let offView: () => void;
let sent: { at: number; message: SessionMessage }[];

function room(roundId: string, game: string | null) {
  return { roundId, game, send: (message: SessionMessage) => void sent.push({ at: Date.now(), message }) };
}

/** Both shanks deliver 50 Hz samples for `ms`, tilted forward by the given angles. */
async function drive(ms: number, tiltA: number | ((t: number) => number), tiltB: number | ((t: number) => number)): Promise<void> {
  // A tilt is either a fixed angle or a function of the milliseconds since this `drive` began; the
  // time starts at 0 again with each call.
  const at = (f: number | ((t: number) => number), t: number) => (typeof f === 'number' ? f : f(t));
  for (let t = 0; t < ms; t += 20) {
    const now = Date.now();
    publishSignalUpdate(sampleOf(A, now, { pitchDeg: at(tiltA, t) }, {}, now));
    publishSignalUpdate(sampleOf(B, now, { pitchDeg: at(tiltB, t) }, {}, now));
    await vi.advanceTimersByTimeAsync(20);
  }
}

/** Sit still, raise the left leg (sensor B), lower it: ends in PLAY. */
async function calibrate(): Promise<void> {
  // `calStep` is checked after each phase, so a calibration that stalls fails at the phase
  // concerned and not in the test that needed it.
  session.setSensors([A, B]);
  session.begin();
  await drive(1700, 0, 0);
  expect(session.snapshot().calStep).toBe(1);
  await drive(300, 0, 30);
  expect(session.snapshot().calStep).toBe(2);
  await drive(300, 0, 0);
}

/**
 * Reads `sent` when called, which matters because tests replace that array.
 */
const types = () => sent.map((s) => s.message.type);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(7_000_000);
  session = createLegSession();
  views = [];
  sent = [];
  offView = session.subscribe((v) => views.push(v));
});

afterEach(() => {
  offView();
  session.dispose();
  // Spies sit on the shared `LegController.prototype`; left in place, they would carry over into
  // the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('views', () => {
  it('the initial view has game "fishing" and no ids', () => {
    // A new subscriber is given the current view immediately, so `views` already holds one entry
    // before anything happens.
    expect(views).toEqual([session.snapshot()]);
    expect(session.snapshot()).toMatchObject({ game: 'fishing', ids: [], running: false, calStep: 0, angles: [0, 0] });
  });

  it('the calibration road ends complete, with the sides named from stage LOWER on', async () => {
    session.setSensors([A, B]);
    session.begin();
    await drive(1700, 0, 0);
    await drive(300, 0, 30);
    const lowering = session.snapshot();
    // The sides are known as soon as a leg has been raised, while `complete` is still false.
    // `legRole` answers at this point, whereas the arm game's `gameRole` waits for a complete
    // view.
    expect(lowering).toMatchObject({ calStep: 2, left: B, right: A, complete: false, live: true });
    expect(legRole(lowering, B)).toBe('左腳');
    expect(legRole(lowering, A)).toBe('右腳');
    await drive(300, 0, 0);
    expect(session.snapshot()).toMatchObject({ calStep: 3, complete: true, step: 'ready', game: 'fishing' });
  });

  it('unforced views come at most every 66 ms', async () => {
    session.setSensors([A, B]);
    session.begin();
    const stamps: number[] = [];
    session.subscribe(() => stamps.push(Date.now()));
    stamps.length = 0;
    await drive(1000, 0, 0);
    // Proves that views did arrive, so the spacing check below has gaps to work on.
    expect(stamps.length).toBeGreaterThanOrEqual(8);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]! - stamps[i - 1]!).toBeGreaterThanOrEqual(66);
  });

  it('abandonIfIncomplete disposes during calibration, not in PLAY', async () => {
    await calibrate();
    await vi.advanceTimersByTimeAsync(100);
    session.abandonIfIncomplete();
    expect(session.snapshot().running).toBe(true);
    // The ids are kept, so `begin` alone restarts calibration and makes the session incomplete
    // again.
    session.begin();
    session.abandonIfIncomplete();
    expect(session.snapshot().running).toBe(false);
  });
});

describe('games', () => {
  it('horse then fishing resets the round each time; horse twice resets once; each publishes', async () => {
    await calibrate();
    // Installed after calibration, so that only resets caused by selecting a game are counted.
    const reset = vi.spyOn(LegController.prototype, 'resetRound');
    const count = views.length;
    session.selectGame('horse');
    session.selectGame('horse');
    expect(reset).toHaveBeenCalledTimes(1);
    session.selectGame('fishing');
    expect(reset).toHaveBeenCalledTimes(2);
    // Choosing horse a second time resets nothing but still publishes. The clock does not move
    // between the calls, so the three extra views come from the three selections alone.
    expect(views.length).toBe(count + 3);
  });

  it('another game runs the controller as horse while the view shows its name', async () => {
    await calibrate();
    session.selectGame('relay');
    expect(session.snapshot().game).toBe('relay');
    // Leg B switches between 20 and 0 degrees every 100 ms, which makes four steps in 800 ms.
    // Seeing a riding step proves that the controller runs as horse although the view says
    // `relay`.
    await drive(800, 0, (t) => (t % 200 < 100 ? 20 : 0)); // steps, which fishing does not count
    expect(['pedal', 'sprint']).toContain(session.snapshot().step);
  });
});

describe('room stream', () => {
  it('streams calibration progress to a round with a game, then the kick as a shot', async () => {
    session.attachRoom(room('r1', 'fishing'));
    session.setSensors([A, B]);
    session.begin();
    await drive(400, 0, 0);
    expect(sent[0]?.message).toEqual({ type: 'sports_calibration', calibrated: false });
    // While calibrating, the message carries the calibration stage as its step and -1 as its
    // index.
    expect(sent[1]?.message).toMatchObject({ type: 'game_state', game: 'fishing', calibrating: true, step: 'SIT', stepIndex: -1 });
    // The first sample pair turns `connected` on (a new key, so two at once); the rest are throttled.
    const states = sent.filter((s) => s.message.type === 'game_state' && s.at > sent[0]!.at);
    expect(states.length).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < states.length; i++) expect(states[i]!.at - states[i - 1]!.at).toBeGreaterThanOrEqual(50);

    // Together with the 400 ms above this makes the same 1700 ms of sitting still that
    // `calibrate()` uses.
    await drive(1300, 0, 0);
    await drive(300, 0, 30);
    sent = [];
    await drive(300, 0, 0);
    const reached = sent.findIndex((s) => s.message.type === 'sports_calibration');
    expect(sent[reached]?.message).toEqual({ type: 'sports_calibration', calibrated: true });
    // PLAY is a new transition key: the state message goes out with the report, not 50 ms later.
    expect(sent[reached + 1]?.message).toMatchObject({ type: 'game_state', calibrating: false });

    sent = [];
    // One kick: sensor B is held at 50 degrees for 200 ms and then drops to 10. It must yield a
    // single shot with the highest tilt as `peak`, and `leg` is L because B was the leg raised in
    // calibration.
    await drive(400, 0, (t) => (t < 200 ? 50 : 10));
    const shots = sent.filter((s) => s.message.type === 'game_shot').map((s) => s.message);
    expect(shots).toEqual([expect.objectContaining({ type: 'game_shot', game: 'fishing', kind: 'kick', leg: 'L', peak: 50 })]);
  });

  it('a round without a game gets only calibration reports', async () => {
    session.attachRoom(room('lobby', null));
    await calibrate();
    // The same kind of kick as above, this time in a round without a game, must not produce a shot
    // message.
    await drive(1000, 0, (t) => (t < 200 ? 50 : 0));
    expect(new Set(types())).toEqual(new Set(['sports_calibration']));
    const at = sent.map((s) => s.at);
    // Pairs each send time with the one before it: times 0, 750 and 900 would give the gaps 750
    // and 150.
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    // Every 750 ms, plus once at the change to calibrated.
    expect(gaps.filter((g) => g < 750)).toHaveLength(1);
  });

  it('attached while idle: nothing is sent until begin', async () => {
    session.attachRoom(room('r1', 'horse'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
  });

  it('a new round of the same game resets the controller round', async () => {
    session.attachRoom(room('r1', 'fishing'));
    await calibrate();
    // The spy comes after calibration, so the counts below belong to `attachRoom` only.
    const reset = vi.spyOn(LegController.prototype, 'resetRound');
    session.attachRoom(room('r1', 'fishing'));
    expect(reset).not.toHaveBeenCalled();
    session.attachRoom(room('r2', 'fishing'));
    expect(reset).toHaveBeenCalledTimes(1);
    session.attachRoom(room('r3', 'horse'));
    // Round and game change together here, yet the controller is reset once, not twice.
    expect(reset).toHaveBeenCalledTimes(2);
    expect(session.snapshot().game).toBe('horse');
  });
});
