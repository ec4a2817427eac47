/*
 * Drives the rendered calibration sheet through its phases with a fake clock and hand-fed session
 * views, then checks the texts, bars, buttons, cues and session calls that result. Each test
 * mounts the sheet through one helper that keeps the current props and records the order of
 * callbacks. The session operations are stubbed to do nothing, so a test has to push the view that
 * a real session would have published after a call. Time moves only when a test advances it, which
 * makes the 1300 ms opening and the 3000 ms check exact to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetShellInputs, sensor, setGameView, setTrainingView } from '#/../test/fakeShellInputs';
import { fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw } from '#/companion/core/i18n/lang';
import type { Sensor } from '#/companion/core/sensors/sensorStore';
import { gameSession, type GameView } from '#/companion/core/sessions/gameSession';
import { trainingSession } from '#/companion/core/sessions/trainingSession';
import { CalibrationSheet, type CalibrationSheetProps } from '#/companion/screens/CalibrationSheet';
import { layoutFor } from '#/companion/screens/kit/useLayout';
import type { CalibrationMode } from '#/companion/screens/openSheet';
import { sheetBox } from '#/companion/screens/SheetFrame';

// Replaces the cue player with a bare mock, so the tests can count sounds by name. Vitest hoists
// these mocks above the imports, so the sheet already loads with them.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// All three session hooks resolve to the same fake module, whose setters the tests use to publish
// views. That is how a view reaches the sheet without a running session.
vi.mock('#/companion/core/sessions/useGameSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useLegSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useTrainingSession', () => import('#/../test/fakeShellInputs'));

const cueMock = vi.mocked(cue);
/**
 * Counts calls by their first argument since the mock was last cleared in `beforeEach`. An
 * assertion after several steps therefore sees the running total of the test, not the calls since
 * the last step.
 */
const cues = (name: string) => cueMock.mock.calls.filter(([n]) => n === name).length;

/**
 * Both are ready, as the second argument defaults to that; the "one ready" case passes false. The
 * last id segment, such as 0A01, is what the tile labels show.
 */
const A = sensor('AA:00:0A01');
const B = sensor('BB:00:0B02');

/** The session operations the sheet calls, kept from touching the real singletons. */
function spySessions() {
  // The stubs change no state: after a stubbed `begin` or `setHand` the phase stays where it is
  // until the test publishes a view. `setHand` returns true to keep its signature.
  return {
    begin: vi.spyOn(gameSession, 'begin').mockImplementation(() => {}),
    setHand: vi.spyOn(gameSession, 'setHand').mockImplementation(() => true),
    abandon: vi.spyOn(gameSession, 'abandonIfIncomplete').mockImplementation(() => {}),
    gameSensors: vi.spyOn(gameSession, 'setSensors').mockImplementation(() => {}),
    trainingBegin: vi.spyOn(trainingSession, 'begin').mockImplementation(() => {}),
    trainingStop: vi.spyOn(trainingSession, 'stop').mockImplementation(() => {}),
    trainingSensors: vi.spyOn(trainingSession, 'setSensors').mockImplementation(() => {}),
  };
}
/**
 * Replaced before each test and read by `sheet`, which gives two of the spies a new
 * implementation. `sheet` therefore has to run after `beforeEach`.
 */
let spies: ReturnType<typeof spySessions>;

/**
 * Mounts the sheet, by default visible, in game mode and with two ready sensors. The close,
 * manage, abandon and stop calls all push into one `order` array, so a test can check their
 * sequence as well as their count.
 */
function sheet(initial: Partial<CalibrationSheetProps> & { bound?: Sensor[] } = {}) {
  const order: string[] = [];
  const onClose = vi.fn(() => void order.push('close'));
  const onManage = vi.fn(() => void order.push('manage'));
  spies.abandon.mockImplementation(() => void order.push('abandon'));
  spies.trainingStop.mockImplementation(() => void order.push('stop'));
  // Kept in a variable so that updates accumulate: hiding and then showing the sheet keeps the
  // mode and sensors of the earlier render. `initial` is spread last so that it wins over the
  // defaults.
  let props: CalibrationSheetProps = {
    mode: 'game',
    visible: true,
    sensors: fakeSensorsApi({ bound: initial.bound ?? [A, B] }),
    onClose,
    onManage,
    ...initial,
  };
  const view = render(<CalibrationSheet {...props} />);
  const update = (next: Partial<CalibrationSheetProps> & { bound?: Sensor[] }) => {
    // Builds a new sensors object only when `bound` is given; other updates pass the same object
    // again, so a change of visibility alone does not look like a sensor change.
    props = { ...props, ...next, ...(next.bound ? { sensors: fakeSensorsApi({ bound: next.bound }) } : {}) };
    act(() => view.rerender(<CalibrationSheet {...props} />));
  };
  return { view, update, onClose, onManage, order };
}

