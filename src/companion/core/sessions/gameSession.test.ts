/*
 * Runs an arm-game session from sensor samples to published views and room messages, with the
 * native module, storage and clock faked. Samples go in through the signal bus, and results are
 * read from three places: `views` (what subscribers got), `sent` (what the room got) and
 * `fake.commands` (what the native side got). Each test starts with a new session on a fake clock
 * that moves only when a test advances it, so the intervals between stamps are exact. Many tests
 * empty one of the three lists halfway through, and the checks after that cover only what came
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { gripRecord, sampleOf, type ScriptPose } from '#/../test/motionScript';
import { expectOwnCopy, prototypeKeyed } from '#/../test/prototypeKeys';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));
vi.mock('#/platform/appLog', () => ({ appLog: vi.fn() }));

/**
 * The modules are loaded with `await import` so that they resolve against the mocks above. Loading
 * `gameSession` also builds its exported singleton; the tests leave that one alone and create
 * their own session.
 */
const { appLog } = await import('#/platform/appLog');
const { installSimulation } = await import('#/bridge/nativeProxy');
const { publishSignalUpdate } = await import('#/bridge/signalBus');
const { setFeedbackMuted } = await import('#/companion/core/cues');
const { createGameSession, gameChangeKey, gameRole } = await import('#/companion/core/sessions/gameSession');
const { copyPlain } = await import('#/companion/core/sessions/sessionCore');
type GameSession = import('#/companion/core/sessions/gameSession').GameSession;
type GameView = import('#/companion/core/sessions/gameSession').GameView;
type SessionMessage = import('#/companion/core/sessions/sessionCore').SessionMessage;

const RIGHT = 'sensor-R';
const LEFT = 'sensor-L';
/**
 * The two poses differ so that calibration can tell the arms apart: the level arm ends up as
 * `actual.right` and the hanging one as `actual.left`.
 */
const LEVEL: ScriptPose = { pitchDeg: 0 };
const HANGING: ScriptPose = { pitchDeg: 85 };

let fake: FakeSensorNative;
let session: GameSession;
let views: GameView[];
let offView: () => void;

interface Sent {
  at: number;
  message: SessionMessage;
}
let sent: Sent[];

/**
 * `send` notes the fake clock beside the message, which lets the stream tests measure gaps between
 * messages as well as their order.
 */
function room(roundId: string, game: string | null) {
  return { roundId, game, send: (message: SessionMessage) => void sent.push({ at: Date.now(), message }) };
}

/**
 * Both forearms deliver 50 Hz samples for `ms`: the right arm level, the left hanging, both with
 * fresh grip records at `envelope`. A sensor listed in `silent` sends nothing.
 */
async function drive(ms: number, envelope = 0, silent: string[] = []): Promise<void> {
  // One round is 20 ms, so `drive(1000)` publishes 50 samples per arm. Both arms get the same
  // `now` before the clock moves. The async form of the timer advance also lets pending promises
  // settle, which the `grip.confirm` answer needs in order to reach the controller while samples
  // keep coming.
  for (let t = 0; t < ms; t += 20) {
    const now = Date.now();
    const grip = gripRecord({ envelope, sampleMonoMs: now });
    if (!silent.includes(RIGHT)) publishSignalUpdate(sampleOf(RIGHT, now, LEVEL, { grip }, now));
    if (!silent.includes(LEFT)) publishSignalUpdate(sampleOf(LEFT, now, HANGING, { grip }, now));
    await vi.advanceTimersByTimeAsync(20);
  }
}

/** The calibration road: pose held, both hands squeezed, confirmed; ends calibrated in PREPARE. */
async function calibrate(): Promise<void> {
  // The sensors must be set first, because `begin` does nothing without two ids. The hand is left
  // unchosen, so after this helper the view is calibrated but not yet complete.
  session.setSensors([RIGHT, LEFT]);
  session.begin();
  await drive(1000); // 800 ms pose hold
  await drive(400, 10); // full squeeze held 200 ms, confirmation answered
  await drive(100);
}

/**
 * The list is filtered at the moment of the call, so setting `fake.commands.length = 0` makes
 * later counts start from zero.
 */
const commandsOf = (method: string) => fake.commands.filter((c) => c.method === method);
const types = (list: Sent[]) => list.map((s) => s.message.type);

