/*
 * Checks how the simulation comes up from the sensor ids left in the store. Tests load a fresh
 * copy of the simulated modules around one in-memory store, put their stored text or faults in
 * place, boot, and then compare the store, the body's limb order, the device states and the native
 * module's answers. Timers are faked throughout, so the sample stream advances only when a test
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * Must equal SIM_BOUND_KEY in simBound.ts; under another key the boot would find nothing stored.
 */
const KEY = 'kelvora.sim.bound';

async function load() {
  // The bound list, the body and the device states live in module variables, so without the reset
  // one test's READY sensors would carry into the next.
  vi.resetModules();
  // The mocked store keeps the first fake's instance across module resets.
  const storage = (await import('#/platform/storage')) as unknown as typeof import('#/../test/memoryStorage');
  storage.resetMemoryStorage();
  const { bootSimulation } = await import('./bootSimulation');
  const { SimNative } = await import('./SimNative');
  const { SIM_DEVICES } = await import('./simDevices');
  const { simBody } = await import('./simBody');
  return { bootSimulation, SimNative, SIM_DEVICES, simBody, storage, ids: SIM_DEVICES.map((d) => d.deviceId) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bootSimulation', () => {
  // `stored` is the raw text under the key; ids[n] placeholders are filled in per test.
  it.each([
    { name: 'nothing stored', stored: null, restored: [] },
    { name: 'text that is not JSON', stored: '{oops', restored: [] },
    { name: 'a record', stored: '{"0":"ID0"}', restored: [] },
    { name: 'a JSON text', stored: '"ID0"', restored: [] },
    { name: 'JSON null', stored: 'null', restored: [] },
    { name: 'unknown ids and non-texts', stored: '["AA:BB:CC:DD:EE:FF", 3, null, {"id":"ID1"}, "ID1"]', restored: [1] },
    { name: 'three known ids', stored: '["ID2","ID0","ID3"]', restored: [2, 0] },
    { name: 'a repeated id', stored: '["ID3","ID3","ID1"]', restored: [3, 1] },
    { name: 'the failing fifth device', stored: '["ID4"]', restored: [4] },
  ])('with $name restores $restored and writes the cleaned list back', async ({ stored, restored }) => {
    const { bootSimulation, SimNative, SIM_DEVICES, simBody, storage, ids } = await load();
    // ID2 becomes the third entry of ids, so the table can name devices by position.
    if (stored !== null) storage.memory.set(KEY, stored.replace(/ID(\d)/g, (_, n: string) => ids[Number(n)]!));
    await expect(bootSimulation()).resolves.toBeUndefined();
    const want = restored.map((n) => ids[n]!);
    expect(storage.memory.get(KEY)).toBe(JSON.stringify(want));
    expect(simBody.order).toEqual(want);
    // filter walks SIM_DEVICES in table order, so the expected ids are put in that order too:
    // restoring [2, 0] gives ids[0], ids[2] here, while simBody.order above keeps the stored
    // order.
    expect(SIM_DEVICES.filter((d) => d.state === 'READY').map((d) => d.deviceId)).toEqual(
      ids.filter((id) => want.includes(id)),
    );
    const bound = JSON.parse(await SimNative.getBoundDevices()) as { deviceId: string; state: string }[];
    expect(bound.map((b) => [b.deviceId, b.state])).toEqual(want.map((id) => [id, 'READY']));
  });

  it('survives a store that cannot be read or written', async () => {
    const { bootSimulation, storage } = await load();
    // The failed read counts as an empty list and storeBound swallows the failed write, so the
    // boot still resolves.
    storage.storeFaults.failReads = true;
    storage.storeFaults.failWrites = true;
    await expect(bootSimulation()).resolves.toBeUndefined();
  });

  it('emits nothing and starts the signal timer for the restored sensors', async () => {
    const { bootSimulation, SimNative, storage, ids } = await load();
    storage.memory.set(KEY, JSON.stringify([ids[0], ids[1]]));
    const events: string[] = [];
    for (const name of ['ConnectionState', 'DeviceReady']) SimNative.__subscribe(name, () => events.push(name));
    const samples: string[] = [];
    SimNative.__subscribe('SignalUpdate', (p) => samples.push((p as { deviceId: string }).deviceId));
    await bootSimulation();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(samples).toEqual([ids[0], ids[1], ids[0], ids[1]]);
  });

  it('a restored bound device is bound again without a limit error', async () => {
    const { bootSimulation, SimNative, storage, ids } = await load();
    storage.memory.set(KEY, JSON.stringify([ids[0], ids[1]]));
    await bootSimulation();
    // The list already holds two ids and max is 2, so this succeeds only if a device that is
    // already bound is not counted as a third.
    const reply = JSON.parse(
      await SimNative.command(JSON.stringify({ requestId: 'r', method: 'device.binding.add', params: { deviceId: ids[1], max: 2 } })),
    ) as { ok: boolean };
    expect(reply.ok).toBe(true);
  });
});
