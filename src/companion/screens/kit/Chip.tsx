/*
 * Draws a status pill from a text and a tone. The tone picks a surface and one ink, and the layout
 * hook picks the height and the default font size. The whole pill is a single accessibility
 * element named by its text.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export type ChipTone = 'ok' | 'neutral' | 'warn' | 'live' | 'bad';

/** Surface and ink (dot and text) of each chip tone. */
export const CHIP_TONES = {
  ok: { surface: c.successSurface, ink: c.success },
  neutral: { surface: c.chip, ink: c.muted },
  warn: { surface: c.inner, ink: c.action },
  live: { surface: c.liveSurface, ink: c.live },
  bad: { surface: c.redSurface, ink: c.red },
} as const satisfies Record<ChipTone, { surface: string; ink: string }>;

export interface ChipProps {
  /**
   * Shown and also used as the accessibility label, so the wording must make sense without the
   * colour.
   */
  text: string;
  tone?: ChipTone;
  dot?: boolean;
  /**
   * Applied after the pill's own height and surface, so a caller can override either.
   */
  style?: StyleProp<ViewStyle>;
  /** Font size; 12 (13 on tablets) when not given. */
  size?: number;
}

/** A small status pill sized to its content. */
export function Chip({ text, tone = 'neutral', dot = true, style, size }: ChipProps) {
  const { isTablet } = useLayout();
  const { surface, ink } = CHIP_TONES[tone];
  return (
    <View accessible accessibilityLabel={text} style={[styles.pill, { height: isTablet ? 28 : 24, backgroundColor: surface }, style]}>
      {dot && <View style={[styles.dot, { backgroundColor: ink }]} />}
      <Text numberOfLines={1} style={[styles.text, { color: ink, fontSize: size ?? (isTablet ? 13 : 12) }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The flex-start alignment stops a column parent from stretching the chip, and the shrinking text
 * is cut to one line when space is short.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, borderRadius: 999, paddingHorizontal: 10 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontWeight: f.heavy, flexShrink: 1 },
});
