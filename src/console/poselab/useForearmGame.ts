import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { bridgeForearmGameNative } from '#/console/poselab/forearmGameNative';
import { createForearmGameStore, type ForearmGameInputs, type ForearmGameSnapshot } from '#/console/poselab/forearmGameStore';

/**
 * The forearm game view's state for as long as the calling view is mounted. The console's devices
 * and remote are handed to the store before the screen is drawn, so a new round never shows a stale frame.
 */
export function useForearmGame({ devices, remote }: ForearmGameInputs): ForearmGameSnapshot {
  const [store] = useState(() => createForearmGameStore({ devices, remote }, { native: bridgeForearmGameNative }));
  useLayoutEffect(() => {
    store.setInputs({ devices, remote });
  }, [store, devices, remote]);
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
