import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callPage, type PageRecord } from '#/../test/pageStubs';
import { shellHooks } from '#/../test/shellHooks';
import {
  roomCalls,
  rosterEntry,
  sensorCalls,
  setGameView,
  setRoom,
  setSensors,
} from '#/../test/fakeShellInputs';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import { cue } from '#/companion/core/cues';
import { getLang, setLangRaw } from '#/companion/core/i18n/lang';
import { DEFAULT_LOOK } from '#/companion/core/rooms/looks';
import { gameSession } from '#/companion/core/sessions/gameSession';
import { legSession } from '#/companion/core/sessions/legSession';
import { SoloGame } from '#/companion/core/solo/SoloGame';
import { LegSoloGame } from '#/companion/core/solo/LegSoloGame';
import { CompanionApp } from '#/companion/screens/CompanionApp';

const pages = vi.hoisted((): PageRecord => ({ props: {}, mounts: {} }));
const flags = vi.hoisted(() => ({ simulated: false, realHost: false }));
const insetQueries = vi.hoisted(() => [] as Array<(reply: unknown) => void>);

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/companion/core/rooms/useSportsRoom', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sensors/useSensors', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useGameSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useLegSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/screens/RoomPage', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'RoomPage'));
vi.mock('#/companion/screens/GamePage', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'GamePage'));
vi.mock('#/companion/screens/CalibrationSheet', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'CalibrationSheet'));
vi.mock('#/companion/screens/DetectList', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'DetectList'));
vi.mock('#/companion/screens/DetectResult', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'DetectResult'));
vi.mock('#/companion/screens/Devices', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Devices'));
vi.mock('#/companion/screens/Join', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Join'));
vi.mock('#/companion/screens/MySpirit', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'MySpirit'));
vi.mock('#/companion/screens/Home', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Home'));
vi.mock('#/companion/screens/Guide', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Guide'));
vi.mock('#/companion/screens/Profile', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Profile'));
vi.mock('#/companion/screens/SoloReady', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'SoloReady'));
vi.mock('#/companion/screens/SoloSelect', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'SoloSelect'));
vi.mock('#/companion/screens/Stats', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Stats'));
vi.mock('#/companion/screens/TrainingList', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'TrainingList'));
vi.mock('#/companion/core/cues', async (original) => ({ ...(await original<typeof import('#/companion/core/cues')>()), cue: vi.fn() }));
vi.mock('#/bridge/nativeProxy', async (original) => ({
  ...(await original<typeof import('#/bridge/nativeProxy')>()),
  isSimulated: () => flags.simulated,
}));
const simulation = vi.hoisted(() => ({ SimPilot: () => null, simUsesRealHost: () => flags.realHost }));
vi.mock('#/app/loadSimulation', () => ({
  loadSimulation: async () => simulation,
  // Root has loaded it before the shell mounts.
  loadedSimulation: () => (flags.simulated ? simulation : undefined),
}));
vi.mock('#/bridge/nativeCommand', async (original) => ({
  ...(await original<typeof import('#/bridge/nativeCommand')>()),
  nativeCommand: vi.fn((method: string) =>
    method === 'ui.insets' ? new Promise((resolve) => insetQueries.push(resolve)) : Promise.resolve(undefined),
  ),
}));

const cueMock = vi.mocked(cue);
const cues = (...names: string[]) => cueMock.mock.calls.map(([name]) => name).filter((name) => names.includes(name));

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount() {
  const onDebugMode = vi.fn();
  const onToggleSim = vi.fn();
  const view = render(<CompanionApp onDebugMode={onDebugMode} onToggleSim={onToggleSim} />);
  await flush();
  return { ...view, onDebugMode, onToggleSim };
}

/** Calls a prop of a page as the page would. */
const call = (page: string, prop: string, ...args: unknown[]) => callPage(pages, page, prop, ...args);

/** Whether a dialog with this text is up; a closing modal's fade-out is ended first. */
function dialog(text: string): boolean {
  act(() => document.body.querySelectorAll('div').forEach((el) => fireEvent.animationEnd(el)));
  return screen.queryByText(text) !== null;
}

const shown = (name: string) => screen.queryByRole('heading', { name }) !== null;
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
function back(): void {
  act(() => {
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyUp(document.body, { key: 'Escape' });
  });
}

const lobby = (selectedGame: string | null = null, hostScreen: 'lobby' | 'selected' = 'lobby') =>
  setRoom({ joined: true, round: { id: 'r1', game: null }, info: { selectedGame: selectedGame as never, hostScreen } });

shellHooks(pages);
beforeEach(() => {
  cueMock.mockClear();
  insetQueries.length = 0;
  flags.simulated = false;
  flags.realHost = false;
});

describe('layers', () => {
  it('keeps one game page across a devices push and pop, parked and hidden meanwhile', async () => {
    setRoom({ joined: true, round: { id: 'r1', game: 'archery' } });
    await mount();
    const layer = screen.getByTestId('companion.game_layer');
    expect([shown('GamePage'), pages.props.GamePage.visible, layer.hasAttribute('inert')]).toEqual([true, true, false]);

    call('GamePage', 'onCalibrate');
    call('CalibrationSheet', 'onManage');
    expect([shown('Devices'), shown('GamePage'), pages.props.GamePage.visible]).toEqual([true, false, false]);
    // Out of the browser's Tab order too, which aria-hidden alone does not do.
    expect([layer.getAttribute('aria-hidden'), layer.hasAttribute('inert')]).toEqual(['true', true]);

    call('Devices', 'onBack');
    expect(sensorCalls.stopScan).toHaveBeenCalledTimes(1);
    expect([shown('GamePage'), screen.getByTestId('companion.game_layer')]).toEqual([true, layer]);
    expect(layer.hasAttribute('inert')).toBe(false);
    expect(pages.mounts.GamePage).toBe(1);
  });

  it('shows the room page in a lobby and the route pages outside a room, the game page parked', async () => {
    await mount();
    expect([shown('Home'), shown('RoomPage'), shown('GamePage'), pages.mounts.GamePage]).toEqual([true, false, false, 1]);
    act(() => lobby());
    expect([shown('Home'), shown('RoomPage')]).toEqual([false, true]);
  });
});

describe('back order', () => {
  it('outside a room at home the back request is left to the platform; joined it asks to leave', async () => {
    await mount();
    back();
    expect(dialog('離開房間？')).toBe(false);
    act(() => lobby());
    back();
    expect(dialog('離開房間？')).toBe(true);
    back(); // the dialog's own close request
    expect(dialog('離開房間？')).toBe(false);
  });

  it('closes the sheet first, then ends the solo game and shows its ready page again', async () => {
    await mount();
    const abandonGame = vi.spyOn(gameSession, 'abandonIfIncomplete');
    const abandonLeg = vi.spyOn(legSession, 'abandonIfIncomplete');
    call('Home', 'onSolo');
    call('SoloSelect', 'onPick', 'archery');
    call('SoloReady', 'onStart');
    call('GamePage', 'onCalibrate');
    expect([shown('GamePage'), shown('CalibrationSheet game')]).toEqual([true, true]);

    back();
    expect([shown('GamePage'), shown('CalibrationSheet game')]).toEqual([true, false]);
    expect([abandonGame.mock.calls.length, abandonLeg.mock.calls.length]).toEqual([1, 1]);
    back();
    expect([shown('SoloReady archery'), shown('GamePage')]).toEqual([true, false]);
    back();
    back();
    expect(shown('Home')).toBe(true);
  });

  it('on the Devices page a running scan is stopped before the page pops', async () => {
    await mount();
    call('Home', 'onManage');
    act(() => setSensors({ scanStatus: 'searching' }));
    back();
    expect([shown('Devices'), sensorCalls.stopScan.mock.calls.length]).toEqual([true, 1]);
    act(() => setSensors({ scanStatus: 'idle' }));
    back();
    expect(shown('Home')).toBe(true);
  });
});

describe('calibration sheet opener', () => {
  it.each([
    ['archery', 'game'],
    ['fishing', 'leg'],
  ] as const)('the game page of a solo %s round opens the %s sheet', async (game, mode) => {
    await mount();
    call('Home', 'onSolo');
    call('SoloSelect', 'onPick', game);
    call('SoloReady', 'onStart');
    call('GamePage', 'onCalibrate');
    expect(shown(`CalibrationSheet ${mode}`)).toBe(true);
  });

  it('refuses with "denied" while a scan runs', async () => {
    await mount();
    act(() => setSensors({ scanStatus: 'searching' }));
    call('Home', 'onCalibrate');
    expect([shown('CalibrationSheet training'), cues('denied')]).toEqual([false, ['denied']]);
  });

  it.each([
    ['horse', 'leg'],
    ['bowling', 'game'],
  ] as const)('Devices over the %s ready page calibrates with the %s sheet', async (game, mode) => {
    await mount();
    call('Home', 'onSolo');
    call('SoloSelect', 'onPick', game);
    call('SoloReady', 'onManage');
    call('Devices', 'onCalibrate');
    expect(shown(`CalibrationSheet ${mode}`)).toBe(true);
  });
});

describe('room wiring', () => {
  it('attaches on joined, round and leg game only, never on other room changes', async () => {
    const attachGame = vi.spyOn(gameSession, 'attachRoom');
    const attachLeg = vi.spyOn(legSession, 'attachRoom');
    const selectLeg = vi.spyOn(legSession, 'selectGame');
    lobby('fishing', 'selected');
    await mount();
    expect(attachGame.mock.calls).toEqual([[null]]);
    expect(attachLeg.mock.calls).toEqual([[expect.objectContaining({ roundId: 'r1', game: null })]]);
    expect(selectLeg).toHaveBeenCalledWith('fishing');

    act(() => setRoom({ scores: [], info: { roster: [rosterEntry(0)] } }));
    expect([attachGame.mock.calls.length, attachLeg.mock.calls.length]).toEqual([1, 1]);

    act(() => setRoom({ round: { id: 'r2', game: 'archery' } }));
    expect(attachLeg.mock.calls.at(-1)).toEqual([null]);
    const remote = attachGame.mock.calls.at(-1)?.[0];
    expect(remote).toMatchObject({ roundId: 'r2', game: 'archery' });
    roomCalls.send.mockClear();
    remote?.send({ type: 'game_shot', roundId: 'stale' } as never);
    expect(roomCalls.send.mock.calls).toEqual([[{ type: 'game_shot', roundId: 'r2' }]]);

    act(() => setRoom({ joined: false, round: null }));
    expect([attachGame.mock.calls.at(-1), attachLeg.mock.calls.at(-1)]).toEqual([[null], [null]]);
  });

  it('a running solo host stays attached while the room record changes', async () => {
    await mount();
    call('Home', 'onSolo');
    call('SoloSelect', 'onPick', 'archery');
    const attach = vi.spyOn(gameSession, 'attachRoom');
    call('SoloReady', 'onStart');
    const calls = attach.mock.calls.length;
    act(() => setRoom({ error: 'x', info: { roster: [] } }));
    expect(attach.mock.calls.length).toBe(calls);
  });

  it('clears the ready flag when the calibration is lost, telling the room once', async () => {
    lobby('archery', 'selected');
    setGameView({ complete: true, hand: 'right' });
    await mount();
    call('RoomPage', 'onReady', true);
    expect([pages.props.RoomPage.ready, roomCalls.setReady.mock.calls]).toEqual([true, [[true]]]);
    act(() => setGameView({ complete: false }));
    act(() => setGameView({ complete: true }));
    act(() => setGameView({ complete: false }));
    expect([pages.props.RoomPage.ready, roomCalls.setReady.mock.calls]).toEqual([false, [[true], [false]]]);
  });

  it('clears the ready flag quietly when the host leaves "selected"', async () => {
    lobby('archery', 'selected');
    setGameView({ complete: true, hand: 'right' });
    await mount();
    call('RoomPage', 'onReady', true);
    act(() => setRoom({ info: { hostScreen: 'selecting' } }));
    expect([pages.props.RoomPage.ready, roomCalls.setReady.mock.calls]).toEqual([false, [[true]]]);
  });

  it('plays "join" and "leave" on roster changes after the first count', async () => {
    lobby();
    await mount();
    const roster = (n: number) => act(() => setRoom({ info: { roster: Array.from({ length: n }, (_, i) => rosterEntry(i)) } }));
    roster(3);
    expect(cues('join', 'leave')).toEqual([]);
    roster(4);
    roster(3);
    act(() => setRoom({ info: { roster: [...Array.from({ length: 3 }, (_, i) => rosterEntry(i)), rosterEntry(3, false)] } }));
    expect(cues('join', 'leave')).toEqual(['join', 'leave']);
  });

  it('sends the hand only once the arm view is complete and never while a leg game is in play', async () => {
    await mount();
    const hands = () => roomCalls.setProfile.mock.calls.map(([, hand]) => hand);
    expect(roomCalls.setProfile.mock.calls).toEqual([['玩家小明', null, DEFAULT_LOOK]]);
    act(() => setGameView({ hand: 'left' }));
    act(() => setGameView({ complete: true }));
    expect(hands()).toEqual([null, null, 'left']);
    act(() => lobby('horse', 'selected'));
    expect(hands().at(-1)).toBe(null);
    act(() => setRoom({ info: { selectedGame: 'archery' } }));
    expect(hands().at(-1)).toBe('left');
    const before = roomCalls.setProfile.mock.calls.length;
    act(() => setRoom({ scores: [] }));
    expect(roomCalls.setProfile.mock.calls.length).toBe(before);
  });

  it.each([
    [false, ['open']],
    [true, []],
  ])('plays "open" and "close" on each change of game on, none at the first render (game on at mount: %s)', async (onAtMount, first) => {
    if (onAtMount) setRoom({ joined: true, round: { id: 'r1', game: 'bowling' } });
    else lobby();
    await mount();
    act(() => setRoom({ round: { id: 'r2', game: 'bowling' } }));
    expect(cues('open', 'close')).toEqual(first);
    act(() => setRoom({ round: { id: 'r3', game: null } }));
    expect(cues('open', 'close')).toEqual([...first, 'close']);
  });
});

describe('join and leave', () => {
  it('refuses a join before the look is read', async () => {
    const storage = await import('#/../test/memoryStorage');
    const getItem = storage.kvStore.getItem;
    vi.spyOn(storage.kvStore, 'getItem').mockImplementation((key) => (key === 'kelvora.profile.look' ? new Promise(() => {}) : getItem(key)));
    await mount();
    call('Home', 'onJoin');
    await act(async () => {
      await pages.props.Join.onJoin('730514');
    });
    expect([pages.props.Join.error, roomCalls.join.mock.calls.length]).toEqual(['正在讀取精靈造型…', 0]);
  });

  it('answers a promise that settles when the attempt ends, busy until then', async () => {
    let refuse!: (e: Error) => void;
    roomCalls.join.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    await mount();
    call('Home', 'onJoin');
    let settled = false;
    const attempt = call('Join', 'onJoin', '123456') as Promise<void>;
    void attempt.then(() => (settled = true));
    await flush();
    expect([settled, pages.props.Join.busy]).toEqual([false, true]);
    await act(async () => {
      refuse(new Error('找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。'));
      await attempt;
    });
    expect([settled, pages.props.Join.busy, pages.props.Join.error]).toEqual([true, false, '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。']);
    expect(cues('denied')).toEqual(['denied']);
  });

  it('a successful join returns to home alone', async () => {
    await mount();
    call('Home', 'onJoin');
    roomCalls.join.mockImplementation(async () => setRoom({ joined: true, round: { id: 'r1', game: null } }));
    await act(async () => {
      await pages.props.Join.onJoin('730514');
    });
    expect(roomCalls.setProfile.mock.calls.at(-1)).toEqual(['玩家小明', null, DEFAULT_LOOK]);
    expect(shown('RoomPage')).toBe(true);
    act(() => setRoom({ joined: false, round: null }));
    expect(shown('Home')).toBe(true);
  });

  it('a failed leave still lands on home with busy and ready cleared, and toasts the failure', async () => {
    lobby('archery', 'selected');
    setGameView({ complete: true, hand: 'left' });
    await mount();
    call('RoomPage', 'onReady', true);
    call('RoomPage', 'onManage');
    roomCalls.leave.mockImplementation(async () => {
      setRoom({ joined: false, round: null });
      throw new Error('停止失敗');
    });
    call('Devices', 'onBack');
    call('RoomPage', 'onLeave');
    press('離開');
    await flush();
    expect(screen.getByText('停止失敗')).toBeTruthy();
    expect(shown('Home')).toBe(true);
    act(() => lobby('archery', 'selected'));
    expect([pages.props.RoomPage.ready, pages.props.RoomPage.leaving]).toEqual([false, false]);
    await flush(2400);
    expect(screen.queryByText('停止失敗')).toBeNull();
  });
});

describe('language dialog', () => {
  it('marks the current language, switches on a row press and closes', async () => {
    await mount();
    call('Home', 'onTab', 'profile');
    call('Profile', 'onLanguage');
    const rows = screen.getAllByRole('radio').map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-checked')]);
    expect(rows).toEqual([
      ['繁體中文', 'true'],
      ['English', 'false'],
      ['日本語', 'false'],
    ]);
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'English' })));
    expect([getLang(), cues('toggle'), dialog('Language')]).toEqual(['en', ['toggle'], false]);
  });
});

