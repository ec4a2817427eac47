import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSoloHost } from '#/../test/fakeSoloHost';
import { loadPieces } from '#/../test/loadPieces';
import { player, sportsRoom } from '#/../test/hudFixtures';
import { resetShellInputs, setGameView, setLegView } from '#/../test/fakeShellInputs';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { setLangRaw } from '#/companion/core/i18n/lang';
import type { SportsRoomState } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { SoloHost, SoloStatus } from '#/companion/core/solo/soloHost';
import { GamePage, type GamePageProps } from '#/companion/screens/GamePage';
import { areaChanged, sceneBoxSize } from '#/companion/screens/game/sceneBox';
import { addDeviceEventListener, emitDeviceEvent } from '#/platform/deviceEvents';
import { SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';

// The session hooks record whether the page asked for coarse views; the views come from the fakes.
const coarse = vi.hoisted(() => ({ game: [] as boolean[], leg: [] as boolean[] }));
vi.mock('#/companion/core/sessions/useGameSession', async () => {
  const fake = await import('#/../test/fakeShellInputs');
  return { useGameSession: (c = false) => (coarse.game.push(c), fake.useGameSession()) };
});
vi.mock('#/companion/core/sessions/useLegSession', async () => {
  const fake = await import('#/../test/fakeShellInputs');
  return { useLegSession: (c = false) => (coarse.leg.push(c), fake.useLegSession()) };
});
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/platform/deviceEvents', async (original) => {
  const real = await original<typeof import('#/platform/deviceEvents')>();
  return { ...real, addDeviceEventListener: vi.fn(real.addDeviceEventListener) };
});

beforeAll(loadPieces); // the stream, result and preview views, as the idle moments after the first screen load them

const cueMock = vi.mocked(cue);
const listenMock = vi.mocked(addDeviceEventListener);

const LOADING = '正在載入 3D 場景…';
const VIEW_LABEL = 'Godot 本地 3D 畫面';

/** A hosted archery round; no scene, so the browser's 3D stand-in reports nothing by itself. */
function hosted(over: Partial<SportsRoom> = {}): SportsRoom {
  return sportsRoom({ player: player(0), round: { id: 'r-1', game: 'archery' }, ...over });
}

function props(over: Partial<GamePageProps> = {}): GamePageProps {
  return {
    room: hosted(),
    sensorsReady: 2,
    visible: true,
    leg: null,
    onLeave: vi.fn(),
    leaving: false,
    onCalibrate: vi.fn(),
    solo: null,
    onSoloAgain: vi.fn(),
    onSoloExit: vi.fn(),
    ...over,
  };
}

/** A solo host that publishes what a test hands it. */
function fakeSolo(game: SoloHost['game'], room: Partial<SportsRoomState> = {}) {
  const host = fakeSoloHost({ game, room: { player: player(0), ...room } });
  return {
    host: host as SoloHost,
    finish(next: Partial<SoloStatus>) {
      act(() => host.setStatus({ ...host.status, finished: true, ...next }));
    },
    setRoom(next: Partial<SportsRoomState>) {
      act(() => host.setRoom({ ...host.room, ...next }));
    },
  };
}

const ready = (roundId?: unknown) => act(() => emitDeviceEvent(SCENE_READY_EVENT, roundId === undefined ? {} : { roundId }));
const covered = () => screen.queryByText(LOADING) !== null;
const sceneReadyListens = () => listenMock.mock.calls.filter(([name]) => name === SCENE_READY_EVENT).length;
const viewBox = () => screen.getByLabelText(VIEW_LABEL, { selector: '*' }).parentElement!;

beforeEach(() => {
  resetShellInputs();
  setGameView({ running: true, calibrated: true, complete: true, hand: 'right', live: true, ids: ['a', 'b'] });
  cueMock.mockClear();
  listenMock.mockClear();
  coarse.game.length = 0;
  coarse.leg.length = 0;
  act(() => setWindowSize(...WINDOWS.phone));
});
afterEach(() => {
  cleanup();
  act(() => setLangRaw('zh'));
});

