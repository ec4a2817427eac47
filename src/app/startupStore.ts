import { createListenerSet, patchChanges } from '#/platform/listenerSet';
import type { KvStore } from '#/platform/storage';
import { APP_MODE_KEY, SIM_KEY, faceOf, simOn, type Face, type SimMode } from './switches';

// The app's start-up and its two switches: which face shows, on which native source. The
// simulation, when on, is installed and booted before any face mounts, so no face ever sees the
// real module for a moment. A plain store: the state record is replaced whole on each change; the
// storage, the code of the proxy, the simulation and each face, and the permission request are
// given in.

type SimulationModule = typeof import('#/sim/simulation');
type ProxyModule = typeof import('#/bridge/nativeProxy');

export type StartupSimulation = Pick<SimulationModule, 'SimNative' | 'setSimRealHost' | 'bootSimulation'>;
export type StartupProxy = Pick<ProxyModule, 'installSimulation' | 'isSimulated'>;

/** A face's code: whether it is in, and its load, which fails when the code does not come. */
export interface FaceCode {
  loaded(): boolean;
  load(): Promise<void>;
}

/** The code the start-up loads; each load may fail, and is asked again at the next try. */
export interface StartupCode {
  proxy(): Promise<StartupProxy>;
  simulation(): Promise<StartupSimulation>;
  face(face: Face): FaceCode;
}

export interface StartupDeps {
  storage: KvStore;
  code: StartupCode;
  /** The start-up's Bluetooth request; its answer is not examined. */
  askBluetooth(): Promise<void>;
  log(line: string): void;
  /** The simulation mode with nothing stored. */
  defaultSimMode: SimMode;
}

/** What Root draws; replaced whole on each change. */
export interface StartupState {
  /** None until the start-up has chosen. */
  face: Face | null;
  /** Whether the face runs on the simulation; none until the start-up has chosen. */
  simulated: boolean | null;
  /** The start-up work for the current source is done (on the real module: the permission request). */
  ready: boolean;
  /** Raised by every applied simulation switch: the companion mounts afresh on the new source. */
  remount: number;
  /** The face whose start-up stopped at code that did not load; `start` again resumes it. */
  stalled: Face | null;
}

