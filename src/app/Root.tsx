import { useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { BLANK_BACKGROUND, faceLooks, faceViews } from './faces';
import { LoadFailed, piecesToLoad, preloadWhenIdle } from './lazyPiece';
import { startupDeps } from './startupDeps';
import { createStartupStore } from './startupStore';
import type { Face, SimMode } from './switches';

const otherFace = (face: Face): Face => (face === 'debug' ? 'companion' : 'debug');

/**
 * Chooses the face and the native source before anything else mounts (the start-up store), then
 * draws the face. The face's code loads meanwhile, so its first render draws it; the other face's
 * code follows at the first idle moment after that, so a switch can show it at once.
 */
export function Root() {
  const [store] = useState(() => createStartupStore(startupDeps()));
  const latest = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  // A face's first render is the biggest share of start-up work: drawn from a deferred value, React
  // renders it in slices between which the browser stays responsive, instead of one long task, and
  // the face shown stays until the next one is rendered.
  const { face, simulated, ready, remount } = useDeferredValue(latest);

  useEffect(() => {
    store.start();
    return () => store.close();
  }, [store]);

  // Every switch to the real module asks for Bluetooth again once drawn; the simulation needs no permission.
  useEffect(() => {
    if (simulated !== null) store.sourceShown();
  }, [store, simulated]);

  // Once a face is drawn: its own pieces, then the other face, each at an idle moment.
  useEffect(() => {
    if (face === null || !ready) return;
    const pieces = piecesToLoad().filter((piece) => piece !== faceViews.companion && piece !== faceViews.debug);
    preloadWhenIdle([...pieces, faceViews[otherFace(face)]]);
  }, [face, ready]);

  if (latest.stalled !== null) {
    return <LoadFailed look={faceLooks[latest.stalled]} onRetry={store.start} />;
  }
  if (face === null || !ready) {
    return <View testID="root.blank" style={{ flex: 1, backgroundColor: BLANK_BACKGROUND }} />;
  }
  if (face === 'debug') {
    return <faceViews.debug onScanLongPress={() => store.switchTo('companion')} />;
  }
  return (
    <faceViews.companion
      key={remount}
      onDebugMode={() => store.switchTo('debug')}
      onToggleSim={(mode: SimMode) => {
        store.toggleSim(mode).catch(() => {});
      }}
    />
  );
}
