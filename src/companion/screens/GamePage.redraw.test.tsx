import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { player, scoreRow, sportsRoom } from '#/../test/hudFixtures';
import { resetShellInputs, setGameView } from '#/../test/fakeShellInputs';
import { installResizeObserver } from '#/../test/resizeObserverStub';
import { setWindowSize, WINDOWS } from '#/../test/windowSize';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import { GamePage, type GamePageProps } from '#/companion/screens/GamePage';
import type { KelvoraGodotSurfaceProps } from '#/platform/KelvoraGodotSurface.types';

// What a room message redraws on a shown game page: scene packets come many times a second and
// change only the 3D view, so the HUD, the standings and the header must not be drawn again for
// them, while a score that changes still reaches them.

const drawn = vi.hoisted(() => ({ hud: 0, standings: 0, header: 0, surface: 0 }));
vi.mock('#/companion/screens/hud/GameHud', async (original) => {
  const real = await original<typeof import('#/companion/screens/hud/GameHud')>();
  return { ...real, GameHud: (p: Parameters<typeof real.GameHud>[0]) => (drawn.hud++, real.GameHud(p)) };
});
vi.mock('#/companion/screens/hud/Standings', async (original) => {
  const real = await original<typeof import('#/companion/screens/hud/Standings')>();
  return { ...real, Standings: (p: Parameters<typeof real.Standings>[0]) => (drawn.standings++, <real.Standings {...p} />) };
});
vi.mock('#/companion/screens/kit/BackHeader', async (original) => {
  const real = await original<typeof import('#/companion/screens/kit/BackHeader')>();
  return { ...real, BackHeader: (p: Parameters<typeof real.BackHeader>[0]) => (drawn.header++, <real.BackHeader {...p} />) };
});
vi.mock('#/platform/KelvoraGodotSurface', async (original) => {
  const real = await original<typeof import('#/platform/KelvoraGodotSurface')>();
  const Real = real.KelvoraGodotSurface;
  return { ...real, KelvoraGodotSurface: (p: KelvoraGodotSurfaceProps) => (drawn.surface++, <Real {...p} />) };
});
vi.mock('#/companion/core/sessions/useGameSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/sessions/useLegSession', () => import('#/../test/fakeShellInputs'));
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const scene = (seq: number) => ({ seq, packet: JSON.stringify({ roundId: 'r-1', game: 'archery', seq }), score: 0, subtitle: null, waiting: false });

function room(over: Partial<SportsRoom> = {}): SportsRoom {
  return sportsRoom({ player: player(0), round: { id: 'r-1', game: 'archery' }, scene: scene(1), scores: [scoreRow(0, 10), scoreRow(1, 5)], ...over });
}

function props(over: Partial<GamePageProps>): GamePageProps {
  return {
    room: room(),
    sensorsReady: 2,
    visible: true,
    leg: null,
    onLeave: () => {},
    leaving: false,
    onCalibrate: () => {},
    solo: null,
    onSoloAgain: () => {},
    onSoloExit: () => {},
    ...over,
  };
}

beforeAll(() => {
  installResizeObserver(360, 700);
});
beforeEach(() => {
  resetShellInputs();
  setGameView({ running: true, calibrated: true, complete: true, hand: 'right', live: true, ids: ['a', 'b'] });
  act(() => setWindowSize(...WINDOWS.phone));
});
afterEach(cleanup);

describe('GamePage redraws on a room message', () => {
  it.each([
    { name: 'the next scene packet', next: { scene: scene(2) }, redrawn: { hud: false, standings: false, header: false, surface: true } },
    { name: 'the same room in new records', next: { scores: [scoreRow(0, 10), scoreRow(1, 5)], link: { kind: 'connected' } }, redrawn: { hud: false, standings: false, header: false, surface: false } },
    { name: 'a new score', next: { scores: [scoreRow(0, 12), scoreRow(1, 5)] }, redrawn: { hud: true, standings: true, header: false, surface: false } },
    { name: 'a link that turns unstable', next: { link: { kind: 'unstable' } }, redrawn: { hud: false, standings: false, header: true, surface: false } },
  ] as const)('$name', async ({ next, redrawn }) => {
    const view = render(<GamePage {...props({})} />);
    // The area's first layout comes a tick after mounting; the HUD is drawn from then on.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(drawn.hud).toBeGreaterThan(0);
    const before = { ...drawn };
    view.rerender(<GamePage {...props({ room: room(next) })} />);
    expect({
      hud: drawn.hud > before.hud,
      standings: drawn.standings > before.standings,
      header: drawn.header > before.header,
      surface: drawn.surface > before.surface,
    }).toEqual(redrawn);
  });
});
