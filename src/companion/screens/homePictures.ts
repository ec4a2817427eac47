import { img } from '#/companion/screens/img';
import { layoutFor } from '#/companion/screens/kit/layoutFor';
import type { Picture } from '#/platform/picture';

/**
 * The pictures the home page draws as soon as it shows in a window of this size: the hero, the
 * training card and the detection card, whose picture differs between phone and tablet. Free of
 * React, so the browser's start can ask for them before the scripts that draw them have loaded.
 */
export function homePictures(width: number, height: number): readonly Picture[] {
  return [img.selectArchery, img.hugKnee, layoutFor(width, height).isTablet ? img.sitDetect : img.slowRun];
}
