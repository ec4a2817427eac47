import { useEffect } from 'react';
import { getLang, subscribeLang } from '#/companion/core/i18n/lang';
import { LANG_TAGS } from '#/companion/core/i18n/langTags';
import { setDocumentLang } from '#/platform/a11y';
import type { Face } from './switches';

/** The console's pages are English whatever the companion's language. */
const CONSOLE_TAG = 'en';

/** Keeps the page's language (in the browser `<html lang>`) on the face's shown language. */
export function useDocumentLang(face: Face | null): void {
  useEffect(() => {
    if (face === null) return undefined;
    if (face === 'debug') {
      setDocumentLang(CONSOLE_TAG);
      return undefined;
    }
    setDocumentLang(LANG_TAGS[getLang()]);
    return subscribeLang((lang) => setDocumentLang(LANG_TAGS[lang]));
  }, [face]);
}
