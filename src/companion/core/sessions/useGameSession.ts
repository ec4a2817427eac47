import { gameSession, type GameView } from '#/companion/core/sessions/gameSession';
import { useSessionView } from '#/companion/core/sessions/useSessionView';

/** What coarse subscribers redraw for: running, calibration, hand, liveness, game, sides and ids. */
export function gameCoarseKey(view: GameView): string {
  return [
    view.running,
    view.calibrated,
    view.complete,
    view.hand,
    view.live,
    view.game,
    view.actual?.left,
    view.actual?.right,
    view.ids.join(','),
  ].join('|');
}

/** The game view for a screen; with `coarse`, only views whose coarse key changed. */
export function useGameSession(coarse = false): GameView {
  return useSessionView(gameSession, coarse ? gameCoarseKey : undefined);
}
