import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/journeyPage';
import { byButton, byHeading, byText, calibrateRightHand, MATCH, openBound, readyIntoArchery, roundText, SIM_ROOM, soloArcheryReady, soloText, STEP } from '../e2e/screens/round';
import { sheetText } from '../e2e/screens/sheets';
import { markMoment, momentOf, startRound, startTrace, stopRound, type Moment, type RoundFigures, type Tracing } from './roundsPage';
import { frameRates } from '../e2e/support/roundPerf';

// A hosted archery round on the simulated big screen (the view switched to the stream and back,
// as the journey does) and a solo archery round, played in Chromium on the built app: long tasks
// from the round's start to its end, and the median and worst second of frames/s. The solo round
// draws the same scene and HUD without a room, so it is the yardstick the hosted one is read
// against in the same run.
//
// ROUNDS_BASELINE_DIST=<dir>: a build of an earlier commit, measured in the same run before this
// one. ROUNDS_TRACE_MS=<ms>: a Chromium trace of each round names what ran in every task of at
// least that long, and the functions its CPU samples fall on (the trace slows the page a little).
// ROUNDS_READABLE=1: this build unminified, for readable function names. ROUNDS_SHOTS=1: screenshots
// at the journey's steps inside the round, as the e2e journey takes them. ROUNDS_CPU_SLOWDOWN=<n>:
// the page's CPU throttled n times, as on a slower phone, to show which tasks come near the limit.
// ROUNDS_ONLY=hosted or solo: that round alone. ROUNDS_REACT_DEV=1: this build with React's
// development build, as the e2e journeys build the app (a baseline to match: NODE_ENV=test vite build).

const NETNS_ENV = 'ROUNDS_NETNS';
const BENCH_TIMEOUT = 900_000;

const inNetns = process.env[NETNS_ENV] === '1';
const canUnshare = !inNetns && spawnSync('unshare', ['-n', 'true']).status === 0;

if (canUnshare) {
  // As scripts/e2e.sh: the app server and the browser in a loopback-only namespace.
  it('rounds in a loopback-only namespace', async () => {
    const child = spawn('unshare', ['-n', 'sh', '-c', 'ip link set lo up && exec npx vitest run --project bench bench/rounds.bench.ts'], {
      env: { ...process.env, [NETNS_ENV]: '1' },
      stdio: 'inherit',
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
  }, BENCH_TIMEOUT);
} else {
  benchRounds();
}

interface Served {
  label: string;
  url: string;
  close(): Promise<void>;
}

async function serve(label: string, outDir: string, onClose: () => void = () => {}): Promise<Served> {
  const server: PreviewServer = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    label,
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      onClose();
    },
  };
}

