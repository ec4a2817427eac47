/*
 * Drives the whole console through the knee calibration: fitting the sensors, capturing the seated
 * pose, then reporting Ready to the room. Two sides are scripted. The native module answers
 * commands from prepared replies, failures and held calls, and the room hook reads a view that the
 * tests replace. A typical test connects devices, mounts the app, fires the preparation, presses
 * through the steps, and then checks the texts on screen, the commands sent and the options the
 * console gave to the room hook. The clock is fake, so waits and timestamps are exact.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { CalibrationState } from '#/bridge/nativeRecords';
import { App } from '#/console/App';
import { preparePlacements } from '#/console/knee';
import type { GameRoomOptions, GameRoomView } from '#/gameroom/useGameRoom';
import { boundEntry, createFakeSensorNative, device, type FakeSensorNative } from '#/../test/fakeSensorNative';

// The KNEE33 sheet inside the console shell, on a scripted native module and a scripted Receiver
// room: the room hook is replaced by a store the test publishes views to, and its `onPrepare` is
// called as the real hook would on a "room_prepare".

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));
// Grants the permission at once and draws nothing for the scanner, so the console can render
// without a real camera.
vi.mock('#/platform/camera', () => ({ requestCameraPermission: async () => 'granted', QrCameraView: () => null }));

/**
 * Mock factories are moved above ordinary declarations, so the store they share has to be hoisted
 * as well. The null fields are filled by `beforeEach` and by the first render.
 */
const script = vi.hoisted(() => ({
  view: null as unknown as GameRoomView,
  options: null as unknown as GameRoomOptions,
  listeners: new Set<() => void>(),
  markReady: null as unknown as () => Promise<void>,
}));
// React is imported inside the factory because it can run before this module's own imports are
// ready.
vi.mock('#/gameroom/useGameRoom', async () => {
  const { useSyncExternalStore } = await import('react');
  // Returns the matching removal, so an unmounted console is no longer called when a view is
  // published.
  const subscribe = (l: () => void) => {
    script.listeners.add(l);
    return () => void script.listeners.delete(l);
  };
  return {
    useGameRoom: (options: GameRoomOptions) => {
      // Keeps the options of the latest render. They are the tests' window on what the console
      // passes to the room: placements, calibration and participant.
      script.options = options;
      // The snapshot must be the same object until something changes, or React would see an
      // endless change. `script.view` meets this because it is replaced only on a publish or
      // between tests.
      return useSyncExternalStore(subscribe, () => script.view);
    },
  };
});

const NOW = 1_700_000_000_000;
/**
 * Its game id equals the one in `baseView`'s room. Ready depends on that match, which some tests
 * break by switching the room to "g2".
 */
const INVITATION = { gameId: 'g1', sessionId: 'sess-1', kind: 'water', config: {} };

function baseView(): GameRoomView {
  return {
    room: { phase: 'preparing', gameId: 'g1', players: [] },
    invitation: INVITATION,
    game: null,
    validationPulseUntilMs: 0,
    sourceId: 'phone-1',
    player: { connected: true },
    ready: false,
    recording: 'idle',
    locating: false,
    signalLost: false,
    haltReason: null,
    // Looks the function up when it is called, so views made by spreading an older one still reach
    // the spy of the current test.
    markReady: () => script.markReady(),
    locate: async () => {},
  };
}

/** Publishes a fresh view, as the room hook does on every change. */
function setRoom(fields: Partial<GameRoomView>) {
  act(() => {
    // A new object is needed, since React compares snapshots by identity and would ignore a change
    // made in place. The merge is shallow, so a test that passes `room` has to give all of its
    // fields.
    script.view = { ...script.view, ...fields };
    // Goes through a copy, because a listener may subscribe or unsubscribe while the set is being
    // walked.
    for (const l of [...script.listeners]) l();
  });
}

let fake: FakeSensorNative;
let storedParticipant: unknown;
let markReady: ReturnType<typeof vi.fn<() => Promise<void>>>;

