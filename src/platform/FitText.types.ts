import type { ReactElement } from 'react';
import type { TextProps } from 'react-native';

export interface FitTextProps extends TextProps {
  /** Smallest font scale the text may shrink to before it is cut off; 0.8 by default. */
  minScale?: number;
}

/** One line of text that shrinks its font to fit its width. */
export type FitTextComponent = (props: FitTextProps) => ReactElement;

export const DEFAULT_MIN_SCALE = 0.8;
