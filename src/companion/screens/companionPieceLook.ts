import type { PieceLook } from '#/app/lazyPiece';
import { useT } from '#/companion/core/i18n/useT';
import { c } from '#/companion/screens/kit/tokens';

/** A companion piece's place before its code is in: the page's own background, a retry in its language. */
export const COMPANION_PIECE_LOOK: PieceLook = {
  background: c.page,
  ink: c.ink,
  useRetryLabel: () => useT()('retryLoad'),
};
