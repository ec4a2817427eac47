import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { installSimulation } from '#/bridge/nativeProxy';
import { CompanionApp } from '#/companion/screens/CompanionApp';
import { App as ConsoleApp } from '#/console/App';
import { kvStore } from '#/platform/storage';
import { askBluetooth } from './askBluetooth';
import { loadSimulation } from './loadSimulation';
import { APP_MODE_KEY, SIM_KEY, faceOf, readSwitch, simOn, type Face, type SimMode } from './switches';

const BLANK_BACKGROUND = '#FEF8F4';

/** Puts the simulation behind the native proxy and boots it; resolves once it streams. */
async function startSimulation(mode: '1' | '2'): Promise<void> {
  const sim = await loadSimulation();
  sim.setSimRealHost(mode === '2');
  installSimulation(sim.SimNative);
  await sim.bootSimulation();
}

/**
 * Chooses the face and the native source before anything else mounts. The simulation, when on, is
 * installed and booted first, so no face ever sees the real module for a moment.
 */
export function Root() {
  const [face, setFace] = useState<Face | null>(null);
  const [simulated, setSimulated] = useState<boolean | null>(null);
  const [ready, setReady] = useState(false);
  const [remount, setRemount] = useState(0);
  const simulatedRef = useRef(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      const [mode, sim] = await Promise.all([readSwitch(APP_MODE_KEY), readSwitch(SIM_KEY)]);
      if (simOn(sim)) {
        try {
          await startSimulation(sim);
        } catch {
          // A simulation that cannot load leaves the real module in place; the face still mounts.
        }
      }
      if (!live) return;
      simulatedRef.current = simOn(sim);
      setSimulated(simOn(sim));
      setFace(faceOf(mode));
    })();
    return () => {
      live = false;
    };
  }, []);

  // Every switch to the real module asks for Bluetooth again; the simulation needs no permission.
  useEffect(() => {
    if (simulated === null) return;
    if (simulated) {
      setReady(true);
      return;
    }
    let live = true;
    void askBluetooth().finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [simulated]);

  const switchTo = useCallback((next: Face) => {
    setFace(next);
    kvStore.setItem(APP_MODE_KEY, next).catch(() => {});
  }, []);

  const toggleSim = useCallback(async (mode?: SimMode) => {
    const next: SimMode = mode ?? (simulatedRef.current ? '0' : '1');
    const on = next !== '0';
    await kvStore.setItem(SIM_KEY, next).catch(() => {});
    if (on) {
      await startSimulation(next);
    } else {
      installSimulation(null);
    }
    simulatedRef.current = on;
    setSimulated(on);
    setRemount((n) => n + 1);
  }, []);

  if (face === null || !ready) {
    return <View testID="root.blank" style={{ flex: 1, backgroundColor: BLANK_BACKGROUND }} />;
  }
  if (face === 'debug') {
    return <ConsoleApp onScanLongPress={() => switchTo('companion')} />;
  }
  return (
    <CompanionApp
      key={remount}
      onDebugMode={() => switchTo('debug')}
      onToggleSim={(mode: SimMode) => {
        toggleSim(mode).catch(() => {});
      }}
    />
  );
}
