import { View } from 'react-native';
import { Path, Svg } from 'react-native-svg';
import { colors } from '#/console/kit';

/** A circular arrow, the recalibrate buttons' face; hidden from accessibility (the button is labelled). */
export function ReloadIcon() {
  return (
    <View style={{ width: 20, height: 20 }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Svg width={20} height={20} viewBox="0 0 24 24">
        <Path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" stroke={colors.ink} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      </Svg>
    </View>
  );
}
