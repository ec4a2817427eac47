/*
 * Covers the icon markup pipeline from the raw table to drawing props. The first suite runs the
 * scanner over the whole real table, and the others feed small hand-written markup to the scanner,
 * the per-reader cache and the attribute renaming. The cache suite counts calls to its own lookup
 * function, so it does not depend on the real icons.
 */
import { describe, expect, it, vi } from 'vitest';
import { ICON_MARKUP } from '#/companion/screens/kit/iconMarkup';
import { camel, createIconReader, scanIconMarkup } from '#/companion/screens/kit/iconReader';

describe('icon table', () => {
  it('holds the 40 names, each with at least one drawable element', () => {
    const names = Object.keys(ICON_MARKUP);
    expect(names).toHaveLength(40);
    // Collects the failing names instead of asserting inside a loop, so a failure lists every icon
    // that scans to nothing.
    const empty = names.filter((name) => scanIconMarkup(ICON_MARKUP[name as keyof typeof ICON_MARKUP]).length === 0);
    expect(empty).toEqual([]);
  });
});

describe('scanIconMarkup', () => {
  it('reads drawing elements in order and skips groups, closing tags and other tags', () => {
    const markup =
      '<g fill="red" stroke-width="9"><path d="M1 1h2"/><circle cx="12" cy="12" r="3" r="4"></circle></g>' +
      '<text x="1">no</text><rect\tx="2" y="3" width="4" height="5" rx="1"/><polyline points="1 2 3 4" />';
    expect(scanIconMarkup(markup)).toEqual([
      { tag: 'path', attrs: { d: 'M1 1h2' } },
      { tag: 'circle', attrs: { cx: '12', cy: '12', r: '4' } }, // a repeated name keeps its last value
      { tag: 'rect', attrs: { x: '2', y: '3', width: '4', height: '5', rx: '1' } },
      { tag: 'polyline', attrs: { points: '1 2 3 4' } },
    ]);
  });

  // The last two fail on the whitespace the pattern wants right after the tag name: "paths" goes
  // on with a letter, and "<path/>" goes straight to its slash.
  it.each(['', '<g></g>', '<paths d="x"/>', '<path/>'])('finds nothing in %j', (markup) => {
    expect(scanIconMarkup(markup)).toEqual([]);
  });
});

describe('createIconReader', () => {
  it('scans each name once however often it is drawn, and remembers a missing name as empty', () => {
    const markupOf = vi.fn((name: string) => (name === 'dot' ? '<circle cx="1" cy="1" r="1"/>' : undefined));
    const reader = createIconReader(markupOf);
    const first = reader.parse('dot');
    // toBe compares identity, so the reader must hand back the cached array itself, not an equal
    // copy.
    for (let i = 0; i < 5; i += 1) expect(reader.parse('dot')).toBe(first);
    expect(reader.parse('nope')).toEqual([]);
    reader.parse('nope');
    // The second request for "nope" adds no call, because an empty array is truthy and so counts
    // as a cache hit.
    expect(markupOf.mock.calls.map(([name]) => name)).toEqual(['dot', 'nope']);
    expect([...reader.cache.keys()]).toEqual(['dot', 'nope']);
  });
});

describe('camel', () => {
  it("drops the element's own fill and stroke settings and camel-cases the rest", () => {
    // "fill-rule" survives because only the exact name "fill" is dropped, while "stroke-" is
    // dropped as a prefix.
    expect(
      camel({ d: 'M0 0', fill: 'currentColor', stroke: 'blue', 'stroke-width': '5', 'stroke-linecap': 'square', 'fill-rule': 'evenodd', 'clip-path': 'url(#a)' }),
    ).toEqual({ d: 'M0 0', fillRule: 'evenodd', clipPath: 'url(#a)' });
  });
});
