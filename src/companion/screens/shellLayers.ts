import { isLegSport, type LegSport } from '#/companion/core/rooms/roomState';
import type { SoloGameName } from '#/companion/core/solo/soloHost';
import type { LayoutMode } from '#/companion/screens/kit/useLayout';
import type { Route, RouteName } from '#/companion/screens/routeStack';

// What the shell puts on screen for one state: the route page, the room page and the game page
// layer, and the navigation rail. Pure, so every combination can be checked by table.

export interface LayerInputs {
  route: RouteName;
  joined: boolean;
  /** The joined room's round game; null without a round or for a lobby round. */
  roundGame: string | null;
  /** A solo host runs. */
  solo: boolean;
  mode: LayoutMode;
}

export interface ShellLayers {
  gameOn: boolean;
  roomShown: boolean;
  gameVisible: boolean;
  railShown: boolean;
  /** The current route's page is mounted. */
  routePage: boolean;
  roomPage: boolean;
  /** The game page layer is mounted (visible or parked). */
  gameLayer: boolean;
  /** The layer whose page is on screen. */
  shown: 'route' | 'room' | 'game';
}

const RAIL_ROUTES: ReadonlySet<RouteName> = new Set(['home', 'solo', 'training', 'detect', 'stats', 'profile', 'guide']);

/** While joined only these routes have a page of their own; the room or game page stands in for the rest. */
const ROOM_ROUTES: ReadonlySet<RouteName> = new Set(['devices', 'spirit']);

export function shellLayers({ route, joined, roundGame, solo, mode }: LayerInputs): ShellLayers {
  const gameOn = (joined && roundGame !== null) || solo;
  const roomShown = joined && !ROOM_ROUTES.has(route);
  const gameVisible = (roomShown && gameOn) || (solo && route !== 'devices');
  const roomPage = roomShown && !gameOn;
  return {
    gameOn,
    roomShown,
    gameVisible,
    railShown: mode === 'tablet-land' && RAIL_ROUTES.has(route) && !roomShown && !gameVisible,
    routePage: (!solo || route === 'devices') && (!joined || ROOM_ROUTES.has(route)),
    roomPage,
    gameLayer: route !== 'spirit',
    shown: gameVisible ? 'game' : roomPage ? 'room' : 'route',
  };
}

/** The page on screen as a key that changes on every page change: a route's page by its route, else its layer. */
export function shownPageKey(shown: ShellLayers['shown'], route: Route): string {
  return shown === 'route' ? `route ${route.name} ${route.game ?? ''}` : shown;
}

export interface LegInputs {
  route: Route;
  /** The running solo host's game, if any. */
  soloGame: SoloGameName | null;
  roundGame: string | null;
  selectedGame: string | null;
}

/** The leg game the player is set up for, first match wins; null when the arm session serves. */
export function legGameInPlay({ route, soloGame, roundGame, selectedGame }: LegInputs): LegSport | null {
  if (route.name === 'soloReady' && route.game !== undefined && isLegSport(route.game)) return route.game;
  if (soloGame !== null && isLegSport(soloGame)) return soloGame;
  if (roundGame !== null) return isLegSport(roundGame) ? roundGame : null;
  if (selectedGame !== null && isLegSport(selectedGame)) return selectedGame;
  return null;
}

/**
 * Whose roles the Devices page shows and which sheet its calibrate control asks for: the game's
 * while joined; the chosen game's when it was pushed straight over a solo-ready page (that page
 * set the player up for it); else the training's.
 */
export type DevicesUse = 'room' | 'leg' | 'arm' | 'training';

export function devicesUse(stack: readonly Route[], joined: boolean): DevicesUse {
  if (joined) return 'room';
  const below = stack.length >= 2 ? stack[stack.length - 2] : undefined;
  if (below?.name === 'soloReady' && below.game !== undefined) return isLegSport(below.game) ? 'leg' : 'arm';
  return 'training';
}
