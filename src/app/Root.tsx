import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { appLog } from '#/platform/appLog';
import { kvStore } from '#/platform/storage';
import { askBluetooth } from './askBluetooth';
import { BLANK_BACKGROUND, faceLooks, faceViews } from './faces';
import { LoadFailed, piecesToLoad, preloadWhenIdle } from './lazyPiece';
import { loadSimulation } from './loadSimulation';
import { onDemand } from './onDemand';
import { DEFAULT_SIM_MODE } from './simDefault';
import { APP_MODE_KEY, SIM_KEY, faceOf, readSwitch, simOn, type Face, type SimMode } from './switches';

const otherFace = (face: Face): Face => (face === 'debug' ? 'companion' : 'debug');

// The proxy brings the browser's stand-in native module with it (its record store, zip writer and
// sounds): imported, not bundled into the entry, so that setting all that up is a task of its own
// rather than part of the entry script's evaluation. Both faces import it, so it is in before either.
const nativeProxy = onDemand(() => import('#/bridge/nativeProxy'));

type Simulation = Awaited<ReturnType<typeof loadSimulation>>;
type NativeProxy = Awaited<ReturnType<typeof nativeProxy.load>>;

/** Puts the loaded simulation behind the native proxy and boots it; resolves once it streams. */
function runSimulation(sim: Simulation, proxy: NativeProxy, mode: '1' | '2'): Promise<void> {
  sim.setSimRealHost(mode === '2');
  proxy.installSimulation(sim.SimNative);
  return sim.bootSimulation();
}

/** Loads the simulation where it is not in yet, then runs it behind the proxy. */
async function startSimulation(mode: '1' | '2'): Promise<void> {
  const [sim, proxy] = await Promise.all([loadSimulation(), nativeProxy.load()]);
  await runSimulation(sim, proxy, mode);
}

/** Puts back the source that ran before a switch that failed to start the simulation. */
async function restoreSource(running: SimMode): Promise<void> {
  const { installSimulation } = await nativeProxy.load();
  if (!simOn(running)) {
    installSimulation(null);
    return;
  }
  // The simulation was on, so it is loaded: it stays installed, under the previous host flag.
  const sim = await loadSimulation();
  sim.setSimRealHost(running === '2');
  installSimulation(sim.SimNative);
}

