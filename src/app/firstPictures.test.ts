/*
 * Checks which picture addresses a browser start requests, given the stored face, the address's
 * query and the window size. Each case stores a face, applies the query and only then asks, so the
 * result depends on what the parameters left in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memory, resetMemoryStorage, storeFaults } from '#/../test/memoryStorage';
import { img, type ImgKey } from '#/companion/screens/img';
import { firstPictures } from './firstPictures';
import { APP_MODE_KEY } from './switches';
import { applyWebLaunchParams } from './webLaunchParams';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

beforeEach(resetMemoryStorage);

/**
 * Width, then height, spread into firstPictures in that order.
 */
const PHONE = [420, 640] as const;
const TABLET = [1200, 800] as const;
const phoneHome: ImgKey[] = ['selectArchery', 'hugKnee', 'slowRun'];
/**
 * Differs from the phone list in its third picture only.
 */
const tabletHome: ImgKey[] = ['selectArchery', 'hugKnee', 'sitDetect'];
/**
 * firstPictures keeps only pictures that are objects and returns their uri, so the expected keys
 * are mapped the same way.
 */
const uris = (keys: ImgKey[]) => keys.map((key) => (img[key] as { uri: string }).uri);

// The browser's start in the entry's order: launch parameters stored, then the pictures asked.
describe('firstPictures', () => {
  // Only the exact text 'debug' selects the console, so 'Debug' gives the companion's pictures;
  // the unknown '?mode=console' writes nothing over the stored face.
  it.each<{ name: string; search: string; stored: string | null; size: readonly [number, number]; pictures: ImgKey[] }>([
    { name: 'nothing stored, a phone window', search: '', stored: null, size: PHONE, pictures: phoneHome },
    { name: 'the stored companion, a tablet window', search: '', stored: 'companion', size: TABLET, pictures: tabletHome },
    { name: 'the stored console', search: '', stored: 'debug', size: PHONE, pictures: [] },
    { name: 'a stored text that is not "debug"', search: '', stored: 'Debug', size: PHONE, pictures: phoneHome },
    { name: '?mode=debug over nothing stored', search: '?mode=debug&sim=1', stored: null, size: PHONE, pictures: [] },
    { name: '?mode=companion over the stored console', search: '?mode=companion', stored: 'debug', size: TABLET, pictures: tabletHome },
    { name: 'an unknown ?mode, which leaves the stored console', search: '?mode=console', stored: 'debug', size: PHONE, pictures: [] },
  ])('$name', async ({ search, stored, size, pictures }) => {
    if (stored !== null) memory.set(APP_MODE_KEY, stored);
    await applyWebLaunchParams(search);
    expect(await firstPictures(...size)).toEqual(uris(pictures));
  });

  it('takes a failed read of the face as none stored: the companion', async () => {
    storeFaults.failReads = true;
    expect(await firstPictures(...PHONE)).toEqual(uris(phoneHome));
  });
});
