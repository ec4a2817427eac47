import { homePictures } from '#/companion/screens/homePictures';
import { APP_MODE_KEY, faceOf, readSwitch } from './switches';

/**
 * The addresses of the pictures that the first screen draws in a window of this size: the
 * companion's home page's; none for the console, whose first screen draws none of them. Asked
 * once the launch parameters are stored, since the face is read from the store as the root reads it.
 */
export async function firstPictures(width: number, height: number): Promise<readonly string[]> {
  if (faceOf(await readSwitch(APP_MODE_KEY)) !== 'companion') return [];
  return homePictures(width, height).flatMap((picture) => (typeof picture === 'object' ? [picture.uri] : []));
}
