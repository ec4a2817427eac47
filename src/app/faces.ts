import { lazyPiece, type PieceLook } from './lazyPiece';
import { onDemand } from './onDemand';
import type { Face } from './switches';

// Each face is a chunk of its own: a start-up fetches only the face it shows, and the other one
// once the first screen is up. Until a face is in, its place is Root's blank view.
/** Root's view before any face is drawn (the companion's page colour); a face loading keeps it. */
export const BLANK_BACKGROUND = '#FEF8F4';
const BLANK_LOOK = { background: BLANK_BACKGROUND, ink: '#474747' } as const;

// The companion's language (and its dictionaries) is part of its own code, so a retry shown
// because that code did not load names itself in all three of its languages.
/** How each face's place looks while its code is not in, and its retry when that code failed. */
export const faceLooks = {
  companion: { ...BLANK_LOOK, useRetryLabel: () => '重試 · Retry · 再試行' },
  debug: { ...BLANK_LOOK, useRetryLabel: () => 'Retry loading' },
} as const satisfies Record<Face, PieceLook>;

export const faceViews = {
  companion: lazyPiece(onDemand(() => import('#/companion/screens/CompanionApp')), (m) => m.CompanionApp, faceLooks.companion),
  debug: lazyPiece(onDemand(() => import('#/console/App')), (m) => m.App, faceLooks.debug),
};
