/*
 * Runs the start-up store against fakes and checks the order of its calls as well as its final
 * state. A rig builds one store on fake code chunks, a fake proxy and simulation, and a permission
 * request the test answers by hand; its listener plays the drawing side and reports back through
 * sourceShown. Tests put switches into the shared memory storage before the first start, because
 * the store reads them there once. They then act, let pending promises run with settle, and
 * compare the log, the snapshot and what is stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore, memory, resetMemoryStorage, storeFaults } from '#/../test/memoryStorage';
import { createStartupStore, type StartupSimulation } from './startupStore';
import type { Face, SimMode } from './switches';

// Vitest hoists this call above the imports, so a module that imports the platform storage gets
// the in-memory one from its first evaluation.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

// The start-up and its switches without React: each chunk of code comes at once unless a test
// holds it back or makes it fail, and every call the start-up makes is written to one log.

/** Code that comes at once, unless held (it comes on `release`) or failing. */
function chunk<T>(name: string, value: T) {
  // Resolvers of the loads asked for while held; release calls them.
  const waiting: Array<() => void> = [];
  const c = {
    held: false,
    fails: false,
    loads: 0,
    in: false,
    // Counts every request, failed and held ones too, and shares nothing between callers, so loads
    // shows how often the store itself asked.
    load(): Promise<T> {
      c.loads += 1;
      // Reads fails when the load settles, not when it is asked for: a held load takes the value
      // set by the time of its release.
      const settle = (): Promise<T> => {
        if (c.fails) return Promise.reject(new Error(`${name} offline`));
        c.in = true;
        return Promise.resolve(value);
      };
      return c.held ? new Promise<void>((resolve) => waiting.push(resolve)).then(settle) : settle();
    },
    release() {
      // The hold ends first, so later loads come at once; splice empties the list, so no resolver
      // is called twice.
      c.held = false;
      waiting.splice(0).forEach((resolve) => resolve());
    },
  };
  return c;
}

function rig({ defaultSimMode = '0' as SimMode } = {}) {
  const log: string[] = [];
  // What the proxy would answer: the store takes simulated from isSimulated after the boot, so a
  // simulation taken out again counts as off.
  let installed = false;
  // A held boot resolves on `release`.
  const boot = { fails: false, hold: false, release: () => {} };
  // Stays null until the store asks for permission, so a test can call the answer optionally on
  // either source.
  const ask = { answer: null as null | (() => void) };
  const simulation: StartupSimulation = {
    SimNative: {} as StartupSimulation['SimNative'],
    setSimRealHost: (flag) => void log.push(`realHost:${flag}`),
    bootSimulation: () => {
      log.push('boot');
      if (boot.fails) return Promise.reject(new Error('no timers'));
      return boot.hold ? new Promise<void>((resolve) => (boot.release = resolve)) : Promise.resolve();
    },
  };
  const proxy = {
    installSimulation: (sim: unknown) => {
      installed = sim !== null && sim !== undefined;
      log.push(installed ? 'install' : 'uninstall');
    },
    isSimulated: () => installed,
  };
  // The two face chunks are keyed by the Face values themselves, which lets the face dependency
  // below look them up directly.
  const code = {
    proxy: chunk('proxy', proxy),
    simulation: chunk('simulation', simulation),
    companion: chunk('companion', undefined),
    debug: chunk('debug', undefined),
  };
  const store = createStartupStore({
    storage: kvStore,
    code: {
      proxy: () => code.proxy.load(),
      simulation: () => code.simulation.load(),
      face: (face: Face) => ({ loaded: () => code[face].in, load: () => code[face].load().then(() => {}) }),
    },
    askBluetooth: () => {
      log.push('ask');
      return new Promise<void>((resolve) => (ask.answer = resolve));
    },
    log: (line) => void log.push(`log:${line}`),
    defaultSimMode,
  });
  // Root's part: a new `simulated` is drawn.
  let shownSimulated: boolean | null = null;
  store.subscribe(() => {
    const { simulated } = store.snapshot();
    if (simulated !== shownSimulated) {
      // Set before sourceShown, which may commit ready and so notify again; that second pass then
      // finds nothing new and does not call it twice.
      shownSimulated = simulated;
      log.push(`drawn simulated:${simulated}`);
      store.sourceShown();
    }
  });
  const state = () => store.snapshot();
  return { store, log, code, boot, ask, state, installed: () => installed };
}

