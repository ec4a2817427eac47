/*
 * Shows two sensor cards together with a connect and a calibrate pill, in one of two arrangements.
 * The cards are built once and placed by whichever layout is returned, and the pills come from a
 * small function that takes only style and font size, so labels, sounds and callbacks are the same
 * in both. Nothing is stored here: slots and roles come from the caller, and taps go back through
 * the callbacks.
 */
import { StyleSheet, View } from 'react-native';
import type { CueName } from '#/companion/core/cues';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import type { SensorSlot } from '#/companion/core/sensors/sensorStore';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { SensorChipCard } from '#/companion/screens/kit/SensorChipCard';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { FitText } from '#/platform/FitText';

export interface SensorStripProps {
  /**
   * Exactly two, in display order: the first slot is the left card.
   */
  slots: readonly [SensorSlot, SensorSlot];
  /**
   * Asked for bound slots only; null or undefined makes the card show the product name.
   */
  roleOf: (sensorId: string) => string | null | undefined;
  onConnect: () => void;
  onCalibrate: () => void;
  /** Two tall cards over two side-by-side pills (Home on tablets). */
  stacked?: boolean;
}

/** Width of the pill column: English labels are longer. */
export function pillColumnWidth(english: boolean, isTablet: boolean): number {
  if (english) return isTablet ? 110 : 96;
  return isTablet ? 92 : 72;
}

/** Both sensor slots with the connect and calibrate pills. */
export function SensorStrip({ slots, roleOf, onConnect, onCalibrate, stacked = false }: SensorStripProps) {
  const t = useT();
  const english = useLang() === 'en';
  const { isTablet } = useLayout();
  // The index works as a key because a slot is its position: binding a sensor updates the card in
  // place.
  const cards = slots.map((slot, i) =>
    slot.kind === 'sensor' ? (
      <SensorChipCard key={i} sensor={slot.sensor} role={roleOf(slot.sensor.id)} tall={stacked} />
    ) : (
      <SensorChipCard key={i} tall={stacked} />
    ),
  );
  const pills = (style: object, fontSize: number) => (
    <>
      <Pill label={t('sensor.connect')} icon="link" sound="press" onPress={onConnect} style={style} fontSize={fontSize} />
      <Pill label={t('sensor.calibrate')} icon="crosshair" sound="open" onPress={onCalibrate} style={style} fontSize={fontSize} />
    </>
  );

  // The side pills' width and font size don't apply here: stacked pills use a fixed size of 14 and
  // share the row's width.
  if (stacked) {
    return (
      <View style={styles.stacked}>
        <View style={styles.row}>{cards}</View>
        <View style={styles.row}>{pills(styles.stackedPill, 14)}</View>
      </View>
    );
  }
  // English gets 11 even on a tablet, since its longer labels matter more than the device. The
  // tablet column's height of 76 equals the chip card's height there.
  const fontSize = english ? 11 : isTablet ? 13 : 12;
  return (
    <View style={[styles.strip, styles.row]}>
      {cards}
      <View style={[styles.pillColumn, { width: pillColumnWidth(english, isTablet), height: isTablet ? 76 : 67 }]}>
        {pills(styles.columnPill, fontSize)}
      </View>
    </View>
  );
}

/**
 * The icon follows the text, 2 larger: font size 12 gives an icon of 14. With a lip of 3, a
 * pressed pill moves down by 1.5.
 */
function Pill({ label, icon, sound, onPress, style, fontSize }: { label: string; icon: IconName; sound: CueName; onPress: () => void; style: object; fontSize: number }) {
  return (
    <Press label={label} sound={sound} onPress={onPress} lipColor={c.pillDrop} lipY={3} style={[styles.pill, style]}>
      <Icon name={icon} size={fontSize + 2} color={c.ink} />
      <FitText style={[styles.pillText, { fontSize }]}>{label}</FitText>
    </Press>
  );
}

/**
 * In the column, `flex: 1` splits the height left after the gap: (67 - 6) / 2 = 30.5 per pill on a
 * phone, 35 on a tablet.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: c.card, borderRadius: 20, padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stacked: { gap: 10 },
  pillColumn: { justifyContent: 'space-between', gap: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, borderRadius: 999, backgroundColor: c.inner, paddingHorizontal: 8 },
  columnPill: { flex: 1 },
  stackedPill: { flex: 1, height: 46 },
  pillText: { fontWeight: f.heavy, color: c.ink },
});
