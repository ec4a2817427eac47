import { Children, isValidElement, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { DEFAULT_MIN_SCALE, type FitTextComponent } from './FitText.types';

// The browser cannot shrink a font to fit, so the line is measured. A hidden copy at full size, in
// a row where it never shrinks, gives the natural width and lets the box grow to it; the box's
// own width is what there is. The visible line takes the ratio, no lower than `minScale`, and
// beyond that is cut off with an ellipsis. The copy draws its text from a CSS attribute, not a
// text node, so text queries (and screen readers) find the text once. It repeats the children's
// nested Text runs with their own styles, so a line of runs in several fonts measures as drawn.
// The copy's layout reports its width, so it is measured again only when its text, font or size
// changes (a web font that arrives late included), not on every render.

const DEFAULT_FONT_SIZE = 14;
const MEASURE_ATTR = 'fit-measure'; // the `fitMeasure` data attribute

// Style keys that place the text among its siblings; they go to the measured box.
const BOX_KEYS = [
  'flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf', 'position', 'top', 'bottom', 'left', 'right',
  'width', 'minWidth', 'maxWidth', 'margin', 'marginHorizontal', 'marginVertical', 'marginTop', 'marginBottom',
  'marginLeft', 'marginRight', 'marginStart', 'marginEnd', 'zIndex',
] as const;

let cssInstalled = false;
function installMeasureCss(): void {
  if (cssInstalled || typeof document === 'undefined') return;
  cssInstalled = true;
  const sheet = document.createElement('style');
  sheet.textContent = `[data-${MEASURE_ATTR}]::before{content:attr(data-${MEASURE_ATTR});white-space:pre}`;
  document.head.appendChild(sheet);
}

/** The font scale that fits `natural` into `available`, between `minScale` and 1. */
export function fitScale(available: number, natural: number, minScale: number): number {
  if (!(available > 0) || !(natural > available)) return 1;
  return Math.max(minScale, available / natural);
}

// onLayout reports offsetWidth, rounded to whole pixels: a line measured 0.4 px short would be cut.
// The used width is exact and, like offsetWidth, takes no transform into account.
function layoutWidth(e: LayoutChangeEvent): number {
  const node: unknown = (e.nativeEvent as { target?: unknown }).target;
  const used = node instanceof Element ? parseFloat(getComputedStyle(node).width) : NaN;
  return Number.isFinite(used) ? used : e.nativeEvent.layout.width;
}

// react-native-web writes `dataSet` as data-* attributes; React Native's types do not know it.
const measureAttr = (text: string) => ({ dataSet: { fitMeasure: text } }) as object;

interface RunProps {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** The children for the measured copy: strings and numbers as attribute text, nested runs with their styles. */
function measureRuns(children: ReactNode): ReactNode {
  return Children.map(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') return <Text {...measureAttr(String(child))} />;
    if (!isValidElement<RunProps>(child)) return null;
    return <Text style={child.props.style}>{measureRuns(child.props.children)}</Text>;
  });
}

export const FitText = (({ minScale = DEFAULT_MIN_SCALE, style, children, ...rest }) => {
  installMeasureCss();
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);

  const flat: TextStyle = { ...StyleSheet.flatten(style) };
  const box: Record<string, unknown> = { flexShrink: 1 };
  for (const key of BOX_KEYS) {
    if (flat[key] !== undefined) {
      box[key] = flat[key];
      delete flat[key];
    }
  }
  const fontSize = flat.fontSize ?? DEFAULT_FONT_SIZE;
  const scale = fitScale(available, natural, minScale);

  return (
    <View style={box as ViewStyle} onLayout={(e) => setAvailable(layoutWidth(e))}>
      <Text {...rest} numberOfLines={1} style={[flat, { fontSize: fontSize * scale }]}>
        {children}
      </Text>
      <View style={styles.measureRow} pointerEvents="none" aria-hidden>
        <Text style={[flat, styles.measureText]} onLayout={(e) => setNatural(layoutWidth(e))}>
          {measureRuns(children)}
        </Text>
      </View>
    </View>
  );
}) satisfies FitTextComponent;

const styles = StyleSheet.create({
  measureRow: { flexDirection: 'row', height: 0, overflow: 'hidden', opacity: 0 },
  measureText: { flexShrink: 0 },
});
