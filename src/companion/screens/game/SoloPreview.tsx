import { memo, useMemo } from 'react';
import Svg from 'react-native-svg';
import { armSceneShapes, readArmScene, Shapes, type Shape } from '#/companion/screens/ArmScene';

export interface SoloPreviewProps {
  /** The scene packet as JSON text. */
  packet?: string | null;
  /** Side of the square drawing in pixels. */
  size: number;
}

/** The shapes of one packet in a square of `size`, or null when there is nothing to draw. */
export function soloPreviewShapes(packet: string | null | undefined, size: number): Shape[] | null {
  if (!packet || !(size > 0)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(packet);
  } catch {
    return null;
  }
  const scene = readArmScene(parsed);
  return scene && armSceneShapes(scene, size);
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
