import { kvStore } from '#/platform/storage';
import { APP_MODE_KEY, SIM_KEY } from './switches';

const SIM_VALUES = new Set(['0', '1', '2']);
const MODE_VALUES = new Set(['companion', 'debug']);

/**
 * Browser only: `?sim=0|1|2` and `?mode=companion|debug` stand in for the phone's developer
 * settings. They are stored before the root mounts, so the root reads them like any stored switch.
 */
export async function applyWebLaunchParams(search: string): Promise<void> {
  const params = new URLSearchParams(search);
  const writes: Promise<void>[] = [];
  const sim = params.get('sim');
  if (sim !== null && SIM_VALUES.has(sim)) writes.push(kvStore.setItem(SIM_KEY, sim));
  const mode = params.get('mode');
  if (mode !== null && MODE_VALUES.has(mode)) writes.push(kvStore.setItem(APP_MODE_KEY, mode));
  await Promise.all(writes.map((w) => w.catch(() => {})));
}
