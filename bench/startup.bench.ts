import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { launchChromium } from '#/../e2e/support/chromium';

// Start-up of each face in headless Chromium on the simulation: the script fetched before the
// face's marker text shows (gzipped), the marker's time after navigation as the median of cold
// starts (a fresh profile each), the long tasks before it, the pictures of the first screen
// (when they were requested and when they were drawn, beside the marker's time) and the font files
// it fetched (when each was requested and had come, and how many requests). A bare
// react-native-web page that draws one text is built and served the same way in the same run, as
// the floor. Figures only.
//
// Further starts with V8's sampling profiler on give each build's script time by chunk before the
// marker, fine enough to show a few milliseconds that the marker's time hides in its spread.
//
// STARTUP_BASE_DIST=<dist folder of another build> measures that build too, in the same rounds,
// so a before/after pair comes from one run, with the marker's difference from the first of them
// round by round (folders joined by ":" measure each of them, and each build's difference from the
// one listed before it as well); STARTUP_COLD_STARTS sets the starts per face (5).
// bench/startup.sh runs this in a loopback-only network namespace.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BARE_ROOT = fileURLToPath(new URL('./startupBare', import.meta.url));
const COLD_STARTS = Number(process.env.STARTUP_COLD_STARTS ?? 5);
const SETTLE_MS = 600; // long-task entries arrive after the task; wait for those before the marker
const GOALS = { companionKb: 240, consoleKb: 220, longTaskMs: 50, bareRatio: 1.5 } as const;

interface Face {
  name: string;
  query: string;
  marker: string;
  goalKb?: number;
}

const FACES: readonly Face[] = [
  { name: 'companion', query: '?mode=companion&sim=1', marker: '單人遊玩', goalKb: GOALS.companionKb },
  { name: 'console', query: '?mode=debug&sim=1', marker: 'SCAN BLE', goalKb: GOALS.consoleKb },
];
const BARE: Face = { name: 'bare page', query: '', marker: 'bare page' };

interface Build {
  label: string;
  dist: string;
  server?: Served;
}

interface Served {
  url: string;
  close(): Promise<void>;
}

interface StartSample {
  markAtMs: number;
  longTasks: { startMs: number; durationMs: number }[];
  scripts: string[];
  /** The pictures the page drew before the settle ended: the first screen's. */
  pictures: { url: string; requestAtMs: number; drawnAtMs: number }[];
  /** Every picture file fetched before the settle ended, drawn or not. */
  fetchedPictures: string[];
  /** Every request for a font file before the settle ended, in request order. */
  fonts: { url: string; requestAtMs: number; loadedAtMs: number }[];
}

interface ProbeState {
  markAt: number;
  long: [number, number][];
  scripts: string[];
  drawn: Record<string, number>;
}

