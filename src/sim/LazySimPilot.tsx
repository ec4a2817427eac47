import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { onDemand } from '#/app/onDemand';
import { onNextUserAction } from '#/platform/userAction';

const pilotCode = onDemand(() => import('./SimPilot').then((module) => module.SimPilot));
const ignore = () => {};

/**
 * The simulation's pilot, whose code (with the companion's sessions it follows) comes in when it
 * first mounts: only the companion mounts it, so the console's start-up never fetches it. Until
 * then it draws nothing like the pilot itself. Having nothing on screen to retry it, a failed load
 * is asked for again at the user's next press or key (the one that opens a calibration sheet, say),
 * so the simulation plays on once the network is back.
 */
export function LazySimPilot(): ReactElement | null {
  const state = useSyncExternalStore(pilotCode.subscribe, pilotCode.state, pilotCode.state);
  // A mount asks at once, also after a failure before it; later failures wait for the user.
  const mountAsks = useRef(true);
  useEffect(() => {
    if (state !== 'idle' && state !== 'failed') return undefined;
    if (!mountAsks.current) return onNextUserAction(() => void pilotCode.load().catch(ignore));
    mountAsks.current = false;
    pilotCode.load().catch(ignore);
    return undefined;
  }, [state]);
  const Pilot = pilotCode.get();
  return Pilot ? <Pilot /> : null;
}
