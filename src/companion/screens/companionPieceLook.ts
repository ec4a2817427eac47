import type { PieceLook } from '#/app/lazyPiece';
import type { Lang } from '#/companion/core/i18n/lang';
import { useLang } from '#/companion/core/i18n/useLang';
import { c } from '#/companion/screens/kit/tokens';

// The loader's own words, outside the dictionaries, which hold the companion's page texts only.
const RETRY_LABEL = {
  zh: '載入失敗，點此重試',
  en: 'Could not load. Try again',
  ja: '読み込めませんでした。再試行',
} as const satisfies Record<Lang, string>;

/** A companion piece's place before its code is in: the page's own background, a retry in its language. */
export const COMPANION_PIECE_LOOK: PieceLook = {
  background: c.page,
  ink: c.ink,
  useRetryLabel: () => RETRY_LABEL[useLang()],
};