/**
 * Uses the query for all matches because a single-match query throws when the same text stands in
 * two places of the sheet. It matches any element with that text, not just the headline.
 */
const headline = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Finds the button by its accessible name and throws if there is none, so each press also proves
 * that the button is shown under that label.
 */
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const pressRadio = (name: string) => act(() => void fireEvent.click(screen.getByRole('radio', { name })));
/**
 * Reads the ARIA state, as a disabled button here still takes a click; the hand test relies on
 * that to hear "denied".
 */
const disabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
const bar = (name: string) => screen.getByRole('progressbar', { name }).getAttribute('aria-valuenow');
/**
 * The timers run inside `act`, so the state they set is rendered before the next assertion.
 * Several ticks can fire in one call before that render, as in a single advance of 3000 ms.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const view = (patch: Partial<GameView>) => act(() => setGameView(patch));
/**
 * A running session in its pose stage. Progress 0 means no pose is recognised, while a value such
 * as 0.25 moves the sheet to "auto". The cast lets the state carry just the two fields the sheet
 * reads.
 */
const POSE = (progress: number): Partial<GameView> => ({ running: true, stage: 'POSE', state: { progress, gripProgress: [0, 0] } as never });

beforeEach(() => {
  // Comes first so that the sheet's clock, which reads `Date.now()` at mount, starts on the fake
  // time that the timers also follow.
  vi.useFakeTimers();
  resetShellInputs();
  cueMock.mockClear();
  spies = spySessions();
  act(() => setWindowSize(...WINDOWS.phone));
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the sheet's effect cleanups clear their
  // timers on the same clock that created them.
  cleanup();
  setLangRaw('zh');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('arm sheet in "game"', () => {
  it('shows "connected" until the refresh 1300 ms after opening, then "waiting"', () => {
    sheet();
    view(POSE(0));
    expect(spies.begin).toHaveBeenCalledTimes(1);
    // The second tag is absent here because the connected phase has no entry in the tag table.
    expect([headline('兩個感測器已連接'), screen.queryByText('待校準')]).toEqual([true, null]);
    advance(1299);
    expect(headline('兩個感測器已連接')).toBe(true);
    advance(1);
    expect([headline('右手向前平伸至肩高'), headline('待校準'), headline('已連接（2/2）')]).toEqual([true, true, true]);
    // Still one call: the published view says the session is running, so the refresh at 1300 ms
    // gives no reason to begin again.
    expect(spies.begin).toHaveBeenCalledTimes(1);
  });

  it('a manual check without a pose ends at the first refresh at 3000 ms in "rewear" with one "denied"', () => {
    sheet();
    view(POSE(0));
    advance(1300);
    press('開始校準');
    expect([headline('正在檢查雙手姿勢'), bar('偵測姿勢中'), disabled('檢查中…')]).toEqual([true, '0', true]);
    // Half of the check: 1500 / 3000 gives 50. The next 1400 ms reach 2900, one tick short of the
    // limit, and the last 100 ms reach 3000 and end it.
    advance(1500);
    expect(bar('偵測姿勢中')).toBe('50');
    advance(1400);
    expect([headline('正在檢查雙手姿勢'), cues('denied')]).toEqual([true, 0]);
    advance(100);
    expect([headline('請重新穿戴感測器'), headline('3 秒內沒有辨識到校準姿勢。'), cues('denied')]).toEqual([true, true, 1]);
    // Shows that the interval has stopped, since a further 50 ticks of 100 ms add no cue.
    advance(5000);
    expect(cues('denied')).toBe(1);

    press('重新檢查');
    expect([headline('正在檢查雙手姿勢'), bar('偵測姿勢中'), headline('3 秒內沒有辨識到校準姿勢。')]).toEqual([true, '0', false]);
  });

  it('a pose detected during a check ends it silently in "auto"; losing it goes back to "waiting"', () => {
    sheet();
    view(POSE(0));
    advance(1300);
    press('開始校準');
    advance(2000);
    view(POSE(0.25));
    expect([headline('姿勢已辨識，請保持不動'), bar('正在校準'), headline('校準中')]).toEqual([true, '25', true]);
    // Takes the time to 5000 ms after the check began, past its limit. No "denied" follows because
    // the detected pose had already ended the check, and losing the pose does not resume it.
    advance(3000);
    view(POSE(0));
    expect([headline('右手向前平伸至肩高'), cues('denied')]).toEqual([true, 0]);
  });

  it('runs grip, hand and done: the finish needs a hand, goes through setHand and cues "success" once', () => {
    sheet();
    view({ running: true, stage: 'LEFT_GRIP', state: { progress: 1, gripProgress: [0.4, 1] } as never });
    expect([headline('雙手一起握緊'), bar('左手握力 · 40%'), bar('右手握力 · 100%'), disabled('校準中…')]).toEqual([true, '40', '100', true]);

    view({ stage: 'PREPARE', calibrated: true, actual: { left: B.id, right: A.id } });
    expect(headline('選擇慣用手')).toBe(true);
    press('完成校準');
    // The one "denied" comes from pressing the disabled button; no check was started in this test.
    expect([spies.setHand.mock.calls.length, cues('denied')]).toEqual([0, 1]);

    pressRadio('左手');
    expect(screen.getByRole('radio', { name: '左手' }).getAttribute('aria-checked')).toBe('true');
    press('完成校準');
    expect(spies.setHand.mock.calls).toEqual([['left']]);

    // The stubbed `setHand` published nothing, so the completed view is supplied here.
    view({ complete: true, hand: 'left' });
    expect([headline('遊戲校準完成'), headline('左右配戴位置和握力已記錄。慣用手：左手。'), headline('已校準')]).toEqual([true, true, true]);
    expect(screen.getByLabelText(/^左手 0B02/)).toBeTruthy();
    expect(screen.getByLabelText(/^右手 0A01/)).toBeTruthy();
    // A drop and return of `live` leaves the phase at done, so the success cue is not repeated.
    view({ live: false });
    view({ live: true });
    expect(cues('success')).toBe(1);
  });

  it('opening on a complete calibration cues once; redo starts over and the next "done" cues again', () => {
    setGameView({ running: true, stage: 'PREPARE', calibrated: true, complete: true, hand: 'right', actual: { left: A.id, right: B.id } });
    // Starts hidden in training mode, where the phase is not done. Switching to the completed game
    // calibration is then a change into done, which is what plays the cue.
    const { update } = sheet({ mode: 'training', visible: false });
    expect(cues('success')).toBe(0);
    update({ mode: 'game', visible: true });
    expect([headline('遊戲校準完成'), spies.begin.mock.calls.length, cues('success')]).toEqual([true, 0, 1]);

    press('重新校準');
    expect(spies.begin).toHaveBeenCalledTimes(1);
    // Stands in for the view a restarted session publishes. Since `running` stays true, the sheet
    // does not begin a second time on its own.
    view({ calibrated: false, complete: false, hand: null, stage: 'POSE' });
    expect(headline('兩個感測器已連接')).toBe(true);
    view({ calibrated: true, complete: true, hand: 'right', stage: 'PREPARE' });
    expect(cues('success')).toBe(2);
  });
});

describe('arm sheet with fewer than two ready sensors', () => {
  it.each<[string, Sensor[], string, string | null]>([
    ['none bound', [], '未連接', '先連接兩個感測器'],
    ['one ready', [A, sensor('BB:00:0B02', false)], '已連接（1/2）', '再連接一個感測器'],
  ])('%s: only the manage button, which closes and then opens the manager', (_case, bound, tag, title) => {
    // The close control and the manage button are the only two buttons. Managing records no
    // "abandon", as it bypasses the session handling of the close control.
    const { order } = sheet({ bound });
    expect([headline(tag), headline(title ?? ''), screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))]).toEqual([
      true,
      true,
      ['關閉', '前往感測器管理'],
    ]);
    expect(spies.begin).not.toHaveBeenCalled();
    press('前往感測器管理');
    expect(order).toEqual(['close', 'manage']);
  });

  it('the second sensor becoming ready while shown starts the session once', () => {
    const { update } = sheet({ bound: [A] });
    advance(2000);
    update({ bound: [A, B] });
    expect(spies.begin).toHaveBeenCalledTimes(1);
    view({ running: true, stage: 'POSE' });
    // Passes a new sensors object with the same two ready sensors, which must not restart a
    // running session.
    update({ bound: [A, B] });
    expect(spies.begin).toHaveBeenCalledTimes(1);
  });
});

