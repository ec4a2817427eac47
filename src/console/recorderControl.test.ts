/*
 * Presses the recorder button, `recorderControl`, against a fake native module, a fake runner and
 * a fake camera, and checks what each press leaves behind. The fakes share one mutable `state`
 * record: the context reads it through getters and writes it through setters, so a test can set up
 * a situation beforehand or change it in the middle of a press. A press with no record id starts a
 * recording and a press with one stops it. Timers and clock are fake, which makes countdowns
 * instant and ids and timestamps exact. `beforeEach` rebuilds everything, so no test depends on
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { SensorDevice } from '#/bridge/nativeRecords';
import { CAPTURE_TEXTS, EMPTY_FIELDS } from '#/console/capture';
import { NO_VIDEO, recorderControl, type CameraPanelHandle, type CaptureSettings, type RecorderContext, type VideoState } from '#/console/recorderControl';
import { CAMERA_NOT_READY, type RecordedVideo } from '#/platform/CameraRecorderView.types';
import { createFakeConsoleRunner, type FakeConsoleRunner } from '#/../test/fakeConsoleRunner';
import { boundEntry, createFakeSensorNative, device, type FakeSensorNative } from '#/../test/fakeSensorNative';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. Recording ids and ISO times are built from
 * this instant plus the countdown that has passed.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 0, 0, 0);
/**
 * What the fake camera hands back by default; the attach command must carry these two paths as
 * `sourcePath` and `timingPath`.
 */
const VIDEO: RecordedVideo = { path: 'videos/video-1.mp4', timingPath: 'videos/video-1.frames.jsonl' };

/**
 * The camera handle plus the switches a test turns: a non-null `startFailure` makes the start
 * throw that text, and a null `result` stands for filming that ended without a usable file.
 */
interface FakeCamera extends CameraPanelHandle {
  calls: string[];
  startFailure: string | null;
  result: RecordedVideo | null;
  /** Like the camera view: one video at a time, a start while one runs is refused. */
  filming: boolean;
}

/**
 * The methods read `camera` and not `this`, so they work when called detached and see any field a
 * test changes later.
 */
function fakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    calls: [],
    startFailure: null,
    result: VIDEO,
    filming: false,
    async start() {
      // Logged before the checks below, so a refused start also shows up in `calls`.
      camera.calls.push('start');
      if (camera.startFailure !== null) throw new Error(camera.startFailure);
      if (camera.filming) throw new Error(CAMERA_NOT_READY);
      camera.filming = true;
    },
    async stop() {
      camera.calls.push('stop');
      // Read before the flag is cleared, or every stop would answer null. A stop while nothing
      // films gives null, whatever `result` holds.
      const filmed = camera.filming;
      camera.filming = false;
      return filmed ? camera.result : null;
    },
  };
  return camera;
}

let fake: FakeSensorNative;
let runner: FakeConsoleRunner;
let camera: FakeCamera;
/**
 * Stands in for the page's own state. Tests replace `settings` as a whole object and assign the
 * other fields directly.
 */
let state: {
  recordId: string | null;
  lastSession: string;
  settings: CaptureSettings;
  klynt: SensorDevice[];
  joycons: SensorDevice[];
  panel: CameraPanelHandle | null;
  video: VideoState;
  /**
   * A log of every value shown, not just the current one; a finished countdown from 3 reads 3, 2,
   * 1, null.
   */
  countingDown: (number | null)[];
};
let refreshSessions: ReturnType<typeof vi.fn<() => Promise<void>>>;
let context: RecorderContext;

/**
 * This device's own name differs from the custom name in its bound entry, which lets a test tell
 * which one the session mark uses. The Joy-Con below has no bound entry.
 */
const left = device('L', { state: 'READY', name: 'KLYNT_L' });
const joycon = device('J', { state: 'READY', name: 'Joy-Con 2 (L)', protocol: 'JOYCON2' });

