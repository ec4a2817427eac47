import { useT } from '#/companion/core/i18n/useT';
import type { LegHud } from '#/companion/core/rooms/roomState';
import { legStandings, type LegGame } from '#/companion/screens/hud/legHudContent';
import { Standings } from '#/companion/screens/hud/Standings';

export interface LegStandingsProps {
  game: LegGame;
  live: LegHud | null;
}

/** The fishing teams' scores or the live race order, as a standings strip. */
export function LegStandings({ game, live }: LegStandingsProps) {
  useT();
  const { title, rows } = legStandings(game, live);
  return <Standings title={title} rows={rows} />;
}
