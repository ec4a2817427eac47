import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tv } from '#/companion/screens/kit/tokens';
import { GameHud, type GameHudProps } from '#/companion/screens/hud/GameHud';

// Each band of the HUD is drawn again only when its own figures change.

const drawn = vi.hoisted(() => [] as string[]);
vi.mock('#/companion/screens/hud/Band', async (original) => {
  const real = await original<typeof import('#/companion/screens/hud/Band')>();
  return { ...real, Band: (p: Parameters<typeof real.Band>[0]) => (drawn.push(p.fill), <real.Band {...p} />) };
});

afterEach(cleanup);

const BANDS = { [tv.o]: 'hint', [tv.navy]: 'info', [tv.white]: 'score' } as Record<string, string>;
const hud = (over: Partial<GameHudProps> = {}): GameHudProps => ({
  w: 360,
  h: 640,
  hint: { fr: '瞄準', text: '' },
  info: { big: '第 1/4 靶', lines: [{ text: '第 1/3 名', accent: true }] },
  score: { who: 'P1 阿公', cells: [{ label: '命中', value: '1' }], cap: '總分', total: '9' },
  float: 9,
  ...over,
});

describe('GameHud redraws', () => {
  it.each([
    { name: 'the same figures', over: {}, redrawn: [] },
    { name: 'a new score', over: { score: { ...hud().score!, total: '19' }, float: 19 }, redrawn: ['score'] },
    { name: 'a new hint', over: { hint: { fr: '放箭', text: '' } }, redrawn: ['hint'] },
    { name: 'a new rank line', over: { info: { big: '第 1/4 靶', lines: [{ text: '第 2/3 名', accent: true }] } }, redrawn: ['info'] },
    { name: 'a new size', over: { w: 400 }, redrawn: ['hint', 'info', 'score'] },
  ])('$name: $redrawn', ({ over, redrawn }) => {
    const first = hud();
    const view = render(<GameHud {...first} />);
    drawn.length = 0;
    // Unchanged figures keep their records, as the game page hands them on.
    view.rerender(<GameHud {...first} {...over} />);
    expect(drawn.map((fill) => BANDS[fill]).sort()).toEqual(redrawn);
  });
});
