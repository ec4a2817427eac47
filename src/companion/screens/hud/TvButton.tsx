/*
 * Draws a pressable label on a slanted pill that stretches to the width the button gets from
 * layout. The background layer reports that width through onLayout into state, and the next render
 * hands it to BandShape, while the height is fixed by BUTTON_H. The tone picks the fill and the
 * matching text drop together.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CueName } from '#/companion/core/cues';
import { Press } from '#/companion/screens/kit/Press';
import { tv } from '#/companion/screens/kit/tokens';
import { SHAPE } from '#/companion/screens/hud/bandGeometry';
import { BandShape } from '#/companion/screens/hud/BandShape';
import { T } from '#/companion/screens/hud/T';

export interface TvButtonProps {
  label: string;
  onPress: () => void;
  /** "o" (orange, the default) or any other value for navy. */
  tone?: string;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  sound?: CueName;
  /**
   * Given to Press as its label in place of the visible one; an empty string is kept, as ?? falls
   * back just for null and undefined.
   */
  a11y?: string;
}

/**
 * Used by both the style and the shape; a height set through the style prop would not reach the
 * shape.
 */
const BUTTON_H = 48;

/** A broadcast-style button on a framed pill. */
export function TvButton({ label, onPress, tone = 'o', icon, style, sound = 'press', a11y }: TvButtonProps) {
  // Stays 0 until the first layout event, so the first render draws the shape at width 0.
  const [width, setWidth] = useState(0);
  const orange = tone === 'o';
  return (
    <Press onPress={onPress} sound={sound} label={a11y ?? label} style={[styles.button, style]}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <BandShape w={width} h={BUTTON_H} shape={SHAPE.pill} fill={orange ? tv.o : tv.navy} />
      </View>
      <View style={styles.content}>
        {icon}
        <T size={17} w={900} drop={orange ? tv.textDrop : tv.inkDrop}>
          {label}
        </T>
      </View>
    </Press>
  );
}

const styles = StyleSheet.create({
  button: { height: BUTTON_H, paddingHorizontal: 20, justifyContent: 'center', alignItems: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
