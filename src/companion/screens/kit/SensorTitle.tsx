/*
 * Renders a section heading with a status chip beside it and a text link at the far end. The
 * caller decides the calibrated state and may replace either text; the device type sets row height
 * and font sizes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { Chip } from '#/companion/screens/kit/Chip';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export interface SensorTitleProps {
  /**
   * Sets the chip's tone even when `label` replaces its text.
   */
  calibrated: boolean;
  onManage?: () => void;
  /** Defaults to the text of "sensor". */
  title?: string;
  /** Chip text; defaults to the calibrated or uncalibrated text. */
  label?: string;
}

/**
 * Minimum size of the link's touch area, larger than its text; the text is right-aligned, so the
 * extra width extends to the left.
 */
const LINK_MIN_WIDTH = 76;
const LINK_MIN_HEIGHT = 44;

/** The sensor section's title row: title, calibration chip and the "manage" link. */
export function SensorTitle({ calibrated, onManage, title, label }: SensorTitleProps) {
  const t = useT();
  const { isTablet } = useLayout();
  // The link's negative margin is derived from this: (32 - 44) / 2 = -6 on a tablet and (28 - 44)
  // / 2 = -8 on a phone, so its 44 take up just the row's height.
  const rowHeight = isTablet ? 32 : 28;
  return (
    <View style={[styles.row, { height: rowHeight }]}>
      <View style={styles.start}>
        <Text numberOfLines={1} style={[styles.title, { fontSize: isTablet ? 21 : 19 }]}>
          {title ?? t('sensor')}
        </Text>
        <Chip text={label ?? t(calibrated ? 'calibrated' : 'uncalibrated')} tone={calibrated ? 'ok' : 'neutral'} />
      </View>
      <Press
        label={t('manage')}
        sound="open"
        onPress={onManage}
        hitSlop={10}
        // A full-size touch target that overhangs the row instead of growing it.
        style={[styles.link, { marginVertical: (rowHeight - LINK_MIN_HEIGHT) / 2 }]}
      >
        <Text numberOfLines={1} style={[styles.linkText, { fontSize: isTablet ? 14 : 12 }]}>
          {t('manage')}
        </Text>
      </Press>
    </View>
  );
}

/**
 * `start` and `title` both need `flexShrink`, or a long title would push the link instead of being
 * cut.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  start: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  title: { fontWeight: f.black, color: c.ink, flexShrink: 1 },
  link: { minWidth: LINK_MIN_WIDTH, minHeight: LINK_MIN_HEIGHT, alignItems: 'flex-end', justifyContent: 'center' },
  linkText: { fontWeight: f.heavy, color: c.action, textAlign: 'right' },
});
