import { appLog } from '#/platform/appLog';
import { kvStore } from '#/platform/storage';
import { askBluetooth } from './askBluetooth';
import { faceViews } from './faces';
import { loadSimulation } from './loadSimulation';
import { onDemand } from './onDemand';
import { DEFAULT_SIM_MODE } from './simDefault';
import type { StartupDeps } from './startupStore';

// The proxy brings the browser's stand-in native module with it (its record store, zip writer and
// sounds): imported, not bundled into the entry, so that setting all that up is a task of its own
// rather than part of the entry script's evaluation. Both faces import it, so it is in before either.
const nativeProxy = onDemand(() => import('#/bridge/nativeProxy'));

/** The start-up store's storage, code and permission request, bound to the app's own. */
export function startupDeps(): StartupDeps {
  return {
    storage: kvStore,
    code: { proxy: () => nativeProxy.load(), simulation: () => loadSimulation(), face: (face) => faceViews[face] },
    askBluetooth: () => askBluetooth(),
    log: (line) => appLog(line),
    defaultSimMode: DEFAULT_SIM_MODE,
  };
}