describe('arm sheet in "training"', () => {
  it('starts detection, shows its progress and closes an unfinished one through stop', () => {
    const { order } = sheet({ mode: 'training' });
    expect([spies.trainingBegin.mock.calls.length, spies.begin.mock.calls.length]).toEqual([1, 0]);
    act(() => setTrainingView({ running: true, matched: true, progress: 0.5 }));
    expect([headline('保持坐姿，先別移動'), bar('正在校準')]).toEqual([true, '50']);
    press('關閉');
    expect(order).toEqual(['stop', 'close']);
  });

  it('reopening a done calibration plays nothing and labels the tiles by thigh and shin', () => {
    // Set before the mount, so the sheet's first phase is already done and there is no change to
    // cue.
    act(() => setTrainingView({ done: true, roles: { thigh: B.id, shank: A.id } }));
    const { update, order } = sheet({ mode: 'training', visible: false });
    update({ visible: true });
    expect([headline('訓練校準完成'), cues('success'), spies.trainingBegin.mock.calls.length]).toEqual([true, 0, 0]);
    expect([screen.getByLabelText(/^大腿 0B02/), screen.getByLabelText(/^小腿 0A01/)]).toHaveLength(2);
    press('完成');
    expect(order).toEqual(['close']);
  });

  it('a training done while hidden (after the manage button) cues "success"', () => {
    act(() => setTrainingView({ running: true }));
    const { update } = sheet({ mode: 'training', visible: false });
    // The phase is followed while the sheet is hidden too, so the cue plays at once and showing
    // the sheet later adds none.
    act(() => setTrainingView({ running: false, done: true, roles: { thigh: A.id, shank: B.id } }));
    expect(cues('success')).toBe(1);
    update({ visible: true });
    expect(cues('success')).toBe(1);
  });
});

