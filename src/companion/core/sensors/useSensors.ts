import { useEffect, useState, useSyncExternalStore } from 'react';
import { createSensorStore, type SensorsApi } from '#/companion/core/sensors/sensorStore';

export { MAX_SENSORS } from '#/companion/core/sensors/sensorStore';
export { PRODUCT, productOf, suffix } from '#/companion/core/sensors/sensorRecord';
export type { Sensor, SensorSlot, SensorsApi } from '#/companion/core/sensors/sensorStore';

/**
 * The companion's sensor management for as long as the calling screen is mounted (the shell mounts
 * it once). Every change gives a fresh `SensorsApi`; unmounting forgets the slot places.
 */
export function useSensors(): SensorsApi {
  const [store] = useState(createSensorStore);
  useEffect(() => {
    store.mount();
    return () => store.unmount();
  }, [store]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
