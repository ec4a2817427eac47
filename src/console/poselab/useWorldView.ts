import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { bridgeWorldViewNative } from '#/console/poselab/worldViewNative';
import type { WorldPoseViewProps, WorldView } from '#/console/poselab/worldViewRecords';
import { createWorldViewStore } from '#/console/poselab/worldViewStore';

export type { WorldPoseDevice, WorldPoseViewProps, WorldView, WorldViewEvent } from '#/console/poselab/worldViewRecords';

/**
 * The World View of one device for as long as the calling view is mounted. The page's inputs are
 * handed to the store before the screen is drawn, so a new sample never shows a stale frame.
 */
export function useWorldView(props: WorldPoseViewProps): WorldView {
  const [store] = useState(() => createWorldViewStore(props, { native: bridgeWorldViewNative }));
  const { device, nowMs, multiplayer, initialCalibration, onCalibrated, onClose } = props;
  useLayoutEffect(() => {
    store.setInputs({ device, nowMs, multiplayer, initialCalibration, onCalibrated, onClose });
  }, [store, device, nowMs, multiplayer, initialCalibration, onCalibrated, onClose]);
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
