import { numericFace } from '#/companion/screens/hud/numericFont';
import { APP_MODE_KEY, faceOf, readSwitch } from './switches';

/**
 * The faces of the numeric font that the first screen draws, as CSS fonts: the companion's game
 * page is mounted from the start and its heads-up display draws its figures in the heavy weight;
 * the console draws none. Asked once the launch parameters are stored, like the first pictures.
 */
export async function firstFonts(): Promise<readonly string[]> {
  if (faceOf(await readSwitch(APP_MODE_KEY)) !== 'companion') return [];
  return [numericFace(900)];
}