const RECORD = { schemaVersion: 1, subjectId: 'S-01', name: 'Lin', heightCm: null, weightKg: null, healthNotes: [], updatedAtUtcMs: 1 };
/**
 * The standard successful capture for sensors A and B. Tests spread it and change one field to get
 * a record that must be refused.
 */
const CALIBRATION_OK: CalibrationState = {
  status: 'CALIBRATED',
  valid: true,
  calibrationId: 'cal-new',
  deviceIds: ['A', 'B'],
  placements: preparePlacements([{ deviceId: 'A' }, { deviceId: 'B' }]),
  method: 'knee33.dual-imu.v2',
};

function installFake() {
  fake = createFakeSensorNative();
  storedParticipant = null;
  // The original is kept before it is replaced below; calling `fake.module.command` from inside
  // the replacement would call itself without end.
  const command = fake.module.command!;
  Object.assign(fake.module, {
    getDiagnostics: async () => JSON.stringify({ autoReconnectEnabled: true }),
    getLanStatus: async () => JSON.stringify({ senderConnected: false, host: null }),
    // A participant store that keeps what it was given, unless a test scripts "participant.get".
    command: async (text: string) => {
      const request = JSON.parse(text) as { requestId: string; method: string; params: { participant?: unknown } };
      // A save reaches the small store only when no test has scripted the read, so a scripted
      // answer is not mixed with stored data.
      if (request.method === 'participant.save' && !fake.replies.has('participant.get')) storedParticipant = request.params.participant;
      if (request.method === 'participant.get' && !fake.replies.has('participant.get')) {
        await command(text); // recorded, then answered from the store
        // The reply repeats the request's id in the same envelope as a native answer, with null as
        // data while nobody has been saved.
        return JSON.stringify({ schemaVersion: 2, requestId: request.requestId, ok: true, data: storedParticipant });
      }
      return command(text);
    },
  });
  installSimulation(fake.module);
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Devices are added in the order of the arguments, which becomes the order of the device list and
 * matters when nothing is bound.
 */
function connect(...ids: string[]) {
  for (const id of ids) fake.devices.push(device(id, { state: 'READY' }));
}

async function mount({ participant = false, linked = true } = {}) {
  // Stored before the first render, so whenever the console reads the participant it is already
  // there.
  if (participant) storedParticipant = RECORD;
  render(<App />);
  // Gives the startup calls time to finish before the link event or a preparation arrives.
  await advance(10);
  if (linked) link(true);
}

function link(connected: boolean) {
  act(() => fake.emit('LanStatus', { type: connected ? 'sender_linked' : 'sender_disconnected', connected }));
}

async function prepare() {
  await act(async () => {
    // Calls the callback from the latest render, as the room would when the host picks a game. The
    // 0 ms advance then lets the reads it starts come back.
    script.options.onPrepare();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Ends the fade of closed modals; happy-dom plays no CSS animation, so none ends by itself. */
function endFades() {
  act(() => {
    for (const el of document.querySelectorAll('div')) fireEvent.animationEnd(el);
  });
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Throws when the sheet is not in the document, so a test that expects it closed uses `sheetOpen`
 * instead.
 */
const title = () => screen.getByTestId('knee.sheet').querySelector('[role="heading"]')?.textContent;
const statusText = () => screen.getByTestId('console.status_text').textContent;
/**
 * Looks through the recorded requests in the order they were sent, which also allows checking that
 * none was sent.
 */
const commandsOf = (method: string) => fake.commands.filter((c) => c.method === method);
/**
 * Reads the ARIA attribute, which is how these buttons show that they are disabled.
 */
const isDisabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
const sheetOpen = () => screen.queryByTestId('knee.sheet') !== null;

async function toStepTwo() {
  // Succeeds only with two connected sensors; otherwise the sheet stays on the first step with a
  // message, and the title check fails here rather than later in the test.
  press('我貼好了 →');
  await advance(0);
  expect(title()).toBe('KNEE33 / 02 坐姿校準');
}

/** A linked console with a saved participant, prepared from the room, on step 2. */
async function atStepTwo() {
  await mount({ participant: true });
  await prepare();
  await toStepTwo();
}

async function captureNow() {
  // Starts the capture and lets finished replies come in. A call on hold remains pending, so the
  // test can look at the state in between.
  press('校準目前姿態');
  await advance(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set after the fake timers are installed, as it is their clock that is being fixed. Session ids
  // and save times can then be compared exactly.
  vi.setSystemTime(NOW);
  // The view has to exist before any render, since the mocked hook returns it straight away.
  script.view = baseView();
  script.listeners.clear();
  markReady = vi.fn(async () => {});
  script.markReady = markReady;
  installFake();
});
afterEach(() => {
  // The app is unmounted while the fake module is still installed, so its cleanup does not run
  // against a missing one.
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

describe('KNEE33: the knee pair', () => {
  it('bound A, B, C with A disconnected: B alone forms the pair and calibrating asks for two sensors', async () => {
    fake.bound.push(boundEntry('A'), boundEntry('B'), boundEntry('C'));
    // A is in the device list without the READY state that `connect` gives B and C.
    fake.devices.push(device('A'));
    connect('B', 'C');
    await mount();
    await prepare();
    expect(title()).toBe('KNEE33 / 01 穿戴確認');
    // The text joins the place and the device name. B takes the first place although it was bound
    // second, and C is connected but not used to fill the gap.
    expect(screen.getByTestId('knee.pair.1').textContent).toBe('1 · 大腿KLYNT_B');
    expect(screen.getByTestId('knee.pair.2').textContent).toBe('2 · 小腿未連接');
    press('我貼好了 →');
    expect(screen.getByText('請先連接兩顆 KLYNT 設備')).toBeTruthy();
    // The way back to the devices closes the sheet.
    press('返回設備頁連線');
    endFades();
    expect(sheetOpen()).toBe(false);
    expect(screen.getByTestId('console.device_page')).toBeTruthy();
  });

  it('nothing bound and three connected: the first two in the device list form the pair', async () => {
    // The odd order tells list order from name order: C and A are chosen, where sorting by name
    // would give A and B.
    connect('C', 'A', 'B');
    await mount();
    await prepare();
    expect(screen.getByTestId('knee.pair.1').textContent).toBe('1 · 大腿KLYNT_C');
    expect(screen.getByTestId('knee.pair.2').textContent).toBe('2 · 小腿KLYNT_A');
    expect(screen.queryByRole('button', { name: '返回設備頁連線' })).toBeNull();
  });

  it('a sensor lost at step 2 leaves capture asking for two connected sensors', async () => {
    connect('A', 'B');
    await mount();
    await prepare();
    await toStepTwo();
    fake.device('B').state = 'DISCONNECTED';
    // Leaves time for the console to notice the lost sensor, so the capture is refused on current
    // data.
    await advance(800);
    await captureNow();
    expect(screen.getByText('需要兩顆已連線設備')).toBeTruthy();
    // The check happens before anything is sent, so the native side never sees a calibration with
    // one sensor.
    expect(commandsOf('calibration.prepare')).toEqual([]);
  });
});

describe('KNEE33: the saved calibration at preparation', () => {
  beforeEach(() => connect('A', 'B'));

  it('one for the same two sensors in the other order fits: its placements are reused and skip reports Ready', async () => {
    // Only the list of ids is turned round. Both sensors are still the same, so the saved record
    // has to be accepted.
    const saved = { ...CALIBRATION_OK, calibrationId: 'cal-old', deviceIds: ['B', 'A'] };
    fake.replies.set('calibration.get', saved);
    await mount({ participant: true });
    await prepare();
    expect(statusText()).toBe('雙設備校準仍有效；可直接略過，或再次校準');
    expect(screen.getByText('已保存的校準與目前兩顆設備相符。可直接略過，或繼續校準目前姿態。')).toBeTruthy();
    // The saved placements are passed on as they were, not rebuilt from the reversed id list.
    expect(script.options.placements).toEqual(saved.placements);
    expect(script.options.calibration).toMatchObject({ calibrationId: 'cal-old' });
    press('已校準，跳過');
    await advance(0);
    expect(markReady).toHaveBeenCalledTimes(1);
    endFades();
    expect(sheetOpen()).toBe(false);
    expect(statusText()).toBe('Ready · 等待主持人開始');
  });

  // The notices form two groups. A calibrated record that cannot be used says that the pairing or
  // placement changed, while an answer without a calibration gives the ordinary request to check
  // the fit. None of the cases offers the skip.
  it.each([
    { case: 'fits but no participant is saved', calibration: CALIBRATION_OK, participant: false, notice: '設備配對或穿戴位置已變更，請重新校準' },
    { case: 'valid is false', calibration: { ...CALIBRATION_OK, valid: false }, participant: true, notice: '設備配對或穿戴位置已變更，請重新校準' },
    { case: 'another sensor', calibration: { ...CALIBRATION_OK, deviceIds: ['A', 'C'] }, participant: true, notice: '設備配對或穿戴位置已變更，請重新校準' },
    { case: 'not calibrated', calibration: { status: 'PREPARED' }, participant: true, notice: '房間已選關，請確認穿戴與校準' },
    { case: 'the empty answer', calibration: {}, participant: true, notice: '房間已選關，請確認穿戴與校準' },
  ])('no skip when $case', async ({ calibration, participant, notice }) => {
    fake.replies.set('calibration.get', calibration);
    await mount({ participant });
    await prepare();
    expect(statusText()).toBe(notice);
    expect(title()).toBe('KNEE33 / 01 穿戴確認');
    expect(screen.queryByRole('button', { name: '已校準，跳過' })).toBeNull();
  });

  it('a failed read counts as no calibration and the sheet still opens', async () => {
    await mount({ participant: true });
    // Set after mounting, so the failure meets the read made at preparation.
    fake.failures.set('command:calibration.get', 'native busy');
    await prepare();
    expect(statusText()).toBe('房間已選關，請確認穿戴與校準');
    expect(title()).toBe('KNEE33 / 01 穿戴確認');
  });
});

describe('KNEE33: calibrating and Ready in a room', () => {
  beforeEach(() => connect('A', 'B'));

  it('prepares and captures with the room session, thigh first, then reports Ready', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await atStepTwo();
    await captureNow();
    // Prepare and capture must carry the same request. The session id comes from the room's
    // invitation, and the device order gives A the thigh and B the shin.
    const request = {
      sessionId: 'sess-1',
      targetId: 'joint.left.knee',
      deviceIds: ['A', 'B'],
      placements: preparePlacements([{ deviceId: 'A' }, { deviceId: 'B' }]),
      captureDurationMs: 1000,
    };
    expect(commandsOf('calibration.prepare').map((c) => c.params)).toEqual([request]);
    expect(commandsOf('calibration.capture').map((c) => c.params)).toEqual([request]);
    expect(title()).toBe('KNEE33 / 03 準備完成');
    expect(screen.getByText('2 顆設備 · knee33.dual-imu.v2')).toBeTruthy();
    expect(screen.queryByText('Ready 前請先保存個案資料')).toBeNull();
    expect(script.options.calibration).toMatchObject({ calibrationId: 'cal-new' });
    press('READY / 我準備好了');
    await advance(0);
    expect(markReady).toHaveBeenCalledTimes(1);
    expect(statusText()).toBe('Ready · 等待主持人開始');
  });

  // The last row scripts a good answer as well as a failure, so staying on step 2 can only come
  // from the failure.
  it.each([
    ['an answer that is not calibrated', { status: 'UNSTABLE', calibrationId: 'x' }, null, '原生校準尚未成功，請保持穩定重試'],
    ['an answer without a calibration id', { status: 'CALIBRATED' }, null, '原生校準尚未成功，請保持穩定重試'],
    ['a native failure', CALIBRATION_OK, 'sensor moved', 'sensor moved'],
  ])('%s stays on step 2 with its text', async (_, answer, failure, text) => {
    fake.replies.set('calibration.capture', answer);
    if (failure) fake.failures.set('command:calibration.capture', failure);
    await atStepTwo();
    await captureNow();
    expect(title()).toBe('KNEE33 / 02 坐姿校準');
    expect(screen.getByText(text)).toBeTruthy();
    expect(isDisabled('校準目前姿態')).toBe(false);
  });

  it('shows "正在擷取…" while capturing and ignores a second press', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await atStepTwo();
    // The hold is placed before the press, so the capture stops midway and the busy state can be
    // inspected.
    const held = fake.hold('command:calibration.capture');
    await captureNow();
    expect(isDisabled('正在擷取…')).toBe(true);
    expect(isDisabled('← 返回穿戴')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '正在擷取…' }));
    held.release();
    await advance(0);
    // The press on the disabled button would have produced a second request once the first was
    // released.
    expect(commandsOf('calibration.capture')).toHaveLength(1);
  });

  it('a capture that ends after the sheet closed keeps its calibration but changes no step', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await atStepTwo();
    const held = fake.hold('command:calibration.capture');
    await captureNow();
    // The close button is named after the current title, so its name changes with the step.
    press('Close KNEE33 / 02 坐姿校準');
    held.release();
    await advance(0);
    endFades();
    expect(sheetOpen()).toBe(false);
    // The measurement is still valid for the sensors being worn, so it reaches the room hook
    // although no sheet is left to show it.
    expect(script.options.calibration).toMatchObject({ calibrationId: 'cal-new' });
    expect(script.options.placements).toHaveLength(2);
  });

  // Calibrating takes two calls in a row. Closing between them must stop the second, so no pose is
  // captured that the user has walked away from.
  it('a prepare that ends after the sheet closed sends no capture', async () => {
    await atStepTwo();
    const held = fake.hold('command:calibration.prepare');
    await captureNow();
    press('Close KNEE33 / 02 坐姿校準');
    held.release();
    await advance(0);
    expect(commandsOf('calibration.capture')).toEqual([]);
  });

  it('READY stays disabled while the room is not preparing or names another game', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await atStepTwo();
    await captureNow();
    // Each view breaks one condition at a time: the phase, then the game id, then the player's
    // connection. The last call restores the player alone, and the merged room from the call
    // before makes the button usable again.
    setRoom({ room: { phase: 'playing', gameId: 'g1', players: [] } });
    expect(isDisabled('READY / 我準備好了')).toBe(true);
    setRoom({ room: { phase: 'preparing', gameId: 'g2', players: [] } });
    expect(isDisabled('READY / 我準備好了')).toBe(true);
    setRoom({ room: { phase: 'preparing', gameId: 'g1', players: [] }, player: { connected: false } });
    expect(isDisabled('READY / 我準備好了')).toBe(true);
    setRoom({ player: { connected: true } });
    expect(isDisabled('READY / 我準備好了')).toBe(false);
  });

  it("a markReady failure shows its text; a room that changed meanwhile keeps the sheet open", async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await atStepTwo();
    await captureNow();
    // Fails once only, so the next press gets the behaviour set up further down.
    markReady.mockRejectedValueOnce(new Error('原生校準尚未完成'));
    press('READY / 我準備好了');
    await advance(0);
    expect(screen.getByText('原生校準尚未完成')).toBeTruthy();

    let finish: () => void = () => {};
    // Keeps the resolve function, so the room can change while the report is still on its way.
    markReady.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    press('READY / 我準備好了');
    await advance(0);
    expect(screen.getByRole('button', { name: '正在回報…' })).toBeTruthy();
    // The report belonged to "g1", so its success must not close the sheet or announce Ready for
    // "g2".
    setRoom({ room: { phase: 'preparing', gameId: 'g2', players: [] } });
    await act(async () => finish());
    expect(title()).toBe('KNEE33 / 03 準備完成');
    expect(statusText()).not.toBe('Ready · 等待主持人開始');
  });

  it('without a saved participant, step 3 leads to the editor, whose save ends with "個案已保存"', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await mount();
    await prepare();
    await toStepTwo();
    await captureNow();
    expect(screen.getByText('Ready 前請先保存個案資料')).toBeTruthy();
    press('輸入個案資料');
    endFades();
    expect(sheetOpen()).toBe(false);
    expect(screen.getByTestId('participant.sheet')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '  Lin  ' } });
    fireEvent.change(screen.getByLabelText('身高 cm'), { target: { value: '170' } });
    // No time passes between here and the save, because the advance is 0 ms, so the stored
    // timestamp must equal this value.
    const savedAt = Date.now();
    press('保存個案資料');
    await advance(0);
    const [saved] = commandsOf('participant.save');
    // The name lost its outer spaces, "170" became a number, and the weight left blank became null
    // rather than zero.
    expect(saved!.params.participant).toMatchObject({ schemaVersion: 1, name: 'Lin', heightCm: 170, weightKg: null, updatedAtUtcMs: savedAt });
    expect(statusText()).toBe('個案已保存');
    expect(script.options.participant).toMatchObject({ name: 'Lin', subjectId: expect.stringMatching(/^subject-/) });
    endFades();
    expect(screen.queryByTestId('participant.sheet')).toBeNull();
  });

  it("a read-back that holds no participant (the simulation's {}) keeps the editor open and saves nothing", async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await mount();
    // Scripting the read also stops the small store from answering, so the save goes out but an
    // empty object comes back.
    fake.replies.set('participant.get', {});
    await prepare();
    await toStepTwo();
    await captureNow();
    press('輸入個案資料');
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: 'Lin' } });
    press('保存個案資料');
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe('原生儲存未回傳個案，請重試');
    // The console trusts what it reads back, not what it sent, so no participant reaches the room
    // hook.
    expect(script.options.participant).toBeNull();
    expect(statusText()).not.toBe('個案已保存');
  });
});

