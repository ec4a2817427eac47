/*
 * Tables which calibration sheet opens for a request, given the scan state, the kind of play and
 * whether a leg game is on. Only a "game" request is ever redirected, and it takes both a leg game
 * and a room or solo round to do so.
 */
import { describe, expect, it } from 'vitest';
import { sheetModeFor, type CalibrationMode, type SheetInputs } from '#/companion/screens/openSheet';

/**
 * The base for every row: each patch names just the inputs that differ, so an empty patch means no
 * scan, no room and no round.
 */
const idle: SheetInputs = { scanStatus: 'idle', joined: false, solo: false, legInPlay: false };

describe('calibration sheet opener', () => {
  it.each<[string, CalibrationMode, Partial<SheetInputs>, CalibrationMode | null]>([
    ['training stays training', 'training', {}, 'training'],
    ['game outside a room, no leg game', 'game', {}, 'game'],
    ['game in a room with a leg game in play turns leg', 'game', { joined: true, legInPlay: true }, 'leg'],
    ['game in a room with an arm game', 'game', { joined: true }, 'game'],
    // A solo leg round: the arm sheet could never lift the leg game's pause.
    ['game during a solo leg round turns leg', 'game', { solo: true, legInPlay: true }, 'leg'],
    ['game during a solo arm round', 'game', { solo: true }, 'game'],
    ['game on a leg solo-ready page, no round yet', 'game', { legInPlay: true }, 'game'],
    ['leg asked for stays leg', 'leg', {}, 'leg'],
    ['training in a leg room stays training', 'training', { joined: true, legInPlay: true }, 'training'],
    ['refused while searching', 'training', { scanStatus: 'searching' }, null],
    ['refused while a scan stops', 'game', { scanStatus: 'stopping', joined: true }, null],
  ])('%s', (_, kind, patch, mode) => {
    expect(sheetModeFor(kind, { ...idle, ...patch })).toBe(mode);
  });
});
