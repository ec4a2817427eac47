import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { callPage, type PageRecord } from '#/../test/pageStubs';
import { shellHooks } from '#/../test/shellHooks';
import { sensor, setLegView, setSensors } from '#/../test/fakeShellInputs';
import { legSession } from '#/companion/core/sessions/legSession';
import { CompanionApp } from '#/companion/screens/CompanionApp';

// The shell with the real calibration sheet and stand-ins for the pages around it.

const pages = vi.hoisted((): PageRecord => ({ props: {}, mounts: {} }));

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/companion/core/rooms/useSportsRoom', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sensors/useSensors', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useGameSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useLegSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/screens/RoomPage', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'RoomPage'));
vi.mock('#/companion/screens/GamePage', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'GamePage'));
vi.mock('#/companion/screens/Home', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'Home'));
vi.mock('#/companion/screens/SoloReady', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'SoloReady'));
vi.mock('#/companion/screens/SoloSelect', async () => (await import('#/../test/pageStubs')).pageModule(pages, 'SoloSelect'));
vi.mock('#/companion/core/cues', async (original) => ({ ...(await original<typeof import('#/companion/core/cues')>()), cue: vi.fn() }));
vi.mock('#/bridge/nativeCommand', async (original) => ({
  ...(await original<typeof import('#/bridge/nativeCommand')>()),
  nativeCommand: vi.fn(() => Promise.resolve(undefined)),
}));

const call = (page: string, prop: string, ...args: unknown[]) => void callPage(pages, page, prop, ...args);

const heading = (name: string) => screen.queryByRole('heading', { name }) !== null;

shellHooks(pages);

describe('calibration sheet in the shell', () => {
  it('solo fishing with the leg calibration lost: the pause opens the leg sheet, whose close abandons it', async () => {
    const begin = vi.spyOn(legSession, 'begin').mockImplementation(() => {});
    const abandon = vi.spyOn(legSession, 'abandonIfIncomplete').mockImplementation(() => {});
    const [a, b] = [sensor('AA:00:0A01'), sensor('BB:00:0B02')];
    setSensors({ slots: [{ kind: 'sensor', sensor: a }, { kind: 'sensor', sensor: b }], sensors: [a, b], ready: [a, b], full: true });
    setLegView({ running: true, live: true, complete: true, calStep: 3, game: 'fishing' });
    render(<CompanionApp onDebugMode={() => {}} onToggleSim={() => {}} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

    call('Home', 'onSolo');
    call('SoloSelect', 'onPick', 'fishing');
    call('SoloReady', 'onStart');
    act(() => setLegView({ running: false, complete: false, calStep: 0, progress: 0 }));
    call('GamePage', 'onCalibrate');

    expect([heading('小腿遊戲校準'), heading('遊戲校準'), heading('GamePage')]).toEqual([true, false, true]);
    expect(screen.getByRole('progressbar', { name: '正在校準' }).textContent).toBe('1 坐好2 抬左腳3 放下');
    expect(begin).toHaveBeenCalledTimes(1);

    act(() => void fireEvent.click(screen.getByRole('button', { name: '關閉' })));
    act(() => document.body.querySelectorAll('div').forEach((el) => fireEvent.animationEnd(el)));
    expect([abandon.mock.calls.length, heading('小腿遊戲校準'), heading('GamePage')]).toEqual([1, false, true]);
  });
});
