/*
 * Draws one sensor as a coloured card with a square action button beside it. The sensor's ready
 * flag colours the card and drives its status dot, while the action and the two off flags decide
 * the button. The row keeps no state: a press goes to the caller through onAction, and progress
 * comes back as busy.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import type { Sensor } from '#/companion/core/sensors/sensorStore';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { StatusDot } from '#/companion/screens/kit/StatusDot';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export type ManagerAction = 'add' | 'remove';

export interface ManagerRowProps {
  /**
   * Its suffix appears only in the button's label, where it tells apart rows of the same product.
   */
  sensor: Sensor;
  /**
   * Second line of the card; while busy, the progress text of the action takes its place.
   */
  line: string;
  action: ManagerAction;
  onAction: () => void;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * Everything that differs between the two actions. The busy field is a text key, such as
 * 'sensor.adding', not the boolean prop of the same name.
 */
const BUTTONS = {
  add: { fill: c.accent, icon: c.white, lip: c.accentDrop, glyph: 'plus', cue: 'join', label: 'sensor.add', busy: 'sensor.adding' },
  remove: { fill: '#FFE4DA', icon: '#C2410C', lip: '#EDC4B9', glyph: 'minus', cue: 'leave', label: 'sensor.remove', busy: 'sensor.removing' },
} as const;
/**
 * Replaces just the three colours, so it has no glyph, cue or label.
 */
const DISABLED_BUTTON = { fill: c.disabled, icon: '#B9AA9E', lip: '#DCCFC4' } as const;

/** A bound sensor or a scan result on the Devices page, with its add or remove button. */
export function ManagerRow({ sensor, line, action, onAction, disabled = false, busy = false }: ManagerRowProps) {
  const t = useT();
  const { isTablet } = useLayout();
  // One number sets the row's height and both sides of the button, which keeps the button square;
  // the card stretches to the same height.
  const size = isTablet ? 78 : 68;
  const kind = BUTTONS[action];
  // Both flags block the button and grey it alike, but busy alone changes the card's text.
  const off = disabled || busy;
  // Glyph, label and cue are still read from kind, so a disabled remove button stays a minus with
  // its own name.
  const look = off ? DISABLED_BUTTON : kind;
  return (
    <View style={[styles.row, { height: size, gap: isTablet ? 10 : 8 }]}>
      <View style={[styles.card, { backgroundColor: sensor.ready ? c.accent : c.grey }, lip(sensor.ready ? c.accentDrop : c.greyDrop)]}>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.product, { fontSize: isTablet ? 19 : 17 }]}>
            {sensor.product}
          </Text>
          <Text numberOfLines={1} style={styles.line}>
            {busy ? t(kind.busy) : line}
          </Text>
        </View>
        <StatusDot on={sensor.ready} size={isTablet ? 35 : 31} />
      </View>
      <Press
        label={`${t(kind.label)} ${sensor.suffix}`}
        sound={kind.cue}
        disabled={off}
        onPress={onAction}
        lipColor={look.lip}
        style={[styles.button, { width: size, height: size, backgroundColor: look.fill }]}
      >
        <Icon name={kind.glyph} size={isTablet ? 28 : 24} color={look.icon} strokeWidth={2.6} />
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 18, paddingHorizontal: 14 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  product: { fontWeight: f.black, color: c.white },
  line: { fontSize: 12, fontWeight: f.bold, color: c.white },
  button: { borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
