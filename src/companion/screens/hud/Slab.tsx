/*
 * Puts a drawn shape behind any children and keeps it as large as they make the panel. Layout runs
 * first, its measured size goes into state, and the next render draws the shape to fit.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SHAPE, type Size } from '#/companion/screens/hud/bandGeometry';
import { BandShape } from '#/companion/screens/hud/BandShape';

export interface SlabProps {
  fill: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A panel of any content on a framed, left-held shape of its own size. */
export function Slab({ fill, style, children }: SlabProps) {
  // Zero until the first layout event. The shape lies outside the flow, so drawing it does not
  // change the size being measured.
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  return (
    <View style={style} onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}>
      <View style={styles.shape} pointerEvents="none">
        <BandShape w={size.w} h={size.h} shape={SHAPE.left} fill={fill} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { position: 'absolute', left: 0, top: 0 },
});