export interface StartupStore {
  /** The current state; a fresh record after every change, the same object in between. */
  snapshot(): StartupState;
  /** The listener hears every change; returns its remover. */
  subscribe(listener: () => void): () => void;
  /**
   * Runs the start-up from the first step not yet done: after code that failed to load it stops
   * (`stalled`), and the next call, the retry, goes on from there, so the steps keep their order.
   * A call while it runs does nothing more.
   */
  start(): void;
  /**
   * To be called once a new `simulated` is drawn: on the real module asks for Bluetooth and then
   * sets ready, on the simulation sets ready at once. The ask follows the drawing, so a companion
   * remounted on the real module is up before the system dialog.
   */
  sourceShown(): void;
  /**
   * Shows the face at once when its code is in, else once it comes, unless a newer switch came
   * meanwhile; then stores it. When the code does not come, the current face stays and nothing is
   * stored: the next switch asks again.
   */
  switchTo(face: Face): void;
  /**
   * Applies one mode fully or not at all: when the simulation does not start, the previous source,
   * stored text and face stay, with no remount. Switches run one at a time, and one still waiting
   * when a newer one comes is dropped. Without a mode: off when on, "1" when off.
   */
  toggleSim(mode?: SimMode): Promise<void>;
  /** A start-up or an ask that settles later changes nothing. */
  close(): void;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Puts the loaded simulation behind the native proxy and boots it; resolves once it streams. */
function runSimulation(sim: StartupSimulation, proxy: StartupProxy, mode: '1' | '2'): Promise<void> {
  sim.setSimRealHost(mode === '2');
  proxy.installSimulation(sim.SimNative);
  return sim.bootSimulation();
}

export function createStartupStore(deps: StartupDeps): StartupStore {
  const { storage, code, log } = deps;
  let state: StartupState = { face: null, simulated: null, ready: false, remount: 0, stalled: null };
  const listeners = createListenerSet();

  function commit(patch: Partial<StartupState>): void {
    if (!patchChanges(state, patch)) return;
    state = { ...state, ...patch };
    listeners.notify();
  }

  // Working values that nothing draws.
  let live = true;
  // Read once, at the first start; a retry goes on with the same answers.
  let switches: Promise<[string | null, string | null]> | null = null;
  let simulationTried = false;
  let starting = false;
  // The mode now running ("0" on the real module) and the switch text as last stored.
  let running: SimMode = '0';
  let storedText: string | null = null;
  let toggles: Promise<void> = Promise.resolve();
  let toggleTicket = 0;
  // The face last asked for: a switch still waiting for its face's code yields to a newer one.
  let wantedFace: Face | null = null;
  let sourceTicket = 0;

  // A failed read counts as an absent key.
  const read = (key: string): Promise<string | null> => storage.getItem(key).catch(() => null);

  async function runStart(reads: Promise<[string | null, string | null]>): Promise<void> {
    const [mode, stored] = await reads;
    storedText = stored;
    const sim = stored ?? deps.defaultSimMode;
    const first = faceOf(mode);
    // The simulation's, the proxy's and the face's code all load at once.
    const simCode = simOn(sim) && !simulationTried ? code.simulation() : null;
    const faceCode = code.face(first).load();
    for (const loading of [simCode, faceCode]) loading?.catch(() => {}); // awaited below
    let proxy: StartupProxy;
    try {
      proxy = await code.proxy();
      if (simCode !== null && simOn(sim)) {
        const simulation = await simCode;
        try {
          await runSimulation(simulation, proxy, sim);
        } catch (error) {
          // Whatever got installed comes out again: the face runs on the real module, and asks
          // for Bluetooth like any start on it. The stored switch stays as it is.
          proxy.installSimulation(null);
          log(`Simulation failed to start: ${failureText(error)}`);
        }
        simulationTried = true;
      }
      await faceCode;
    } catch {
      if (live) commit({ stalled: first });
      return;
    }
    if (!live) return;
    const simulatedNow = proxy.isSimulated();
    running = simulatedNow && simOn(sim) ? sim : '0';
    wantedFace = first;
    commit({ simulated: simulatedNow, face: first });
  }

  /** Loads the simulation where it is not in yet, then runs it behind the proxy. */
  async function startSimulation(mode: '1' | '2'): Promise<void> {
    const [sim, proxy] = await Promise.all([code.simulation(), code.proxy()]);
    await runSimulation(sim, proxy, mode);
  }

  /** Puts back the source that ran before a switch that failed to start the simulation. */
  async function restoreSource(previous: SimMode): Promise<void> {
    const { installSimulation } = await code.proxy();
    if (!simOn(previous)) {
      installSimulation(null);
      return;
    }
    // The simulation was on, so it is loaded: it stays installed, under the previous host flag.
    const sim = await code.simulation();
    sim.setSimRealHost(previous === '2');
    installSimulation(sim.SimNative);
  }

  /** Writes the stored text back as it was; none means the key was absent. */
  function restoreStored(text: string | null): Promise<void> {
    const write = text === null ? storage.removeItem(SIM_KEY) : storage.setItem(SIM_KEY, text);
    return write.catch(() => {});
  }

  async function applySim(mode?: SimMode): Promise<void> {
    const next: SimMode = mode ?? (state.simulated === true ? '0' : '1');
    const previousText = await storage.getItem(SIM_KEY).catch(() => storedText);
    await storage.setItem(SIM_KEY, next).catch(() => {});
    // A face is up, so the proxy's code is in.
    const { installSimulation } = await code.proxy();
    if (next !== '0') {
      try {
        await startSimulation(next);
      } catch (error) {
        log(`Simulation failed to start: ${failureText(error)}`);
        await restoreSource(running).catch(() => installSimulation(null));
        await restoreStored(previousText);
        return;
      }
    } else {
      installSimulation(null);
    }
    storedText = next;
    running = next;
    commit({ simulated: next !== '0', remount: state.remount + 1 });
  }

  return {
    snapshot: () => state,
    subscribe: listeners.subscribe,
    start() {
      if (switches === null) {
        code.proxy().catch(() => {}); // under way while the switches are read; awaited in the run
        switches = Promise.all([read(APP_MODE_KEY), read(SIM_KEY)]);
      }
      commit({ stalled: null });
      if (starting) return; // a second press of the retry while the first still runs
      starting = true;
      void runStart(switches).finally(() => {
        starting = false;
      });
    },
    sourceShown() {
      const ticket = ++sourceTicket;
      if (state.simulated === null) return;
      if (state.simulated) {
        commit({ ready: true });
        return;
      }
      const done = () => {
        if (live && ticket === sourceTicket) commit({ ready: true });
      };
      void deps.askBluetooth().then(done, done);
    },
    switchTo(next) {
      wantedFace = next;
      const show = () => {
        if (wantedFace !== next) return;
        commit({ face: next });
        storage.setItem(APP_MODE_KEY, next).catch(() => {});
      };
      const faceCode = code.face(next);
      if (faceCode.loaded()) show();
      else faceCode.load().then(show, () => {});
    },
    toggleSim(mode) {
      const ticket = ++toggleTicket;
      const run = toggles.then(() => (ticket === toggleTicket ? applySim(mode) : undefined));
      toggles = run.catch(() => {});
      return run;
    },
    close() {
      live = false;
    },
  };
}
