import { readStoredBound, replaceBound } from './simBound';
import { findSimDevice } from './simDevices';
import { startSignals } from './simSignals';

const RESTORED_AT_MOST = 2;

/**
 * Restores the bound simulated sensors as connected, before any screen mounts. Bad stored data
 * (not JSON, not a list, unknown or repeated ids) is dropped, never thrown; the cleaned list is
 * written back. Emits nothing: screens read the lists when they mount.
 */
export async function bootSimulation(_options?: unknown): Promise<void> {
  const stored = await readStoredBound();
  const ids: string[] = [];
  for (const value of stored) {
    if (ids.length >= RESTORED_AT_MOST) break;
    // A repeated id would bind one sensor twice and take both places.
    if (typeof value === 'string' && findSimDevice(value) && !ids.includes(value)) ids.push(value);
  }
  startSignals();
  for (const id of ids) {
    const d = findSimDevice(id);
    if (d) d.state = 'READY';
  }
  await replaceBound(ids);
}
