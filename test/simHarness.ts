import { afterEach, beforeEach, vi } from 'vitest';

/**
 * A fresh simulation with its two first devices bound, booted behind the native proxy, its samples
 * relayed to the signal bus as the sensor hook does. The calling test file must mock
 * `#/platform/storage` with test/memoryStorage.
 */
export async function bootTwoSensorSimulation() {
  vi.resetModules();
  const storage = (await import('#/platform/storage')) as unknown as typeof import('./memoryStorage');
  storage.resetMemoryStorage();
  const { SIM_DEVICES } = await import('#/sim/simDevices');
  const [a, b] = SIM_DEVICES.map((d) => d.deviceId) as [string, string];
  storage.memory.set('kelvora.sim.bound', JSON.stringify([a, b]));
  const proxy = await import('#/bridge/nativeProxy');
  const sim = await import('#/sim/simulation');
  const { publishSignalUpdate } = await import('#/bridge/signalBus');
  proxy.installSimulation(sim.SimNative);
  await sim.bootSimulation();
  sim.SimNative.__subscribe('SignalUpdate', (p) => publishSignalUpdate(p as never));
  return { a, b, sim };
}

/**
 * The game session of a booted simulation with the pilot following its views, as `SimPilot` does
 * on screen; `view` answers the latest view.
 */
export async function pilotedGameSession() {
  const { ScenePilot, pilotInputs } = await import('#/sim/ScenePilot');
  const { gameSession } = await import('#/companion/core/sessions/gameSession');
  const { legSession } = await import('#/companion/core/sessions/legSession');
  const { trainingSession } = await import('#/companion/core/sessions/trainingSession');
  const pilot = new ScenePilot();
  let view = gameSession.snapshot();
  gameSession.subscribe((v) => {
    view = v;
    pilot.update(pilotInputs(v, legSession.snapshot(), trainingSession.snapshot()));
  });
  return { gameSession, pilot, view: () => view };
}

/** Fake timers from one fixed wall time, for every test of the calling file. */
export function useFakeSimTime(at = 1_700_000_000_000): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Advances fake time in 100 ms steps until `done` holds; answers the time it took. */
export async function until(done: () => boolean, limitMs: number): Promise<number> {
  for (let t = 0; t <= limitMs; t += 100) {
    if (done()) return t;
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error(`not reached within ${limitMs} ms`);
}
