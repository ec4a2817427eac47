import { useEffect } from 'react';
import { getLang, subscribeLang } from '#/companion/core/i18n/lang';
import { LANG_TAGS } from '#/companion/core/i18n/langTags';
import { setDocumentLang } from '#/platform/a11y';

// Called by the companion face rather than by Root, so the console's start script does not carry
// the companion's dictionaries; the console names its own language.

/** Keeps the page's language (in the browser `<html lang>`) on the companion's shown language. */
export function useDocumentLang(): void {
  useEffect(() => {
    setDocumentLang(LANG_TAGS[getLang()]);
    return subscribeLang((lang) => setDocumentLang(LANG_TAGS[lang]));
  }, []);
}