beforeEach(() => {
  // The fake clock is installed before the session exists, so the session's interval, `drive` and
  // the stamps in `sent` share one time.
  vi.useFakeTimers();
  vi.setSystemTime(5_000_000);
  fake = createFakeSensorNative();
  // `envelopeOf` takes nothing but a finite number, so calibration can pass the grip stages only
  // with a reply like this one.
  fake.replies.set('grip.confirm', { envelope: 30 });
  installSimulation(fake.module);
  // Muting is module state that outlives a session. One test below turns it on, and without this
  // reset the tests after it would hear no cues.
  setFeedbackMuted(false);
  session = createGameSession();
  views = [];
  sent = [];
  offView = session.subscribe((v) => views.push(v));
});

afterEach(() => {
  // The session is disposed while the fake module and fake timers are still in place, so whatever
  // its release does still meets the fakes and not the real clock.
  offView();
  session.dispose();
  installSimulation(null);
  vi.useRealTimers();
});

describe('begin and sensors', () => {
  it('begin with two ids publishes the empty view, then the running view', () => {
    session.setSensors([RIGHT, LEFT]);
    // Drops the views from subscribing and from `setSensors`, leaving just the two that `begin`
    // publishes.
    views.length = 0;
    session.begin();
    expect(views.map((v) => v.running)).toEqual([false, true]);
    expect(views[1]).toMatchObject({ ids: [RIGHT, LEFT], stage: 'POSE', calibrated: false, step: null, game: 'archery' });
    // The step rows are there from the start, although `step` is null until calibration ends.
    expect(views[1]?.steps).toHaveLength(5);
    expect(commandsOf('gun.audio.prepare')).toHaveLength(1);
  });

  it('begin with one id does nothing', () => {
    session.setSensors([RIGHT]);
    const count = views.length;
    session.begin();
    expect(views.length).toBe(count);
    // A single id is not taken into the view either: `ids` stays empty rather than `[RIGHT]`.
    expect(session.snapshot()).toMatchObject({ running: false, ids: [] });
  });

  it('the same two ids in another order change nothing; another set disposes', () => {
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    const count = views.length;
    session.setSensors([LEFT, RIGHT]);
    expect(views.length).toBe(count);
    expect(session.snapshot().running).toBe(true);
    // Replacing one of the two ids ends the running session, and the new pair shows in the view at
    // once, without a `begin`.
    session.setSensors([LEFT, 'other']);
    expect(session.snapshot()).toMatchObject({ running: false, ids: [LEFT, 'other'] });
  });

  it('hands each listener a fresh record that later changes do not touch', async () => {
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    const first = session.snapshot();
    // The stage is read out before driving. The 1000 ms that follow outlast the 800 ms pose hold,
    // so the controller moves on; the record already handed out must keep the old value, which
    // `buildView` ensures by copying the state.
    const stage = first.state?.stage;
    await drive(1000);
    expect(first.state?.stage).toBe(stage);
    expect(session.snapshot()).not.toBe(first);
  });
});

describe('copyPlain', () => {
  it('copies fields named after prototype keys as own fields at every depth', () => {
    // In JavaScript, plainly assigning to a key such as `__proto__` sets the prototype instead of
    // creating a field, so a naive copy would lose such data.
    const record = prototypeKeyed('"stage":"aim"');
    const copy = copyPlain(record);
    expect(copy).not.toBe(record);
    expectOwnCopy(copy, record);
  });
});

