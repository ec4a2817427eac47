import { useEffect, useState, type ReactElement } from 'react';
import type { SimPilot as SimPilotType } from './SimPilot';

type Pilot = typeof SimPilotType;

let pilot: Pilot | null = null;
let loading: Promise<Pilot> | null = null;

function loadPilot(): Promise<Pilot> {
  loading ??= import('./SimPilot').then(
    (module) => (pilot = module.SimPilot),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The simulation's pilot, whose code (with the companion's sessions it follows) comes in when it
 * first mounts: only the companion mounts it, so the console's start-up never fetches it. Until
 * then, and after a failed load, it draws nothing like the pilot itself.
 */
export function LazySimPilot(): ReactElement | null {
  const [Loaded, setLoaded] = useState<Pilot | null>(() => pilot);
  useEffect(() => {
    if (Loaded) return undefined;
    let live = true;
    loadPilot().then(
      (module) => live && setLoaded(() => module),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded /> : null;
}