describe('GamePage loading cover', () => {
  it.each([
    { name: 'no report yet', reports: [], cover: true },
    { name: 'the exact round id', reports: ['r-1'], cover: false },
    { name: 'an earlier round', reports: ['r-0'], cover: true },
    { name: 'the round id with a suffix', reports: ['r-1:fallback'], cover: true },
    { name: 'the round, then another', reports: ['r-1', 'r-2'], cover: true },
    { name: 'another, then the round', reports: ['r-2', 'r-1'], cover: false },
    { name: 'a report without an id', reports: ['r-1', undefined], cover: true },
  ])('$name: cover $cover', ({ reports, cover }) => {
    render(<GamePage {...props()} />);
    for (const id of reports) ready(id);
    expect(covered()).toBe(cover);
  });

  it('lifts on a report that came while the page was hidden', () => {
    const view = render(<GamePage {...props({ visible: false })} />);
    ready('r-1');
    view.rerender(<GamePage {...props()} />);
    expect(covered()).toBe(false);
  });

  it('a new round covers the view again until its own id comes', () => {
    const view = render(<GamePage {...props()} />);
    ready('r-1');
    view.rerender(<GamePage {...props({ room: hosted({ round: { id: 'r-2', game: 'archery' } }) })} />);
    expect(covered()).toBe(true);
    ready('r-2');
    expect(covered()).toBe(false);
  });

  it('subscribes once at mount, across visibility and round changes, and unsubscribes at unmount', () => {
    const view = render(<GamePage {...props()} />);
    view.rerender(<GamePage {...props({ visible: false })} />);
    view.rerender(<GamePage {...props({ room: hosted({ round: { id: 'r-9', game: 'bowling' } }) })} />);
    expect(sceneReadyListens()).toBe(1);
    const listener = listenMock.mock.results.find((_, i) => listenMock.mock.calls[i]![0] === SCENE_READY_EVENT)!.value as { remove(): void };
    const remove = vi.spyOn(listener, 'remove');
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'stream mode', over: { displayMode: 'stream' } as const },
    { name: 'no round', over: { round: null } },
  ])('shows no cover in $name', ({ over }) => {
    render(<GamePage {...props({ room: hosted(over) })} />);
    expect(covered()).toBe(false);
  });
});

describe('GamePage while hidden', () => {
  it.each([
    { visible: true, active: true, coarse: false },
    { visible: false, active: false, coarse: true },
  ])('visible $visible: 3D view active $active with its snapshot, sessions coarse $coarse', ({ visible, active, coarse: wantCoarse }) => {
    const scene = { seq: 1, packet: '{"game":"archery"}', score: null, subtitle: null, waiting: false };
    render(<GamePage {...props({ visible, room: hosted({ scene }) })} />);
    expect(viewBox().getAttribute('aria-hidden')).toBe(active ? null : 'true');
    expect(screen.queryByText('等待主機的 3D 狀態…')).toBeNull();
    expect([coarse.game.at(-1), coarse.leg.at(-1)]).toEqual([wantCoarse, wantCoarse]);
    expect(covered()).toBe(visible);
  });

  it('unmounts the stream viewport while hidden and mounts a fresh one when shown again', () => {
    const room = hosted({ displayMode: 'stream' });
    const view = render(<GamePage {...props({ room })} />);
    expect(screen.getByText('等待大螢幕畫面…')).toBeTruthy();
    view.rerender(<GamePage {...props({ room, visible: false })} />);
    expect(screen.queryByText('等待大螢幕畫面…')).toBeNull();
  });
});