beforeEach(() => {
  vi.useFakeTimers();
  // With fake timers installed, the date moves along with them: after a three-second countdown the
  // clock reads T0 + 3000.
  vi.setSystemTime(T0);
  fake = createFakeSensorNative();
  fake.bound.push(boundEntry('L', { customName: 'Thigh L' }));
  // Every mark answers with this time unless a test sets another reply, so a video started and
  // stopped on the defaults has 500 for both times.
  fake.replies.set('recording.mark', { monoMs: 500 });
  fake.replies.set('session.meta.upsert', { id: 41 });
  // The quality in this reply decides whether the frame times count as verified; `request_only` or
  // a missing row leads to the unverified message instead.
  fake.replies.set('session.video.attach', { row: { record_id: 'x', video_timing_quality: 'frame_pts' } });
  installSimulation(fake.module);
  runner = createFakeConsoleRunner();
  camera = fakeCamera();
  refreshSessions = vi.fn(async () => {});
  state = {
    recordId: null,
    lastSession: '',
    settings: { reference: 'none', cameraOn: false, facing: 'back', countdown: 3, fields: EMPTY_FIELDS },
    klynt: [left],
    joycons: [],
    panel: camera,
    video: NO_VIDEO,
    countingDown: [],
  };
  // Everything that can change is passed as a function. A value read after the countdown is
  // therefore the one that holds then, not the one at the press.
  context = {
    runner,
    recordId: () => state.recordId,
    setRecordId: (id) => {
      state.recordId = id;
    },
    setLastSession: (id) => {
      state.lastSession = id;
    },
    settings: () => state.settings,
    // Built anew on each call, so a test that changes `klynt` or `joycons` need not update a
    // combined list as well.
    devices: () => ({
      connected: [...state.klynt, ...state.joycons],
      connectedKlynt: state.klynt,
      connectedJoycons: state.joycons,
      bound: fake.bound,
    }),
    camera: () => state.panel,
    video: () => state.video,
    setVideo: (video) => {
      state.video = video;
    },
    setCountingDown: (seconds) => {
      state.countingDown.push(seconds);
    },
    refreshSessions,
  };
});

// The simulation is installed for the whole module, so it has to be removed here along with the
// fake clock, or both would stay in force after the test.
afterEach(() => {
  vi.useRealTimers();
  installSimulation(null);
});

/**
 * The parameters of each logged command of one method, in call order; an index such as [0] means
 * the first call of that method, not the first command overall.
 */
const commandsOf = (method: string) => fake.commands.filter((c) => c.method === method).map((c) => c.params);
const marks = () => commandsOf('recording.mark').map((p) => p.state);
/**
 * The call log mixes direct native calls with entries prefixed `command:`; this keeps only direct
 * ones such as the recording start and stop.
 */
const nativeCalls = () => fake.calls.filter((c) => !c.startsWith('command:'));

/** Presses and lets every timer and reply run. */
async function press(sensorOnly = false): Promise<void> {
  // The promise is held and not awaited at once: the countdown waits on fake timers that only the
  // next line moves, so awaiting first would hang.
  const done = recorderControl(context, sensorOnly);
  await vi.runAllTimersAsync();
  await done;
}

/**
 * The given fields are spread last and win over the camera and phone defaults, as with `countdown:
 * 0`.
 */
function withCamera(fields: Partial<CaptureSettings> = {}) {
  state.settings = { ...state.settings, cameraOn: true, reference: 'phone', ...fields };
}

/** A recording with video as the start leaves it. */
function filming(): void {
  // Sets the state by hand without a press, so the command log and `camera.calls` start empty and
  // hold only what the tested press does. The record id and the video's `recordId` agree here;
  // tests of a foreign video change one of them afterwards.
  state.recordId = 'imu-7';
  state.lastSession = 'imu-7';
  // Facing and countdown differ from the defaults in `beforeEach`, so the attach can only match if
  // it takes them from the current settings.
  state.settings = { ...state.settings, cameraOn: true, facing: 'front', countdown: 5 };
  state.video = { running: true, startMonoMs: 500, recordId: 'imu-7' };
  // Without this flag the fake's stop would answer null and no video would be there to attach.
  camera.filming = true;
}

