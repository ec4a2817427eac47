import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { journeyPages } from './support/journeyPage';
import { home } from './screens/home';
import { button, shot } from './screens/shell';
import { LANGS, textsFor, type Lang } from './screens/texts';

// The simulation's tag stands at the top right over the home page's header, on phones 320 to 430
// wide, in each language: it keeps clear of the header's three controls, and the header itself is
// laid out alike in every language. The boxes are printed as a table.

const appUrl = inject('appUrl');
const WIDTHS = [320, 360, 390, 430] as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const boxOf = (target: Locator): Promise<Box> =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const shown = (b: Box) => `${b.left.toFixed(1)}-${b.right.toFixed(1)} × ${b.top.toFixed(1)}-${b.bottom.toFixed(1)}`;

interface Row {
  lang: Lang;
  width: number;
  tag: Box;
  controls: Record<'avatar' | 'scan' | 'notify', Box>;
}

/** The simulated home in `lang`, from empty storage but the language. */
async function openHome(page: Page, lang: Lang): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate((l) => {
    window.localStorage.clear();
    window.localStorage.setItem('kelvora.companion.lang', l);
  }, lang);
  await page.goto(`${appUrl}?sim=1`);
  await home.waitFor(page, textsFor(lang));
}

async function measure(page: Page, lang: Lang, width: number): Promise<Row> {
  const t = textsFor(lang);
  await page.setViewportSize({ width, height: 844 });
  const notify = button(page, t('home.notify'));
  // The page is laid out anew for the width once the header's last control ends at its margin.
  await expect.poll(async () => Math.round((await boxOf(notify)).right)).toBe(width - 16);
  return {
    lang,
    width,
    tag: await boxOf(page.getByText(t('sim'), { exact: true }).locator('..')),
    controls: { avatar: await boxOf(home.avatar(page, t)), scan: await boxOf(home.scan(page, t)), notify: await boxOf(notify) },
  };
}

describe('the simulation tag over the home header', () => {
  const newPage = journeyPages();

  it('keeps clear of the header controls at 320-430 wide in zh, en and ja, which lay the header out alike', async () => {
    const page = await newPage();
    const rows: Row[] = [];
    for (const lang of LANGS) {
      await openHome(page, lang);
      for (const width of WIDTHS) rows.push(await measure(page, lang, width));
      await shot(page, `sim-tag-${lang}-${WIDTHS.at(-1)}`);
      await page.setViewportSize({ width: WIDTHS[0], height: 844 });
      await shot(page, `sim-tag-${lang}-${WIDTHS[0]}`);
      await expectAccessible(page, `the simulated home in ${lang}`);
    }
    console.table(
      rows.map((r) => ({ lang: r.lang, width: r.width, tag: shown(r.tag), avatar: shown(r.controls.avatar), scan: shown(r.controls.scan), notify: shown(r.controls.notify) })),
    );

    const overlapping = rows.flatMap((r) =>
      Object.entries(r.controls)
        .filter(([, control]) => overlap(r.tag, control))
        .map(([name]) => `${r.lang} ${r.width}: ${name}`),
    );
    expect(overlapping).toEqual([]);
    for (const width of WIDTHS) {
      const [zh, ...others] = rows.filter((r) => r.width === width).map((r) => r.controls);
      for (const controls of others) expect(controls).toEqual(zh);
    }
  });
});
