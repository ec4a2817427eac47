// Reading icon markup into drawable elements. Each name is scanned once per reader and remembered,
// so a screen full of the same icon pays for one scan.

export const ICON_TAGS = ['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse'] as const;
export type IconTag = (typeof ICON_TAGS)[number];

export interface IconElement {
  tag: IconTag;
  attrs: Readonly<Record<string, string>>;
}

// "<", a drawing tag, one whitespace character, then the shortest run without ">" up to an
// optional "/" and ">". Groups and closing tags do not match, so a group's attributes are skipped.
const ELEMENT = /<(path|circle|rect|line|polyline|polygon|ellipse)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([A-Za-z-]+)="([^"]*)"/g;

export function scanIconMarkup(markup: string): IconElement[] {
  const out: IconElement[] = [];
  for (const [, tag, run] of markup.matchAll(ELEMENT)) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of run!.matchAll(ATTRIBUTE)) attrs[name!] = value!; // last one wins
    out.push({ tag: tag as IconTag, attrs });
  }
  return out;
}

export interface IconReader {
  /** The elements of `name` in markup order; a name the set lacks gives (and remembers) []. */
  parse(name: string): readonly IconElement[];
  readonly cache: ReadonlyMap<string, readonly IconElement[]>;
}

export function createIconReader(markupOf: (name: string) => string | undefined): IconReader {
  const cache = new Map<string, readonly IconElement[]>();
  return {
    cache,
    parse(name) {
      const hit = cache.get(name);
      if (hit) return hit;
      const elements = scanIconMarkup(markupOf(name) ?? '');
      cache.set(name, elements);
      return elements;
    },
  };
}

/**
 * An element's attributes as drawing props: its own fill and stroke settings are dropped so that
 * only the icon's group presentation applies, and hyphenated names become lower camel case.
 */
export function camel(attrs: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(attrs)) {
    if (name === 'fill' || name === 'stroke' || name.startsWith('stroke-')) continue;
    out[name.replace(/-([a-z])/g, (_, ch: string) => ch.toUpperCase())] = value;
  }
  return out;
}
