import type { ImageSourcePropType } from 'react-native';

/**
 * What a static import of a picture file gives: the file's URL under Vite (web), the packager's
 * asset number under Metro (Android).
 */
export type PictureModule = string | number;

/** A picture as `Image` takes it: the asset number on Android, `{ uri }` in the browser. */
export type Picture = number | { readonly uri: string };

// Fails the typecheck if `Picture` stops being a source react-native's `Image` takes.
type ImageSource<T extends ImageSourcePropType> = T;
type _PictureIsImageSource = ImageSource<Picture>;

export function picture(module: PictureModule): Picture {
  return typeof module === 'number' ? module : { uri: module };
}
