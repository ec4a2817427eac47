import { memo, useMemo } from 'react';
import Svg from 'react-native-svg';
import { Shapes } from '#/companion/screens/ArmScene';
import { soloPreviewShapes } from '#/companion/screens/game/soloPreviewShapes';

export interface SoloPreviewProps {
  /** The scene packet as JSON text. */
  packet?: string | null;
  /** Side of the square drawing in pixels. */
  size: number;
}

/**
 * Flat drawing of a solo archery or bowling packet, for builds without the local 3D view. It keeps
 * no state; the same drawing as the browser's stand-in for that view.
 */
export const SoloPreview = memo(function SoloPreview({ packet, size }: SoloPreviewProps) {
  const shapes = useMemo(() => soloPreviewShapes(packet, size), [packet, size]);
  if (!shapes) return null;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} pointerEvents="none">
      <Shapes shapes={shapes} />
    </Svg>
  );
});
