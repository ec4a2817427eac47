import { legSession, type LegView } from '#/companion/core/sessions/legSession';
import { useSessionView } from '#/companion/core/sessions/useSessionView';

/** What coarse subscribers redraw for: running, completion, liveness, step, sides, game and ids. */
export function legCoarseKey(view: LegView): string {
  return [view.running, view.complete, view.live, view.calStep, view.left, view.right, view.game, view.ids.join(',')].join('|');
}

/** The leg view for a screen; with `coarse`, only views whose coarse key changed. */
export function useLegSession(coarse = false): LegView {
  return useSessionView(legSession, coarse ? legCoarseKey : undefined);
}
