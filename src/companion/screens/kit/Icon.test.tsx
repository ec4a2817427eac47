/*
 * Renders Icon to real SVG elements and checks the drawn markup: size, view box, the group's paint
 * and the shapes inside it. A second case follows an unknown name down to the reader's shared
 * cache.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, icons, type IconName } from '#/companion/screens/kit/Icon';

afterEach(cleanup);

describe('Icon', () => {
  it('draws with its own stroke and no fill, whatever the markup sets', () => {
    // "accessibility" fills its head circle with currentColor in the Lucide data.
    const { container } = render(<Icon name="accessibility" size={30} color="#123456" strokeWidth={3} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['30', '30', '0 0 24 24']);
    const group = svg.querySelector('g')!;
    expect([group.getAttribute('fill'), group.getAttribute('stroke'), group.getAttribute('stroke-width')]).toEqual(['none', '#123456', '3']);
    const shapes = [...group.querySelectorAll('path, circle')];
    expect(shapes.map((el) => el.tagName.toLowerCase())).toEqual(['path', 'path', 'path', 'path', 'circle']);
    // A shape inherits fill and stroke from the group only where it sets none itself, so a
    // leftover attribute would override the icon's colour.
    expect(shapes.filter((el) => el.hasAttribute('fill') || el.hasAttribute('stroke'))).toEqual([]);
  });

  it('draws an empty square for a name the set lacks', () => {
    const { container } = render(<Icon name={'no-such-icon' as IconName} size={18} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse')).toHaveLength(0);
    // The failed lookup is stored as an empty list under that name, and the render above draws no
    // shapes from it.
    expect(icons.cache.get('no-such-icon')).toEqual([]);
  });
});