describe('starting', () => {
  it('with the camera: counts 3, 2, 1 a second each, takes the id after it, films, then writes the row and the session mark', async () => {
    // The typed text has padding, digits as strings and a decimal comma; the row must hold
    // `Squat`, 10 and 12.5.
    withCamera({ fields: { exercise: ' Squat ', reps: '10', weight: '12,5' } });
    fake.replies.set('recording.mark', { monoMs: 1234 });
    const done = recorderControl(context);
    // Advancing by zero lets pending promises settle without any time passing, so the first digit
    // is seen at the moment of the press.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.countingDown).toEqual([3]);
    expect(runner.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countingDown).toEqual([3, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countingDown).toEqual([3, 2, 1]);
    expect(nativeCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;

    // Three digits of 1000 ms each put the clock at T0 + 3000 before the id is taken, and
    // `started_at` uses the same instant.
    const id = `imu-${T0 + 3000}`;
    expect(state.countingDown).toEqual([3, 2, 1, null]);
    expect(nativeCalls()).toEqual([`startRecordingWithSource:${id}:phone:null`]);
    expect(camera.calls).toEqual(['start']);
    // The row comes before the session mark because the mark carries the row's id, the 41 of the
    // upsert's reply.
    expect(fake.commands.map((c) => c.method)).toEqual(['recording.mark', 'session.meta.upsert', 'recording.mark']);
    expect(commandsOf('recording.mark')[0]).toEqual({ state: 'VIDEO_STARTED', detail: { facing: 'back', countdownS: 3, timingQuality: 'request_only' } });
    expect(commandsOf('session.meta.upsert')[0]).toEqual({
      record_id: id,
      exercise_name: 'Squat',
      reps: 10,
      weight_kg: 12.5,
      reference_source: 'phone',
      device_count: 1,
      started_at: new Date(T0 + 3000).toISOString(),
    });
    expect(commandsOf('recording.mark')[1]).toEqual({
      state: 'SESSION_ID',
      detail: { id: 41, record_id: id, devices: [{ deviceId: 'L', name: 'Thigh L' }] },
    });
    // The video's start time is the 1234 from the mark's reply, on the native side's monotonic
    // clock, and not the fake date.
    expect(state).toMatchObject({ recordId: id, lastSession: id, video: { running: true, startMonoMs: 1234, recordId: id } });
    expect(runner).toMatchObject({ busy: false, error: '', notice: 'Recording phone and KLYNT IMU' });
    // The capture fields stay for the next recording.
    expect(state.settings.fields.reps).toBe('10');
  });

  it('with countdown 0 starts at once and shows no digit', async () => {
    withCamera({ countdown: 0 });
    const done = recorderControl(context);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(state.countingDown).toEqual([]);
    expect(nativeCalls()).toEqual([`startRecordingWithSource:imu-${T0}:phone:null`]);
    expect(marks()).toEqual(['VIDEO_STARTED', 'SESSION_ID']);
  });

  it('without the camera counts nothing down and records no video', async () => {
    state.settings = { ...state.settings, reference: 'joycon' };
    state.joycons = [joycon];
    await press();
    expect(state.countingDown).toEqual([]);
    expect(camera.calls).toEqual([]);
    expect(marks()).toEqual(['SESSION_ID']);
    expect(commandsOf('session.meta.upsert')[0]).toMatchObject({ reference_source: 'joycon', device_count: 2 });
    // The bound entry's custom name wins where there is one; the Joy-Con falls back to its device
    // name.
    expect((commandsOf('recording.mark')[0]?.detail as { devices: unknown }).devices).toEqual([
      { deviceId: 'L', name: 'Thigh L' },
      { deviceId: 'J', name: 'Joy-Con 2 (L)' },
    ]);
    expect(runner.notice).toBe('Recording Joy-Con and KLYNT IMU');
  });

  it('sensor only ignores a Joy-Con reference without a Joy-Con and an open camera', async () => {
    // An ordinary press with reference `joycon` and no Joy-Con is refused with `noJoycon`; the
    // sensor-only press records with source `none` instead.
    withCamera({ reference: 'joycon' });
    await press(true);
    expect(state.countingDown).toEqual([]);
    expect(camera.calls).toEqual([]);
    expect(nativeCalls()).toEqual([`startRecordingWithSource:imu-${T0}:none:null`]);
    expect(marks()).toEqual(['SESSION_ID']);
    expect(runner).toMatchObject({ error: '', notice: 'Recording KLYNT IMU' });
  });

  it('stops a recording that a device refresh reported, whoever started it', async () => {
    // The id alone turns the press into a stop, even for a sensor-only press and an id that no
    // press in this test created.
    state.recordId = 'imu-native';
    await press(true);
    expect(nativeCalls()).toEqual(['stopRecording']);
    expect(commandsOf('session.meta.upsert')).toEqual([{ record_id: 'imu-native', stopped_at: new Date(T0).toISOString() }]);
    expect(state).toMatchObject({ recordId: null, lastSession: 'imu-native' });
  });
});

describe('stopping', () => {
  it('with video: stop mark, camera stop, attach, native stop, then the row, the history and the notice', async () => {
    filming();
    // Only the stop mark asks for a time in this test, so 9000 must arrive as the stop time, while
    // the start time 500 comes from the stored video state.
    fake.replies.set('recording.mark', { monoMs: 9000 });
    await press();
    expect(marks()).toEqual(['VIDEO_STOPPED']);
    expect(commandsOf('recording.mark')[0]?.detail).toEqual({ timingQuality: 'request_only' });
    expect(camera.calls).toEqual(['stop']);
    // The mark is checked above and filtered out here; what remains fixes the order, with the
    // video attached before the native recording is stopped.
    expect(fake.calls.filter((c) => c !== 'command:recording.mark')).toEqual([
      'command:session.video.attach',
      'stopRecording',
      'command:session.meta.upsert',
    ]);
    expect(commandsOf('session.video.attach')[0]).toEqual({
      record_id: 'imu-7',
      sourcePath: VIDEO.path,
      timingPath: VIDEO.timingPath,
      video_facing: 'front',
      video_countdown_s: 5,
      video_started_mono_ms: 500,
      video_stopped_mono_ms: 9000,
      video_timing_quality: 'request_only',
    });
    expect(commandsOf('session.meta.upsert')).toEqual([{ record_id: 'imu-7', stopped_at: new Date(T0).toISOString() }]);
    expect(refreshSessions).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ recordId: null, lastSession: 'imu-7', video: { running: false } });
    expect(runner).toMatchObject({ busy: false, error: '', notice: CAPTURE_TEXTS.saved });
  });

  it('without video touches neither marks nor the camera', async () => {
    state.recordId = 'imu-7';
    await press();
    expect(marks()).toEqual([]);
    expect(camera.calls).toEqual([]);
    expect(nativeCalls()).toEqual(['stopRecording']);
    expect(runner.notice).toBe(CAPTURE_TEXTS.saved);
  });
});

