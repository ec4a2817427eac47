/*
 * The page is rendered, and sceneInputs called directly, with hand-built room views and
 * simulations. The mocked hook returns whatever simulation.current holds when a render asks for
 * it, so a test sets a state by assigning the holder before it renders or rerenders. Builders fill
 * in a quiet default and let each test name just the fields that matter to it. Before each test
 * the holder goes back to an idle simulation and a fake sensor module is installed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { P03Game } from '#/gameroom/p03Script';
import type { P03Simulation } from '#/gameroom/useP03Simulation';
import type { GameRoomView } from '#/gameroom/useGameRoom';
import { EMPTY_FEEDBACK, type LocalGameFeedback } from '#/gameroom/useLocalGameFeedback';

// The page with a stand-in simulation, so each of its states can be shown without playing 46 s.
const simulation = vi.hoisted(() => ({ current: null as unknown as P03Simulation }));
// Vitest lifts this call above the imports, so the holder has to come from vi.hoisted to exist by
// then. The inner function reads current at call time, which is what lets a later assignment reach
// the page.
vi.mock('#/gameroom/useP03Simulation', () => ({ useP03Simulation: () => simulation.current }));
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

/**
 * Loaded after the mocks are registered, so the page picks up the replaced hook and the vibration
 * that does nothing.
 */
const { GameRoomPage, sceneInputs } = await import('#/gameroom/GameRoomPage');
const { installSimulation } = await import('#/bridge/nativeProxy');
const { createFakeSensorNative } = await import('#/../test/fakeSensorNative');

/**
 * A lobby room with no invitation, game or halt. The override is shallow: a test that passes room
 * has to give the whole inner object, players included.
 */
function roomView(fields: Partial<GameRoomView> = {}): GameRoomView {
  return {
    room: { phase: 'lobby', players: [] },
    invitation: null,
    game: null,
    validationPulseUntilMs: 0,
    sourceId: '',
    player: null,
    ready: false,
    recording: 'idle',
    locating: false,
    signalLost: false,
    haltReason: null,
    markReady: vi.fn(async () => {}),
    locate: vi.fn(async () => {}),
    ...fields,
  };
}

/**
 * Each call makes new start and stop spies, so call counts belong to one simulation object and
 * start at zero after the holder is replaced.
 */
function sim(fields: Partial<P03Simulation> = {}): P03Simulation {
  return { active: false, game: null, angleDeg: 0, signalReceivedAtMs: 0, start: vi.fn(), stop: vi.fn(), ...fields };
}

/**
 * The cast allows a game that carries only the fields a test needs.
 */
const p03Game = (fields: Partial<P03Game>) => ({ kind: 'pulse', status: 'running', p03Stage: 'pulse', ...fields }) as P03Game;
const invitation = { gameId: 'g1', sessionId: 's1', kind: 'pulse', config: {} };

beforeEach(() => {
  installSimulation(createFakeSensorNative().module);
  simulation.current = sim();
});
// Unmounting comes first, so effect clean-ups still run with the fake sensor module installed.
afterEach(() => {
  cleanup();
  installSimulation(null);
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the accessibility attribute; a button without it counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('GameRoomPage controls', () => {
  // The last column is the expected disabled state, so false means the button can be pressed.
  it.each([
    ['with no invitation and the room in the lobby', {}, false],
    ['while an invitation is pending', { invitation }, true],
    ['while the room runs', { room: { phase: 'running', players: [] } }, true],
  ])('offers "P03 / SIMULATED SIGNAL" %s', (_name, fields, off) => {
    render(<GameRoomPage room={roomView(fields)} />);
    expect(disabled('P03 / SIMULATED SIGNAL')).toBe(off);
  });

  it('starts the simulation, then offers only its stop while it runs', () => {
    const view = render(<GameRoomPage room={roomView()} />);
    fireEvent.click(button('P03 / SIMULATED SIGNAL'));
    expect(simulation.current.start).toHaveBeenCalledTimes(1);

    // Assigning the holder draws nothing by itself; the rerender makes the page call the hook
    // again. The stop counted below is the spy of this new object.
    simulation.current = sim({ active: true, game: p03Game({ kind: 'water', p03Stage: 'water' }) });
    view.rerender(<GameRoomPage room={roomView()} />);
    expect(screen.queryByRole('button', { name: 'P03 / SIMULATED SIGNAL' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'EXIT' })).toBeNull();
    fireEvent.click(button('STOP P03'));
    expect(simulation.current.stop).toHaveBeenCalledTimes(1);
  });

  it('offers replay and exit once the script is complete', () => {
    // The page picks its buttons by p03Stage, not by status. The kind stays pulse from the
    // builder, hence the ball scene's name.
    simulation.current = sim({ active: true, game: p03Game({ status: 'complete', p03Stage: 'complete', successes: 3 }) });
    render(<GameRoomPage room={roomView()} />);
    expect(screen.getByRole('img', { name: '落地踢球遊戲場景' })).toBeTruthy();
    expect(screen.getByText('3 GOOD+ / COMPLETE')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'STOP P03' })).toBeNull();
    fireEvent.click(button('REPLAY P03'));
    expect(simulation.current.start).toHaveBeenCalledTimes(1);
    fireEvent.click(button('EXIT'));
    expect(simulation.current.stop).toHaveBeenCalledTimes(1);
  });

  it('asks the Receiver to locate this phone, not while a locate waits', () => {
    // Kept in a variable because its own locate spy is checked; the rerender below uses another
    // view with another spy.
    const room = roomView();
    const view = render(<GameRoomPage room={room} />);
    fireEvent.click(button('LOCATE · 點亮我的分屏'));
    expect(room.locate).toHaveBeenCalledTimes(1);
    view.rerender(<GameRoomPage room={roomView({ locating: true })} />);
    expect(disabled('LOCATE · 點亮我的分屏')).toBe(true);
  });
});

