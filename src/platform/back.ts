import { BackHandler } from 'react-native';
import type { BackPlatform } from './back.types';

// Android asks the newest listener first; a shown Modal gets the key through its onRequestClose.
export function addBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export const backPlatform = { addBackListener } satisfies BackPlatform;
