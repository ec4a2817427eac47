import { Text } from 'react-native';
import { DEFAULT_MIN_SCALE, type FitTextComponent } from './FitText.types';

// Native text shrinks itself to one line.
export const FitText = (({ minScale = DEFAULT_MIN_SCALE, ...rest }) => (
  <Text {...rest} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minScale} />
)) satisfies FitTextComponent;
