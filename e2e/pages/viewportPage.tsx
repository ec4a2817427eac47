import { useSyncExternalStore } from 'react';
import { AppRegistry, View } from 'react-native';
import { LocalGodotViewport, type LocalGodotViewportProps } from '#/companion/screens/LocalGodotViewport';
import { addDeviceEventListener } from '#/platform/deviceEvents';
import { SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';
import { archeryPacket, bowlingPacket, fishingPacket, horsePacket, spiritPreviewSnapshot } from '../../test/sceneFixtures';

// Test page: the local 3D viewport in a parent 360 wide (and, with `parentHeight`, that high),
// steered from the e2e test through `window.viewport`; scene-ready reports are collected.

interface PageState {
  props: LocalGodotViewportProps;
  parentHeight?: number;
}

let state: PageState = { props: { active: true } };
const listeners = new Set<() => void>();
const reports: unknown[] = [];
addDeviceEventListener(SCENE_READY_EVENT, (payload) => reports.push(payload));

function Page() {
  const { props, parentHeight } = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  return (
    <View testID="viewport.parent" style={{ width: 360, height: parentHeight, marginTop: 60, marginLeft: 30 }}>
      <LocalGodotViewport {...props} />
    </View>
  );
}

const viewport = {
  reports,
  packets: {
    archery: JSON.stringify(archeryPacket),
    bowling: JSON.stringify(bowlingPacket),
    fishing: JSON.stringify(fishingPacket),
    horse: JSON.stringify(horsePacket),
    spirit: spiritPreviewSnapshot(1),
  },
  set(next: Partial<PageState>) {
    state = { ...state, ...next };
    listeners.forEach((l) => l());
  },
};

declare global {
  interface Window {
    viewport: typeof viewport;
  }
}
window.viewport = viewport;

AppRegistry.registerComponent('ViewportPage', () => Page);
AppRegistry.runApplication('ViewportPage', { rootTag: document.getElementById('root') });
