import type { Lang } from '#/companion/core/i18n/lang';

/** Each language's BCP 47 tag, as a page or a document names its language. */
export const LANG_TAGS = { zh: 'zh-Hant', en: 'en', ja: 'ja' } as const satisfies Record<Lang, string>;
