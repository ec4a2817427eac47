/*
 * Turns a list of plain shape records into react-native-svg elements inside a view of fixed size.
 * Every record goes through one switch on its kind, which gives one element, and list order
 * becomes paint order because SVG paints later siblings on top. Nothing is kept between renders.
 */
import { View } from 'react-native';
import { Circle, G, Line, Path, Rect, Svg, Text as SvgText } from 'react-native-svg';
import type { VectorShape } from './vectorShape';

export interface VectorShapesProps {
  width: number;
  height: number;
  shapes: readonly VectorShape[];
  accessibilityLabel?: string;
  testID?: string;
}

/** Draws a figure's shapes back to front; the figure itself is one image for accessibility. */
export function VectorShapes({ width, height, shapes, accessibilityLabel, testID }: VectorShapesProps) {
  return (
    <View
      testID={testID}
      style={{ width, height }}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Svg width={width} height={height}>
        <G>{shapes.map(draw)}</G>
      </Svg>
    </View>
  );
}

/**
 * Serves as the map callback and keys each element by the shape's id, so ids must be unique within
 * one list. The switch has no default: a kind without a case here would return undefined and not
 * appear.
 */
function draw(s: VectorShape) {
  const opacity = s.opacity ?? 1;
  switch (s.kind) {
    case 'rect':
      return <Rect key={s.id} x={s.x} y={s.y} width={s.width} height={s.height} fill={s.fill} stroke={s.stroke} strokeWidth={s.strokeWidth} opacity={opacity} />;
    // A missing fill becomes 'none' here and for paths, because SVG would otherwise fill the shape
    // with black.
    case 'circle':
      return <Circle key={s.id} cx={s.cx} cy={s.cy} r={s.r} fill={s.fill ?? 'none'} stroke={s.stroke} strokeWidth={s.strokeWidth} opacity={opacity} />;
    case 'line':
      return (
        <Line
          key={s.id}
          x1={s.x1}
          y1={s.y1}
          x2={s.x2}
          y2={s.y2}
          stroke={s.stroke}
          strokeWidth={s.strokeWidth}
          strokeDasharray={s.dash}
          strokeLinecap="round"
          opacity={opacity}
        />
      );
    case 'path':
      return <Path key={s.id} d={s.d} stroke={s.stroke} strokeWidth={s.strokeWidth} fill={s.fill ?? 'none'} strokeLinecap="round" opacity={opacity} />;
    case 'text':
      return (
        <SvgText
          key={s.id}
          x={s.x}
          y={s.y}
          fill={s.fill}
          fontSize={s.fontSize}
          fontWeight={s.bold ? 'bold' : 'normal'}
          textAnchor={s.anchor}
          opacity={opacity}
        >
          {s.text}
        </SvgText>
      );
  }
}
