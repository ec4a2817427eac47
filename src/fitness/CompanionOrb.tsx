import { useId } from 'react';
import { View } from 'react-native';
import { EYES } from '#/fitness/expressions';
import { FaceDrawing, faceGradientId } from '#/fitness/FaceDrawing';

export interface CompanionOrbProps {
  small?: boolean;
  compact?: boolean;
  attentive?: boolean;
  happy?: boolean;
}

/** The assistant's static orb: the console's header shows it small on the button that opens the assistant. */
export function CompanionOrb({ small = false, compact = false, attentive = false, happy = false }: CompanionOrbProps) {
  const id = faceGradientId('orb', useId());
  const width = small ? 32 : compact ? 180 : 280;
  const eyes = happy ? EYES.proud : attentive ? EYES.counting : EYES.idle;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="白色球形助理，黑色雙眼">
      <FaceDrawing width={width} eyes={eyes} shadow={!small} gradientId={id} />
    </View>
  );
}
