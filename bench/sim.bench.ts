import { afterEach, beforeEach, it, vi } from 'vitest';
import { bootTwoSensorSimulation } from '#/../test/simHarness';

// The cost of one simulated second on the event thread, in CPU milliseconds: the simulated module's
// 20 ms signal timer with two sensors streaming through the signal bus, alone and with the game
// session calibrated, ticking every 33 ms and streaming to a room over the native command channel.
// Time runs on fake timers, so the figures include the fake clock's own bookkeeping.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// Taken before the fake timers replace the clock.
const realNow = performance.now.bind(performance);

const WARM_UP_S = 3;
const MEASURED_S = 60;

async function boot() {
  const { a, b } = await bootTwoSensorSimulation();
  // The sensor hook's battery meter, as one more bus listener.
  const { subscribeSignalUpdates } = await import('#/bridge/signalBus');
  subscribeSignalUpdates(() => {});
  return { a, b };
}

/** CPU ms per simulated second over `seconds` of fake time. */
async function cpuPerSimSecond(seconds: number): Promise<{ cpuMs: number; wallMs: number }> {
  const cpu = process.cpuUsage();
  const wall = realNow();
  for (let s = 0; s < seconds; s++) await vi.advanceTimersByTimeAsync(1000);
  const used = process.cpuUsage(cpu);
  return { cpuMs: (used.user + used.system) / 1000 / seconds, wallMs: (realNow() - wall) / seconds };
}

function report(label: string, r: { cpuMs: number; wallMs: number }, extra = ''): void {
  const share = ((r.cpuMs / 1000) * 100).toFixed(2);
  console.log(`${label}: ${r.cpuMs.toFixed(2)} CPU ms per simulated second (${share}% of one core), wall ${r.wallMs.toFixed(2)} ms${extra}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

it('simulation: two sensors streaming', async () => {
  await boot();
  await vi.advanceTimersByTimeAsync(WARM_UP_S * 1000);
  report('sim, 2 sensors streaming (100 samples/s)', await cpuPerSimSecond(MEASURED_S));
});

it('simulation: two sensors, calibrated game session streaming archery to a room', async () => {
  const { a, b } = await boot();
  const { gameSession } = await import('#/companion/core/sessions/gameSession');
  const { nativeCommand } = await import('#/bridge/nativeCommand');
  const { ScenePilot, pilotInputs } = await import('#/sim/ScenePilot');
  const { trainingSession } = await import('#/companion/core/sessions/trainingSession');
  const legIdle = {
    ids: [], running: false, complete: false, live: false, progress: 0, calStep: 0 as const,
    left: null, right: null, angles: [0, 0] as [number, number], kicks: [0, 0] as [number, number],
    cadence: 0, game: 'fishing', step: null,
  };
  const pilot = new ScenePilot();
  let view = gameSession.snapshot();
  gameSession.subscribe((v) => {
    view = v;
    pilot.update(pilotInputs(v, legIdle, trainingSession.snapshot()));
  });
  gameSession.setSensors([a, b]);
  gameSession.begin();
  for (let t = 0; t < 30_000 && !view.calibrated; t += 100) await vi.advanceTimersByTimeAsync(100);
  if (!gameSession.setHand('right')) throw new Error('the game session did not calibrate');

  // The shell's room handle: the round id on every message, sent as "lan.send" like the room client.
  let sent = 0;
  gameSession.attachRoom({
    roundId: 'bench-round',
    game: 'archery',
    send: (message) => {
      sent += 1;
      return nativeCommand('lan.send', { message: { ...message, roundId: 'bench-round' } }).catch(() => {});
    },
  });
  await vi.advanceTimersByTimeAsync(WARM_UP_S * 1000);
  sent = 0;
  const shotsBefore = view.state?.shots ?? 0;
  const r = await cpuPerSimSecond(MEASURED_S);
  report(
    'sim + game session (33 ms ticks, archery, streaming to a room)',
    r,
    `; ${(sent / MEASURED_S).toFixed(1)} room messages/s, ${(view.state?.shots ?? 0) - shotsBefore} shots in ${MEASURED_S} s`,
  );
  gameSession.dispose();
  pilot.dispose();
});
