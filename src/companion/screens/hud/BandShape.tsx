/*
 * Draws a slanted HUD shape as SVG polygons sized to the box it sits behind. The unit shape is
 * scaled to the box, grown for the outline, and painted back to front: shadow, white outline,
 * fill.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { tv } from '#/companion/screens/kit/tokens';
import {
  grow,
  MARGIN,
  OUTLINE,
  SHADOW_DX,
  SHADOW_DY,
  SHAPE,
  scaleShape,
  type Point,
  type UnitShape,
} from '#/companion/screens/hud/bandGeometry';

export interface BandShapeProps {
  w: number;
  h: number;
  shape?: UnitShape;
  fill: string;
  /** The white outline and the hard shadow; on by default. */
  framed?: boolean;
}

/**
 * The offset moves the shape inside the canvas, which starts one margin up and left of the box:
 * with a margin of 10, corner 0,0 becomes "10,10".
 */
const points = (corners: readonly Point[], dx: number, dy: number) => corners.map(([x, y]) => `${x + dx},${y + dy}`).join(' ');

/** A shape with its outline and shadow on a canvas reaching 10 beyond it on every side. */
export const BandShape = memo(function BandShape({ w, h, shape = SHAPE.rect, fill, framed = true }: BandShapeProps) {
  // Callers pass 0 until their first layout; written this way the test also stops NaN.
  if (!(w > 0) || !(h > 0)) return null;
  const corners = scaleShape(shape, w, h);
  const outline = framed ? grow(corners, OUTLINE) : null;
  return (
    <Svg width={w + 2 * MARGIN} height={h + 2 * MARGIN} style={[styles.canvas, { width: w + 2 * MARGIN, height: h + 2 * MARGIN }]} pointerEvents="none">
      {outline ? <Polygon points={points(outline, MARGIN + SHADOW_DX, MARGIN + SHADOW_DY)} fill={tv.shadow} /> : null}
      {outline ? <Polygon points={points(outline, MARGIN, MARGIN)} fill={tv.white} /> : null}
      <Polygon points={points(corners, MARGIN, MARGIN)} fill={fill} />
    </Svg>
  );
});

const styles = StyleSheet.create({
  canvas: { position: 'absolute', left: -MARGIN, top: -MARGIN },
});
