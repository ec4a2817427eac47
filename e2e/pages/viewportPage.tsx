import { useSyncExternalStore } from 'react';
import { AppRegistry, View } from 'react-native';
import { emptyRoom, receiveRoomMessage } from '#/companion/core/rooms/roomState';
import { LocalGodotViewport, type LocalGodotViewportProps } from '#/companion/screens/LocalGodotViewport';
import { LegSoloGame } from '#/companion/core/solo/LegSoloGame';
import { SoloGame } from '#/companion/core/solo/SoloGame';
import type { SoloGameName, SoloHost } from '#/companion/core/solo/soloHost';
import { useSoloRoom } from '#/companion/core/solo/useSoloRoom';
import { addDeviceEventListener } from '#/platform/deviceEvents';
import { SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';
import { scenePacket } from '#/sim/simMatch';
import { simScenes, type SimMatchGame } from '#/sim/simScenes';
import { fishingPacket, horsePacket, spiritPreviewSnapshot } from '../../test/sceneFixtures';

// Test page: the local 3D viewport in a parent 360 wide (and, with `parentHeight`, that high),
// steered from the e2e test through `window.viewport`; scene-ready reports are collected. With a
// running solo host the viewport draws the host's scene packet, as the game page does.

interface PageState {
  props: LocalGodotViewportProps;
  parentHeight?: number;
  solo?: SoloHost | null;
}

let state: PageState = { props: { active: true } };
const listeners = new Set<() => void>();
const reports: unknown[] = [];
addDeviceEventListener(SCENE_READY_EVENT, (payload) => reports.push(payload));

function Page() {
  const { props, parentHeight, solo } = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  const { room } = useSoloRoom(solo);
  const snapshot = solo ? (room.scene?.packet ?? null) : props.snapshot;
  return (
    <View testID="viewport.parent" style={{ width: 360, height: parentHeight, marginTop: 60, marginLeft: 30 }}>
      <LocalGodotViewport {...props} snapshot={snapshot} />
    </View>
  );
}

/**
 * The packet text the room state hands the view for a recorded frame of the simulated big screen,
 * sent as its match loop sends it.
 */
function recordedPacket(game: SimMatchGame, frame: number): string {
  const roundId = `r-${game}`;
  const round = receiveRoomMessage(emptyRoom, { type: 'arena_invite', roundId, game, sports: true });
  const message = scenePacket(simScenes(game)[frame]!, { roundId, game, seq: frame + 1, slots: 3, score: 0 });
  return receiveRoomMessage(round, message).scene!.packet;
}

function set(next: Partial<PageState>): void {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

const viewport = {
  reports,
  packets: {
    // an arrow in the target; the ball rolling towards the pins
    archery: recordedPacket('archery', 20),
    bowling: recordedPacket('bowling', 16),
    fishing: JSON.stringify(fishingPacket),
    horse: JSON.stringify(horsePacket),
    spirit: spiritPreviewSnapshot(1),
  },
  set,
  /** Starts a solo host of the game and shows its scenes; answers its round id. */
  solo(game: SoloGameName): string {
    state.solo?.stop();
    const host = game === 'archery' || game === 'bowling' ? new SoloGame(game) : new LegSoloGame(game);
    host.start();
    set({ solo: host, props: { active: true } });
    return host.roundId;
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
