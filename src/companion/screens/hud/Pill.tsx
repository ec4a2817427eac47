/*
 * Draws a label over a band shape whose colours depend on the step's state. The shape needs a
 * width in numbers, so the pill is laid out first, reports its width and is then drawn again with
 * the shape behind the text.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { tv } from '#/companion/screens/kit/tokens';
import { SHAPE } from '#/companion/screens/hud/bandGeometry';
import { BandShape } from '#/companion/screens/hud/BandShape';
import { T } from '#/companion/screens/hud/T';

export type PillState = 'todo' | 'on' | 'done';

export interface PillProps {
  label: string;
  state: PillState;
  style?: StyleProp<ViewStyle>;
}

/**
 * Used for both the box and the drawn shape. Only the width is measured, so a height passed in
 * style would not reach the shape.
 */
const PILL_H = 34;

/** Look of each state: only the current step is outlined. */
export const PILL_LOOK = {
  on: { fill: tv.o, framed: true, color: tv.white, drop: tv.textDrop },
  done: { fill: tv.navy, framed: false, color: tv.white, drop: tv.inkDrop },
  todo: { fill: tv.lock, framed: false, color: tv.lockInk, drop: null },
} as const satisfies Record<PillState, { fill: string; framed: boolean; color: string; drop: string | null }>;

/** One step of a step strip. */
export function Pill({ label, state, style }: PillProps) {
  // 0 until the first layout. The shape is positioned absolutely and cannot widen the pill, so
  // measuring does not feed back into itself.
  const [width, setWidth] = useState(0);
  const look = PILL_LOOK[state];
  return (
    <View style={[styles.pill, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={styles.shape} pointerEvents="none">
        <BandShape w={width} h={PILL_H} shape={SHAPE.pill} fill={look.fill} framed={look.framed} />
      </View>
      <T size={14} w={900} color={look.color} drop={look.drop} center>
        {label}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { height: PILL_H, paddingHorizontal: 14, justifyContent: 'center' },
  shape: { position: 'absolute', left: 0, top: 0 },
});
