import { armSceneShapes, readArmScene, type Shape } from '#/companion/screens/armSceneGeometry';

/** The shapes of one scene packet (JSON text) in a square of `size`, or null when nothing draws. */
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
