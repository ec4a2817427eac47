/*
 * Walks the companion app's pages for each pair of language and window size, and checks layout,
 * focus and press behaviour in separate cases. A walk starts in Chinese, switches language in
 * Profile, and from then on finds its way with the texts that chooseLanguage returned. Detours
 * from the home page end back there, so the next one can start from a known place. Waiting for a
 * page's own title or controls comes before each picture, because look takes the page as it
 * stands.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANG_TAGS } from '#/companion/core/i18n/langTags';
import { expectAccessible } from './support/axe';
import { launchChromium } from './support/chromium';
import { developerDialog, languageDialog, leaveDialog } from './screens/dialogs';
import { devices } from './screens/devices';
import { hasRail, home } from './screens/home';
import { detect, detectResult, guide, stats, training } from './screens/information';
import { join } from './screens/join';
import { profile } from './screens/profile';
import { openFresh } from './screens/root';
import { shell, shot, SIZES, watchErrors, type SizeName } from './screens/shell';
import { soloReady, soloSelect } from './screens/solo';
import { LANGS, textsFor, type Lang, type Texts } from './screens/texts';

// Every page of this build and the shell's three dialogs, in each language and layout mode: one
// walk from a fresh start per pair, the language chosen in Profile's dialog, a screenshot and an
// accessibility check per page.

const appUrl = inject('appUrl');
/**
 * The width, in CSS pixels, at which the page column stops growing; the sideways case works out
 * its expected position from it.
 */
const PHONE_FRAME_MAX_WIDTH = 520;
const zh = textsFor('zh');
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  // No fake camera is set up for these pages, and the walk expects the join page to show its
  // refused-camera state.
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.dispose();
});

/** The tab bar sits along the bottom edge; the rail is a column at the left. */
async function navPlacement(page: Page): Promise<'rail' | 'bottom'> {
  // Exactly one tab list may exist, so a layout that showed the bar and the rail together fails
  // here.
  const lists = page.getByRole('tablist');
  expect(await lists.count()).toBe(1);
  const box = await lists.boundingBox();
  // Playwright gives null for an element that isn't visible.
  if (!box) throw new Error('the tab list has no box');
  // Judged by shape alone: a list taller than it is wide counts as the rail.
  return box.height > box.width ? 'rail' : 'bottom';
}

/** The page column runs the window's full height, whatever the page's content. */
async function expectFullHeight(page: Page, size: SizeName): Promise<void> {
  const box = await shell.frame(page).boundingBox();
  // If the frame has no box, both values are undefined and the expectations fail, so null needs no
  // check of its own.
  expect(box?.y).toBe(0);
  expect(box?.height).toBe(SIZES[size].height);
}

/** A screenshot of the page as it is, then axe over it. */
async function look(page: Page, name: string): Promise<void> {
  // The picture is taken first, so it is there to look at when the accessibility check throws.
  await shot(page, name);
  await expectAccessible(page, name);
}

/** The language the page names on its root element. */
const pageLang = (page: Page) => page.locator('html').getAttribute('lang');

/**
 * Expects a page in Chinese and leaves it on Profile in the chosen language. The caller must use
 * the returned texts from then on. Choosing Chinese goes through the same dialog, so that its
 * picture exists for every language.
 */
async function chooseLanguage(page: Page, lang: Lang, name: string): Promise<Texts> {
  expect(await pageLang(page)).toBe(LANG_TAGS.zh);
  await shell.tab(page, zh, 'profile').click();
  await profile.language(page, zh).click();
  await languageDialog.title(page, zh).waitFor();
  await look(page, `${name}-dialog-language`);
  await languageDialog.option(page, zh, lang).click();
  await languageDialog.title(page, zh).waitFor({ state: 'detached' });
  const t = textsFor(lang);
  // This waits for the page to be redrawn in the new language. The lang attribute is read once
  // without retrying, so it has to come afterwards.
  await profile.language(page, t).waitFor();
  expect(await pageLang(page)).toBe(LANG_TAGS[lang]);
  return t;
}

/**
 * Pairs every language with every size: two languages and three sizes would give six walks. The
 * cast is needed because Object.keys returns plain strings.
 */
const walks = LANGS.flatMap((lang) => (Object.keys(SIZES) as SizeName[]).map((size) => ({ lang, size })));

