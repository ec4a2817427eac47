/*
 * Renders Home with fake sensors and mock callbacks, then checks its titles, its presses and its
 * three window layouts. The show helper builds the props and hands the same objects back, so a
 * test can press a button and count the calls that reached the caller. Sounds are replaced by a
 * mock whose recorded names tell which cue a press played and in what order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { longPress } from '#/../test/longPress';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { fakeSensor, fakeSensorsApi } from '#/../test/sensorsApi';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw, t, type Lang } from '#/companion/core/i18n/lang';
import { Home, type HomeProps } from '#/companion/screens/Home';
import { heroTitle } from '#/companion/screens/homeView';
import { img } from '#/companion/screens/img';
import type { Picture } from '#/platform/picture';

// Vitest moves vi.mock calls above the imports, so Home and its children load the mocked cue
// instead of the real one.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);
/**
 * Keeps just the first argument of each call, in call order, and reads the mock afresh each time.
 */
const cues = () => cueMock.mock.calls.map(([name]) => name);

phoneScreenHooks(cueMock);

/**
 * Overrides are spread last and so win over the defaults. An override such as sensors is also
 * returned, so a test can inspect it afterwards.
 */
function show(over: Partial<HomeProps> = {}) {
  const props: HomeProps = {
    name: '小華',
    sensors: fakeSensorsApi(),
    calibrated: false,
    roleOf: () => null,
    onManage: vi.fn(),
    onCalibrate: vi.fn(),
    onJoin: vi.fn(),
    onSolo: vi.fn(),
    onTraining: vi.fn(),
    onDetect: vi.fn(),
    onTab: vi.fn(),
    onAvatarLongPress: vi.fn(),
    onScanLongPress: vi.fn(),
    onSpirit: vi.fn(),
    ...over,
  };
  const view = render(<Home {...props} />);
  return { ...props, view };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Takes unknown so that callbacks typed as plain functions in HomeProps can be passed. The
 * argument must really be a vi.fn, since the cast checks nothing at run time.
 */
const calls = (fn: unknown) => vi.mocked(fn as () => void).mock.calls.length;

describe('Home hero title', () => {
  it.each<{ lang: Lang; title: string }>([
    { lang: 'zh', title: '射箭 · 保齡球' },
    { lang: 'en', title: 'Archery · Bowling' },
    { lang: 'ja', title: 'アーチェリー・ボウリング' },
  ])('$lang: "$title"', ({ lang, title }) => {
    // The language is set before rendering, so the first render already uses it.
    setLangRaw(lang);
    show();
    // The helper is checked by itself first, then its result on the page, so a failure shows which
    // of the two broke.
    expect(heroTitle(t, lang)).toBe(title);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('Home wiring', () => {
  it('the avatar: a short press does nothing, a long press plays "toggle" and opens the developer dialog', () => {
    vi.useFakeTimers();
    const p = show();
    fireEvent.click(button('小華'));
    // The avatar has neither an onPress nor a sound, so a click leaves both records empty. The
    // long press still plays "toggle", which therefore does not depend on the sound prop.
    expect([cues(), calls(p.onAvatarLongPress)]).toEqual([[], 0]);
    longPress(button('小華'));
    expect([cues(), calls(p.onAvatarLongPress)]).toEqual([['toggle'], 1]);
    expect(screen.getByText('小')).toBeTruthy();
  });

  it('scan: a press opens the join page, a long press switches to the console only', () => {
    vi.useFakeTimers();
    const p = show();
    fireEvent.click(button('掃描（長按：Debug 模式）'));
    expect([cues(), calls(p.onJoin), calls(p.onScanLongPress)]).toEqual([['open'], 1, 0]);
    // This empties the cue record but not onJoin's count. That count staying at 1 below proves
    // that the long press did not also fire the short press action.
    cueMock.mockClear();
    longPress(button('掃描（長按：Debug 模式）'));
    expect([cues(), calls(p.onJoin), calls(p.onScanLongPress)]).toEqual([['toggle'], 1, 1]);
  });

  it('the notification button only plays "press"', () => {
    show();
    fireEvent.click(button('通知'));
    expect(cues()).toEqual(['press']);
  });

  // The choice depends on whether anything is bound, not on readiness: two ready sensors still
  // lead to reconnect, and an empty list leads to onManage.
  it.each([
    { case: 'nothing bound', bound: [], manage: 1, reconnect: 0 },
    { case: 'a bound, disconnected sensor', bound: [fakeSensor({ ready: false, state: 'DISCONNECTED' })], manage: 0, reconnect: 1 },
    { case: 'two bound, ready', bound: [fakeSensor(), fakeSensor({ id: 'B', suffix: '2B02' })], manage: 0, reconnect: 1 },
  ])('connect with $case: onManage $manage, reconnect $reconnect', ({ bound, manage, reconnect }) => {
    const sensors = fakeSensorsApi({ bound });
    const p = show({ sensors });
    fireEvent.click(button('連接'));
    expect([calls(p.onManage), sensors.reconnect.mock.calls.length]).toEqual([manage, reconnect]);
  });

  it('calibrate, manage, hero buttons, cards and tabs reach their callbacks', () => {
    const p = show();
    fireEvent.click(button('校準'));
    fireEvent.click(button('管理'));
    fireEvent.click(button('掃描加入多人'));
    fireEvent.click(button('單人遊玩'));
    fireEvent.click(button('訓練'));
    fireEvent.click(button('檢測'));
    fireEvent.click(screen.getByRole('tab', { name: t('tab.stats') }));
    expect([p.onCalibrate, p.onManage, p.onJoin, p.onSolo, p.onTraining, p.onDetect].map(calls)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(vi.mocked(p.onTab).mock.calls).toEqual([['stats']]);
    // Six "open" cues come from the buttons in the order pressed, and the final "toggle" comes
    // from the tab.
    expect(cues()).toEqual(['open', 'open', 'open', 'open', 'open', 'open', 'toggle']);
  });

  it('the calibration chip and roles follow the props', () => {
    show({ calibrated: true, sensors: fakeSensorsApi({ bound: [fakeSensor()] }), roleOf: () => '大腿' });
    expect(screen.getByLabelText('已校準')).toBeTruthy();
    expect(screen.getByLabelText('大腿 2B01 已連接 已校準')).toBeTruthy();
  });
});

describe('Home layout', () => {
  it.each([
    { mode: 'phone', avatar: true, tabs: true, chips: false },
    { mode: 'tablet-port', avatar: true, tabs: true, chips: true },
    { mode: 'tablet-land', avatar: false, tabs: false, chips: true },
  ] as const)('$mode: avatar and scan $avatar, tab bar $tabs, sensor chip $chips', ({ mode, avatar, tabs, chips }) => {
    const [width, height] = WINDOWS[mode];
    act(() => setWindowSize(width, height));
    const { view } = show({ sensors: fakeSensorsApi({ bound: [fakeSensor()] }) });
    // Finds a picture by the uri in its src. The cast is needed because the Picture type does not
    // promise a uri.
    const shows = (picture: Picture) => view.container.querySelector(`img[src="${(picture as { uri: string }).uri}"]`) !== null;
    expect([shows(img.slowRun), shows(img.sitDetect), shows(img.hugKnee)]).toEqual([mode === 'phone', mode !== 'phone', true]);
    // The query variants return null where the get variants would throw, so absence can be
    // compared like presence.
    expect({
      avatar: screen.queryByRole('button', { name: '小華' }) !== null,
      scan: screen.queryByRole('button', { name: '掃描（長按：Debug 模式）' }) !== null,
      tabs: screen.queryByRole('tablist') !== null,
      chips: screen.queryByLabelText(`感測器 1/2 ${t('sensor.unlinked')}`) !== null,
    }).toEqual({ avatar, scan: avatar, tabs, chips });
    // The name is still on the page as text in the landscape layout, where the avatar button that
    // carries it as a label is gone.
    expect(screen.getByText('小華')).toBeTruthy();
  });
});