describe('a phone video of another recording', () => {
  const OTHER: RecordedVideo = { path: 'videos/video-2.mp4', timingPath: 'videos/video-2.frames.jsonl' };
  // Cuts each attach down to owner, file, start and stop time, the four values that would show a
  // video given to the wrong recording.
  const attaches = () => commandsOf('session.video.attach').map((p) => [p.record_id, p.sourcePath, p.video_started_mono_ms, p.video_stopped_mono_ms]);

  it('RECORD after the native side ended a filmed recording attaches that video to it, then films the new one', async () => {
    filming();
    // A device refresh found no recording: the native side ended imu-7 without the console's stop.
    state.recordId = null;
    fake.replies.set('recording.mark', { monoMs: 2000 });
    await press();
    // `filming` set the countdown to 5, hence 5000 ms.
    const id = `imu-${T0 + 5000}`;
    // The order matters: the fake refuses a start while it is filming, so starting before the old
    // video is stopped would end in an error and no new video.
    expect(camera.calls).toEqual(['stop', 'start']);
    // The stop time is null because no stop mark is written for the recording that had already
    // ended.
    expect(attaches()).toEqual([['imu-7', VIDEO.path, 500, null]]);
    expect(marks()).toEqual(['VIDEO_STARTED', 'SESSION_ID']);
    expect(state).toMatchObject({ recordId: id, video: { running: true, startMonoMs: 2000, recordId: id } });
    expect(runner).toMatchObject({ error: '', notice: 'Recording KLYNT IMU' });

    // A different file for the second video, so the final check can tell the two attaches apart.
    camera.result = OTHER;
    fake.replies.set('recording.mark', { monoMs: 9000 });
    await press();
    expect(marks()).toEqual(['VIDEO_STARTED', 'SESSION_ID', 'VIDEO_STOPPED']);
    expect(attaches()).toEqual([['imu-7', VIDEO.path, 500, null], [id, OTHER.path, 2000, 9000]]);
  });

  it('a stop of another recording than the filmed one attaches the video to its own and writes no stop mark', async () => {
    filming();
    // Now the running record is `imu-native` while the video still belongs to `imu-7`; the two ids
    // must not be mixed up in the attach and the row.
    state.recordId = 'imu-native';
    await press();
    expect(camera.calls).toEqual(['stop']);
    expect(marks()).toEqual([]);
    expect(attaches()).toEqual([['imu-7', VIDEO.path, 500, null]]);
    expect(nativeCalls()).toEqual(['stopRecording']);
    expect(commandsOf('session.meta.upsert')).toEqual([{ record_id: 'imu-native', stopped_at: new Date(T0).toISOString() }]);
    expect(state).toMatchObject({ recordId: null, video: { running: false } });
  });

  it('with the camera panel gone, RECORD forgets that video and starts without it', async () => {
    filming();
    state.recordId = null;
    // With no panel there is nothing to stop and no file to fetch, so the stale video state has to
    // be dropped without an attach.
    state.panel = null;
    state.settings = { ...state.settings, cameraOn: false };
    await press();
    expect(attaches()).toEqual([]);
    expect(state.video.running).toBe(false);
    expect(runner).toMatchObject({ error: '', notice: 'Recording KLYNT IMU' });
  });

  it('a refresh that briefly reports no recording after a start leaves the camera filming for the stop', async () => {
    withCamera({ countdown: 0 });
    await press();
    const id = `imu-${T0}`;
    // No press happens while the id is null, so the video state is untouched and its `recordId`
    // still matches at the stop.
    state.recordId = null;
    // The refresh after that reports the new recording.
    state.recordId = id;
    camera.calls.length = 0;
    await press();
    expect(camera.calls).toEqual(['stop']);
    expect(marks()).toEqual(['VIDEO_STARTED', 'SESSION_ID', 'VIDEO_STOPPED']);
    expect(attaches()).toEqual([[id, VIDEO.path, 500, 500]]);
  });
});

