import { AppRegistry, Image } from 'react-native';
import { APP_RECORD } from './appRecord';
import { registerApp } from './register';

/**
 * The browser's start once react-native-web is loaded: the root registered and run as soon as the
 * launch parameters are stored.
 */
export function startWeb(launched: Promise<void>, firstPictures: Promise<readonly string[]>, rootTag: HTMLElement | null): Promise<void> {
  // react-native-web's image draws its picture in its first render only when its loader already
  // holds the address; otherwise a render later, after the screen's text. These loads are served
  // by the requests the entry made; a picture that fails is left to the page that draws it.
  void firstPictures.then((urls) => urls.forEach((url) => void Image.prefetch(url).catch(() => {})));
  return launched.finally(() => {
    registerApp();
    AppRegistry.runApplication(APP_RECORD.name, { rootTag });
  });
}
