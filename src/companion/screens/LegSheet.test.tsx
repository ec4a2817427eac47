/*
 * Checks the leg mode of the calibration sheet by rendering CalibrationSheet against a fake
 * session view. The session's own methods are spied on and stubbed, so nothing advances by itself:
 * a test pushes the next view with `leg` and then reads texts, step segments, cues and calls.
 * `open` also records closing, managing and abandoning in one shared list, which lets the tests
 * check their order. Setup resets the fake view before each test, and teardown unmounts the sheet
 * before it restores the spies.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetShellInputs, sensor, setLegView } from '#/../test/fakeShellInputs';
import { fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw } from '#/companion/core/i18n/lang';
import type { Sensor } from '#/companion/core/sensors/sensorStore';
import { legSession, type LegView } from '#/companion/core/sessions/legSession';
import { CalibrationSheet } from '#/companion/screens/CalibrationSheet';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
// The session hooks are all answered by one fake module, the same one that provides setLegView, so
// a pushed view reaches the mounted sheet.
vi.mock('#/companion/core/sessions/useGameSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useLegSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useTrainingSession', () => import('#/../test/fakeShellInputs'));

const cueMock = vi.mocked(cue);
const successes = () => cueMock.mock.calls.filter(([n]) => n === 'success').length;

const L = sensor('AA:00:0A01');
const R = sensor('BB:00:0B02');

/**
 * Made anew before each test, because restoring the mocks afterwards removes them from the session
 * object.
 */
let spies: { begin: ReturnType<typeof vi.spyOn>; abandon: ReturnType<typeof vi.spyOn>; setSensors: ReturnType<typeof vi.spyOn> };

/**
 * Returns one list that the three callbacks push to, so a test sees their relative order and not
 * just that they ran.
 */
function open(bound: Sensor[] = [L, R]) {
  const order: string[] = [];
  spies.abandon.mockImplementation(() => void order.push('abandon'));
  const onClose = vi.fn(() => void order.push('close'));
  const onManage = vi.fn(() => void order.push('manage'));
  const view = render(<CalibrationSheet mode="leg" visible sensors={fakeSensorsApi({ bound })} onClose={onClose} onManage={onManage} />);
  return { view, order };
}

/**
 * A patch changes the named fields and leaves the others as they were, so later calls in a test
 * build on earlier ones.
 */
const leg = (patch: Partial<LegView>) => act(() => setLegView(patch));
/**
 * Counts exact matches, so 0 stands for absent and a text shown twice gives 2.
 */
const has = (text: string) => screen.queryAllByText(text).length;
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const stepBar = () => screen.queryByRole('progressbar', { name: '正在校準' });
/** Each segment's text with its fill width, if it has one. */
function segments(): Array<[string, string | null]> {
  const bar = stepBar();
  if (!bar) return [];
  return Array.from(bar.children).map((segment) => {
    // The current segment has two children, the fill and then the text; the others have the text
    // alone and so report null.
    const fill = segment.children.length > 1 ? (segment.children[0] as HTMLElement).style.width : null;
    return [segment.textContent ?? '', fill];
  });
}
const picture = () => document.querySelector('img')?.getAttribute('src') ?? '';

beforeEach(() => {
  resetShellInputs();
  cueMock.mockClear();
  spies = {
    begin: vi.spyOn(legSession, 'begin').mockImplementation(() => {}),
    abandon: vi.spyOn(legSession, 'abandonIfIncomplete').mockImplementation(() => {}),
    setSensors: vi.spyOn(legSession, 'setSensors').mockImplementation(() => {}),
  };
  act(() => setWindowSize(...WINDOWS.phone));
});

afterEach(() => {
  cleanup();
  setLangRaw('zh');
  vi.restoreAllMocks();
});