describe('failures', () => {
  it.each([
    ['no connected KLYNT sensor (a Joy-Con alone)', () => { state.klynt = []; state.joycons = [joycon]; }, CAPTURE_TEXTS.noKlynt],
    ['reference joycon without a Joy-Con 2', () => (state.settings = { ...state.settings, reference: 'joycon' }), CAPTURE_TEXTS.noJoycon],
  ])('%s: nothing starts', async (_name, setup, message) => {
    // The setup runs here, after `beforeEach` has built a fresh `state`; running it while the
    // table is built would be too early.
    setup();
    await press();
    expect(runner.error).toBe(message);
    expect(nativeCalls()).toEqual([]);
    expect(fake.commands).toEqual([]);
    expect(state.recordId).toBeNull();
  });

  it('a native start that fails after the countdown leaves no record id', async () => {
    withCamera();
    fake.failures.set('startRecordingWithSource', 'BLE busy');
    await press();
    // The digits and the closing null still appear, since the native start is only tried once the
    // countdown is over.
    expect(state.countingDown).toEqual([3, 2, 1, null]);
    expect(runner.error).toBe('BLE busy');
    expect(state).toMatchObject({ recordId: null, lastSession: '' });
    // The camera starts after the native recording, so a failed native start leaves nothing
    // filming that would need stopping.
    expect(camera.calls).toEqual([]);
    expect(fake.commands).toEqual([]);
  });

  it('a camera not shown records the sensors without video; its error outlasts the start', async () => {
    withCamera();
    camera.startFailure = 'Camera is not ready';
    await press();
    expect(runner.shown).toEqual(['Camera is not ready']);
    // The usual start notice is held back, so it does not replace the camera's error.
    expect(runner).toMatchObject({ error: 'Camera is not ready', notice: '' });
    expect(marks()).toEqual(['SESSION_ID']);
    expect(state).toMatchObject({ recordId: `imu-${T0 + 3000}`, video: { running: false } });
  });

  it('a failed start mark stops the camera at once; the recording runs without video and the error stays', async () => {
    withCamera();
    // Only the first mark, VIDEO_STARTED, is refused.
    const command = fake.module.command!;
    // Makes the refusal happen once: the video's start mark fails, while the later session mark
    // reaches the real fake.
    let refused = false;
    fake.module.command = async (text: string) => {
      const request = JSON.parse(text) as { requestId: string; method: string };
      if (request.method === 'recording.mark' && !refused) {
        refused = true;
        // A refusal in the form of an ordinary reply with `ok: false` and the request's own id,
        // not a rejected promise. It never reaches the fake's log, which is why `marks()` lists
        // only the session mark below.
        return JSON.stringify({ schemaVersion: 2, requestId: request.requestId, ok: false, error: { code: 'NO_RECORDING', message: 'mark refused' } });
      }
      return command(text);
    };
    await press();
    // The stop follows at once, because a video without a start time cannot be placed against the
    // sensor data.
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(runner).toMatchObject({ error: 'mark refused', notice: '' });
    expect(state).toMatchObject({ recordId: `imu-${T0 + 3000}`, video: { running: false } });
    expect(commandsOf('session.meta.upsert')).toHaveLength(1);
    expect(marks()).toEqual(['SESSION_ID']);

    // The stop then neither stops the camera nor attaches anything.
    camera.calls.length = 0;
    await press();
    expect(camera.calls).toEqual([]);
    expect(commandsOf('session.video.attach')).toEqual([]);
  });

  it('a failed start upsert keeps the recording and its id, without session mark or notice', async () => {
    // The `command:` prefix aims the failure at one command method and leaves the direct native
    // calls working.
    fake.failures.set('command:session.meta.upsert', 'store locked');
    await press();
    expect(runner).toMatchObject({ error: 'store locked', notice: '' });
    expect(state.recordId).toBe(`imu-${T0}`);
    // With no reply from the upsert there is no row id to put in the session mark, so none is
    // written.
    expect(marks()).toEqual([]);
  });

  it('a failed session mark keeps the recording and its row, without notice', async () => {
    // This refuses every mark, but with the camera off the session mark is the only one the start
    // makes.
    fake.failures.set('command:recording.mark', 'mark refused');
    await press();
    expect(runner).toMatchObject({ error: 'mark refused', notice: '' });
    expect(state.recordId).toBe(`imu-${T0}`);
    expect(commandsOf('session.meta.upsert')).toHaveLength(1);
  });

  it('a failed stop mark shows nothing and attaches with no stop time', async () => {
    filming();
    fake.failures.set('command:recording.mark', 'mark refused');
    await press();
    expect(commandsOf('session.video.attach')[0]).toMatchObject({ video_started_mono_ms: 500, video_stopped_mono_ms: null });
    expect(runner).toMatchObject({ error: '', notice: CAPTURE_TEXTS.saved });
  });

  // Each case breaks a different link after filming began: a null result, a rejected stop and a
  // missing panel. All three must end like a normal stop, just without an attach.
  it.each([
    ['the camera ended in an error', () => (camera.result = null)],
    ['the camera stop failed', () => (camera.stop = async () => Promise.reject(new Error('busy')))],
    ['the camera panel went away', () => (state.panel = null)],
  ])('no video is attached when %s, and the stop goes on silently', async (_name, setup) => {
    filming();
    setup();
    await press();
    expect(commandsOf('session.video.attach')).toEqual([]);
    expect(nativeCalls()).toEqual(['stopRecording']);
    expect(state).toMatchObject({ recordId: null, video: { running: false } });
    expect(runner).toMatchObject({ error: '', notice: CAPTURE_TEXTS.saved });
  });

  // The first case is a refused command; the other two are successful replies whose quality is not
  // confirmed, and a missing row counts the same as a poor quality.
  it.each([
    ['the attach fails', () => fake.failures.set('command:session.video.attach', 'copy failed'), 'copy failed'],
    ['the frame times are not verified', () => fake.replies.set('session.video.attach', { row: { video_timing_quality: 'request_only' } }), CAPTURE_TEXTS.frameTimesUnverified],
    ['the reply has no row', () => fake.replies.set('session.video.attach', {}), CAPTURE_TEXTS.frameTimesUnverified],
  ])('when %s the stop still stops, writes stopped_at and refreshes; the error outlasts the closing notice', async (_name, setup, message) => {
    filming();
    setup();
    await press();
    // A video problem must not keep the native recording running, so the rest of the stop is
    // checked in full.
    expect(nativeCalls()).toEqual(['stopRecording']);
    expect(commandsOf('session.meta.upsert')).toEqual([{ record_id: 'imu-7', stopped_at: new Date(T0).toISOString() }]);
    expect(refreshSessions).toHaveBeenCalledTimes(1);
    expect(state.recordId).toBeNull();
    expect(runner).toMatchObject({ error: message, notice: '' });
  });

  it('a failed native stop keeps the record id; no stopped_at and no history refresh', async () => {
    state.recordId = 'imu-7';
    fake.failures.set('stopRecording', 'not recording');
    await press();
    expect(runner.error).toBe('not recording');
    // Keeping the id means the next press is again a stop, so the user can retry while the native
    // side may still be recording.
    expect(state).toMatchObject({ recordId: 'imu-7', lastSession: '' });
    expect(commandsOf('session.meta.upsert')).toEqual([]);
    expect(refreshSessions).not.toHaveBeenCalled();
  });

  it('a failed stop upsert shows nothing', async () => {
    state.recordId = 'imu-7';
    fake.failures.set('command:session.meta.upsert', 'store locked');
    await press();
    // By now the native recording has stopped, so the history is still refreshed even though the
    // row lacks its stop time.
    expect(refreshSessions).toHaveBeenCalledTimes(1);
    expect(runner).toMatchObject({ error: '', notice: CAPTURE_TEXTS.saved });
  });
});

