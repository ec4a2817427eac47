/*
 * Checks the Devices screen and the text helpers it takes from devicesView. The helpers are called
 * directly with small inputs, while the screen is rendered through `show`, which feeds it a fake
 * sensors API and returns the spies. Tests then read the DOM, or click buttons and compare the
 * recorded calls and cue names. Many expected labels are literal Chinese text, so those tests need
 * the Chinese language setting; the error test is the one that switches to English.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { fakeSensor, fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw, t } from '#/companion/core/i18n/lang';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import type { PendingOp, Sensor, SensorsApi } from '#/companion/core/sensors/sensorStore';
import { SENSOR_ERR_CONNECT_ZH } from '#/companion/core/sensors/sensorTexts';
import { Devices } from '#/companion/screens/Devices';
import { boundLine, devicesHint, resultLine } from '#/companion/screens/devicesView';

// Vitest hoists vi.mock above the imports, so the screen and its buttons load this spy instead of
// the real cue. The factory replaces the whole module: any other export the screen starts to use
// must be added here.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * The same function as the imported `cue`; vi.mocked just gives it the mock type so that its calls
 * can be read.
 */
const cueMock = vi.mocked(cue);

/**
 * Everything except id and suffix comes from the fakeSensor defaults. The expected lines below
 * show what those are: a ready sensor with an 80% battery.
 */
const A = fakeSensor({ id: 'A', suffix: '2B01' });
const B = fakeSensor({ id: 'B', suffix: '2B02' });
/**
 * A scan result that is not connected: with no battery value and an RSSI of -60, its line reads
 * '2B03 · 未連接 · -60 dBm'.
 */
const FOUND = fakeSensor({ id: 'C', suffix: '2B03', ready: false, state: 'DISCONNECTED', battery: null, rssi: -60 });

// Registered at the top level, so it covers every describe block. The exact cue lists below need
// the spy to start each test without recorded calls.
phoneScreenHooks(cueMock);

/**
 * Taken from the helper's own parameter, so the overrides follow its signature; NonNullable drops
 * the undefined of the optional argument.
 */
type Over = NonNullable<Parameters<typeof fakeSensorsApi>[0]>;

/**
 * By default no sensor has a role, so a ready bound row starts with its suffix, as in '2B01 · 已連接
 * · 80%'.
 */
function show(over: Over = {}, roleOf: (id: string) => string | null = () => null) {
  const sensors = fakeSensorsApi(over);
  const onCalibrate = vi.fn();
  const onBack = vi.fn();
  const view = render(<Devices sensors={sensors} roleOf={roleOf} onBack={onBack} onCalibrate={onCalibrate} />);
  return { sensors, onCalibrate, onBack, view };
}