/**
 * Twenty microtask turns let the store's promise chains run out without timers. Whatever is held
 * or unanswered stays pending, so a test can look at the state in between.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  resetMemoryStorage();
});

describe('start-up order', () => {
  // Each log is the full expected call order. A stored "2" gives realHost:true because only that
  // mode sets the host flag. With failing reads both keys count as absent, so the stored "debug"
  // and "1" are passed over for the companion on the default "0".
  it.each<{ name: string; stored: Record<string, string>; defaultSimMode?: SimMode; failReads?: boolean; face: Face; log: string[] }>([
    { name: 'nothing stored, on the phone', stored: {}, face: 'companion', log: ['drawn simulated:false', 'ask'] },
    { name: 'the console on the simulation', stored: { 'kelvora.appMode': 'debug', 'kelvora.sim': '1' }, face: 'debug', log: ['realHost:false', 'install', 'boot', 'drawn simulated:true'] },
    { name: 'simulated sensors with the real host', stored: { 'kelvora.sim': '2' }, face: 'companion', log: ['realHost:true', 'install', 'boot', 'drawn simulated:true'] },
    { name: 'nothing stored, in the browser', stored: {}, defaultSimMode: '1', face: 'companion', log: ['realHost:false', 'install', 'boot', 'drawn simulated:true'] },
    { name: 'a stored "0" in the browser', stored: { 'kelvora.sim': '0' }, defaultSimMode: '1', face: 'companion', log: ['drawn simulated:false', 'ask'] },
    { name: 'unreadable switches', stored: { 'kelvora.appMode': 'debug', 'kelvora.sim': '1' }, failReads: true, face: 'companion', log: ['drawn simulated:false', 'ask'] },
  ])('$name', async ({ stored, defaultSimMode, failReads = false, face, log }) => {
    Object.entries(stored).forEach(([key, value]) => memory.set(key, value));
    storeFaults.failReads = failReads;
    const r = rig({ defaultSimMode });
    r.store.start();
    await settle();
    expect([r.log, r.state().face]).toEqual([log, face]);
    // Ready only once the permission request has finished, or at once on the simulation.
    const asked = log.includes('ask');
    expect(r.state().ready).toBe(!asked);
    r.ask.answer?.();
    await settle();
    expect(r.state().ready).toBe(true);
    expect(memory.get('kelvora.sim')).toBe(stored['kelvora.sim']); // the start-up writes nothing
  });

  it('nothing is ready until the simulation has booted', async () => {
    memory.set('kelvora.sim', '1');
    const r = rig();
    r.boot.hold = true;
    r.store.start();
    // The run has to reach the boot before the release below, since boot.release does nothing
    // until bootSimulation has replaced it.
    await settle();
    expect([r.log, r.state()]).toEqual([['realHost:false', 'install', 'boot'], { face: null, simulated: null, ready: false, remount: 0, stalled: null }]);
    r.boot.release();
    await settle();
    expect([r.state().face, r.state().ready]).toEqual(['companion', true]);
  });

  it('a simulation that fails to boot is taken out: the real module, the permission request and the face agree', async () => {
    memory.set('kelvora.sim', '1');
    const r = rig();
    r.boot.fails = true;
    r.store.start();
    await settle();
    // The uninstall comes before the face is drawn, so isSimulated already answers false and the
    // start goes on to the permission request; the stored "1" is kept.
    expect(r.log).toEqual(['realHost:false', 'install', 'boot', 'uninstall', 'log:Simulation failed to start: no timers', 'drawn simulated:false', 'ask']);
    expect([r.installed(), r.state().face, memory.get('kelvora.sim')]).toEqual([false, 'companion', '1']);
  });

  it('an answer that comes after closing sets nothing', async () => {
    const r = rig();
    r.store.start();
    await settle();
    // Closing leaves the request pending; its answer still arrives, but the store checks that it
    // is live before setting ready.
    r.store.close();
    r.ask.answer?.();
    await settle();
    expect(r.state().ready).toBe(false);
  });
});

describe('start-up after code that did not load', () => {
  const SIMULATED_START = ['realHost:false', 'install', 'boot'];

  it.each<{ chunk: 'proxy' | 'simulation' | 'companion' | 'debug'; mode: string | null }>([
    { chunk: 'proxy', mode: null },
    { chunk: 'proxy', mode: 'debug' },
    { chunk: 'simulation', mode: null },
    { chunk: 'companion', mode: null },
    { chunk: 'debug', mode: 'debug' },
  ])('the $chunk code failing on simulation "1" stops before any face; the retry goes on in order', async ({ chunk, mode }) => {
    memory.set('kelvora.sim', '1');
    if (mode !== null) memory.set('kelvora.appMode', mode);
    const r = rig();
    r.code[chunk].fails = true;
    r.store.start();
    await settle();
    const face = mode === 'debug' ? 'debug' : 'companion';
    // The stall names the face the start-up had chosen, not the chunk that failed: a missing proxy
    // with no stored mode still gives the companion.
    expect([r.state().stalled, r.state().face]).toEqual([face, null]);
    // Nothing ran that the failed code should have come before.
    expect(r.log).toEqual(chunk === 'companion' || chunk === 'debug' ? SIMULATED_START : []);
    r.code[chunk].fails = false;
    r.store.start();
    // Checked before any promise runs: start clears the stall itself, so the retry control can go
    // at once.
    expect(r.state().stalled).toBe(null);
    await settle();
    // When a face's code failed, the simulation had already booted, and the store remembers that
    // it was tried. When the proxy or simulation failed, the boot happens for the first time in
    // this retry.
    expect(r.log).toEqual([...SIMULATED_START, 'drawn simulated:true']); // booted once, before the face
    expect([r.state().face, r.state().ready, r.installed()]).toEqual([face, true, true]);
  });

  it('a retry while the last one still runs asks for nothing more', async () => {
    const r = rig();
    r.code.companion.fails = true;
    r.store.start();
    await settle();
    r.code.companion.fails = false;
    // Holding the code keeps the first retry running while the second start is called. The
    // expected two loads are the failed one and that single retry.
    r.code.companion.held = true;
    r.store.start();
    r.store.start();
    await settle();
    expect(r.code.companion.loads).toBe(2);
    r.code.companion.release();
    await settle();
    expect(r.state().face).toBe('companion');
  });
});

describe('the simulation switch', () => {
  // Brings the store to ready on the given source, then empties the log in place, so a test sees
  // only the calls its switch makes.
  async function started(stored: string | null) {
    if (stored !== null) memory.set('kelvora.sim', stored);
    const r = rig();
    r.store.start();
    await settle();
    r.ask.answer?.();
    await settle();
    r.log.length = 0;
    return r;
  }

  // From "1" to "2" nothing is drawn for simulated, which stays true; the raised remount is what
  // tells the face to mount afresh.
  it.each<[string, string | null, SimMode | undefined, string[], boolean]>([
    ['off from "1"', '1', '0', ['uninstall', 'drawn simulated:false', 'ask'], false],
    ['"1" to "2"', '1', '2', ['realHost:true', 'install', 'boot'], true],
    ['no mode while on', '1', undefined, ['uninstall', 'drawn simulated:false', 'ask'], false],
    ['no mode while off', null, undefined, ['realHost:false', 'install', 'boot', 'drawn simulated:true'], true],
  ])('%s: applied, stored and remounted', async (_, stored, mode, log, simulated) => {
    const r = await started(stored);
    await r.store.toggleSim(mode);
    await settle();
    expect([r.log, r.state().simulated, r.state().remount, memory.get('kelvora.sim')]).toEqual([log, simulated, 1, mode ?? (simulated ? '1' : '0')]);
    expect(r.state().ready).toBe(true); // the face stays on screen meanwhile
  });

  // The new mode is stored before the boot is tried, so a failure must undo it: an absent key is
  // removed again, while "0" is written back. From mode "1" the simulation is reinstalled under
  // its old host flag, without a second boot.
  it.each<[string, string | null, SimMode, string[]]>([
    ['real sensors, nothing stored', null, '1', ['uninstall']],
    ['real sensors, "0" stored', '0', '2', ['uninstall']],
    ['mode "1"', '1', '2', ['realHost:false', 'install']],
  ])('a switch from %s whose simulation fails to boot keeps everything as it was', async (_, stored, next, restore) => {
    const r = await started(stored);
    const wasInstalled = r.installed();
    r.boot.fails = true;
    await r.store.toggleSim(next);
    expect(r.log).toEqual([`realHost:${next === '2'}`, 'install', 'boot', 'log:Simulation failed to start: no timers', ...restore]);
    expect([r.installed(), memory.get('kelvora.sim') ?? null, r.state().remount]).toEqual([wasInstalled, stored, 0]);
  });

  it('overlapping switches run one at a time and the latest request wins', async () => {
    const r = await started(null);
    r.boot.hold = true;
    const first = r.store.toggleSim('1');
    // Lets "1" get into its boot. Without this pause its ticket would already be outdated when its
    // turn came, and it would be dropped like "0".
    await settle();
    const overtaken = r.store.toggleSim('0');
    const latest = r.store.toggleSim('2');
    await settle();
    expect(r.log).toEqual(['realHost:false', 'install', 'boot']); // "1" still booting
    r.boot.hold = false;
    r.boot.release();
    await Promise.all([first, overtaken, latest]);
    // "1" finished first; "0" was overtaken while it waited; "2" ran after "1".
    expect(r.log).toEqual(['realHost:false', 'install', 'boot', 'drawn simulated:true', 'realHost:true', 'install', 'boot']);
    // Two remounts, one each for "1" and "2"; the dropped "0" resolves without touching the
    // storage or the proxy.
    expect([memory.get('kelvora.sim'), r.state().remount, r.installed()]).toEqual(['2', 2, true]);
  });
});

describe('the face switch', () => {
  async function onCompanion() {
    const r = rig();
    // The simulation needs no permission answer, so the companion is ready after one settle.
    memory.set('kelvora.sim', '1');
    r.store.start();
    await settle();
    return r;
  }

  it('shows a face whose code is in at once, and stores it', async () => {
    const r = await onCompanion();
    // Marks the code as in without a load, so the switch shows the face within the call, as the
    // check before settle requires.
    r.code.debug.in = true;
    r.store.switchTo('debug');
    expect(r.state().face).toBe('debug');
    await settle();
    expect(memory.get('kelvora.appMode')).toBe('debug');
  });

  it('keeps the current face until the other one\'s code is in', async () => {
    const r = await onCompanion();
    r.code.debug.held = true;
    r.store.switchTo('debug');
    await settle();
    // The mode is stored only when the face is shown, so a face still on its way leaves the key
    // absent.
    expect([r.state().face, memory.get('kelvora.appMode')]).toEqual(['companion', undefined]);
    r.code.debug.release();
    await settle();
    expect([r.state().face, memory.get('kelvora.appMode')]).toEqual(['debug', 'debug']);
  });

  it('a switch still waiting for its code yields to a newer one', async () => {
    const r = await onCompanion();
    r.code.debug.held = true;
    r.store.switchTo('debug');
    // The companion's code is in, so it shows and is stored at once. The released debug load still
    // finishes, but finds that another face is wanted and does nothing.
    r.store.switchTo('companion');
    r.code.debug.release();
    await settle();
    expect([r.state().face, memory.get('kelvora.appMode')]).toEqual(['companion', 'companion']);
  });

  it('code that does not come keeps the face and stores nothing; the next switch asks again', async () => {
    const r = await onCompanion();
    r.code.debug.fails = true;
    r.store.switchTo('debug');
    await settle();
    expect([r.state().face, memory.get('kelvora.appMode'), r.code.debug.loads]).toEqual(['companion', undefined, 1]);
    r.code.debug.fails = false;
    r.store.switchTo('debug');
    await settle();
    // The second load shows that the failure was not remembered: a face whose code is not in is
    // asked for at each switch.
    expect([r.state().face, r.code.debug.loads]).toEqual(['debug', 2]);
  });
});
