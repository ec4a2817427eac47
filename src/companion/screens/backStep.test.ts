/*
 * Checks which single step a hardware back press leads to when several things could react at once.
 * Each row patches a few fields of an idle state, and the rows with competing conditions fix the
 * priority: sheet, then solo game, then dialogs, then a scan on the devices page, then the stack.
 */
import { describe, expect, it } from 'vitest';
import { backStep, type BackInputs } from '#/companion/screens/backStep';

/**
 * The base state has nothing to close, stop or pop, so a row's result comes from its patch alone.
 */
const idle: BackInputs = {
  sheetOpen: false,
  solo: false,
  leaveShown: false,
  developerShown: false,
  route: 'home',
  scanStatus: 'idle',
  depth: 1,
  joined: false,
};

describe('hardware back order', () => {
  it.each<[string, Partial<BackInputs>, string]>([
    ['home alone, outside a room: the platform decides', {}, 'pass'],
    ['home alone, joined: asks to leave', { joined: true }, 'showLeave'],
    ['a deeper stack pops', { depth: 3, route: 'soloReady' }, 'pop'],
    ['a deeper stack pops also while joined', { depth: 2, route: 'devices', joined: true }, 'pop'],
    ['devices while scanning only stops the scan', { depth: 2, route: 'devices', scanStatus: 'searching' }, 'stopScan'],
    ['devices while a scan stops still waits for it', { depth: 2, route: 'devices', scanStatus: 'stopping' }, 'stopScan'],
    ['a scan on another page does not hold back', { depth: 2, route: 'join', scanStatus: 'searching' }, 'pop'],
    ['the leave dialog hides', { leaveShown: true, joined: true }, 'hideDialogs'],
    ['the developer dialog hides', { developerShown: true, depth: 2 }, 'hideDialogs'],
    ['a solo game ends before any dialog', { solo: true, leaveShown: true, depth: 3 }, 'endSolo'],
    ['the sheet closes before the solo game ends', { sheetOpen: true, solo: true, depth: 3 }, 'closeSheet'],
    ['the sheet closes before a scan stops', { sheetOpen: true, route: 'devices', scanStatus: 'searching', depth: 2 }, 'closeSheet'],
  ])('%s', (_, patch, step) => {
    // The patch is spread last so that it overrides the idle values.
    expect(backStep({ ...idle, ...patch })).toBe(step);
  });
});
