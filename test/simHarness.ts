import { vi } from 'vitest';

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