const PICTURE_FILE = /\.(png|jpe?g|webp|gif)(\?|$)/;
const FONT_FILE = /\.(woff2?|ttf|otf)(\?|$)/;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A static server for one dist folder: every file as it is, no cache, unknown paths get index.html. */
function serve(dist: string): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    try {
      if (!statSync(file).isFile()) file = join(dist, 'index.html');
    } catch {
      file = join(dist, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      resolve({
        url: `http://127.0.0.1:${address.port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** `vite build` as `npm run build` runs it (production mode, NODE_ENV unset); answers its output. */
function viteBuild(root: string, outDir: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV; // vitest's "test" would select React's development build
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', root, '--config', join(ROOT, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout + run.stderr;
}

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const kb = (n: number) => `${n.toFixed(1)} kB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Runs in the page before its own scripts: long tasks from the start, the moment the marker text
 * is drawn (the end of the first frame after the commit that put it in the document), with the
 * scripts fetched until then, and the moment each picture is drawn (the end of the first frame
 * after it is both in the document and loaded). Uses only page globals.
 */
function startProbe({ marker, drawnText }: { marker: string; drawnText: string }): void {
  const state: ProbeState = { markAt: -1, long: [], scripts: [], drawn: {} };
  (window as unknown as { __startup: ProbeState }).__startup = state;
  // The frame that draws a change runs its animation callbacks, then style, layout and paint; a
  // message posted from the callback arrives once that frame is done.
  const afterFrame = (then: () => void) =>
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = then;
      after.port2.postMessage(null);
    });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing: the figures say 0
  }
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || !document.body || !(document.body.textContent ?? '').includes(marker)) return;
    seen = true;
    observer.disconnect();
    afterFrame(() => {
      state.markAt = performance.now();
      state.scripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\.js(\?|$)/.test(name));
      console.info(drawnText);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  // react-native-web draws a picture as a background with a hidden <img> of the same address
  // beside it, so the <img> elements say which pictures are drawn: in the frame after the element
  // is in the document with its file loaded (a picture that fails to load is left out).
  const watched = new Set<string>();
  const watch = (picture: HTMLImageElement) => {
    const url = picture.src;
    if (!url || watched.has(url)) return;
    watched.add(url);
    const drawn = () => afterFrame(() => (state.drawn[url] = performance.now()));
    if (picture.complete && picture.naturalWidth > 0) drawn();
    else picture.addEventListener('load', drawn, { once: true });
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.target instanceof HTMLImageElement) watch(record.target);
      for (const node of record.addedNodes) {
        if (node instanceof HTMLImageElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('img').forEach(watch);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
}

/**
 * Resolves once the probe reports the marker drawn. The page says so itself: Playwright's page
 * scripts (a polled `waitForFunction` too) count as the user's activation, which a real first
 * start does not have, and the app starts its sounds at once on a page that has had one.
 */
function markerDrawn(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === MARKER_DRAWN, timeout: 30_000 });
}

/** What the probe logs once the marker is drawn. */
const MARKER_DRAWN = 'startup: marker drawn';

async function coldStart(url: string, face: Face): Promise<StartSample> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript(startProbe, { marker: face.marker, drawnText: MARKER_DRAWN });
    const drawn = markerDrawn(page);
    await page.goto(url + face.query);
    await drawn;
    await page.waitForTimeout(SETTLE_MS);
    const { state, resources } = await page.evaluate(() => ({
      state: (window as unknown as { __startup: ProbeState }).__startup,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
      })),
    }));
    const requestAt = (url: string) => resources.find((entry) => entry.name === url)?.startTime ?? Number.NaN;
    return {
      markAtMs: state.markAt,
      longTasks: state.long.filter(([start]) => start < state.markAt).map(([startMs, durationMs]) => ({ startMs, durationMs })),
      scripts: [...new Set(state.scripts)],
      pictures: Object.entries(state.drawn).map(([url, drawnAtMs]) => ({ url, requestAtMs: requestAt(url), drawnAtMs })),
      fetchedPictures: [...new Set(resources.map((entry) => entry.name).filter((name) => PICTURE_FILE.test(name)))],
      fonts: resources
        .filter((entry) => FONT_FILE.test(entry.name))
        .map((entry) => ({ url: entry.name, requestAtMs: entry.startTime, loadedAtMs: entry.responseEnd })),
    };
  } finally {
    await browser.dispose();
  }
}

const PROFILE_SAMPLE_US = 100;

/**
 * A cold start under V8's sampling profiler, from navigation to the marker: the script time that
 * the samples put in each of the build's scripts (self time, by file name).
 */
async function profiledStart(url: string, face: Face): Promise<Map<string, number>> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_SAMPLE_US });
    await cdp.send('Profiler.start');
    await page.addInitScript(startProbe, { marker: face.marker, drawnText: MARKER_DRAWN });
    const drawn = markerDrawn(page);
    await page.goto(url + face.query);
    await drawn;
    const { profile } = await cdp.send('Profiler.stop');
    const fileOf = new Map(profile.nodes.map((node) => [node.id, node.callFrame.url]));
    const msByFile = new Map<string, number>();
    (profile.samples ?? []).forEach((id, i) => {
      const url = fileOf.get(id) ?? '';
      if (!url.includes('/assets/')) return; // V8's own (idle, GC, program) or the page's inline script
      const name = url.slice(url.lastIndexOf('/') + 1);
      msByFile.set(name, (msByFile.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
    });
    return msByFile;
  } finally {
    await browser.dispose();
  }
}

