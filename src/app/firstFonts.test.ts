/*
 * Checks which fonts a browser start requests, given the stored face and the address's query.
 * Launch parameters and the face switch run through the real code over an in-memory store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memory, resetMemoryStorage, storeFaults } from '#/../test/memoryStorage';
import { firstFonts } from './firstFonts';
import { APP_MODE_KEY } from './switches';
import { applyWebLaunchParams } from './webLaunchParams';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

beforeEach(resetMemoryStorage);

/**
 * The companion's list, one CSS font shorthand of weight, size and family; the console's list is
 * empty.
 */
const HEAVY = ['900 16px ArchivoTV900'];

// The browser's start in the entry's order: launch parameters stored, then the fonts asked.
describe('firstFonts', () => {
  it.each<{ name: string; search: string; stored: string | null; fonts: string[] }>([
    { name: 'nothing stored', search: '', stored: null, fonts: HEAVY },
    { name: 'the stored console', search: '', stored: 'debug', fonts: [] },
    { name: '?mode=debug over nothing stored', search: '?mode=debug&sim=1', stored: null, fonts: [] },
    { name: '?mode=companion over the stored console', search: '?mode=companion', stored: 'debug', fonts: HEAVY },
  ])('$name', async ({ search, stored, fonts }) => {
    if (stored !== null) memory.set(APP_MODE_KEY, stored);
    // Must finish first: with '?mode=companion' over a stored 'debug', asking earlier would still
    // find the console and return no font.
    await applyWebLaunchParams(search);
    expect(await firstFonts()).toEqual(fonts);
  });

  it('takes a failed read of the face as none stored: the companion', async () => {
    storeFaults.failReads = true;
    expect(await firstFonts()).toEqual(HEAVY);
  });
});
