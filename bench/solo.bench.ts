import { afterEach, beforeEach, it, vi } from 'vitest';
import { BowlingLane, LANE_STEP_S } from '#/companion/core/solo/BowlingLane';
import type { SoloHost } from '#/companion/core/solo/soloHost';
import { rate, timeIt } from './report';

// The four solo hosts on the event thread: CPU milliseconds per simulated minute of their timer
// (33 ms for archery and bowling, 50 ms for fishing and the race) with scripted session input (the
// engine tick, the scene, HUD and score emits, the room reducer), and the bowling lane's raw
// simulation steps per second against the real-time need of 8 steps per 33 ms tick. Time runs on
// fake timers, so the host figures include the fake clock's own bookkeeping.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// Taken before the fake timers replace the clock.
const realNow = performance.now.bind(performance);

const LANE_NEED_PER_S = Math.round(8 / 0.033); // 242

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

type Receive = (m: unknown) => void;

/** Starts each of the script's intervals; answers their common stop. */
function every(script: [ms: number, run: () => void][]): () => void {
  const timers = script.map(([ms, run]) => setInterval(run, ms));
  return () => timers.forEach((timer) => clearInterval(timer));
}

/** The game session's side, scripted: a "game_state" every 50 ms and a shot or throw every 2.5 s. */
function armInput(game: 'archery' | 'bowling', receive: Receive): () => void {
  let n = 0;
  return every([
    [
      50,
      () => {
        n += 1;
        const wobble = Math.sin(n / 7) * 0.05;
        receive({ type: 'game_state', game, calibrating: false, stepIndex: n % 4, aim: [wobble, -wobble], power: (n % 20) / 20, lane: wobble * 4 });
      },
    ],
    [
      2500,
      () =>
        receive(
          game === 'archery'
            ? { type: 'game_shot', game, hit: [Math.sin(n) * 0.1, Math.cos(n) * 0.1], points: 9, power: 1 }
            : { type: 'game_shot', game, lane: Math.sin(n) * 0.5, speed: 0.5 + Math.cos(n) * 0.4, charge: 0.6 },
        ),
    ],
  ]);
}

/**
 * The leg session's side, scripted: a "game_state" every 50 ms, alternating steps at about 2 per
 * second in the race, and a kick every 2.3 s (fishing) or 5 s (race).
 */
function legInput(game: 'fishing' | 'horse', receive: Receive): () => void {
  let n = 0;
  let steps = 0;
  return every([
    [
      50,
      () => {
        n += 1;
        receive({ type: 'game_state', game, calibrating: false, step: 'ready', stepIndex: 0, message: '', angles: [n % 30, 0], cadence: 2, power: 0.5, steps: n, kicks: [0, 0] });
      },
    ],
    [
      480,
      () => {
        if (game !== 'horse') return;
        steps += 1;
        receive({ type: 'game_shot', game, kind: 'step', leg: steps % 2 ? 'R' : 'L', peak: 20, ago: 0 });
      },
    ],
    [game === 'fishing' ? 2300 : 5000, () => receive({ type: 'game_shot', game, kind: 'kick', leg: 'L', peak: 45, ago: 120 })],
  ]);
}

async function hostOf(game: 'archery' | 'bowling' | 'fishing' | 'horse') {
  if (game === 'archery' || game === 'bowling') {
    const { SoloGame } = await import('#/companion/core/solo/SoloGame');
    const host = new SoloGame(game);
    return { host: host as SoloHost, tickMs: 33, input: () => armInput(game, (m) => host.receive(m)) };
  }
  const { LegSoloGame } = await import('#/companion/core/solo/LegSoloGame');
  const host = new LegSoloGame(game);
  return { host: host as SoloHost, tickMs: 50, input: () => legInput(game, (m) => host.receive(m)) };
}

it.each(['archery', 'bowling', 'fishing', 'horse'] as const)('solo host: %s', async (game) => {
  const { host, tickMs, input } = await hostOf(game);
  let rooms = 0;
  host.onRoom(() => (rooms += 1));
  host.start();
  const stopInput = input();
  await vi.advanceTimersByTimeAsync(3000);
  rooms = 0;
  const cpu = process.cpuUsage();
  const wall = realNow();
  await vi.advanceTimersByTimeAsync(60_000);
  const used = process.cpuUsage(cpu);
  const cpuMs = (used.user + used.system) / 1000;
  console.log(
    `solo ${game} host (${tickMs} ms ticks, scripted input): ${cpuMs.toFixed(1)} CPU ms per simulated minute ` +
      `(${((cpuMs / 60_000) * 100).toFixed(2)}% of one core), wall ${(realNow() - wall).toFixed(1)} ms; ` +
      `${rooms} room states; score ${host.status.score}${host.status.finished ? ', finished' : ''}`,
  );
  stopInput();
  host.stop();
});

it('bowling lane: simulation steps', () => {
  vi.useRealTimers();
  const lane = new BowlingLane();
  let steps = 0;
  let t = 0;
  // Throws keep pins and ball in play, so most steps test contacts between moving bodies.
  const elapsed = timeIt(() => {
    while (steps < 400_000) {
      if (lane.phase === 'ADDRESS') lane.throwBall({ lane: Math.sin(steps) * 0.4, speed: 0.8 }, t);
      t += 33;
      lane.advance(t);
      steps += lane.phase === 'ADDRESS' ? 0 : 8;
      if (lane.sheet.complete) lane.rolls = [];
    }
  });
  console.log(rate(`bowling lane steps of ${LANE_STEP_S} s`, steps, elapsed, LANE_NEED_PER_S));
});