function benchRounds(): void {
  const builds: Served[] = [];
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  const traceMs = Number(process.env.ROUNDS_TRACE_MS ?? 0);
  const shots = process.env.ROUNDS_SHOTS === '1';
  const slowdown = Number(process.env.ROUNDS_CPU_SLOWDOWN ?? 1);
  const only = process.env.ROUNDS_ONLY;

  beforeAll(async () => {
    const baseline = process.env.ROUNDS_BASELINE_DIST;
    if (baseline) builds.push(await serve('baseline', baseline));
    const outDir = mkdtempSync(join(tmpdir(), 'bench-rounds-'));
    // Vitest sets NODE_ENV to "test", and Vite takes NODE_ENV over the mode: left so, the bundle
    // carries React's development build (as the e2e journeys' bundle does), slower than users get.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = process.env.ROUNDS_REACT_DEV === '1' ? 'test' : 'production';
    try {
      await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: process.env.ROUNDS_READABLE !== '1' } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    builds.push(await serve('this build', outDir, () => rmSync(outDir, { recursive: true, force: true })));
    browser = await launchChromium();
  }, BENCH_TIMEOUT);

  afterAll(async () => {
    await browser?.dispose();
    for (const b of builds) await b.close();
  });

  /** One round on a fresh phone-sized page: `play` marks its moments between the figures' start and stop. */
  async function round(url: string, setUp: (p: Page) => Promise<void>, play: (p: Page, mark: (name: string) => Promise<void>) => Promise<void>) {
    const p = await browser.newPage();
    const errors: string[] = [];
    p.on('pageerror', (e) => errors.push(String(e)));
    try {
      await p.setViewportSize(PHONE);
      if (slowdown > 1) await (await p.context().newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await setUp(p);
      const moments: Moment[] = [];
      const mark = async (name: string) => {
        moments.push({ name, at: await markMoment(p, name) });
      };
      const tracing: Tracing | null = traceMs > 0 ? await startTrace(p) : null;
      await startRound(p);
      await mark('start');
      await play(p, mark);
      const figures = await stopRound(p, moments);
      const trace = tracing ? await tracing.stop(traceMs) : [];
      expect(errors).toEqual([]);
      return { figures, trace };
    } finally {
      await p.close();
    }
  }

  const shot = (p: Page) => (shots ? p.screenshot().then(() => undefined) : Promise.resolve());

  const tx = roundText.zh;
  const hosted = (url: string) =>
    round(
      url,
      async (p) => {
        await openBound(p, url, 'zh', '1');
        await byButton(p, tx.joinMulti).click(STEP);
        await p.getByRole('textbox', { name: tx.code, exact: true }).fill(SIM_ROOM, STEP);
        await byButton(p, tx.joinBtn).click(STEP);
        await byText(p, tx.linked).first().waitFor(STEP);
        await calibrateRightHand(p, tx, async () => {});
        await byButton(p, tx.ready).waitFor(STEP);
      },
      async (p, mark) => {
        // From the ready press: the room page, the game page turning visible, the match, the room page again.
        await readyIntoArchery(p, tx, async () => {});
        await mark('first target shown');
        await shot(p);
        await byButton(p, tx.switchView).click(STEP);
        await mark('switched to the stream');
        await byText(p, tx.useLocal).waitFor(STEP);
        await shot(p);
        await byButton(p, tx.switchView).click(STEP);
        await mark('switched to local 3D');
        await p.getByLabel(tx.view3d, { exact: true }).waitFor(STEP);
        await shot(p);
        await byHeading(p, tx.roomTitle).waitFor(MATCH);
        await mark('room page back');
      },
    );

  const solo = (url: string) =>
    round(
      url,
      async (p) => {
        await openBound(p, url, 'zh', '1');
        await soloArcheryReady(p);
        await byButton(p, sheetText.startGame).waitFor(STEP);
      },
      async (p, mark) => {
        await byButton(p, sheetText.startGame).click(STEP);
        await byText(p, soloText.local).first().waitFor(STEP);
        await mark('game page shown');
        await shot(p);
        await byText(p, soloText.archeryDone).waitFor({ timeout: 150_000 });
        await mark('result panel shown');
      },
    );

  function report(label: string, { figures, trace }: { figures: RoundFigures; trace: string[] }): string {
    const { longTasks, frames, moments } = figures;
    const rates = frameRates(frames);
    const longest = longTasks.reduce((m, t) => Math.max(m, t.ms), 0);
    const seconds = Math.round((moments.at(-1)!.at - moments[0]!.at) / 1000);
    const lines = [
      `${label}: ${longTasks.length} long tasks (longest ${Math.round(longest)} ms), frames/s median ${rates.median}, worst second ${rates.worst} (${seconds} s)`,
    ];
    for (const task of longTasks) {
      lines.push(`  ${Math.round(task.ms)} ms task, ${momentOf(moments, task.at)}${task.layoutMs > 0 ? `, of it ${Math.round(task.layoutMs)} ms style and layout` : ''}`);
      for (const s of task.scripts) lines.push(`    ${s}`);
    }
    return [...lines, ...trace].join('\n');
  }

  it(
    'hosted and solo archery rounds: long tasks and frames/s',
    async () => {
      const out: string[] = [];
      for (const b of builds) {
        if (only !== 'solo') out.push(report(`${b.label}, hosted archery round (simulated big screen)`, await hosted(b.url)));
        if (only !== 'hosted') out.push(report(`${b.label}, solo archery round`, await solo(b.url)));
      }
      console.log(out.join('\n'));
    },
    BENCH_TIMEOUT,
  );
}
