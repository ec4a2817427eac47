/*
 * Draws the wide pill-shaped button with a label and an optional icon. Tone and disabled are
 * reduced to one look, which supplies the colours and the lip, while Press handles the touch, the
 * cue and the refusal of presses.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CueName } from '#/companion/core/cues';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export type BigButtonTone = 'primary' | 'soft' | 'outline';
/**
 * Muted is kept out of BigButtonTone, so a caller cannot ask for it; it only results from a
 * disabled primary button.
 */
type Look = BigButtonTone | 'muted';

/**
 * The satisfies clause demands all five fields for every look. An undefined border adds no border
 * style at all, and outline is the one look without a lip, so its lipY is 0.
 */
const LOOKS = {
  primary: { background: c.accent, ink: c.white, lip: c.accentDrop, lipY: 4, border: undefined },
  soft: { background: c.inner, ink: c.accent, lip: '#F2CDAE', lipY: 3, border: undefined },
  muted: { background: c.disabled, ink: c.disabledInk, lip: '#DACDC2', lipY: 3, border: undefined },
  outline: { background: c.page, ink: c.action, lip: undefined, lipY: 0, border: c.accent },
} as const satisfies Record<Look, { background: string; ink: string; lip: string | undefined; lipY: number; border: string | undefined }>;

/** Only a disabled primary button turns muted; a busy one keeps its colours but refuses presses. */
export function bigButtonLook(tone: BigButtonTone, disabled: boolean): Look {
  return disabled && tone === 'primary' ? 'muted' : tone;
}

export interface BigButtonProps {
  label: string;
  icon?: IconName;
  onPress?: () => void;
  disabled?: boolean;
  tone?: BigButtonTone;
  busy?: boolean;
  /**
   * Handed to Press as it is. Leaving it out ends in the "press" cue; null is a value of its own
   * and not the same as leaving it out.
   */
  sound?: CueName | null;
  /**
   * Comes last in the style list, so it wins over the height, background and border set here.
   */
  style?: StyleProp<ViewStyle>;
}

export function BigButton({ label, icon, onPress, disabled = false, tone = 'primary', busy = false, sound, style }: BigButtonProps) {
  const { isTablet } = useLayout();
  // Busy has no part in this choice: a busy, enabled primary button gets LOOKS.primary, yet Press
  // still receives disabled as true.
  const look = LOOKS[bigButtonLook(tone, disabled)];
  return (
    <Press
      label={label}
      onPress={onPress}
      disabled={disabled || busy}
      sound={sound}
      lipColor={look.lip}
      lipY={look.lipY}
      style={[
        styles.body,
        { height: isTablet ? 56 : 50, backgroundColor: look.background },
        look.border !== undefined && { borderWidth: 2, borderColor: look.border },
        style,
      ]}
    >
      <View style={styles.row}>
        {icon !== undefined && <Icon name={icon} size={isTablet ? 20 : 18} color={look.ink} />}
        <Text numberOfLines={1} style={[styles.label, { fontSize: isTablet ? 17 : 15, color: look.ink }]}>
          {label}
        </Text>
      </View>
    </Press>
  );
}

const styles = StyleSheet.create({
  body: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, flexShrink: 1 },
  label: { fontWeight: f.black, flexShrink: 1 },
});
