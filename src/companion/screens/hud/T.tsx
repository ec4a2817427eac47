import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { tv } from '#/companion/screens/kit/tokens';
import { fontRuns, num, numericWeight } from '#/companion/screens/hud/numericFont';
import { FitText } from '#/platform/FitText';

export interface TProps {
  children?: ReactNode;
  size: number;
  /** Font weight; the numeric font has only 700 and 900. */
  w?: number;
  /** Figures and Latin words in the numeric font. */
  n?: boolean;
  color?: string;
  /** Colour of the hard text shadow; null for none. */
  drop?: string | null;
  /** Largest number of lines; one line shrinks to fit, more lines wrap and are cut at the end. */
  lines?: number;
  center?: boolean;
  style?: StyleProp<TextStyle>;
}

const MIN_FONT_SCALE = 0.6;

/** A text split into font runs: figures and Latin words in the numeric family, the rest in the system font. */
export function latinRuns(text: string, weight: number): ReactNode[] {
  const w = numericWeight(weight);
  return fontRuns(text).map((run, i) => (
    <Text key={i} style={run.numeric ? { fontFamily: num(w) } : { fontWeight: String(w) as TextStyle['fontWeight'] }}>
      {run.text}
    </Text>
  ));
}

/** The HUD's text: heavy, white, with a hard shadow unless told otherwise. */
export function T({ children, size, w = 900, n = false, color = tv.white, drop = tv.textDrop, lines = 1, center = false, style }: TProps) {
  const base: TextStyle = { color, fontSize: size, lineHeight: Math.round(1.3 * size) };
  let content = children;
  if (!n) base.fontWeight = String(w) as TextStyle['fontWeight'];
  else if (typeof children === 'string') content = latinRuns(children, w);
  else base.fontFamily = num(w);
  if (drop) {
    base.textShadowColor = drop;
    base.textShadowOffset = { width: 0, height: Math.max(1, 0.11 * size) };
    base.textShadowRadius = 0.01;
  }
  if (center) base.textAlign = 'center';
  const textStyle = [base, style];
  return lines === 1 ? (
    <FitText minScale={MIN_FONT_SCALE} style={textStyle}>
      {content}
    </FitText>
  ) : (
    <Text numberOfLines={lines} style={textStyle}>
      {content}
    </Text>
  );
}