describe('calibration road', () => {
  it('ends calibrated, confirms both grips and sets the front difficulty after the hand', async () => {
    await calibrate();
    const view = session.snapshot();
    // `complete` needs both the calibration and a chosen hand, so it is still false here with
    // `hand` null.
    expect(view).toMatchObject({ calibrated: true, complete: false, hand: null, live: true, stage: 'PREPARE' });
    expect(view.actual).toEqual({ left: LEFT, right: RIGHT });
    expect(view.step).toBe('準備');
    expect(view.steps[0]).toEqual({ label: '準備', active: true, done: false });
    // Sorted on both sides because the order in which the two grips are confirmed does not matter
    // to this test.
    expect(commandsOf('grip.confirm').map((c) => c.params.deviceId).sort()).toEqual([LEFT, RIGHT].sort());
    expect(commandsOf('grip.difficulty.set').map((c) => c.params.difficulty)).toEqual(['medium', 'medium']);
    expect(gameRole(view, LEFT)).toBeNull();

    // Clears the two difficulty commands of the confirmations, so that the one sent by `setHand`
    // stands alone. With the right hand dominant the front arm is the left one, hence `LEFT` in
    // the command.
    fake.commands.length = 0;
    expect(session.setHand('right')).toBe(true);
    expect(session.snapshot()).toMatchObject({ complete: true, hand: 'right' });
    expect(commandsOf('grip.difficulty.set')).toEqual([{ method: 'grip.difficulty.set', params: { deviceId: LEFT, difficulty: 'medium' } }]);
    expect(gameRole(session.snapshot(), LEFT)).toBe('左手');
    expect(gameRole(session.snapshot(), RIGHT)).toBe('右手');
  });

  it('setHand before calibration returns false and changes nothing', async () => {
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    // 200 ms is well short of the 800 ms pose hold, so the controller refuses the hand and
    // `setHand` returns before its forced publish.
    await drive(200);
    const count = views.length;
    expect(session.setHand('left')).toBe(false);
    expect(views.length).toBe(count);
  });

  it('plays the controller cues as archery sounds unless muted; grip commands still go', async () => {
    await calibrate();
    // The session puts `archery_` in front of the controller's cue name, so the cue `calibrate` is
    // played as `archery_calibrate`.
    const sounds = commandsOf('gun.audio.play').map((c) => c.params.name);
    expect(sounds).toContain('archery_calibrate');

    fake.commands.length = 0;
    // The flag is read at each cue, and it gates only `gun.audio.play`. The second calibration
    // therefore still sends one confirmation per arm.
    setFeedbackMuted(true);
    session.dispose();
    await calibrate();
    expect(commandsOf('gun.audio.play')).toEqual([]);
    expect(commandsOf('grip.confirm')).toHaveLength(2);
  });

  // The expected difficulty is listed per sensor. `defaultGripLevel` is given the game and whether
  // the sensor is the front arm; in bowling the front arm differs from the other one, in archery
  // both get the same level.
  it.each<[string, Record<string, string>]>([
    ['archery', { [LEFT]: 'medium', [RIGHT]: 'medium' }],
    ['bowling', { [LEFT]: 'low', [RIGHT]: 'medium' }],
  ])('a confirmed grip in %s gets the difficulty of its hand', async (game, expected) => {
    // No controller exists yet, so the name is only remembered and used when `begin` starts one.
    session.selectGame(game);
    await calibrate();
    const set = Object.fromEntries(commandsOf('grip.difficulty.set').map((c) => [c.params.deviceId, c.params.difficulty]));
    expect(set).toEqual(expected);
  });

  it('a confirmation that answers after the controller was replaced takes the current controller\'s rule', async () => {
    session.selectGame('bowling');
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    await drive(1000);
    // Keeps the answer to `grip.confirm` back until `release`. The 300 ms squeeze is longer than
    // the 200 ms grip hold, so the request has gone out and is waiting when the session restarts.
    const held = fake.hold('command:grip.confirm');
    await drive(300, 10);
    const heldId = commandsOf('grip.confirm')[0]?.params.deviceId;
    session.begin(); // a new calibration supersedes the pending confirmation
    // Commands up to the restart are dropped, so the difficulty command found below can only come
    // from the late answer.
    fake.commands.length = 0;
    held.release();
    await vi.advanceTimersByTimeAsync(50);
    // The new controller has no front hand yet, so even the bowling front arm gets "medium".
    expect(commandsOf('grip.difficulty.set')).toEqual([{ method: 'grip.difficulty.set', params: { deviceId: heldId, difficulty: 'medium' } }]);
    // The late answer sets a difficulty for the sensor but does not advance the new controller,
    // which is still at its first stage.
    expect(session.snapshot()).toMatchObject({ stage: 'POSE', calibrated: false });
  });

  it('a confirmation answer without an envelope keeps the controller uncalibrated', async () => {
    // An answer without `envelope` makes `envelopeOf` log the raw reply and throw the retry text.
    fake.replies.set('grip.confirm', {});
    // The mock is shared by the whole file, so earlier calls are cleared before this test looks
    // for its own line.
    vi.mocked(appLog).mockClear();
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    await drive(1000);
    await drive(400, 10);
    expect(session.snapshot()).toMatchObject({ stage: 'LEFT_GRIP', calibrated: false });
    // The player reads the retry text; the developer detail goes to the app log.
    const failures = views.map((v) => v.state?.message ?? '').filter((m) => m.startsWith('抓握確認失敗'));
    // The same message appears in several views; the set reduces them to one text and would reveal
    // a second wording.
    expect(new Set(failures)).toEqual(new Set(['抓握確認失敗：請再試一次']));
    // One log line must match both patterns, for example `Native grip.confirm answered no
    // envelope: {}`.
    expect(vi.mocked(appLog).mock.calls.some(([line]) => /grip\.confirm/.test(line) && /envelope/.test(line))).toBe(true);
  });

  it('abandonIfIncomplete disposes before the hand is chosen, not after', async () => {
    await calibrate();
    session.setHand('right');
    session.abandonIfIncomplete();
    expect(session.snapshot().running).toBe(true);
    // A new calibration brings a new controller with no hand, so the same call now finds an
    // incomplete session and ends it.
    session.dispose();
    await calibrate();
    session.abandonIfIncomplete();
    expect(session.snapshot().running).toBe(false);
  });
});

