/*
 * Renders one sensor position either as a dashed placeholder or as a coloured card with name,
 * suffix and status dot. Whether a sensor is given picks the branch; its `ready` flag then drives
 * the card's colour, lip and dot together. Both branches are a single accessible element with one
 * label, and for a bound sensor `chipCardLabel` builds that sentence so it can carry the state
 * that sighted users read from colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import type { Sensor } from '#/companion/core/sensors/sensorStore';
import { Icon } from '#/companion/screens/kit/Icon';
import { chipTitleSize, DASHED, dashed } from '#/companion/screens/kit/sensorCardStyle';
import { StatusDot } from '#/companion/screens/kit/StatusDot';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { FitText } from '#/platform/FitText';

export interface SensorChipCardProps {
  /**
   * Null and undefined both mean an empty slot; `role` is then not read.
   */
  sensor?: Sensor | null;
  /** Shown as the title instead of the product tag, such as the hand it is worn on. */
  role?: string | null;
  /**
   * Takes precedence over the tablet size: the card is 100 high on phones and tablets alike.
   */
  tall?: boolean;
}

type T = ReturnType<typeof useT>;

/** What a screen reader says of a bound sensor. */
export function chipCardLabel(t: T, sensor: Sensor, role: string | null | undefined): string {
  // `||` instead of `??`, so an empty role also falls back to the product. The card's visible
  // title uses the same rule, and the two must stay in step.
  const title = role || sensor.product;
  // `ready` is tested first, so a sensor with both flags set is announced as linked.
  const state = t(sensor.ready ? 'sensor.linked' : sensor.connecting ? 'sensor.connectingA11y' : 'sensor.unlinked');
  // Having a role is what counts as calibrated here: role "左手" with suffix 2B01, ready, reads "左手
  // 2B01 已連接 已校準"; without a role the last word is dropped.
  return [title, sensor.suffix, state, ...(role ? [t('calibrated')] : [])].join(' ');
}

/** One slot of the sensor strip. */
export function SensorChipCard({ sensor, role, tall = false }: SensorChipCardProps) {
  const t = useT();
  const layout = useLayout();
  const height = tall ? 100 : layout.isTablet ? 76 : 65;
  const titleStyle = { fontSize: chipTitleSize(layout, tall) };

  if (!sensor) {
    // The plus icon scales with the disc: 30 gives 16.5, and 34 gives 18.7.
    const disc = tall ? 34 : 30;
    return (
      <View accessible accessibilityLabel={t('sensor.unbound')} style={[styles.card, dashed.card, { height }]}>
        <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }]}>
          <Icon name="plus" size={disc * 0.55} color={DASHED.icon} />
        </View>
        <View style={styles.texts}>
          <FitText style={[styles.title, titleStyle, { color: DASHED.title }]}>{t('sensor.unbound')}</FitText>
          <Text numberOfLines={1} style={[styles.line, { color: DASHED.line }]}>
            {t('sensor.slot')}
          </Text>
        </View>
      </View>
    );
  }

  const dot = tall ? 36 : layout.isTablet ? 32 : 30;
  return (
    <View
      accessible
      accessibilityLabel={chipCardLabel(t, sensor, role)}
      style={[styles.card, { height, backgroundColor: sensor.ready ? c.accent : c.grey }, lip(sensor.ready ? c.accentDrop : c.greyDrop)]}
    >
      <View style={styles.texts}>
        <FitText style={[styles.title, titleStyle, { color: c.white }]}>{role || sensor.product}</FitText>
        <Text numberOfLines={1} style={[styles.line, { color: c.white }]}>
          {sensor.suffix}
        </Text>
      </View>
      <StatusDot on={sensor.ready} size={dot} />
    </View>
  );
}

/**
 * `flex: 1` on the card makes neighbours in a row share its width equally.
 */
const styles = StyleSheet.create({
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, paddingHorizontal: 10 },
  disc: { backgroundColor: DASHED.disc, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontWeight: f.black },
  line: { fontSize: 12, fontWeight: f.bold },
});
