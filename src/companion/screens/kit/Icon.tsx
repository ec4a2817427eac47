import { memo, type ComponentType } from 'react';
import { View } from 'react-native';
import { Circle, Ellipse, G, Line, Path, Polygon, Polyline, Rect, Svg } from 'react-native-svg';
import { ICON_MARKUP, type IconName } from '#/companion/screens/kit/iconMarkup';
import { camel, createIconReader, type IconTag } from '#/companion/screens/kit/iconReader';
import { c } from '#/companion/screens/kit/tokens';

export type { IconName } from '#/companion/screens/kit/iconMarkup';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** In units of the 24-unit view box, so it scales with `size`. */
  strokeWidth?: number;
}

const has = (name: string): name is IconName => Object.prototype.hasOwnProperty.call(ICON_MARKUP, name);

/** The app's one icon reader; its cache lives for the app run. */
export const icons = createIconReader((name) => (has(name) ? ICON_MARKUP[name] : undefined));

// Geometry comes from the markup as text; react-native-svg takes number props as text too.
type SvgPrimitive = ComponentType<Record<string, string>>;
const PRIMITIVES = {
  path: Path,
  circle: Circle,
  rect: Rect,
  line: Line,
  polyline: Polyline,
  polygon: Polygon,
  ellipse: Ellipse,
} as unknown as Record<IconTag, SvgPrimitive>;

/** One Lucide stroke icon by name, outlined in one colour; hidden from accessibility. */
export const Icon = memo(function Icon({ name, size = 20, color = c.ink, strokeWidth = 2 }: IconProps) {
  const elements = icons.parse(name);
  return (
    // The View hides it from accessibility: on the web react-native-svg would hand those props to the DOM.
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <G fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
          {elements.map((el, i) => {
            const Primitive = PRIMITIVES[el.tag];
            return <Primitive key={String(i)} {...camel(el.attrs)} />;
          })}
        </G>
      </Svg>
    </View>
  );
});
