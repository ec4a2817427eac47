import { useSyncExternalStore } from 'react';
import { getLang, subscribeLang, type Lang } from '#/companion/core/i18n/lang';

/**
 * The current language; the calling screen is drawn again after each change. The store re-reads
 * `getLang` when it subscribes, so a change between the first drawing and the subscription is seen.
 */
export function useLang(): Lang {
  return useSyncExternalStore(subscribeLang, getLang, getLang);
}
