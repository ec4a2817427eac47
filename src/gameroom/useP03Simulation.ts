import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { advanceP03Game, createP03Game, P03_TICK_MS, type P03Game } from '#/gameroom/p03Script';

// Runs the P03 demonstration script on a 50 ms timer for a screen's lifetime. It sends nothing to
// the Receiver, the room or the recorder; the screen shows its game in place of the room's. After
// the script completes the timer keeps ticking (the game no longer changes) until stop or start.

export interface P03Simulation {
  active: boolean;
  /** None before the first start; kept after a stop. */
  game: P03Game | null;
  angleDeg: number;
  /** Wall-clock ms of the last tick or start; 0 before the first start. */
  signalReceivedAtMs: number;
  start(): void;
  stop(): void;
}

interface SimulationState {
  active: boolean;
  game: P03Game | null;
  angleDeg: number;
  signalReceivedAtMs: number;
}

const IDLE: SimulationState = { active: false, game: null, angleDeg: 0, signalReceivedAtMs: 0 };

export function useP03Simulation(): P03Simulation {
  const [state, setState] = useState<SimulationState>(IDLE);
  // Each tick advances the game the previous tick stored, not a possibly older rendered one.
  const current = useRef<SimulationState>(IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const commit = (next: SimulationState) => {
    current.current = next;
    setState(next);
  };

  const halt = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const start = useCallback(() => {
    halt();
    const origin = Date.now();
    commit({ active: true, game: createP03Game(), angleDeg: 0, signalReceivedAtMs: origin });
    timer.current = setInterval(() => {
      const now = Date.now();
      const { game } = current.current;
      if (!game) return;
      const step = advanceP03Game(game, now - origin);
      commit({ active: true, game: step.game, angleDeg: step.angleDeg, signalReceivedAtMs: now });
    }, P03_TICK_MS);
  }, []);

  const stop = useCallback(() => {
    halt();
    commit({ ...current.current, active: false });
  }, []);

  useEffect(() => halt, []);

  return useMemo(() => ({ ...state, start, stop }), [state, start, stop]);
}
