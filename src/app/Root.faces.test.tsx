/*
 * Tests what Root shows, stores and runs while code it loads on demand is late or fails. The fake
 * modules registered in `beforeEach` wait on the gates in `gates`, which also collects load
 * counts, an ordered event log and the callbacks Root hands to the faces. A test sets its gates
 * and stored values first and then calls `mountRoot`, since Root may read them as soon as it
 * starts. From there it opens gates, switches faces or presses the retry, and compares the screen,
 * the storage and the log.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Root with each chunk's code held back or failing (each face, the native proxy, the simulation):
// its module loads only when the test lets it.

interface Gate {
  /**
   * Resolves `wait`. A gate cannot be shut again, so a retry passes straight through and meets the
   * current `fails`.
   */
  open(): void;
  /**
   * Attempts to load, counted before the wait, so held and failed ones are included.
   */
  loads: number;
  /**
   * Read after the gate opens: set it before `open()`, and clear it before a retry that should
   * succeed.
   */
  fails: boolean;
  wait: Promise<void>;
}

/**
 * Hoisted because `vi.mock` calls are lifted above the imports, and the log fake's factory refers
 * to this object.
 */
const gates = vi.hoisted(() => {
  const gate = (): Gate => {
    const g = { loads: 0, fails: false } as Gate;
    // The promise's executor runs at once, so `open` is set before the gate is returned.
    g.wait = new Promise<void>((resolve) => (g.open = resolve));
    return g;
  };
  return {
    make: gate,
    companion: gate(),
    debug: gate(),
    proxy: gate(),
    sim: gate(),
    onDebugMode: null as (() => void) | null,
    onScanLongPress: null as (() => void) | null,
    events: [] as string[],
  };
});

vi.mock('#/platform/permissions', () => ({ androidApiLevel: () => 33, requestPermissions: async () => ({}) }));
vi.mock('#/platform/appLog', () => ({ appLog: (line: string) => gates.events.push(`log:${line}`) }));
// Pins the default mode; the start-up tests that need the simulation store '1' themselves.
vi.mock('./simDefault', () => ({ DEFAULT_SIM_MODE: '0' }));

/**
 * Gives chained promises ten timer turns to finish inside `act`. It serves checks that something
 * stayed as it was, where no new element can be awaited.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** What shows: the blank view, a face, or both at once (which must never be). */
function shown(): string[] {
  // The result follows the order of this list, not of the screen. It is empty when just a retry
  // shows.
  return ['root.blank', 'companion', 'console'].filter((id) => screen.queryByTestId(id) !== null);
}

/** A module that loads once its gate opens, and fails to while the gate says so. */
async function behind<T>(gate: Gate, module: () => T): Promise<T> {
  gate.loads += 1;
  await gate.wait;
  // Rejects the fake module's factory, and with it the `import()` that asked for the module.
  if (gate.fails) throw new Error('offline');
  return module();
}

let memory: Map<string, string>;

