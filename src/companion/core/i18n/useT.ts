import { t } from '#/companion/core/i18n/lang';
import { useLang } from '#/companion/core/i18n/useLang';

/** `t` for a screen, which is drawn again after every change of language. */
export function useT(): typeof t {
  useLang();
  return t;
}