/** The gzipped size of each script fetched, by file name, from the dist folder it was served from. */
function fetchedScripts(dist: string, urls: string[]): { name: string; kb: number }[] {
  return urls
    .map((url) => new URL(url).pathname)
    .map((path) => ({ name: path.replace(/^\/assets\//, ''), kb: gzipKb(join(dist, path)) }))
    .sort((a, b) => b.kb - a.kb);
}

const fileName = (url: string) => new URL(url).pathname.replace(/^.*\//, '');
const listed = (values: number[]) => values.map((n) => n.toFixed(0)).join(', ');
const signed = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(0)}`;

/**
 * When the first screen's pictures were requested and drawn: per start the last of them (the
 * screen is whole only then), as the median over the starts, and the same beside the marker.
 */
function picturesLine(face: Face, samples: StartSample[]): string {
  const drawnEach = samples.filter((s) => s.pictures.length > 0);
  const fetched = [...new Set(samples.flatMap((s) => s.fetchedPictures.map(fileName)))];
  const fetchedText = `picture files fetched: ${fetched.length === 0 ? 'none' : fetched.join(', ')}`;
  if (drawnEach.length === 0) return `  ${face.name}: no pictures drawn on the first screen; ${fetchedText}`;
  const names = [...new Set(drawnEach.flatMap((s) => s.pictures.map((p) => fileName(p.url))))];
  const requested = drawnEach.map((s) => Math.max(...s.pictures.map((p) => p.requestAtMs)));
  const drawn = drawnEach.map((s) => Math.max(...s.pictures.map((p) => p.drawnAtMs)));
  const afterMark = drawnEach.map((s) => Math.max(...s.pictures.map((p) => p.drawnAtMs)) - s.markAtMs);
  return (
    `  ${face.name}: first screen's pictures (${names.join(', ')}; drawn in ${drawnEach.length} of ${samples.length} starts): ` +
    `last requested at ${median(requested).toFixed(0)} ms (runs ${listed(requested)}), last drawn at ${median(drawn).toFixed(0)} ms (runs ${listed(drawn)}), ` +
    `${median(afterMark).toFixed(0)} ms after "${face.marker}" (runs ${listed(afterMark)}); ${fetchedText}`
  );
}

/**
 * The font files each start fetched: per start the last request and the last arrival (the text
 * in those faces is drawn in them only then; an arrival after the marker lays the screen out
 * again), as the median over the starts, the arrival beside the marker, and the most requests any
 * start made for one file.
 */
function fontsLine(face: Face, samples: StartSample[]): string {
  const fetching = samples.filter((s) => s.fonts.length > 0);
  if (fetching.length === 0) return `  ${face.name}: no font files fetched`;
  const names = [...new Set(fetching.flatMap((s) => s.fonts.map((f) => fileName(f.url))))];
  const requested = fetching.map((s) => Math.max(...s.fonts.map((f) => f.requestAtMs)));
  const loaded = fetching.map((s) => Math.max(...s.fonts.map((f) => f.loadedAtMs)));
  const fromMark = fetching.map((s) => Math.max(...s.fonts.map((f) => f.loadedAtMs)) - s.markAtMs);
  const mostRequests = Math.max(...fetching.map((s) => Math.max(...names.map((name) => s.fonts.filter((f) => fileName(f.url) === name).length))));
  return (
    `  ${face.name}: font files (${names.join(', ')}; fetched in ${fetching.length} of ${samples.length} starts): ` +
    `last requested at ${median(requested).toFixed(0)} ms (runs ${listed(requested)}), last loaded at ${median(loaded).toFixed(0)} ms (runs ${listed(loaded)}), ` +
    `${signed(median(fromMark))} ms from "${face.marker}" (runs ${fromMark.map(signed).join(', ')}; below 0: before it); at most ${mostRequests} request(s) for one file in a start`
  );
}

function wholeBuild(dist: string): { count: number; kb: number } {
  const scripts = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
  return { count: scripts.length, kb: scripts.reduce((sum, name) => sum + gzipKb(join(dist, 'assets', name)), 0) };
}

const scratch = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const builds: Build[] = [];
let bare: Build;
let buildLog = '';

beforeAll(async () => {
  buildLog = viteBuild(ROOT, join(scratch, 'app'));
  viteBuild(BARE_ROOT, join(scratch, 'bare'));
  const bases = (process.env.STARTUP_BASE_DIST ?? '').split(':').filter(Boolean);
  bases.forEach((dist, i) => builds.push({ label: i === 0 ? 'baseline' : `baseline ${i + 1}`, dist }));
  builds.push({ label: 'this build', dist: join(scratch, 'app') });
  bare = { label: 'bare', dist: join(scratch, 'bare') };
  for (const build of [...builds, bare]) build.server = await serve(build.dist);
});

afterAll(async () => {
  await Promise.all([...builds, bare].map((build) => build?.server?.close()));
  rmSync(scratch, { recursive: true, force: true });
});

it('start-up of each face against a bare react-native-web page', async () => {
  const warned = /Some chunks are larger than/.test(buildLog);
  console.log(`vite build of this tree: ${warned ? 'WARNS that some chunks are larger than 500 kB' : 'no chunk-size warning'}`);

  // Rounds interleave the builds, so a load spike on the machine falls on all of them alike.
  const runs = new Map<string, StartSample[]>();
  const key = (build: Build, face: Face) => `${build.label}/${face.name}`;
  for (let round = 0; round < COLD_STARTS; round++) {
    for (const [build, face] of [[bare, BARE] as const, ...builds.flatMap((b) => FACES.map((f) => [b, f] as const))]) {
      const sample = await coldStart(build.server!.url, face);
      runs.set(key(build, face), [...(runs.get(key(build, face)) ?? []), sample]);
    }
  }

  const profiles = new Map<string, Map<string, number>[]>();
  for (let round = 0; round < COLD_STARTS; round++) {
    for (const [build, face] of builds.flatMap((b) => FACES.map((f) => [b, f] as const))) {
      const sample = await profiledStart(build.server!.url, face);
      profiles.set(key(build, face), [...(profiles.get(key(build, face)) ?? []), sample]);
    }
  }

  const bareMs = median(runs.get(key(bare, BARE))!.map((s) => s.markAtMs));
  const bareLong = median(runs.get(key(bare, BARE))!.map((s) => Math.max(0, ...s.longTasks.map((t) => t.durationMs))));
  console.log(`bare react-native-web page: text at ${bareMs.toFixed(0)} ms (median of ${COLD_STARTS}), longest task before it ${bareLong.toFixed(0)} ms`);

  for (const build of builds) {
    const whole = wholeBuild(build.dist);
    console.log(`\n${build.label} (${build.dist}): whole build ${kb(whole.kb)} gzipped in ${whole.count} scripts`);
    for (const face of FACES) {
      const samples = runs.get(key(build, face))!;
      const scripts = fetchedScripts(build.dist, samples[0]!.scripts);
      const total = scripts.reduce((sum, s) => sum + s.kb, 0);
      const ms = median(samples.map((s) => s.markAtMs));
      const longest = samples.map((s) => Math.max(0, ...s.longTasks.map((t) => t.durationMs)));
      const ratio = ms / bareMs;
      const goalKb = face.goalKb!;
      console.log(
        `  ${face.name}: script before "${face.marker}" ${kb(total)} gzipped (goal ≤ ${goalKb} kB: ${total <= goalKb ? 'met' : 'not met'}) in ${scripts.length} scripts: ` +
          scripts.map((s) => `${s.name} ${kb(s.kb)}`).join(', '),
      );
      console.log(
        `  ${face.name}: "${face.marker}" at ${ms.toFixed(0)} ms (median of ${COLD_STARTS}; runs ${samples.map((s) => s.markAtMs.toFixed(0)).join(', ')}), ` +
          `${ratio.toFixed(2)}x the bare page (goal ≤ ${GOALS.bareRatio}x: ${ratio <= GOALS.bareRatio ? 'met' : 'not met'})`,
      );
      console.log(
        `  ${face.name}: longest task before it ${median(longest).toFixed(0)} ms median (runs ${longest.map((n) => n.toFixed(0)).join(', ')}; goal < ${GOALS.longTaskMs} ms: ` +
          `${median(longest) < GOALS.longTaskMs ? 'met' : 'not met'}); long tasks of each run (start@duration ms): ` +
          samples.map((s) => (s.longTasks.length === 0 ? '-' : s.longTasks.map((t) => `${t.startMs.toFixed(0)}@${t.durationMs.toFixed(0)}`).join(' '))).join(' | '),
      );
      // A chunk's name without its content hash, so the same chunk of two builds reads alike.
      const chunk = (file: string) => file.replace(/-[\w-]{8}\.js$/, '');
      const profiled = profiles.get(key(build, face))!;
      const chunks = [...new Set(profiled.flatMap((p) => [...p.keys()]))]
        .map((file) => ({ file, ms: median(profiled.map((p) => p.get(file) ?? 0)) }))
        .sort((a, b) => b.ms - a.ms);
      console.log(
        `  ${face.name}: script time until it by chunk, median of ${COLD_STARTS} profiled starts: ` +
          chunks.map((c) => `${chunk(c.file)} ${c.ms.toFixed(1)} ms`).join(', '),
      );
      console.log(picturesLine(face, samples));
      console.log(fontsLine(face, samples));
      // Per round, as the rounds run the builds side by side: both starts of a difference ran
      // under much the same load on the machine. Against the first baseline, and against the
      // build listed just before this one when that is another, so a chain of trims reads step by step.
      const at = builds.indexOf(build);
      const against = [...new Set(at > 0 ? [builds[0]!, builds[at - 1]!] : [])];
      for (const other of against) {
        const base = runs.get(key(other, face))!;
        const later = samples.map((s, round) => s.markAtMs - base[round]!.markAtMs);
        console.log(
          `  ${face.name}: "${face.marker}" against ${other.label} ${signed(median(later))} ms (median of the rounds' differences; runs ${later.map(signed).join(', ')})`,
        );
      }
    }
  }
});
