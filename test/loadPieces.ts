import { piecesToLoad } from '#/app/lazyPiece';

/**
 * Loads the code of every on-demand piece made so far (those of the modules already imported), as
 * the idle moments after a first screen do, so a shell test draws each page in its first render.
 */
export async function loadPieces(): Promise<void> {
  await Promise.all(piecesToLoad().map((piece) => piece.preload()));
}