describe('views', () => {
  it('unforced views come at most every 66 ms, and not at all while the change key stands', async () => {
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    const stamps: number[] = [];
    session.subscribe(() => stamps.push(Date.now()));
    // Removes anything delivered while subscribing, so each gap measured below lies between two
    // views of the drive.
    stamps.length = 0;
    await drive(1000); // the pose hold's progress moves the key
    // Makes sure there are gaps to check; with fewer than two stamps the loop below would pass
    // without testing anything. 66 ms is two 33 ms ticks.
    expect(stamps.length).toBeGreaterThan(3);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]! - stamps[i - 1]!).toBeGreaterThanOrEqual(66);

    await drive(400, 10);
    await drive(200);
    session.setHand('right');
    await drive(200); // one unforced view: the key last stored predates the hand
    stamps.length = 0;
    await drive(1000); // calibrated and idle in PREPARE: nothing visible changes
    expect(stamps).toEqual([]);
  });

  // Progress is rounded after multiplying by 40: 0.51 gives 20.4 and stays at 20, 0.52 gives 20.8
  // and becomes 21, while 0.01 and 0.012 give 0.4 and 0.48, both 0.
  it.each<[string, number, number, boolean]>([
    ['0.50 to 0.51 stays at 20 fortieths', 0.5, 0.51, false],
    ['0.50 to 0.52 moves to 21', 0.5, 0.52, true],
    ['0.01 to 0.012 stays at 0', 0.01, 0.012, false],
  ])('progress %s: key changes=%s', (_label, from, to, changes) => {
    // All other fields are constant, so a different key can only come from the progress values.
    const key = (progress: number) =>
      gameChangeKey({
        calibrated: true,
        dominant: 'right',
        archeryStep: 'PREPARE',
        bowlingStep: 'PREPARE',
        state: { stage: 'PREPARE', connected: true, message: 'm', progress, gripProgress: [progress, 0], score: 0, shots: 0 },
      });
    expect(key(from) !== key(to)).toBe(changes);
  });

  it('selectGame without a controller publishes nothing; the next forced view carries it', () => {
    const count = views.length;
    session.selectGame('bowling');
    // Without a controller `applyGame` returns false and nothing is published. The name reaches
    // screens with the view that `setSensors` brings.
    expect(views.length).toBe(count);
    session.setSensors([RIGHT, LEFT]);
    expect(session.snapshot().game).toBe('bowling');
  });
});