describe('leg sheet steps', () => {
  it('opening with two ready sensors starts the session once; the sit step shows at least 6 %', () => {
    open();
    // The extra brackets are one call with one argument, the list of both ids.
    expect([spies.setSensors.mock.calls, spies.begin.mock.calls.length]).toEqual([[[[L.id, R.id]]], 1]);
    // The session reports that it runs, and that change must not trigger a second begin.
    leg({ running: true, live: true });
    expect(spies.begin).toHaveBeenCalledTimes(1);
    expect([has('小腿遊戲校準'), has('雙腳自然垂下，保持不動'), has('校準中'), has('已連接（2/2）')]).toEqual([1, 1, 1, 1]);
    expect(segments()).toEqual([
      ['1 坐好', '6%'],
      ['2 抬左腳', null],
      ['3 放下', null],
    ]);
    // The announced value stays at the true 0; the 6 % is a minimum for the drawn fill.
    expect(stepBar()?.getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByRole('button', { name: '校準中…' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('half way through the lift: the first segment done, half of the second filled, the raised-leg picture', () => {
    open();
    leg({ running: true, live: true, calStep: 1, progress: 0.5 });
    expect([has('抬左腳'), has('抬起左腳，膝蓋伸直')]).toEqual([1, 1]);
    expect(segments()).toEqual([
      ['1 坐好', null],
      ['2 抬左腳', '50%'],
      ['3 放下', null],
    ]);
    // The value is the progress within the current step, 0.5 giving 50, and not a share of all
    // three steps.
    expect(stepBar()?.getAttribute('aria-valuenow')).toBe('50');
    expect(picture()).toContain('tr_leg_raise');
  });

  it('names the tiles by leg once the left leg is identified', () => {
    open();
    // The second sensor is reported as the left leg on purpose: the names must follow the
    // session's finding and not the order of binding.
    leg({ running: true, live: true, calStep: 2, progress: 0.2, left: R.id, right: L.id });
    expect([has('放下左腳，回到坐姿'), screen.getByLabelText(/^左腳 0B02/) !== null, screen.getByLabelText(/^右腳 0A01/) !== null]).toEqual([1, true, true]);
    expect(picture()).toContain('cal_seated');
  });

  it('silent sensors hold the step under "等待兩顆小腿感測器…"', () => {
    open();
    leg({ running: true, live: false, calStep: 1 });
    // The step bar keeps its three segments while no data arrives; the waiting text is what
    // changes.
    expect([has('等待兩顆小腿感測器…'), segments().length]).toEqual([1, 3]);
  });

  it('reaching play cues "success" once and shows the done state', () => {
    const { order } = open();
    leg({ running: true, live: true, calStep: 2, progress: 0.9, left: L.id, right: R.id });
    leg({ complete: true, calStep: 3, progress: 1 });
    // One more view after completion shows that the cue follows the change to complete, not every
    // view that is complete.
    leg({ live: false });
    expect(successes()).toBe(1);
    expect([has('已校準'), has('校準完成，可以開始'), stepBar()]).toEqual([2, 1, null]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['關閉', '重新校準', '繼續']);
    press('繼續');
    // Continuing goes straight to closing, with no abandon before it, as the calibration is
    // finished.
    expect(order).toEqual(['close']);
  });

  it('opening on a complete calibration cues nothing; redo starts over', () => {
    // Set before rendering, so the sheet finds the calibration complete from its very first render
    // and has no change to cue.
    setLegView({ running: true, live: true, complete: true, calStep: 3, left: L.id, right: R.id });
    open();
    expect([successes(), spies.begin.mock.calls.length]).toEqual([0, 0]);
    press('重新校準');
    expect(spies.begin).toHaveBeenCalledTimes(1);
    // The stubbed begin resets nothing, so the test sends the view of a restarted session itself.
    leg({ complete: false, calStep: 0, progress: 0, left: null, right: null });
    expect(segments()[0]).toEqual(['1 坐好', '6%']);
  });
});

describe('leg sheet with fewer than two ready sensors', () => {
  it.each<[string, Sensor[], string, string]>([
    ['none bound', [], '未連接', '先連接兩個感測器'],
    ['one ready', [L, sensor('BB:00:0B02', false)], '已連接（1/2）', '再連接一個感測器'],
  ])('%s: the wear copy, no step bar, and a manage button that leaves the session alone', (_case, bound, tag, title) => {
    // The second row binds two sensors of which one is not ready, so the sheet must go by ready
    // sensors and not by bound ones.
    const { order } = open(bound);
    expect([has(tag), has(title), has('兩顆感測器綁在左右小腿，坐在椅子上'), has('校準中'), stepBar()]).toEqual([1, 1, 1, 0, null]);
    expect(spies.begin).not.toHaveBeenCalled();
    press('前往感測器管理');
    // Closing comes before managing, and the session is not abandoned on this way out.
    expect(order).toEqual(['close', 'manage']);
  });
});

describe('leg sheet closing', () => {
  it.each([
    ['the close control', () => fireEvent.click(screen.getByRole('button', { name: '關閉' }))],
    ['the back request', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('%s abandons an incomplete calibration, then closes', (_case, request) => {
    // The stubbed begin leaves the view incomplete, which is the state both ways of closing have
    // to handle.
    const { order } = open();
    act(() => void request());
    expect(order).toEqual(['abandon', 'close']);
  });
});
