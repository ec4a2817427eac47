import { afterEach, beforeEach, it, vi } from 'vitest';
import { BowlingLane, LANE_STEP_S } from '#/companion/core/solo/BowlingLane';
import { rate, timeIt } from './report';

// The solo archery and bowling host on the event thread: CPU milliseconds per simulated minute of
// its 33 ms timer with scripted session input (the tick, the scene and score emits, the room
// reducer), and the bowling lane's raw simulation steps per second against the real-time need of
// 8 steps per 33 ms tick.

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

/** The session's side, scripted: a "game_state" every 50 ms and a shot or throw every 2.5 s. */
function scriptedInput(game: 'archery' | 'bowling', receive: (m: unknown) => void): () => void {
  let n = 0;
  const state = setInterval(() => {
    n += 1;
    const wobble = Math.sin(n / 7) * 0.05;
    receive({ type: 'game_state', game, calibrating: false, stepIndex: n % 4, aim: [wobble, -wobble], power: (n % 20) / 20, lane: wobble * 4 });
  }, 50);
  const shot = setInterval(() => {
    receive(
      game === 'archery'
        ? { type: 'game_shot', game, hit: [Math.sin(n) * 0.1, Math.cos(n) * 0.1], points: 9, power: 1 }
        : { type: 'game_shot', game, lane: Math.sin(n) * 0.5, speed: 0.5 + Math.cos(n) * 0.4, charge: 0.6 },
    );
  }, 2500);
  return () => {
    clearInterval(state);
    clearInterval(shot);
  };
}

it.each(['archery', 'bowling'] as const)('solo host: %s', async (game) => {
  const { SoloGame } = await import('#/companion/core/solo/SoloGame');
  const host = new SoloGame(game);
  let rooms = 0;
  host.onRoom(() => (rooms += 1));
  host.start();
  const stopInput = scriptedInput(game, (m) => host.receive(m));
  await vi.advanceTimersByTimeAsync(3000);
  rooms = 0;
  const cpu = process.cpuUsage();
  const wall = realNow();
  await vi.advanceTimersByTimeAsync(60_000);
  const used = process.cpuUsage(cpu);
  const cpuMs = (used.user + used.system) / 1000;
  console.log(
    `solo ${game} host (33 ms ticks, scripted input): ${cpuMs.toFixed(1)} CPU ms per simulated minute ` +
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
