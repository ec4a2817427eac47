/*
 * Draws simple versions of the room page and the game page, each a titled column of buttons wired
 * straight to the callbacks it is given. Neither page keeps state of its own: readiness, leaving
 * and visibility come in as props, and a press only reports back to the parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { SensorsApi } from '#/companion/core/sensors/useSensors';
import type { SoloHost } from '#/companion/core/solo/soloHost';
import { useT } from '#/companion/core/i18n/useT';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { c, f } from '#/companion/screens/kit/tokens';
import { LocalGodotViewport } from '#/companion/screens/LocalGodotViewport';
import type { RouteName } from '#/companion/screens/routeStack';

// Stand-ins for the pages that are not built yet. Each takes the props the shell passes and names
// the page it stands for, so the shell's routes, layers and back order can be used and tested.

export type RoleOf = (deviceId: string) => string | null;
/**
 * Extract keeps just the names that RouteName also has, so a route renamed there drops out of this
 * type without an error on this line.
 */
export type Tab = Extract<RouteName, 'home' | 'stats' | 'profile' | 'guide'>;

export interface RoomPageProps {
  room: SportsRoom;
  sensors: SensorsApi;
  session: GameView;
  leg: LegView | null;
  roleOf: RoleOf;
  /**
   * Held by the parent: the button asks for the opposite through onReady, and its label changes
   * only once the new value is passed back in.
   */
  ready: boolean;
  onReady: (ready: boolean) => void;
  onCalibrate: () => void;
  onManage: () => void;
  onLeave: () => void;
  /**
   * While true, the leave button is disabled, so a second press cannot ask to leave again.
   */
  leaving: boolean;
  onSpirit: () => void;
}

export interface GamePageProps {
  room: SportsRoom;
  sensorsReady: number;
  /**
   * Drives the viewport's active flag and does not unmount anything.
   */
  visible: boolean;
  leg: LegView | null;
  onLeave: () => void;
  leaving: boolean;
  onCalibrate: () => void;
  /**
   * Non-null marks a solo game: the last button then reads "end game" and calls onSoloExit. With
   * null it reads "leave room" and calls onLeave.
   */
  solo: SoloHost | null;
  onSoloAgain: () => void;
  onSoloExit: () => void;
}

/**
 * The header role lets tests and screen readers find the page by its title.
 */
function Stand({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Back({ onBack }: { onBack?: () => void }) {
  const t = useT();
  return onBack ? <BigButton label={t('back')} tone="soft" sound="close" onPress={onBack} /> : null;
}



/**
 * Takes only the props its three buttons need; the rest of RoomPageProps is accepted but not read.
 */
export function RoomPage({ ready, onReady, onCalibrate, onLeave, leaving }: RoomPageProps) {
  return (
    <Stand title="RoomPage">
      <BigButton label={ready ? 'not ready' : 'ready'} tone="soft" onPress={() => onReady(!ready)} />
      <BigButton label="calibrate" tone="soft" sound="open" onPress={onCalibrate} />
      <BigButton label="leave room" tone="outline" disabled={leaving} onPress={onLeave} />
    </Stand>
  );
}

/** Keeps its one local 3D view mounted, parked while the page is hidden. */
export function GamePage({ visible, solo, onLeave, onSoloExit, onCalibrate, leaving }: GamePageProps) {
  // The viewport is rendered whatever `visible` says. Returning early for a hidden page would
  // unmount it, and the 3D view would have to start again on the next visit.
  return (
    <View style={styles.game}>
      <Text accessibilityRole="header" style={styles.title}>
        GamePage
      </Text>
      <LocalGodotViewport active={visible} fill />
      <BigButton label="calibrate" tone="soft" sound="open" onPress={onCalibrate} />
      <BigButton label={solo ? 'end game' : 'leave room'} tone="outline" disabled={leaving} onPress={solo ? onSoloExit : onLeave} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 12, paddingTop: 8 },
  game: { flex: 1, gap: 12 },
  title: { fontSize: 22, fontWeight: f.black, color: c.ink },
  note: { fontSize: 14, color: c.red },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 21, fontWeight: f.black, color: c.white },
  link: { alignSelf: 'flex-start', paddingVertical: 6 },
  linkText: { fontSize: 13, fontWeight: f.bold, color: c.action },
});