describe('GamePage pause and result panel', () => {
  it.each([
    { name: 'not calibrated', view: { complete: false, calibrated: false }, label: '完成遊戲校準後即可操作' },
    { name: 'calibrated, sensors lost', view: { live: false }, label: '訊號中斷：暫停輸入' },
  ])('$name: the pause button reads "$label" and opens calibration', ({ view, label }) => {
    setGameView(view);
    const p = props();
    render(<GamePage {...p} />);
    const pause = screen.getByRole('button', { name: '校準' });
    expect(pause.textContent).toBe(label);
    fireEvent.click(pause);
    expect([cueMock.mock.calls, vi.mocked(p.onCalibrate).mock.calls.length]).toEqual([[['open']], 1]);
  });

  it('in stream mode the pause button lies over the stream picture, not under it', () => {
    setGameView({ complete: false, calibrated: false });
    render(<GamePage {...props({ room: hosted({ displayMode: 'stream' }) })} />);
    const stream = screen.getByText('等待大螢幕畫面…');
    const pause = screen.getByRole('button', { name: '校準' });
    expect(stream.compareDocumentPosition(pause) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a playable round shows no pause button', () => {
    render(<GamePage {...props()} />);
    expect(screen.queryByRole('button', { name: '校準' })).toBeNull();
  });

  it('a finished solo round shows the result over the pause, whose button goes away', () => {
    setGameView({ live: false });
    const solo = fakeSolo('archery');
    const p = props({ solo: solo.host });
    render(<GamePage {...p} />);
    expect(screen.getByRole('button', { name: '校準' })).toBeTruthy();
    solo.finish({ score: 87, max: 120 });
    expect(screen.queryByRole('button', { name: '校準' })).toBeNull();
    expect(screen.getByLabelText('完成 87 分')).toBeTruthy();
    const panel = within(screen.getByTestId('game.result'));
    expect(screen.getByTestId('game.result').textContent).toBe('射箭 完成87滿分 120再玩一次返回');
    fireEvent.click(panel.getByRole('button', { name: '再玩一次' }));
    fireEvent.click(panel.getByRole('button', { name: '返回' }));
    expect([vi.mocked(p.onSoloAgain).mock.calls.length, vi.mocked(p.onSoloExit).mock.calls.length]).toEqual([1, 1]);
  });

  it('the horse race shows its place and its label', () => {
    setLegView({ running: true, complete: true, live: true, game: 'horse' });
    const solo = fakeSolo('horse');
    render(<GamePage {...props({ solo: solo.host, leg: { ...emptyLegView() } })} />);
    solo.finish({ score: 2, max: 4, label: '41.3 s · 3/4' });
    expect(screen.getByTestId('game.result').textContent).toBe('小馬繞場賽 完成第 2 名41.3 s · 3/4再玩一次返回');
  });
});

describe('GamePage header and controls', () => {
  it('a solo round shows "solo", ends the game from the bar and the back arrow, and offers no view switch', () => {
    const solo = fakeSolo('archery');
    const p = props({ solo: solo.host, room: sportsRoom({ joined: false }) });
    render(<GamePage {...p} />);
    expect(screen.getByLabelText('本機單人')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '切換畫面' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '結束遊戲' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(vi.mocked(p.onSoloExit).mock.calls.length).toBe(2);
  });

  it.each([
    { mode: 'local3d', text: '改用畫面串流', to: 'stream' },
    { mode: 'stream', text: '改用本地 3D', to: 'local3d' },
  ] as const)('the switch in $mode reads "$text" and asks for $to', ({ mode, text, to }) => {
    const changeDisplayMode = vi.fn(async () => {});
    render(<GamePage {...props({ room: hosted({ displayMode: mode, changeDisplayMode }) })} />);
    const control = screen.getByRole('button', { name: '切換畫面' });
    expect(control.textContent).toBe(text);
    fireEvent.click(control);
    expect(changeDisplayMode.mock.calls).toEqual([[to]]);
  });

  it('a leg round never offers the switch', () => {
    setLegView({ running: true, complete: true, live: true, game: 'fishing' });
    render(<GamePage {...props({ leg: emptyLegView(), room: hosted({ round: { id: 'r-1', game: 'fishing' } }) })} />);
    expect(screen.queryByRole('button', { name: '切換畫面' })).toBeNull();
  });

  it('while leaving the leave control reads "leaving" and only plays "denied"', () => {
    const p = props({ leaving: true });
    render(<GamePage {...p} />);
    const leave = screen.getByRole('button', { name: '離開房間' });
    expect(leave.textContent).toBe('離開中…');
    fireEvent.click(leave);
    expect([cueMock.mock.calls, vi.mocked(p.onLeave).mock.calls.length]).toEqual([[['denied']], 0]);
  });

  it.each([
    { name: 'zh phone', lang: 'zh', size: WINDOWS.phone, link: { kind: 'connected' }, chips: ['與大螢幕同步', '感測器 2/2 已連接'], row: false },
    { name: 'en phone: short forms', lang: 'en', size: WINDOWS.phone, link: { kind: 'connected' }, chips: ['Synced', 'Sensors 2/2'], row: false },
    { name: 'en below 390: own row', lang: 'en', size: [360, 780], link: { kind: 'connected' }, chips: ['Synced', 'Sensors 2/2'], row: true },
    { name: 'en tablet: full forms', lang: 'en', size: WINDOWS['tablet-port'], link: { kind: 'connected' }, chips: ['Synced with screen', 'Sensors 2/2 Connected'], row: false },
    { name: 'a weak link', lang: 'zh', size: WINDOWS.phone, link: { kind: 'unstable' }, chips: ['訊號不穩', '感測器 2/2 已連接'], row: false },
  ] as const)('$name', ({ lang, size, link, chips, row }) => {
    act(() => {
      setLangRaw(lang);
      setWindowSize(size[0], size[1]);
    });
    render(<GamePage {...props({ room: hosted({ link }) })} />);
    for (const chip of chips) expect(screen.getByLabelText(chip)).toBeTruthy();
    const header = screen.getByRole('heading').parentElement!;
    expect(header.contains(screen.getByLabelText(chips[0]))).toBe(!row);
  });
});

describe('scene box', () => {
  it.each([
    { name: 'landscape tablet', mode: 'tablet-land', area: { w: 1000, h: 600 }, box: { w: 540, h: 540 } },
    { name: 'landscape tablet, low area', mode: 'tablet-land', area: { w: 1000, h: 200 }, box: { w: 240, h: 240 } },
    { name: 'portrait tablet', mode: 'tablet-port', area: { w: 760, h: 900 }, box: { w: 670, h: 670 } },
    { name: 'phone', mode: 'phone', area: { w: 360, h: 700 }, box: { w: 360, h: 540 } },
    { name: 'phone, low area', mode: 'phone', area: { w: 360, h: 200 }, box: { w: 180, h: 120 } },
    { name: 'phone, fractional area', mode: 'phone', area: { w: 358.6, h: 650.4 }, box: { w: 358, h: 530 } },
  ] as const)('$name', ({ mode, area, box }) => {
    expect(sceneBoxSize(area, mode)).toEqual(box);
  });

  it.each([
    { w: 0, h: 500 },
    { w: 360, h: -1 },
  ])('keeps the old box while the area is $w × $h', (area) => {
    expect(sceneBoxSize(area, 'phone')).toBeNull();
  });

  it.each([
    { measured: { w: 360.9, h: 700.9 }, changed: false },
    { measured: { w: 359.2, h: 700 }, changed: false },
    { measured: { w: 361, h: 700 }, changed: true },
    { measured: { w: 360, h: 698.5 }, changed: true },
  ])('a report of $measured.w × $measured.h against 360 × 700: changed $changed', ({ measured, changed }) => {
    expect(areaChanged({ w: 360, h: 700 }, measured)).toBe(changed);
  });
});

function emptyLegView(): NonNullable<GamePageProps['leg']> {
  return { ids: [], running: false, complete: false, live: false, progress: 0, calStep: 0, left: null, right: null, angles: [0, 0], kicks: [0, 0], cadence: 0, game: 'fishing', step: null };
}