describe('a camera panel that goes away during the countdown', () => {
  it('with the camera switch still on (the page was left): no video, no start mark, "Camera is not ready"', async () => {
    withCamera();
    const done = recorderControl(context);
    // Lands halfway through the second digit, well before the camera would be started at 3000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    state.panel = null;
    await vi.runAllTimersAsync();
    await done;
    expect(camera.calls).toEqual([]);
    expect(marks()).toEqual(['SESSION_ID']);
    expect(state).toMatchObject({ recordId: `imu-${T0 + 3000}`, video: { running: false } });
    // The switch still asks for a video, so its absence is reported; in the next test the switch
    // is off and the same missing panel is no error.
    expect(runner).toMatchObject({ error: 'Camera is not ready', notice: '' });
  });

  it('with the camera switched off: no video and no error', async () => {
    withCamera();
    const done = recorderControl(context);
    await vi.advanceTimersByTimeAsync(1500);
    state.panel = null;
    // Changed in the middle of the countdown, so this passes only if the camera switch is read
    // again once the countdown is over.
    state.settings = { ...state.settings, cameraOn: false };
    await vi.runAllTimersAsync();
    await done;
    expect(marks()).toEqual(['SESSION_ID']);
    expect(state.video.running).toBe(false);
    expect(runner).toMatchObject({ error: '', notice: 'Recording phone and KLYNT IMU' });
  });
});

describe('busy', () => {
  it('stays set from the press through a held native start', async () => {
    // The native start stays pending until `release`, which lets the test look at `busy` while the
    // press is still under way.
    const held = fake.hold('startRecordingWithSource');
    const done = recorderControl(context);
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.busy).toBe(true);
    held.release();
    await vi.runAllTimersAsync();
    await done;
    expect(runner.busy).toBe(false);
  });
});
