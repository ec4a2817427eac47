/*
 * Pins what the shell shows for a mix of route, joined room, round game and solo host, as tables
 * of inputs and expected values. The layer tables cover the mounted and visible flags, the rail,
 * and the one layer whose page is on screen together with its key. The remaining tables cover
 * which leg game is in play and whose roles the Devices page serves. The functions are called
 * directly with plain values, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { devicesUse, legGameInPlay, shellLayers, shownPageKey } from '#/companion/screens/shellLayers';
import type { Route, RouteName } from '#/companion/screens/routeStack';

/**
 * The layout mode affects railShown alone, so it is fixed here; the rail table calls shellLayers
 * itself to vary it.
 */
const flags = (route: RouteName, joined: boolean, roundGame: string | null, solo: boolean) =>
  shellLayers({ route, joined, roundGame, solo, mode: 'phone' });

// Mounted and visible are separate answers. With 'devices' open during a joined archery round, the
// route keeps its own page, so roomShown and gameVisible are false, yet gameLayer stays true and
// the game page is parked rather than unmounted.
describe('shell layers', () => {
  // route, joined, round game, solo -> route page, room page, game visible, game layer mounted
  it.each([
    ['home', false, null, false, true, false, false, true],
    ['join', false, null, false, true, false, false, true],
    ['spirit', false, null, false, true, false, false, false],
    ['home', true, null, false, false, true, false, true],
    ['profile', true, null, false, false, true, false, true],
    ['devices', true, null, false, true, false, false, true],
    ['spirit', true, null, false, true, false, false, false],
    ['home', true, 'archery', false, false, false, true, true],
    ['devices', true, 'archery', false, true, false, false, true],
    ['spirit', true, 'fishing', false, true, false, false, false],
    ['soloReady', false, null, true, false, false, true, true],
    ['devices', false, null, true, true, false, false, true],
    ['spirit', false, null, true, false, false, true, false],
  ] as const)('%s joined=%s round=%s solo=%s', (route, joined, roundGame, solo, routePage, roomPage, gameVisible, gameLayer) => {
    // Matches these four flags only; gameOn, railShown and shown have their own tables.
    expect(flags(route, joined, roundGame, solo)).toMatchObject({ routePage, roomPage, gameVisible, gameLayer });
  });

  // A round game counts only while joined, so 'archery' without a room leaves the game off,
  // whereas a solo host turns it on by itself.
  it.each([
    [false, null, false, false],
    [true, null, false, false],
    [true, 'bowling', false, true],
    [false, null, true, true],
    [false, 'archery', false, false],
  ] as const)('game on: joined=%s round=%s solo=%s -> %s', (joined, roundGame, solo, gameOn) => {
    expect(flags('home', joined, roundGame, solo).gameOn).toBe(gameOn);
  });

  // The rail needs the 'tablet-land' mode, a route from the rail's set, and neither room nor game
  // on screen. 'home' therefore loses it by joining or by a solo host, and 'join' never has it.
  it.each([
    ['tablet-land', 'home', false, null, false, true],
    ['tablet-land', 'guide', false, null, false, true],
    ['tablet-land', 'join', false, null, false, false],
    ['tablet-land', 'soloReady', false, null, false, false],
    ['tablet-land', 'devices', true, null, false, false],
    ['tablet-land', 'home', true, null, false, false],
    ['tablet-land', 'home', false, null, true, false],
    ['tablet-port', 'home', false, null, false, false],
    ['phone', 'home', false, null, false, false],
  ] as const)('rail in %s on %s joined=%s round=%s solo=%s: %s', (mode, route, joined, roundGame, solo, railShown) => {
    expect(shellLayers({ route, joined, roundGame, solo, mode }).railShown).toBe(railShown);
  });
});

describe('the page on screen', () => {
  // 'profile' gives way to the game in a joined round because it keeps no page of its own in a
  // room; 'devices' does, and also comes before a running solo host.
  it.each([
    ['home', false, null, false, 'route'],
    ['devices', true, 'archery', false, 'route'],
    ['spirit', true, null, false, 'route'],
    ['home', true, null, false, 'room'],
    ['profile', true, 'bowling', false, 'game'],
    ['soloReady', false, null, true, 'game'],
    ['devices', false, null, true, 'route'],
  ] as const)('%s joined=%s round=%s solo=%s: the %s layer', (route, joined, roundGame, solo, shown) => {
    expect(flags(route, joined, roundGame, solo).shown).toBe(shown);
  });

  it('its key tells route pages apart, solo-ready pages by their game, and the room and game pages by layer', () => {
    const keys = [
      shownPageKey('route', { name: 'home' }),
      shownPageKey('route', { name: 'soloReady', game: 'archery' }),
      shownPageKey('route', { name: 'soloReady', game: 'fishing' }),
      shownPageKey('room', { name: 'home' }),
      shownPageKey('game', { name: 'home' }),
    ];
    // The set drops duplicates, so the sizes agree only if all the keys differ.
    expect(new Set(keys).size).toBe(keys.length);
    // Off the route layer the route is ignored, so a route change underneath a shown game page
    // leaves its key as it was.
    expect(shownPageKey('game', { name: 'soloReady', game: 'archery' })).toBe(shownPageKey('game', { name: 'home' }));
  });
});

describe('leg game in play', () => {
  const home: Route = { name: 'home' };
  // The sources are tried in order: solo-ready route, solo host, round game, selected game. An arm
  // solo host is passed over, so 'bowling' with 'horse' selected gives 'horse'; an arm round game
  // ends the search, so 'archery' with 'horse' selected gives null.
  it.each<[string, Route, 'archery' | 'bowling' | 'fishing' | 'horse' | null, string | null, string | null, string | null]>([
    ['solo-ready page of a leg game', { name: 'soloReady', game: 'horse' }, null, 'archery', null, 'horse'],
    ['solo-ready page of an arm game, nothing else', { name: 'soloReady', game: 'archery' }, null, null, null, null],
    ['a running leg solo host', home, 'fishing', null, null, 'fishing'],
    ['a running arm solo host', home, 'bowling', null, 'horse', 'horse'],
    ['a leg round game', home, null, 'fishing', 'archery', 'fishing'],
    ['an arm round game beats the selected leg game', home, null, 'archery', 'horse', null],
    ['a lobby round with a leg game selected', home, null, null, 'fishing', 'fishing'],
    ['an arm game selected', home, null, null, 'bowling', null],
    ['nothing', home, null, null, null, null],
  ])('%s', (_, route, soloGame, roundGame, selectedGame, expected) => {
    expect(legGameInPlay({ route, soloGame, roundGame, selectedGame })).toBe(expected);
  });
});

describe('devices page use', () => {
  const devices: Route = { name: 'devices' };
  // The whole stack is passed because the answer depends on the entry directly below the top one,
  // and joined is tested before that entry is looked at.
  it.each<[string, Route[], boolean, string]>([
    ['joined', [{ name: 'home' }, devices], true, 'room'],
    ['over the fishing ready page', [{ name: 'home' }, { name: 'solo' }, { name: 'soloReady', game: 'fishing' }, devices], false, 'leg'],
    ['over the archery ready page', [{ name: 'home' }, { name: 'solo' }, { name: 'soloReady', game: 'archery' }, devices], false, 'arm'],
    ['from home', [{ name: 'home' }, devices], false, 'training'],
    ['joined beats the ready page below', [{ name: 'home' }, { name: 'soloReady', game: 'horse' }, devices], true, 'room'],
  ])('%s', (_, stack, joined, expected) => {
    expect(devicesUse(stack, joined)).toBe(expected);
  });
});