/**
 * Reads aria-disabled, not the native attribute, since a disabled button here still has to receive
 * presses and play 'denied'. getByRole throws unless exactly one button has the name, so this also
 * proves that the label is on screen.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('Devices hint line', () => {
  // The return type limits the object to the five fields devicesHint is given here. The base is an
  // idle screen without results, so each case lists just what differs.
  const api = (over: Partial<SensorsApi>): Pick<SensorsApi, 'scanStatus' | 'scanIssue' | 'full' | 'results' | 'pending'> => ({
    scanStatus: 'idle',
    scanIssue: null,
    full: false,
    results: [],
    pending: null,
    ...over,
  });
  // Several cases set competing fields to pin down the priority. Searching beats both 'full' and
  // 'denied', full beats a failed scan, and a refused permission beats listed results. 'empty' is
  // the weak one: once a result is listed, the hint is 'dev.hintTap'.
  it.each<{ case: string; over: Partial<SensorsApi>; key: TextKey }>([
    { case: 'never scanned', over: {}, key: 'dev.hintStart' },
    { case: 'searching', over: { scanStatus: 'searching', full: true, scanIssue: 'denied' }, key: 'dev.hintScanning' },
    { case: 'stopping', over: { scanStatus: 'stopping' }, key: 'dev.hintScanning' },
    { case: 'full', over: { full: true, scanIssue: 'failed', results: [FOUND] }, key: 'dev.hintFull' },
    { case: 'permission refused', over: { scanIssue: 'denied', results: [FOUND] }, key: 'dev.hintDenied' },
    { case: 'scan failed', over: { scanIssue: 'failed' }, key: 'dev.hintFailed' },
    { case: 'nothing new found', over: { scanIssue: 'empty' }, key: 'dev.hintEmpty' },
    { case: '"empty" but results listed', over: { scanIssue: 'empty', results: [FOUND] }, key: 'dev.hintTap' },
    { case: 'results', over: { results: [FOUND] }, key: 'dev.hintTap' },
  ])('$case: $key', ({ over, key }) => {
    expect(devicesHint(api(over))).toBe(key);
  });

  it('is a polite live region', () => {
    show();
    const hint = screen.getByText(t('dev.hintStart'));
    expect(hint.getAttribute('aria-live')).toBe('polite');
  });
});

describe('Devices lines', () => {
  // A role replaces the suffix just when the sensor is ready; the unready sensor with role 左手
  // still reads '2B01 · 未連接'. The battery part goes away when the value is null, and also for
  // unready sensors, although the fake has a battery value by default.
  it.each([
    { case: 'ready with a role', sensor: A, role: '左手', line: '左手 · 已校準 · 80%' },
    { case: 'ready without a role', sensor: A, role: null, line: '2B01 · 已連接 · 80%' },
    { case: 'ready, battery unknown', sensor: fakeSensor({ battery: null }), role: null, line: '2B01 · 已連接' },
    { case: 'not ready, with a role', sensor: fakeSensor({ ready: false }), role: '左手', line: '2B01 · 未連接' },
    { case: 'connecting', sensor: fakeSensor({ ready: false, connecting: true }), role: null, line: '2B01 · 連線中…' },
  ])('bound, $case: "$line"', ({ sensor, role, line }) => {
    expect(boundLine(t, sensor, role)).toBe(line);
  });

  it.each([
    { case: 'with RSSI', sensor: FOUND, line: '2B03 · 未連接 · -60 dBm' },
    { case: 'without RSSI', sensor: { ...FOUND, rssi: null }, line: '2B03 · 未連接' },
  ])('result $case: "$line"', ({ sensor, line }) => {
    expect(resultLine(t, sensor)).toBe(line);
  });
});

// Three separate locks meet here. An active scan blocks remove, add and calibrate, but leaves the
// stop button usable until the status is 'stopping'. A pending add or remove blocks both row
// buttons and the scan, yet not calibrate. Two bound sensors block just add.
describe('Devices controls', () => {
  // Buttons: remove A, add C, scan (or stop), calibrate pill.
  it.each<{ case: string; over: Over; removeA: boolean; addC: boolean; scan: boolean; calibrate: boolean }>([
    { case: 'idle, one bound', over: { bound: [A], results: [FOUND] }, removeA: false, addC: false, scan: false, calibrate: false },
    { case: 'searching', over: { bound: [A], results: [FOUND], scanStatus: 'searching' }, removeA: true, addC: true, scan: false, calibrate: true },
    { case: 'stopping', over: { bound: [A], results: [FOUND], scanStatus: 'stopping' }, removeA: true, addC: true, scan: true, calibrate: true },
    { case: 'full', over: { bound: [A, B], results: [FOUND] }, removeA: false, addC: true, scan: false, calibrate: false },
    { case: 'adding C', over: { bound: [A], results: [FOUND], pending: { id: 'C', op: 'add' } }, removeA: true, addC: true, scan: true, calibrate: false },
    { case: 'removing A', over: { bound: [A], results: [FOUND], pending: { id: 'A', op: 'remove' } }, removeA: true, addC: true, scan: true, calibrate: false },
  ])('$case', ({ over, removeA, addC, scan, calibrate }) => {
    show(over);
    // The same button has a different label in each scan state, so the lookup name must follow the
    // override. Cases without a scanStatus use the idle label.
    const scanName = over.scanStatus === 'stopping' ? '正在停止…' : over.scanStatus === 'searching' ? '停止搜尋' : '搜尋感測器';
    // Compared as one object, so a failure shows all four buttons at once.
    expect({
      removeA: disabled('移除 2B01'),
      addC: disabled('新增 2B03'),
      scan: disabled(scanName),
      calibrate: disabled('校準'),
    }).toEqual({ removeA, addC, scan, calibrate });
  });

  // `missing` is the line the same row would show with nothing pending, which proves that the busy
  // text replaces it and is not added beside it.
  it.each<{ case: string; pending: PendingOp; text: string; missing: string }>([
    { case: 'adding', pending: { id: 'C', op: 'add' }, text: '綁定中…', missing: '2B03 · 未連接 · -60 dBm' },
    { case: 'removing', pending: { id: 'A', op: 'remove' }, text: '移除中…', missing: '2B01 · 已連接 · 80%' },
  ])('the row being $case reads "$text"', ({ pending, text, missing }) => {
    show({ bound: [A], results: [FOUND], pending });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(missing)).toBeNull();
  });

  it('a sensor bound while its add still runs does not read "removing"', () => {
    // The bound row and the pending operation share the id C, but the operation is 'add'. Matching
    // on the id alone would show the removing text; the button is still disabled because an
    // operation is running.
    show({ bound: [fakeSensor({ id: 'C', suffix: '2B03' })], pending: { id: 'C', op: 'add' } });
    expect(screen.queryByText('移除中…')).toBeNull();
    expect(disabled('移除 2B03')).toBe(true);
  });

  it('the tag counts bound sensors, ok at 2/2', () => {
    show({ bound: [A] });
    expect(screen.getByText('1/2')).toBeTruthy();
    // Without this the first render would stay in the document and the next queries would search
    // both screens.
    cleanup();
    show({ bound: [A, B] });
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByText(t('dev.hintFull'))).toBeTruthy();
  });

  it('presses reach the hook and the shell', () => {
    // The fake does not act on remove or add, so the screen stays idle and each later button can
    // still be clicked.
    const { sensors, onCalibrate, onBack } = show({ bound: [A], results: [FOUND] });
    fireEvent.click(screen.getByRole('button', { name: '移除 2B01' }));
    fireEvent.click(screen.getByRole('button', { name: '新增 2B03' }));
    fireEvent.click(screen.getByRole('button', { name: '搜尋感測器' }));
    fireEvent.click(screen.getByRole('button', { name: '校準' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([sensors.remove.mock.calls, sensors.add.mock.calls, sensors.scan.mock.calls.length, onCalibrate.mock.calls.length, onBack.mock.calls.length]).toEqual([
      [['A']],
      [['C']],
      1,
      1,
      1,
    ]);
    // Cues are listed in click order: remove, add, scan, calibrate, back.
    expect(cueMock.mock.calls.map(([name]) => name)).toEqual(['leave', 'join', 'open', 'open', 'close']);
  });

  it('while scanning the calibrate pill only plays "denied" and the button stops the scan', () => {
    // Nothing is bound here, so both slots are empty and get the scanning flag, which fits the two
    // matches expected for the slot hint at the end.
    const { sensors, onCalibrate } = show({ scanStatus: 'searching' });
    fireEvent.click(screen.getByRole('button', { name: '校準' }));
    fireEvent.click(screen.getByRole('button', { name: '停止搜尋' }));
    expect([onCalibrate.mock.calls.length, sensors.stopScan.mock.calls.length]).toEqual([0, 1]);
    expect(cueMock.mock.calls.map(([name]) => name)).toEqual(['denied', 'close']);
    expect(screen.getByText('搜尋中')).toBeTruthy();
    expect(screen.getAllByText(t('sensor.hintScanning'))).toHaveLength(2);
  });

  it('the error is shown in the current language and dismissed with an empty text', () => {
    // Set before rendering. The API holds the error as Chinese text, so finding the English text,
    // and not the original, proves that the screen translates it when drawing.
    setLangRaw('en');
    const { sensors } = show({ error: SENSOR_ERR_CONNECT_ZH });
    expect(screen.getByText(t('sensor.errConnect'))).toBeTruthy();
    expect(screen.queryByText(SENSOR_ERR_CONNECT_ZH)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t('dev.dismiss') }));
    expect(sensors.setError.mock.calls).toEqual([['']]);
  });
});

describe('Devices layout', () => {
  // The landscape note uses the same text as the hint for full slots. At most one sensor is bound
  // in these cases, so the hint line shows something else and the count of matches is that of the
  // note alone.
  it.each<{ mode: keyof typeof WINDOWS; bound: Sensor[]; note: boolean }>([
    { mode: 'phone', bound: [], note: false },
    { mode: 'tablet-port', bound: [], note: false },
    { mode: 'tablet-land', bound: [], note: true },
    { mode: 'tablet-land', bound: [A], note: true },
  ])('$mode with $bound.length bound: the full note under the slots: $note', ({ mode, bound, note }) => {
    const [width, height] = WINDOWS[mode];
    // The size is set before the first render, so the screen starts in the wanted layout; act
    // flushes any updates the change causes.
    act(() => setWindowSize(width, height));
    show({ bound });
    expect(screen.queryAllByText(t('dev.hintFull'))).toHaveLength(note ? 1 : 0);
  });
});