describe('developer dialog', () => {
  it.each([
    { simulated: false, realHost: false, body: '目前使用真實感測器與大螢幕。', first: '使用模擬資料', mode: '1', realHostButton: true },
    { simulated: true, realHost: false, body: '目前使用模擬感測器與模擬大螢幕。', first: '關閉模擬資料', mode: '0', realHostButton: true },
    { simulated: true, realHost: true, body: '目前使用模擬感測器與真實大螢幕（USB：adb reverse tcp:7383）。', first: '關閉模擬資料', mode: '0', realHostButton: false },
  ])('simulated $simulated, real host $realHost', async ({ simulated, realHost, body, first, mode, realHostButton }) => {
    flags.simulated = simulated;
    flags.realHost = realHost;
    const { onToggleSim } = await mount();
    expect(screen.queryByText('模擬') !== null).toBe(simulated);
    call('Home', 'onAvatarLongPress');
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '模擬感測器＋真實大螢幕' }) !== null).toBe(realHostButton);
    press(first);
    expect([onToggleSim.mock.calls, dialog('開發者選項')]).toEqual([[[mode]], false]);
  });

  it('"切換到 Debug 工具" hides the dialog and switches faces', async () => {
    const { onDebugMode } = await mount();
    call('Home', 'onAvatarLongPress');
    press('切換到 Debug 工具');
    expect([onDebugMode.mock.calls.length, dialog('開發者選項')]).toEqual([1, false]);
  });
});