/** Writes the stored text back as it was; none means the key was absent. */
function restoreStored(text: string | null): Promise<void> {
  const write = text === null ? kvStore.removeItem(SIM_KEY) : kvStore.setItem(SIM_KEY, text);
  return write.catch(() => {});
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Chooses the face and the native source before anything else mounts. The simulation, when on, is
 * installed and booted first, so no face ever sees the real module for a moment. The face's code
 * loads meanwhile, so its first render draws it; the other face's code follows at the first idle
 * moment after that, so a switch can show it at once.
 */
export function Root() {
  const [face, setFace] = useState<Face | null>(null);
  const [simulated, setSimulated] = useState<boolean | null>(null);
  const [ready, setReady] = useState(false);
  const [remount, setRemount] = useState(0);
  const simulatedRef = useRef(false);
  // The mode now running ("0" on the real module) and the switch text as last stored.
  const runningRef = useRef<SimMode>('0');
  const storedRef = useRef<string | null>(null);
  // Toggles run one at a time; a request still queued when a newer one comes is dropped.
  const toggleQueue = useRef<Promise<void>>(Promise.resolve());
  const toggleTicket = useRef(0);
  // The face last asked for: a switch still waiting for its face's code yields to a newer one.
  const wantedFace = useRef<Face | null>(null);

  // The face whose start-up stopped at code that did not load; its retry resumes the start-up.
  const [stalled, setStalled] = useState<Face | null>(null);
  const resumeStart = useRef<() => void>(() => {});

  useEffect(() => {
    let live = true;
    nativeProxy.load().catch(() => {}); // under way while the switches are read; awaited below
    const switches = Promise.all([readSwitch(APP_MODE_KEY), readSwitch(SIM_KEY)]);
    let simulationTried = false;
    let running = false;

    // Runs the start-up from the first step not yet done: after code that failed to load it stops,
    // and its retry runs it again, so the steps keep their order and the face mounts over the
    // source that the switch names.
    const start = async (): Promise<void> => {
      const [mode, stored] = await switches;
      storedRef.current = stored;
      const sim = stored ?? DEFAULT_SIM_MODE;
      const first = faceOf(mode);
      // The simulation's, the proxy's and the face's code all load at once.
      const simCode = simOn(sim) && !simulationTried ? loadSimulation() : null;
      const faceCode = faceViews[first].load();
      for (const code of [simCode, faceCode]) code?.catch(() => {}); // awaited below
      let proxy: NativeProxy;
      try {
        proxy = await nativeProxy.load();
        if (simCode !== null && simOn(sim)) {
          const simulation = await simCode;
          try {
            await runSimulation(simulation, proxy, sim);
          } catch (error) {
            // Whatever got installed comes out again: the face runs on the real module, and asks
            // for Bluetooth like any start on it. The stored switch stays as it is.
            proxy.installSimulation(null);
            appLog(`Simulation failed to start: ${failureText(error)}`);
          }
          simulationTried = true;
        }
        await faceCode;
      } catch {
        if (live) setStalled(first);
        return;
      }
      if (!live) return;
      const simulatedNow = proxy.isSimulated();
      simulatedRef.current = simulatedNow;
      runningRef.current = simulatedNow && simOn(sim) ? sim : '0';
      wantedFace.current = first;
      // A face's first render is the biggest piece of start-up work: as a transition React renders
      // it in slices between which the browser stays responsive, instead of one long task.
      startTransition(() => {
        setSimulated(simulatedNow);
        setFace(first);
      });
    };
    const run = () => {
      if (running) return; // a second press of the retry while the first still runs
      running = true;
      void start().finally(() => {
        running = false;
      });
    };
    resumeStart.current = () => {
      setStalled(null);
      run();
    };
    run();
    return () => {
      live = false;
    };
  }, []);

  // Every switch to the real module asks for Bluetooth again; the simulation needs no permission.
  useEffect(() => {
    if (simulated === null) return;
    if (simulated) {
      startTransition(() => setReady(true));
      return;
    }
    let live = true;
    void askBluetooth().finally(() => {
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, [simulated]);

  // Once a face is drawn: its own pieces, then the other face, each at an idle moment.
  useEffect(() => {
    if (face === null || !ready) return;
    const pieces = piecesToLoad().filter((piece) => piece !== faceViews.companion && piece !== faceViews.debug);
    preloadWhenIdle([...pieces, faceViews[otherFace(face)]]);
  }, [face, ready]);

  /**
   * Shows the face at once when its code is in; otherwise the current one stays until it is. When
   * that code does not come, the current face stays and nothing is stored: the next switch asks again.
   */
  const switchTo = useCallback((next: Face) => {
    wantedFace.current = next;
    const show = () => {
      if (wantedFace.current !== next) return;
      startTransition(() => setFace(next)); // the shown face stays until the next one is rendered
      kvStore.setItem(APP_MODE_KEY, next).catch(() => {});
    };
    if (faceViews[next].loaded()) show();
    else faceViews[next].load().then(show, () => {});
  }, []);

  /**
   * Applies one mode fully or not at all: when the simulation does not start, the previous source,
   * stored text and face stay, with no remount.
   */
  const applySim = useCallback(async (mode?: SimMode) => {
    const next: SimMode = mode ?? (simulatedRef.current ? '0' : '1');
    const on = next !== '0';
    const previousText = await kvStore.getItem(SIM_KEY).catch(() => storedRef.current);
    await kvStore.setItem(SIM_KEY, next).catch(() => {});
    // A face is up, so the proxy's code is in.
    const { installSimulation } = await nativeProxy.load();
    if (on) {
      try {
        await startSimulation(next);
      } catch (error) {
        appLog(`Simulation failed to start: ${failureText(error)}`);
        await restoreSource(runningRef.current).catch(() => installSimulation(null));
        await restoreStored(previousText);
        return;
      }
    } else {
      installSimulation(null);
    }
    storedRef.current = next;
    runningRef.current = next;
    simulatedRef.current = on;
    setSimulated(on);
    setRemount((n) => n + 1);
  }, []);

  const toggleSim = useCallback(
    (mode?: SimMode): Promise<void> => {
      const ticket = ++toggleTicket.current;
      const run = toggleQueue.current.then(() => (ticket === toggleTicket.current ? applySim(mode) : undefined));
      toggleQueue.current = run.catch(() => {});
      return run;
    },
    [applySim],
  );

  if (stalled !== null) {
    return <LoadFailed look={faceLooks[stalled]} onRetry={() => resumeStart.current()} />;
  }
  if (face === null || !ready) {
    return <View testID="root.blank" style={{ flex: 1, backgroundColor: BLANK_BACKGROUND }} />;
  }
  if (face === 'debug') {
    return <faceViews.debug onScanLongPress={() => switchTo('companion')} />;
  }
  return (
    <faceViews.companion
      key={remount}
      onDebugMode={() => switchTo('debug')}
      onToggleSim={(mode: SimMode) => {
        toggleSim(mode).catch(() => {});
      }}
    />
  );
}