describe('room stream', () => {
  it('attached while idle: nothing until begin, then a calibration report at once', async () => {
    session.attachRoom(room('r1', 'archery'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual([]);
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    // No samples are published in this test, so the report does not depend on them. 40 ms covers
    // one 33 ms tick.
    await vi.advanceTimersByTimeAsync(40);
    expect(sent[0]?.message).toEqual({ type: 'sports_calibration', calibrated: false, hand: null });
  });

  it('streams to a round with a game once calibrated with a hand and live, report first', async () => {
    session.attachRoom(room('r1', 'archery'));
    await calibrate();
    // The report calls the session calibrated only with a hand chosen and both sensors live. The
    // flag therefore stays false right through `calibrate()`, no change triggers an early report,
    // and each gap below is a full resend interval.
    expect(types(sent).every((t) => t === 'sports_calibration')).toBe(true);
    // While uncalibrated the report repeats at least every 750 ms, not on every call.
    const reports = sent.map((s) => s.at);
    for (let i = 1; i < reports.length; i++) expect(reports[i]! - reports[i - 1]!).toBeGreaterThanOrEqual(750);

    sent = [];
    // Choosing the hand flips the flag, which makes a report due at once and opens the motion
    // stream behind it.
    session.setHand('right');
    await drive(1000);
    expect(sent[0]?.message).toEqual({ type: 'sports_calibration', calibrated: true, hand: 'right' });
    expect(sent[1]?.message).toMatchObject({ type: 'game_state', game: 'archery', calibrating: false, step: 'PREPARE', stepIndex: 0 });
    const states = sent.filter((s) => s.message.type === 'game_state');
    for (let i = 1; i < states.length; i++) expect(states[i]!.at - states[i - 1]!.at).toBeGreaterThanOrEqual(50);
    // At 50 ms or more apart, one second holds at most 21 messages. The lower bound of 15
    // tolerates an average gap of about 66 ms, since messages leave on samples and ticks and not
    // exactly on the 50 ms mark.
    expect(states.length).toBeGreaterThanOrEqual(15);
    expect(states.length).toBeLessThanOrEqual(21);
    expect(sent.filter((s) => s.message.type === 'sports_calibration').length).toBeLessThanOrEqual(3);
  });

  // The two ways an async transport can fail: an exception inside the call, and a promise that
  // rejects after it. An uncaught rejection would make Vitest report an error even if the
  // expectations held.
  it.each<[string, () => unknown]>([
    ['throws at once', () => {
      throw new Error('Room data channel is disconnected');
    }],
    ['rejects later', () => Promise.reject(new Error('Room data channel is disconnected'))],
  ])('a room whose send %s costs neither the sample nor the tick its work', async (_, send) => {
    session.attachRoom({ roundId: 'r1', game: 'archery', send });
    session.setSensors([RIGHT, LEFT]);
    session.begin();
    const before = views.length;
    await expect(drive(1000)).resolves.toBeUndefined(); // the bus is not handed the failure
    await drive(400, 10);
    await drive(100);
    expect(views.length).toBeGreaterThan(before);
    // Reaching PREPARE takes samples, ticks and confirmations, so none of them was cut short by
    // the failing room.
    expect(session.snapshot()).toMatchObject({ stage: 'PREPARE', calibrated: true });
  });

  it('a round without a game gets calibration reports only', async () => {
    session.attachRoom(room('lobby', null));
    await calibrate();
    session.setHand('right');
    await drive(2000);
    expect(new Set(types(sent))).toEqual(new Set(['sports_calibration']));
    expect(sent.at(-1)?.message).toMatchObject({ calibrated: true, hand: 'right' });
  });

  it('a lost sensor reports uncalibrated at once and stops motion until both are live again', async () => {
    session.attachRoom(room('r1', 'archery'));
    await calibrate();
    session.setHand('right');
    await drive(200);
    sent = [];
    const silentFrom = Date.now();
    await drive(1200, 0, [LEFT]);
    // Searches for the first false report, because a routine resend with `calibrated: true` may
    // come before it while the old data still counts as live.
    const lost = sent.findIndex((s) => s.message.type === 'sports_calibration' && !s.message.calibrated);
    expect(sent[lost]?.message).toEqual({ type: 'sports_calibration', calibrated: false, hand: 'right' });
    // Reported as soon as the silent sensor's data is 1000 ms old, not at the next 750 ms resend.
    expect(sent[lost]!.at - silentFrom).toBeLessThanOrEqual(1040);
    expect(sent.slice(lost + 1).some((s) => s.message.type === 'game_state')).toBe(false);

    // Fresh samples from both arms are enough to resume. There is no second calibration, and the
    // report again precedes the motion.
    sent = [];
    await drive(300);
    expect(sent[0]?.message).toEqual({ type: 'sports_calibration', calibrated: true, hand: 'right' });
    expect(sent[1]?.message.type).toBe('game_state');
  });

  it('a new round of the same game resets the round; another game switches to it', async () => {
    session.attachRoom(room('r1', 'archery'));
    await calibrate();
    session.setHand('right');
    fake.commands.length = 0;
    session.attachRoom(room('r2', 'archery'));
    // The cue is the trace by which this test sees the round reset. It is sent inside
    // `attachRoom`, without any time passing.
    expect(commandsOf('gun.audio.play').map((c) => c.params.name)).toEqual(['archery_calibrate']);

    fake.commands.length = 0;
    session.attachRoom(room('r2', 'archery')); // same round again: nothing
    expect(commandsOf('gun.audio.play')).toEqual([]);

    session.attachRoom(room('r3', 'bowling'));
    expect(session.snapshot()).toMatchObject({ game: 'bowling' });
    // Bowling has four steps where archery has five, so the rows must be rebuilt with the switch.
    // The front arm's difficulty is sent again as well, because it depends on the game.
    expect(session.snapshot().steps.map((s) => s.label)).toEqual(['準備', '就緒', '擺臂', '出手']);
    expect(commandsOf('grip.difficulty.set')).toEqual([{ method: 'grip.difficulty.set', params: { deviceId: LEFT, difficulty: 'low' } }]);
  });

  it('a new round id is reported at once', async () => {
    session.attachRoom(room('r1', null));
    await calibrate();
    sent = [];
    session.attachRoom(room('r2', null));
    // Just over one 33 ms tick and far below the 750 ms resend, so only the changed round id can
    // have made this report due.
    await vi.advanceTimersByTimeAsync(34);
    expect(sent[0]?.message.type).toBe('sports_calibration');
  });
});
