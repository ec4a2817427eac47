#!/usr/bin/env node
// Rasterises the picture sources (src/sports/v3/assets/src/**/*.svg) to the app's picture files
// beside them: src/foo/bar.svg -> foo/bar.png, or .jpg for the photo-like full-bleed pictures
// listed in JPEG. Each SVG's width and height attributes give the output size in pixels.
// Usage: npm run pictures [-- name-filter]
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'src/sports/v3/assets');
const SOURCES = join(ASSETS, 'src');
// Pictures drawn to fill and crop: no transparency needed, JPEG is far smaller.
const JPEG = new Set(['scene_archery', 'scene_bowling', 'scene_fishing', 'scene_horse', 'select_archery']);
const JPEG_QUALITY = 84;

// Same lookup as e2e/support/chromium.ts: CHROMIUM_PATH wins, else the first on PATH.
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

function* svgFiles(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* svgFiles(path);
    else if (name.endsWith('.svg')) yield path;
  }
}

function sizeOf(svg, path) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const w = Number(tag.match(/\bwidth="(\d+)"/)?.[1]);
  const h = Number(tag.match(/\bheight="(\d+)"/)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${path}: the <svg> needs whole-pixel width and height`);
  return { width: w, height: h };
}

const filter = process.argv[2] ?? '';
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let total = 0;
  for (const source of svgFiles(SOURCES)) {
    const rel = relative(SOURCES, source).replace(/\.svg$/, '');
    if (!rel.includes(filter)) continue;
    const svg = readFileSync(source, 'utf8');
    const size = sizeOf(svg, source);
    const jpeg = JPEG.has(rel);
    const out = join(ASSETS, `${rel}.${jpeg ? 'jpg' : 'png'}`);
    mkdirSync(dirname(out), { recursive: true });
    await page.setViewportSize(size);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
    );
    await page.screenshot({
      path: out,
      clip: { x: 0, y: 0, ...size },
      ...(jpeg ? { type: 'jpeg', quality: JPEG_QUALITY } : { type: 'png', omitBackground: true }),
    });
    const bytes = statSync(out).size;
    total += bytes;
    console.log(`${relative(ROOT, out)}  ${size.width}x${size.height}  ${(bytes / 1024).toFixed(1)} kB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} kB`);
} finally {
  await browser.close();
}