// The order matters: modules are reset, gates renewed and fakes registered before anything imports
// Root. `vi.doMock` is not hoisted and affects later imports only.
beforeEach(async () => {
  // Fresh caches and fresh modules: each test loads every chunk's code anew.
  vi.resetModules();
  gates.companion = gates.make();
  gates.debug = gates.make();
  gates.proxy = gates.make();
  gates.sim = gates.make();
  gates.events = [];
  // Both are in unless a test holds them back.
  gates.proxy.open();
  gates.sim.open();
  // Shared by the proxy and companion fakes, so the face can show whether the simulation was in
  // when it rendered.
  let installed = false;
  vi.doMock('#/bridge/nativeProxy', () =>
    behind(gates.proxy, () => ({
      installSimulation: (sim: unknown) => {
        installed = sim !== null;
        gates.events.push(installed ? 'install' : 'uninstall');
      },
      isSimulated: () => installed,
    })),
  );
  vi.doMock('#/sim/simulation', () =>
    behind(gates.sim, () => ({
      SimNative: {},
      setSimRealHost: (flag: boolean) => gates.events.push(`realHost:${flag}`),
      // `void` drops the number `push` returns, so the promise resolves to undefined.
      bootSimulation: async () => void gates.events.push('boot'),
    })),
  );
  vi.doMock('#/companion/screens/CompanionApp', () =>
    behind(gates.companion, () => ({
      CompanionApp(props: { onDebugMode(): void }) {
        // Kept on each render, so a test calls the callback Root passed last.
        gates.onDebugMode = props.onDebugMode;
        // Read while rendering: a companion drawn before the install would show the plain text.
        return <Text testID="companion">{installed ? 'companion, simulated' : 'companion'}</Text>;
      },
    })),
  );
  vi.doMock('#/console/App', () =>
    behind(gates.debug, () => ({
      App(props: { onScanLongPress(): void }) {
        gates.onScanLongPress = props.onScanLongPress;
        return <Text testID="console">console</Text>;
      },
    })),
  );
  // Imported after the module reset and handed to the fake as the same object, so `memory` is the
  // very map that Root's code reads and writes.
  const storage = await import('../../test/memoryStorage');
  vi.doMock('#/platform/storage', () => storage);
  storage.resetMemoryStorage();
  memory = storage.memory;
  // No idle callbacks here unless a test brings them: the other face loads only when it asks.
  vi.stubGlobal('requestIdleCallback', () => 0);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Imports Root here, not at the top of the file, so that it picks up this test's fakes and fresh
 * modules.
 */
async function mountRoot() {
  const { Root } = await import('./Root');
  render(<Root />);
}

describe('Root and the faces\' code', () => {
  it('a switch before the other face is in keeps the current face, then shows the other at once', async () => {
    gates.companion.open();
    await mountRoot();
    await screen.findByTestId('companion');
    expect(gates.debug.loads).toBe(0); // not part of the first screen
    // The console's gate is still shut, so this switch can only ask for the code. The mode is
    // stored once the console shows, not when the switch is asked for.
    act(() => gates.onDebugMode?.());
    await settle();
    expect(shown()).toEqual(['companion']);
    expect(memory.get('kelvora.appMode')).toBeUndefined();
    await act(async () => gates.debug.open());
    await screen.findByTestId('console');
    expect(shown()).toEqual(['console']);
    expect(memory.get('kelvora.appMode')).toBe('debug');
    // And back: the companion's code is in, so this one is immediate.
    act(() => gates.onScanLongPress?.());
    expect(shown()).toEqual(['companion']);
  });

  it('loads the other face at the first idle moment after the first screen', async () => {
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, which lets the test choose the idle moment.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    memory.set('kelvora.appMode', 'debug');
    gates.debug.open();
    gates.companion.open();
    await mountRoot();
    await screen.findByTestId('console');
    expect(gates.companion.loads).toBe(0);
    // `splice(0)` empties the queue before running it, so callbacks added meanwhile wait for a
    // later turn.
    await act(async () => idle.splice(0).forEach((run) => run()));
    // No module reset has happened since the mount, so this is the same `faceViews` that Root
    // uses.
    const { faceViews } = await import('./faces');
    await vi.waitFor(() => expect(faceViews.companion.loaded()).toBe(true));
    expect(gates.companion.loads).toBe(1);
    act(() => gates.onScanLongPress?.());
    expect(shown()).toEqual(['companion']); // in the same act: no wait, no blank
  });

  it('a face whose code does not load shows a retry on the blank view, and the retry brings it', async () => {
    gates.companion.fails = true;
    gates.companion.open();
    await mountRoot();
    const retry = await screen.findByRole('button', { name: '重試 · Retry · 再試行' });
    expect(shown()).toEqual([]); // the retry sits on the blank view's background, no face
    // Taken as a baseline: the test does not fix how many loads the start makes, just that the
    // retry adds exactly one.
    const failedLoads = gates.companion.loads;
    gates.companion.fails = false;
    fireEvent.click(retry);
    await screen.findByTestId('companion');
    expect(gates.companion.loads).toBe(failedLoads + 1);
  });

  it('a switch whose face does not load keeps the current face usable and stores nothing; the next switch asks again', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    gates.companion.open();
    gates.debug.fails = true;
    // An open gate with `fails` set makes the load fail straight away rather than hang. The count
    // then runs 1 for the idle preload, 2 for the first switch and 3 for the switch that succeeds.
    gates.debug.open();
    await mountRoot();
    await screen.findByTestId('companion');
    await act(async () => idle.splice(0).forEach((run) => run())); // the console's idle preload fails
    await settle();
    expect(gates.debug.loads).toBe(1);
    act(() => gates.onDebugMode?.());
    await settle();
    expect(gates.debug.loads).toBe(2);
    expect(shown()).toEqual(['companion']);
    expect(screen.queryByRole('button')).toBeNull(); // no retry in the companion's place
    expect(memory.get('kelvora.appMode')).toBeUndefined();
    gates.debug.fails = false;
    act(() => gates.onDebugMode?.());
    await screen.findByTestId('console');
    expect(gates.debug.loads).toBe(3);
    expect(memory.get('kelvora.appMode')).toBe('debug');
  });
});

describe('Root start-up after code that did not load', () => {
  // The required order: the real-host flag is set, then the simulation is installed, then it
  // boots.
  const SIMULATED_START = ['realHost:false', 'install', 'boot'];

  // `chunk` is the code that fails and `mode` the stored face, with null meaning none stored,
  // which leads to the companion. The retry's label follows the face, not the failing chunk: the
  // proxy appears under both.
  it.each<{ chunk: 'proxy' | 'sim' | 'companion' | 'debug'; mode: string | null; retry: string }>([
    { chunk: 'proxy', mode: null, retry: '重試 · Retry · 再試行' },
    { chunk: 'proxy', mode: 'debug', retry: 'Retry loading' },
    { chunk: 'sim', mode: null, retry: '重試 · Retry · 再試行' },
    { chunk: 'companion', mode: null, retry: '重試 · Retry · 再試行' },
    { chunk: 'debug', mode: 'debug', retry: 'Retry loading' },
  ])('the $chunk code failing on simulation "1" stops before any face; the retry goes on in order', async ({ chunk, mode, retry }) => {
    memory.set('kelvora.sim', '1');
    if (mode !== null) memory.set('kelvora.appMode', mode);
    // Opens the face this row should end on. If that face is also the failing chunk, the next line
    // replaces its gate, so this step has to come first.
    gates[mode === 'debug' ? 'debug' : 'companion'].open();
    gates[chunk] = gates.make();
    gates[chunk].fails = true;
    gates[chunk].open();
    await mountRoot();
    const button = await screen.findByRole('button', { name: retry });
    // A failing proxy or simulation leaves the log empty. A failing face comes later in the order,
    // so the full start-up has already been logged by then.
    expect(shown()).toEqual([]);
    // Nothing ran that the failed code should have come before.
    expect(gates.events).toEqual(chunk === 'companion' || chunk === 'debug' ? SIMULATED_START : []);
    gates[chunk].fails = false;
    fireEvent.click(button);
    const face = await screen.findByTestId(mode === 'debug' ? 'console' : 'companion');
    // For the face rows this also shows that the retry did not install or boot a second time.
    expect(gates.events).toEqual(SIMULATED_START); // booted once, before the face
    if (mode === null) expect(face.textContent).toBe('companion, simulated');
    // The failed load must not switch the stored simulation mode off.
    expect(memory.get('kelvora.sim')).toBe('1');
  });

  // No simulation mode is stored here, yet the failing proxy still holds back the companion, whose
  // own code is ready.
  it('a retry that fails again shows the retry again, and asks each time', async () => {
    gates.companion.open();
    gates.proxy = gates.make();
    gates.proxy.fails = true;
    gates.proxy.open();
    await mountRoot();
    fireEvent.click(await screen.findByRole('button', { name: '重試 · Retry · 再試行' }));
    // Settles instead of searching for the button, as a search could find the one just clicked.
    // The two loads are the start and the retry.
    await settle();
    expect(screen.getByRole('button', { name: '重試 · Retry · 再試行' })).toBeTruthy();
    expect(gates.proxy.loads).toBe(2);
    expect(shown()).toEqual([]);
  });
});