describe('insets', () => {
  const padding = () => {
    const style = screen.getByTestId('companion.frame').style;
    return [style.paddingTop, style.paddingBottom];
  };

  it('keeps the status-bar paddings for unknown insets and reads a missing bottom as 0', async () => {
    await mount();
    expect(insetQueries.length).toBe(1);
    await flush(180);
    expect(insetQueries.length).toBe(2);
    await act(async () => insetQueries[0]?.({ known: false, top: 40, bottom: 30 }));
    expect(padding()).toEqual(['38px', '12px']);
    await act(async () => insetQueries[1]?.({ known: true, top: 30 }));
    expect(padding()).toEqual(['44px', '12px']);
  });

  it('asks twice per resize and drops replies to earlier sizes', async () => {
    await mount();
    await flush(180);
    act(() => setWindowSize(...WINDOWS['tablet-port']));
    expect(insetQueries.length).toBe(3);
    await flush(180);
    expect(insetQueries.length).toBe(4);
    await act(async () => insetQueries[1]?.({ top: 50, bottom: 50 }));
    expect(padding()).toEqual(['38px', '12px']);
    await act(async () => insetQueries[3]?.({ top: 20, bottom: 10 }));
    expect(padding()).toEqual(['38px', '22px']);
  });

  it('an unmount cancels the pending second query', async () => {
    const { unmount } = await mount();
    unmount();
    await flush(500);
    expect(insetQueries.length).toBe(1);
  });
});

