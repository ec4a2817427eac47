/*
 * Chooses which game view is on screen and hands it sensor signals, plus the recording controls if
 * it is a forearm view. A hosted round takes over the whole page; without one, the family held by
 * the parent decides, and the toggle only reports presses back to it.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { DeviceSignal } from '#/console/hostedRecords';
import { TabButton } from '#/console/TabButton';
import { colors } from '#/console/kit';
import { ForearmGameView } from '#/console/poselab/ForearmGameView';
import { LegGameView } from '#/console/poselab/LegGameView';

export type GameFamily = 'forearm' | 'leg';

/**
 * The array order is the order of the toggle buttons. The satisfies clause checks each family name
 * against the type while as const keeps the literal values.
 */
export const GAME_FAMILIES = [
  { family: 'forearm', title: '前臂 · 射箭 / 保齡球' },
  { family: 'leg', title: '小腿 · 騎馬 / 撈魚' },
] as const satisfies readonly { family: GameFamily; title: string }[];

export interface ArmPageProps {
  /**
   * Checked before the forearm remote, so it would win if both were given; the caller passes at
   * most one.
   */
  legRemote?: GameRemote;
  forearmRemote?: GameRemote;
  /**
   * Ignored during a hosted round but not changed by it, so the local page returns to the same
   * family afterwards.
   */
  family: GameFamily;
  onFamily(family: GameFamily): void;
  /**
   * Goes to the leg views and to the hosted forearm view.
   */
  devices: DeviceSignal[];
  /** The same devices marked as forearm parts, for the local forearm view. */
  forearmDevices: DeviceSignal[];
  recording: boolean;
  /**
   * This, the recording flag and the record callback reach only the forearm views; the leg views
   * get no recording controls.
   */
  recordDisabled: boolean;
  onRecord?: () => void;
}

/**
 * A hosted round shows its one view; otherwise the family toggle and the local view. Each form
 * has its own key, so switching forms or families opens a fresh view.
 */
export function ArmPage({ legRemote, forearmRemote, family, onFamily, devices, forearmDevices, recording, recordDisabled, onRecord }: ArmPageProps) {
  if (legRemote) return <LegGameView key="round-leg" devices={devices} remote={legRemote} />;
  if (forearmRemote) {
    return (
      <ForearmGameView
        key="round-forearm"
        devices={devices}
        remote={forearmRemote}
        recording={recording}
        recordDisabled={recordDisabled}
        onRecord={onRecord}
      />
    );
  }
  // Reached only when neither remote is set, so the toggle can't be used to leave a hosted round.
  return (
    <View style={styles.page}>
      <View style={styles.toggle} accessibilityRole="tablist">
        {GAME_FAMILIES.map((entry) => {
          // The selection comes from the parent's value alone, so a press shows only after the
          // parent has passed the new family down.
          const selected = entry.family === family;
          return (
            <TabButton
              key={entry.family}
              label={entry.title}
              selected={selected}
              onPress={() => onFamily(entry.family)}
              style={[styles.choice, selected && styles.chosen]}
            >
              <Text style={[styles.choiceText, { color: selected ? colors.bg : colors.ink }]}>{entry.title}</Text>
            </TabButton>
          );
        })}
      </View>
      {family === 'forearm' ? (
        <ForearmGameView
          key="local-forearm"
          devices={forearmDevices}
          recording={recording}
          recordDisabled={recordDisabled}
          onRecord={onRecord}
        />
      ) : (
        <LegGameView key="local-leg" devices={devices} />
      )}
    </View>
  );
}

/**
 * Both choices share the width equally through flex, and the chosen one swaps the ink and
 * background colours.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  toggle: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  choice: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.border },
  chosen: { backgroundColor: colors.ink, borderColor: colors.ink },
  choiceText: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6 },
});
