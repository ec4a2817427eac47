/*
 * Draws the tab bar from a fixed table and reports which page was pressed, leaving the page itself
 * to the parent. The game tab can be refused: it looks dimmed but still answers a press, which
 * then goes to a separate callback, so the parent can explain the refusal.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TabButton } from '#/console/TabButton';
import { colors } from '#/console/kit';

/**
 * These are page keys, not the words on the tabs: RECORD opens DEVICE and GAME opens ARM.
 */
export type ConsolePage = 'DEVICE' | 'POSE' | 'ARM';

export const GAME_NEEDS_TWO = 'GAME 需要連接左右小臂的兩個 KLYNT 設備';

/**
 * The array order is the order on screen. `as const satisfies` keeps the literal types while still
 * rejecting a page that `ConsolePage` lacks.
 */
export const CONSOLE_TABS = [
  { title: 'RECORD', label: 'Record', page: 'DEVICE' },
  { title: 'POSE', label: 'Pose', page: 'POSE' },
  { title: 'GAME', label: 'Game', page: 'ARM' },
] as const satisfies readonly { title: string; label: string; page: ConsolePage }[];

export interface ConsoleTabsProps {
  page: ConsolePage;
  gameCapable: boolean;
  onSelect(page: ConsolePage): void;
  /** A press on GAME while it cannot play. */
  onGameRefused(): void;
}

export function ConsoleTabs({ page, gameCapable, onSelect, onGameRefused }: ConsoleTabsProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {CONSOLE_TABS.map((tab) => {
        // Selected and refused are independent: if ARM is open when the game stops being playable,
        // its tab is highlighted and dimmed at once.
        const selected = tab.page === page;
        const refused = tab.page === 'ARM' && !gameCapable;
        // Refusal is announced through its own prop instead of disabling the button, because the
        // press must still arrive to call `onGameRefused`.
        return (
          <TabButton
            key={tab.page}
            testID={`console.tab.${tab.page}`}
            label={tab.label}
            selected={selected}
            announcedDisabled={refused}
            onPress={() => (refused ? onGameRefused() : onSelect(tab.page))}
            style={[styles.tab, selected && styles.selected, refused && styles.refused]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{tab.title}</Text>
          </TabButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  tab: {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 2,
    borderTopColor: 'transparent',
  },
  selected: { borderTopColor: colors.green },
  refused: { opacity: 0.35 },
  text: { color: colors.muted, fontSize: 12, letterSpacing: 1.2 },
  selectedText: { color: colors.ink, fontWeight: '700' },
});