describe('unmount', () => {
  it.each([
    ['archery', SoloGame],
    ['horse', LegSoloGame],
  ] as const)('stops a running %s host', async (game, Host) => {
    const stop = vi.spyOn(Host.prototype, 'stop');
    const { unmount } = await mount();
    call('Home', 'onSolo');
    call('SoloSelect', 'onPick', game);
    call('SoloReady', 'onStart');
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('clears a shown toast\'s timer', async () => {
    const { unmount } = await mount();
    call('Home', 'onTraining');
    call('TrainingList', 'toast', '此功能即將開放');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the first render', () => {
  it.each([false, true])('is the only one while the start-up reads change nothing on screen (simulated: %s)', async (simulated) => {
    flags.simulated = simulated;
    let renders = 0;
    render(
      <Profiler id="shell" onRender={() => void (renders += 1)}>
        <CompanionApp onDebugMode={() => {}} onToggleSim={() => {}} />
      </Profiler>,
    );
    await flush();
    expect([renders, screen.queryByText('模擬') !== null]).toEqual([1, simulated]);
  });
});

describe('the focus after a page change', () => {
  /** The focused page title by its stand-in's name, the page area, or nothing. */
  function focused(): string {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'nothing';
    return el === screen.getByTestId('companion.frame') ? 'page area' : (el.textContent ?? '');
  }

  it('goes to the title of each page that opens, and to the page area for Home and Profile', async () => {
    await mount();
    expect(focused()).toBe('nothing'); // nothing changed at start-up
    const walk: Array<[string, () => unknown, string]> = [
      ['push', () => call('Home', 'onSolo'), 'SoloSelect'],
      ['push a solo-ready page', () => call('SoloSelect', 'onPick', 'archery'), 'SoloReady archery'],
      ['push Devices', () => call('SoloReady', 'onManage'), 'Devices'],
      ['pop', () => call('Devices', 'onBack'), 'SoloReady archery'],
      ['start a solo game', () => call('SoloReady', 'onStart'), 'GamePage'],
      ['end it', () => call('GamePage', 'onSoloExit'), 'SoloReady archery'],
      ['pop again', () => call('SoloReady', 'onBack'), 'SoloSelect'],
      ['tab', () => call('SoloSelect', 'onTab', 'profile'), 'page area'],
      ['another tab', () => call('Profile', 'onTab', 'stats'), 'Stats'],
      ['back home', () => call('Stats', 'onBack'), 'page area'],
      ['push Join', () => call('Home', 'onJoin'), 'Join'],
    ];
    for (const [step, change, title] of walk) {
      change();
      expect(focused(), step).toBe(title);
    }

    roomCalls.join.mockImplementation(async () => setRoom({ joined: true, round: { id: 'r1', game: null } }));
    await act(async () => {
      await pages.props.Join.onJoin('730514');
    });
    expect(focused(), 'joined').toBe('RoomPage');
    act(() => setRoom({ round: { id: 'r2', game: 'archery' } }));
    expect(focused(), 'a round starts').toBe('GamePage');
    act(() => setRoom({ round: { id: 'r3', game: null } }));
    expect(focused(), 'the round ends').toBe('RoomPage');
    act(() => setRoom({ joined: false, round: null }));
    expect(focused(), 'the room is gone').toBe('page area');
  });

  it('stays where it is through a language change, a toast, the sheet and room changes on the same page', async () => {
    await mount();
    call('Home', 'onTraining');
    const held = screen.getByRole('heading', { name: 'TrainingList' });
    act(() => screen.getByTestId('companion.frame').focus());
    act(() => setLangRaw('en'));
    call('TrainingList', 'toast', '此功能即將開放');
    call('Home', 'onCalibrate');
    call('CalibrationSheet', 'onClose');
    act(() => setRoom({ error: 'x', info: { roster: [rosterEntry(0)] } }));
    await flush(2400);
    expect([focused(), held.isConnected]).toEqual(['page area', true]);
  });
});