describe('sceneInputs', () => {
  const feedback: LocalGameFeedback = {
    signal: { monoMs: 5, valid: true, angleDeg: 20 },
    signalReceivedAtMs: 1_000,
    rawSensorSamples: [{ deviceId: 'a', monoMs: 5, pitch: 3, receivedAtMs: 1_000 }],
    kickPulseUntilMs: 2_000,
  };

  it('draws the running simulation with its own angle and nothing of the room or the sensors', () => {
    const game = p03Game({ kind: 'water', phase: 'signal_lost' });
    // Each room value here would show in the result if it leaked: the lost flag, the game and the
    // pulse end of 9000.
    const room = roomView({ signalLost: true, game: { kind: 'pulse' }, validationPulseUntilMs: 9_000 });
    expect(sceneInputs(room, sim({ active: true, game, angleDeg: 33, signalReceivedAtMs: 700 }), feedback)).toEqual({
      game,
      kind: 'water',
      lost: false,
      previewSignal: { angleDeg: 33, valid: true, stale: false },
      previewReceivedAtMs: 700,
      rawSensorSamples: [],
      kickPulseUntilMs: 0,
    });
  });

  it('draws the room with the local feedback once the simulation stopped', () => {
    const stopped = sim({ active: false, game: p03Game({}) });
    // The room's pulse ends at 1500 and the feedback's at 2000, so the later 2000 is expected.
    const room = roomView({ game: { kind: 'water', phase: 'ready' }, validationPulseUntilMs: 1_500 });
    expect(sceneInputs(room, stopped, feedback)).toEqual({
      game: room.game,
      kind: 'water',
      lost: false,
      previewSignal: feedback.signal,
      previewReceivedAtMs: 1_000,
      rawSensorSamples: feedback.rawSensorSamples,
      kickPulseUntilMs: 2_000,
    });
    // The other way round: 3000 from the room outlasts the feedback's 2000.
    expect(sceneInputs(roomView({ validationPulseUntilMs: 3_000 }), stopped, feedback).kickPulseUntilMs).toBe(3_000);
  });

  // In the first row both sources name a kind, and the invitation's pulse wins over the room's
  // water.
  it.each([
    ['the invitation', { invitation, room: { phase: 'preparing', kind: 'water', players: [] } }, 'pulse'],
    ['the room', { room: { phase: 'preparing', kind: 'signal-all-pass', players: [] } }, 'signal-all-pass'],
    ['neither', {}, 'water'],
  ])('takes the kind from %s', (_name, fields, kind) => {
    expect(sceneInputs(roomView(fields), sim(), EMPTY_FEEDBACK).kind).toBe(kind);
  });

  // Either sign of loss is enough alone: the room's flag, or the phase of its game.
  it.each([
    [{ signalLost: true }, true],
    [{ game: { phase: 'signal_lost' } }, true],
    [{ game: { phase: 'window' } }, false],
  ])('covers the room game for %j: %s', (fields, lost) => {
    expect(sceneInputs(roomView(fields), sim(), EMPTY_FEEDBACK).lost).toBe(lost);
  });
});
