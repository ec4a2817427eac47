/*
 * Shows the player's avatar and name, a menu and a log-out button above the bottom navigation.
 * Changing tabs, showing toasts and opening the language dialog are left to the callbacks in the
 * props. The only state held here is the position of the sound switch, which mirrors the mute flag
 * of the cue player. Rows without a function yet, log-out included, share one handler that shows a
 * "soon" toast.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { cue, feedbackMuted, setFeedbackMuted } from '#/companion/core/cues';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { Press } from '#/companion/screens/kit/Press';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export interface ProfileProps {
  name: string;
  onTab: (tab: NavTabId) => void;
  /**
   * Receives text that is already translated.
   */
  toast: (text: string) => void;
  /** Opens the shell's language dialog. */
  onLanguage: () => void;
}

/** The player's page: avatar and name, the sound switch, the language row and rows still to come. */
export function Profile({ name, onTab, toast, onLanguage }: ProfileProps) {
  const t = useT();
  // Builds the key for the language row's value; the satisfies check there makes the compiler
  // reject a language without a matching text key.
  const lang = useLang();
  const { isTablet } = useLayout();
  const soon = () => toast(t('soon'));
  // Array.from splits by code point, so a character stored as two UTF-16 units stays whole, which
  // name[0] would cut in half. "Mei" gives "M"; a name without characters gives undefined and so
  // the dictionary's initial.
  const initial = Array.from(name)[0] ?? t('player.initial');

  // The navigation is rendered in every layout; on a landscape tablet it is BottomNav that shows
  // no bar.
  return (
    <View style={[styles.page, { gap: isTablet ? 16 : 12 }]}>
      <ScrollView style={styles.page} contentContainerStyle={{ gap: isTablet ? 16 : 12 }}>
        <View style={styles.banner}>
          <View style={[styles.avatar, isTablet ? styles.avatarTablet : styles.avatarPhone]}>
            <Text style={[styles.initial, { fontSize: isTablet ? 34 : 28 }]}>{initial}</Text>
          </View>
          <Text numberOfLines={1} style={[styles.name, { fontSize: isTablet ? 26 : 22 }]}>
            {name}
          </Text>
        </View>
        <View style={styles.menu}>
          <SoundRow />
          <MenuRow icon="user" label={t('prof.profile')} onPress={soon} />
          <MenuRow icon="bell" label={t('prof.notify')} onPress={soon} />
          <MenuRow icon="languages" label={t('lang.title')} value={t(`lang.${lang}` satisfies TextKey)} onPress={onLanguage} />
          <MenuRow icon="shield" label={t('prof.privacy')} onPress={soon} />
          <MenuRow icon="circle-help" label={t('prof.help')} onPress={soon} last />
        </View>
        <BigButton label={t('prof.logout')} tone="soft" onPress={soon} />
      </ScrollView>
      <BottomNav tab="profile" onTab={onTab} />
    </View>
  );
}

/**
 * The sound switch. It has no cue of its own: switching off must stay silent (not even a
 * vibration), and switching on plays one "press" after unmuting, so that its sound is heard.
 */
function SoundRow() {
  const t = useT();
  // Read once at open; the flag itself lives in the cue player.
  const [on, setOn] = useState(() => !feedbackMuted());
  // Computes the new position once, so the switch and the flag cannot disagree. From on = true,
  // next is false: the flag becomes muted and no cue is requested. From off, the flag is cleared
  // first, since a cue sent while still muted would be silent.
  const flip = () => {
    const next = !on;
    setOn(next);
    setFeedbackMuted(!next);
    if (next) cue('press');
  };
  // The accessibility label names the current state, while the visible text stays the same.
  // Passing null for sound turns off the cue that Press would otherwise play by itself.
  return (
    <Press label={t(on ? 'prof.soundOn' : 'prof.soundOff')} role="checkbox" selected={on} sound={null} onPress={flip} style={[styles.row, styles.rowLine]}>
      <Icon name={on ? 'volume-2' : 'volume-x'} size={22} color={c.ink} />
      <Text numberOfLines={1} style={styles.rowLabel}>
        {t('prof.sound')}
      </Text>
      <View style={[styles.track, { backgroundColor: on ? c.accent : c.grey, alignItems: on ? 'flex-end' : 'flex-start' }]}>
        <View style={styles.knob} />
      </View>
    </Press>
  );
}

/**
 * One line of the menu. A row with a value shows it in place of the chevron, and the last row
 * drops its divider. No sound is given, so Press plays its default cue.
 */
function MenuRow({ icon, label, value, onPress, last = false }: { icon: IconName; label: string; value?: string; onPress: () => void; last?: boolean }) {
  return (
    <Press label={label} onPress={onPress} style={[styles.row, !last && styles.rowLine]}>
      <Icon name={icon} size={22} color={c.ink} />
      <Text numberOfLines={1} style={styles.rowLabel}>
        {label}
      </Text>
      {value !== undefined ? (
        <Text numberOfLines={1} style={styles.rowValue}>
          {value}
        </Text>
      ) : (
        <Icon name="chevron-right" size={20} color={c.muted} />
      )}
    </Press>
  );
}

/**
 * The track is 48 x 28 with padding 3, which leaves 42 x 22 inside: the 22-wide knob fits the
 * height exactly and moves 42 - 22 = 20 between off and on. Each avatar radius is half its side,
 * which makes a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  avatar: { backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center', ...lip(c.accentDrop) },
  avatarPhone: { width: 76, height: 76, borderRadius: 38 },
  avatarTablet: { width: 96, height: 96, borderRadius: 48 },
  initial: { fontWeight: f.black, color: c.white },
  name: { fontWeight: f.black, color: c.ink },
  menu: { backgroundColor: c.card, borderRadius: 20, paddingHorizontal: 16, ...lip(c.cardDrop) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  rowLine: { borderBottomWidth: 1, borderBottomColor: c.cardDrop },
  rowLabel: { flex: 1, fontSize: 16, fontWeight: f.bold, color: c.ink },
  rowValue: { fontSize: 14, fontWeight: f.bold, color: c.muted },
  track: { width: 48, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: c.white },
});
