/*
 * Renders the HUD parts into a DOM and checks the sizes, visibility and fonts that come out.
 * Elements are mostly found by their inline styles, since the bands carry no labels, so the
 * expected pixel strings double as selectors. The 360 wide view gives scale 1, which lets the
 * layout constants appear unscaled in the expectations.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { legHud, rider } from '../../../../test/hudFixtures';
import { GameHud } from './GameHud';
import { LegHero } from './LegHero';
import { T } from './T';

afterEach(cleanup);

/**
 * Sees inline styles only; values that come from a StyleSheet.create sheet reach the page as
 * classes and are not matched.
 */
const withStyle = (pick: (s: CSSStyleDeclaration) => boolean) =>
  [...document.querySelectorAll<HTMLElement>('[style]')].filter((el) => pick(el.style));

describe('GameHud at k = 1', () => {
  it('lays the bands out for a 360 wide view', () => {
    render(
      <GameHud
        w={360}
        h={640}
        hint={{ fr: '準備', text: '' }}
        info={{ big: '第 1/4 靶', lines: [] }}
        score={{ who: 'P1 阿公', cells: [], cap: '總分', total: '0' }}
      />,
    );
    // 0.6 × 360 = 216, the hint band's rounded width.
    const hint = withStyle((s) => s.width === '216px');
    expect(hint).toHaveLength(1);
    // 17.28 + 10 = 27.28. Paddings are not rounded in the component, hence the comparison as a
    // float.
    expect(parseFloat(hint[0]!.style.paddingRight)).toBeCloseTo(0.6 * 0.08 * 360 + 10, 6);
    // 0.37 × 360 = 133.2, rounded to 133; the left padding below is 8 + 13.32 = 21.32.
    const info = withStyle((s) => s.width === '133px');
    expect(info).toHaveLength(1);
    expect(parseFloat(info[0]!.style.paddingLeft)).toBeCloseTo(8 + 0.37 * 0.1 * 360, 6);
    expect(withStyle((s) => s.height === '58px')).toHaveLength(1);
  });

  it('keeps an unmeasured band invisible', () => {
    render(<GameHud w={360} h={640} hint={{ fr: '準備', text: '' }} />);
    // The hint has text, so the band is meant to be shown; the opacity of 0 is not caused by an
    // empty hint.
    const hint = withStyle((s) => s.width === '216px')[0]!;
    expect(hint.style.opacity).toBe('0');
  });

  it('draws no score band without a score', () => {
    render(<GameHud w={360} h={640} />);
    expect(withStyle((s) => s.height === '58px')).toHaveLength(0);
  });
});

describe('LegHero', () => {
  // The player rides in lane 0, halfway along the track; x 0.5 becomes the width "50%" looked for
  // below.
  const live = legHud('horse', { lane: 0, riders: [rider(0, { name: 'P1 阿公', x: 0.5 }), rider(1, { name: '台灣黑熊' })] });

  it('draws the race track under the HUD unless the 3D view draws the scene', () => {
    const view = render(<LegHero game="horse" live={live} leg={{ angles: [0, 0], kicks: [0, 0] }} w={360} h={640} />);
    expect(screen.getByText('台灣黑熊')).toBeTruthy();
    expect(withStyle((s) => s.width === '50%' && s.left === '')).toHaveLength(1); // the player's lane fill
    // The same element is rendered again with only over3d added, so the missing name can only come
    // from that flag.
    view.rerender(<LegHero game="horse" live={live} leg={{ angles: [0, 0], kicks: [0, 0] }} w={360} h={640} over3d />);
    expect(screen.queryByText('台灣黑熊')).toBeNull();
  });

  it('before the first state: the intro hint and the two leg bars, no score band', () => {
    // With live null the leg values still come from the phone, so the bars can be drawn without
    // any room state.
    render(<LegHero game="fishing" live={null} leg={{ angles: [10, 50], kicks: [1, 2] }} w={360} h={640} />);
    expect(screen.getByText('看大螢幕說明')).toBeTruthy();
    expect(screen.getByText('左腳')).toBeTruthy();
    expect(screen.getByText('右腳')).toBeTruthy();
    expect(screen.queryByText('得分')).toBeNull();
    expect(screen.queryByText('甘蔗')).toBeNull();
  });
});

describe('T', () => {
  const families = (el: Element) => [...el.querySelectorAll('*')].map((n) => (n as HTMLElement).style.fontFamily).filter(Boolean);

  it('draws the figures of a Chinese text in the numeric font and the rest in the system font', () => {
    // JSX trims the line breaks and indents, so T receives the plain string "剩 45 秒" and splits it
    // into runs.
    const { container } = render(
      <T size={20} n>
        剩 45 秒
      </T>,
    );
    // Leaves only, because a wrapper's textContent would repeat the text of its runs.
    const runs = [...container.querySelectorAll('span, div')].filter((el) => el.children.length === 0 && el.textContent);
    const numeric = runs.filter((el) => getComputedStyle(el).fontFamily.includes('ArchivoTV900')).map((el) => el.textContent);
    // The spaces around the figure belong to the numeric run.
    expect(numeric).toEqual([' 45 ']);
    expect(families(container)).not.toContain('ArchivoTV700');
  });

  it.each([
    [800, 'ArchivoTV900'],
    [700, 'ArchivoTV700'],
  ])('with weight %d and numbers uses %s', (w, family) => {
    // The child is a number, not a string, so T skips the splitting and sets the family on the
    // whole text. Weight 800 has no family of its own and ends up with the 900 one.
    const { container } = render(
      <T size={20} n w={w}>
        {3}
      </T>,
    );
    expect([...container.querySelectorAll('*')].some((el) => getComputedStyle(el).fontFamily.includes(family))).toBe(true);
  });
});