describe('closing', () => {
  // The requests are functions because the controls they look up exist only after the test has
  // mounted the sheet.
  it.each<[string, CalibrationMode, () => void, string[]]>([
    ['the close control abandons an incomplete game calibration', 'game', () => fireEvent.click(screen.getByRole('button', { name: '關閉' })), ['abandon', 'close']],
    ['the back request does the same', 'game', () => fireEvent.keyDown(document.body, { key: 'Escape' }), ['abandon', 'close']],
    ['the back request stops an unfinished training', 'training', () => fireEvent.keyDown(document.body, { key: 'Escape' }), ['stop', 'close']],
  ])('%s', (_case, mode, request, order) => {
    const s = sheet({ mode });
    act(request);
    expect(s.order).toEqual(order);
  });

  it('a done game calibration closes with "繼續" alone', () => {
    setGameView({ running: true, stage: 'PREPARE', calibrated: true, complete: true, hand: 'left' });
    const { order } = sheet();
    press('繼續');
    expect(order).toEqual(['close']);
  });

  it('closing ends a check and the rewear advice, and drops the chosen hand', () => {
    const s = sheet();
    view(POSE(0));
    advance(1300);
    press('開始校準');
    advance(3000);
    expect(headline('請重新穿戴感測器')).toBe(true);
    s.update({ visible: false });
    s.update({ visible: true });
    // Reopening sets a new opening time, so the sheet is back in the connected phase although well
    // over 1300 ms have passed since the first opening.
    expect(headline('兩個感測器已連接')).toBe(true);

    view({ stage: 'PREPARE', calibrated: true });
    pressRadio('右手');
    s.update({ visible: false });
    s.update({ visible: true });
    expect(disabled('完成校準')).toBe(true);
  });
});

describe('refresh timers', () => {
  it('the 1300 ms refresh and the 100 ms check refresh die with a close', () => {
    const s = sheet();
    view(POSE(0));
    // Counts every pending fake timer: first the one opening timeout, later the one check
    // interval. The two do not overlap here because the timeout has fired before the check starts.
    expect(vi.getTimerCount()).toBe(1);
    s.update({ visible: false });
    expect(vi.getTimerCount()).toBe(0);

    s.update({ visible: true });
    advance(1300);
    press('開始校準');
    expect(vi.getTimerCount()).toBe(1);
    s.update({ visible: false });
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);
    expect(cues('denied')).toBe(0);
  });

  it.each([
    ['opening', false],
    ['check', true],
  ])('a pending %s refresh dies with the sheet', (_case, check) => {
    const s = sheet();
    view(POSE(0));
    if (check) {
      advance(1300);
      press('開始校準');
    }
    expect(vi.getTimerCount()).toBe(1);
    s.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sheet box', () => {
  it.each([
    ['phone', 390, 844, { width: 350, height: 528, place: 'center' }],
    ['small phone: never larger than the screen', 320, 480, { width: 320, height: 480, place: 'center' }],
    ['landscape tablet', 1200, 800, { width: 540, height: 620, place: 'bottomRight' }],
    ['small landscape tablet', 1000, 640, { width: 480, height: 576, place: 'bottomRight' }],
    ['portrait tablet', 800, 1200, { width: 640, height: 660, place: 'bottomCenter' }],
    ['small portrait tablet', 600, 900, { width: 552, height: 576, place: 'bottomCenter' }],
  ] as const)('%s', (_case, width, height, box) => {
    // Needs no render: the box follows from the window size through the layout. The phone rows are
    // centred, the landscape tablets sit at the bottom right and the portrait ones at the bottom
    // centre.
    expect(sheetBox(layoutFor(width, height))).toEqual(box);
  });
});