describe('companion pages', () => {
  it.each(walks)('$lang at $size', async ({ lang, size }) => {
    const name = `${lang}-${size}`;
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await page.setViewportSize(SIZES[size]);
    await openFresh(page, appUrl, '?sim=1');
    await home.waitFor(page, zh);

    const t = await chooseLanguage(page, lang, name);
    await look(page, `${name}-profile`);
    // Checked here and again on the home page, as both must place the navigation the same way for
    // a given size.
    expect(await navPlacement(page)).toBe(hasRail(size) ? 'rail' : 'bottom');

    await shell.tab(page, t, 'stats').click();
    await stats.title(page, t).waitFor();
    await stats.week(page, t).waitFor();
    await look(page, `${name}-stats`);

    await shell.tab(page, t, 'guide').click();
    await guide.title(page, t).waitFor();
    await guide.body(page, t).waitFor();
    await look(page, `${name}-guide`);

    await shell.tab(page, t, 'home').click();
    await home.waitFor(page, t);
    await shell.simTag(page, t).waitFor();
    expect(await navPlacement(page)).toBe(hasRail(size) ? 'rail' : 'bottom');
    await expectFullHeight(page, size);
    await look(page, `${name}-home`);

    await home.connect(page, t).click();
    await devices.title(page, t).waitFor();
    await devices.scan(page, t).waitFor();
    await expectFullHeight(page, size);
    await look(page, `${name}-devices`);
    await shell.back(page, t).click();

    await home.joinMulti(page, t).click();
    await join.title(page, t).waitFor();
    await join.joinButton(page, t).waitFor();
    // The refusal arrives some time after the page opens; waiting for it keeps the picture from
    // showing a state in between.
    await join.cameraDenied(page, t).waitFor();
    await look(page, `${name}-join`);
    await shell.back(page, t).click();

    await home.solo(page, t).click();
    await soloSelect.title(page, t).waitFor();
    await look(page, `${name}-solo`);
    await soloSelect.start(page, t, 'sport.archery').click();
    await soloReady.title(page, t, 'sport.archery').waitFor();
    await soloReady.calibrateFirst(page, t).waitFor();
    await look(page, `${name}-solo-ready`);
    // The ready page lies on top of the selection, so it takes two steps back to reach home.
    await shell.back(page, t).click();
    await soloSelect.title(page, t).waitFor();
    await shell.back(page, t).click();

    await home.training(page, t).click();
    await training.title(page, t).waitFor();
    await training.first(page, t).waitFor();
    await look(page, `${name}-training`);
    await shell.back(page, t).click();

    await home.detect(page, t).click();
    await detect.title(page, t).waitFor();
    await look(page, `${name}-detect`);
    await detect.history(page, t).click();
    await detectResult.title(page, t).waitFor();
    await detectResult.redo(page, t).waitFor();
    await look(page, `${name}-detect-result`);
    // Two steps again, from the result to the detection page and from there to home.
    await shell.back(page, t).click();
    await shell.back(page, t).click();

    await home.openDeveloper(page, t);
    // These helpers take no texts, unlike the rest: the developer dialog is looked up the same way
    // in every language.
    await developerDialog.title(page).waitFor();
    await look(page, `${name}-dialog-developer`);
    await developerDialog.close(page).click();
    // The dialog must be gone before the next click, or it could still cover the home page.
    await developerDialog.title(page).waitFor({ state: 'detached' });

    await home.joinMulti(page, t).click();
    await join.typeCode(page, t, '730514');
    await join.joinButton(page, t).click();
    await shell.roomLayer(page, t).waitFor();
    await look(page, `${name}-room`);
    // Escape opens the question about leaving, which gives the third dialog its picture.
    await page.keyboard.press('Escape');
    await leaveDialog.title(page, t).waitFor();
    await look(page, `${name}-dialog-leave`);
    await leaveDialog.leave(page, t).click();
    await home.waitFor(page, t);

    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a phone turned sideways', () => {
  it('keeps the page column centred and full height', async () => {
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await openFresh(page, appUrl, '?sim=1');
    await home.joinMulti(page, zh).waitFor();
    const box = await shell.frame(page).boundingBox();
    // The window is wider than the column's limit, so the column is 520 wide with (844 - 520) / 2
    // = 162 pixels free on either side. Its height is the window's 390.
    expect(box).toEqual({ x: (844 - PHONE_FRAME_MAX_WIDTH) / 2, y: 0, width: PHONE_FRAME_MAX_WIDTH, height: 390 });
    await look(page, 'zh-phone-sideways-home');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('control states', () => {
  it.each(Object.keys(SIZES) as SizeName[])('shows focus and pressed states at %s', async (size) => {
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await page.setViewportSize(SIZES[size]);
    await openFresh(page, appUrl, '?sim=1');
    await home.waitFor(page, zh);

    // Keyboard focus on the main button, then on a tab; each must stay where it was put.
    await home.joinMulti(page, zh).focus();
    // One step back and one forward return to the same button, this time by keyboard, which is
    // what makes browsers apply :focus-visible styles.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await shot(page, `states-${size}-focus-button`);
    // Confirms that the two key presses really ended on the button they started from.
    expect(await home.joinMulti(page, zh).evaluate((el) => el === document.activeElement)).toBe(true);
    await shell.tab(page, zh, 'stats').focus();
    await shot(page, `states-${size}-focus-tab`);

    // Held down: the body sinks into its lip; released elsewhere, nothing happens.
    const box = await home.joinMulti(page, zh).boundingBox();
    if (!box) throw new Error('the join button has no box');
    // Real mouse steps are used instead of click(), because the button has to be held down while
    // the picture is taken.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await shot(page, `states-${size}-pressed`);
    // The pointer leaves before the release, so the button gets no click and the home page must
    // still be there.
    await page.mouse.move(2, 2, { steps: 4 });
    await page.mouse.up();
    await home.waitFor(page, zh);
    expect(errors).toEqual([]);
    await page.close();
  });
});
