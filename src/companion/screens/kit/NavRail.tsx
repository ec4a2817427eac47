/*
 * Draws a vertical tab rail whose state lives in the caller: the selected tab comes in as
 * `active`, and a tap goes out through `onTab`. The insets become padding and the name becomes the
 * letter in the avatar, with a translated fallback when the name is empty. Every control is a
 * `Press`, so sounds, long presses and accessibility state are handled there and not here. A
 * flexible spacer between the tab list and the round buttons pushes those buttons to the bottom.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { Icon } from '#/companion/screens/kit/Icon';
import { NAV_TABS, type NavTabId } from '#/companion/screens/kit/navTabs';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';

export interface NavRailProps {
  active: NavTabId;
  onTab: (tab: NavTabId) => void;
  name: string;
  /**
   * Long press is the avatar's one action: it gets no `onPress`, and its `sound` is null, so a
   * short tap stays silent.
   */
  onAvatarLongPress?: () => void;
  /**
   * Without it the scan button is not rendered at all, so `onScanLongPress` alone has no effect.
   */
  onScan?: () => void;
  onScanLongPress?: () => void;
  topInset?: number;
  bottomInset?: number;
}

/** Start of the rail's content below the top inset, and never closer to the edge than 20. */
export function railPadding(topInset: number, bottomInset: number): { top: number; bottom: number } {
  // The floors win for small insets: 0 and 0 give top 20 and bottom 16, while 24 and 20 give 36
  // and 30.
  return { top: Math.max(20, topInset + 12), bottom: Math.max(16, bottomInset + 10) };
}

/** The first character of the name (a whole character, also outside the basic plane). */
export function initialOf(name: string): string | undefined {
  // `name[0]` would cut a surrogate pair in half; `Array.from` walks by code point. An empty name
  // gives an empty array, hence undefined.
  return Array.from(name)[0];
}

/**
 * The left rail of a landscape tablet: avatar, the four tabs, scan and notifications. Only the tabs
 * form the tab list (a tab list may hold nothing else); the other three are buttons beside it.
 */
export function NavRail({ active, onTab, name, onAvatarLongPress, onScan, onScanLongPress, topInset = 0, bottomInset = 0 }: NavRailProps) {
  const t = useT();
  const pad = railPadding(topInset, bottomInset);
  // `??` reacts to the undefined of an empty name. The avatar's label then falls back to this same
  // text, so the button is never left without a name.
  const initial = initialOf(name) ?? t('player.initial');
  return (
    <View style={[styles.rail, { paddingTop: pad.top, paddingBottom: pad.bottom }]}>
      <Press label={name || initial} sound={null} onLongPress={onAvatarLongPress} style={styles.avatar}>
        <Text style={styles.initial}>{initial}</Text>
      </Press>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {NAV_TABS.map((entry) => {
          const selected = entry.id === active;
          // One colour for both icon and label, so the two can't drift apart when the selection
          // changes.
          const ink = selected ? c.white : c.muted;
          return (
            <Press
              key={entry.id}
              label={t(entry.label)}
              role="tab"
              selected={selected}
              sound="toggle"
              onPress={() => onTab(entry.id)}
              lipColor={selected ? c.accentDrop : undefined}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Icon name={entry.icon} size={22} color={ink} />
              <Text numberOfLines={1} style={[styles.tabLabel, { color: ink, fontWeight: selected ? f.heavy : f.bold }]}>
                {t(entry.label)}
              </Text>
            </Press>
          );
        })}
      </View>
      <View style={styles.spacer} />
      {onScan !== undefined && (
        <Press label={t('home.scan')} sound="open" onPress={onScan} onLongPress={onScanLongPress} lipColor={c.cardDrop} style={styles.round}>
          <Icon name="scan-qr-code" size={20} color={c.ink} />
        </Press>
      )}
      <Press label={t('home.notify')} lipColor={c.cardDrop} style={styles.round}>
        <Icon name="bell" size={20} color={c.ink} />
        <View style={styles.dot} />
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: 96, backgroundColor: c.card, alignItems: 'center', gap: 14 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 21, fontWeight: f.black, color: c.white },
  tabs: { alignItems: 'center', gap: 8 },
  tab: { width: 74, height: 66, borderRadius: 18, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tabSelected: { backgroundColor: c.accent },
  tabLabel: { fontSize: 12 },
  spacer: { flex: 1 },
  round: { width: 46, height: 46, borderRadius: 23, backgroundColor: c.inner, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 8, right: 9, width: 8, height: 8, borderRadius: 4, backgroundColor: c.red },
});
