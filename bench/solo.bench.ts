import { afterEach, beforeEach, it, vi } from 'vitest';

// The solo fishing and horse-race host on the event thread: CPU milliseconds per simulated minute
// of its 50 ms timer with scripted session input (the engine tick, the scene and HUD emits, the room
// reducer). Time runs on fake timers, so the figures include the fake clock's own bookkeeping.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// Taken before the fake timers replace the clock.
const realNow = performance.now.bind(performance);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The leg session's side, scripted: a "game_state" every 50 ms, alternating steps at about 2 per
 * second in the race, and a kick every 2.3 s (fishing) or 5 s (race).
 */
function scriptedInput(game: 'fishing' | 'horse', receive: (m: unknown) => void): () => void {
  let n = 0;
  let steps = 0;
  const state = setInterval(() => {
    n += 1;
    receive({ type: 'game_state', game, calibrating: false, step: 'ready', stepIndex: 0, message: '', angles: [n % 30, 0], cadence: 2, power: 0.5, steps: n, kicks: [0, 0] });
  }, 50);
  const step = setInterval(() => {
    if (game !== 'horse') return;
    steps += 1;
    receive({ type: 'game_shot', game, kind: 'step', leg: steps % 2 ? 'R' : 'L', peak: 20, ago: 0 });
  }, 480);
  const kick = setInterval(
    () => receive({ type: 'game_shot', game, kind: 'kick', leg: 'L', peak: 45, ago: 120 }),
    game === 'fishing' ? 2300 : 5000,
  );
  return () => {
    clearInterval(state);
    clearInterval(step);
    clearInterval(kick);
  };
}

it.each(['fishing', 'horse'] as const)('solo host: %s', async (game) => {
  const { LegSoloGame } = await import('#/companion/core/solo/LegSoloGame');
  const host = new LegSoloGame(game);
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
    `solo ${game} host (50 ms ticks, scripted input): ${cpuMs.toFixed(1)} CPU ms per simulated minute ` +
      `(${((cpuMs / 60_000) * 100).toFixed(2)}% of one core), wall ${(realNow() - wall).toFixed(1)} ms; ` +
      `${rooms} room states; score ${host.status.score}${host.status.finished ? ', finished' : ''}`,
  );
  stopInput();
  host.stop();
});