describe('KNEE33: a lost room link', () => {
  beforeEach(() => connect('A', 'B'));

  it('replaces step 2 with the interrupted view and keeps Ready refused after the link returns', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await atStepTwo();
    link(false);
    expect(title()).toBe('ROOM / 房間連線中斷');
    expect(screen.getByText('與 Receiver 的連線已中斷')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '校準目前姿態' })).toBeNull();
    // The return of the link is not enough to go on: the sheet now asks for a new choice of game
    // instead of showing step 2 again.
    link(true);
    expect(title()).toBe('ROOM / 等待重新選關');
    expect(screen.getByText('Receiver 已重新連接')).toBeTruthy();
    press('返回遊戲房間');
    endFades();
    expect(sheetOpen()).toBe(false);

    // The next preparation clears the flag.
    script.view = { ...baseView(), invitation: { ...INVITATION, gameId: 'g2', sessionId: 'sess-2' }, room: { phase: 'preparing', gameId: 'g2', players: [] } };
    // The new invitation has another game and session, and the sheet starts from the first step
    // again.
    await prepare();
    expect(title()).toBe('KNEE33 / 01 穿戴確認');
  });

  it('offers the Receiver connection while the link is down', async () => {
    await mount({ participant: true });
    await prepare();
    // Sent while the sheet is on its first step, so the interrupted view also replaces that one.
    link(false);
    press('重新連接 Receiver');
    endFades();
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('CONNECT TO WEB RECEIVER')).toBeTruthy();
  });

  it('calibrates for the phone alone: a local session id, no Ready sent', async () => {
    fake.replies.set('calibration.capture', CALIBRATION_OK);
    await mount({ participant: true });
    await prepare();
    link(false);
    press('僅做離線校準');
    expect(title()).toBe('KNEE33 / 01 穿戴確認');
    expect(screen.getByText('本機校準 · 僅保存參考姿態，不回報房間 Ready。')).toBeTruthy();
    await toStepTwo();
    // Read just before the capture on the standing clock, so it equals the number the console puts
    // into the local session id.
    const capturedAt = Date.now();
    await captureNow();
    expect(commandsOf('calibration.prepare')[0]!.params).toMatchObject({ sessionId: `calibration-${capturedAt}` });
    press('完成 · 僅保存本機');
    await advance(0);
    endFades();
    expect(sheetOpen()).toBe(false);
    expect(statusText()).toBe('原生校準已保存於本機');
    expect(markReady).not.toHaveBeenCalled();
    // Checked together with `markReady`, so neither way of telling the room about a local
    // calibration was used.
    expect(commandsOf('lan.send')).toEqual([]);
  });
});
