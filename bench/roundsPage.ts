/*
 * Records how a browser page performs while a round is played and turns the recording into figures
 * and text. startRound leaves its arrays on the page's window, and stopRound ends the recording,
 * fetches them and pairs long tasks with animation frames. Both must run on the same loaded
 * document, since a navigation would discard that state. startTrace is a separate, optional
 * recording around the same stretch; its stop hands the events to readTrace, which finds the round
 * by the marks that markMoment wrote.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

// In-page figures of a round for bench/rounds.bench.ts: every long task and long animation frame
// (with the scripts Chromium blames for it), every animation frame's time, and named moments the
// bench marks as it plays. The functions passed to page.evaluate use only `window` and page
// globals: names imported here do not exist in the page.

export interface LongTask {
  /**
   * Milliseconds on the page's own performance clock, the same clock as a moment's `at`, so the
   * two can be compared directly.
   */
  at: number;
  ms: number;
  /** The long animation frame over the same time, if any: what ran in it. */
  scripts: string[];
  /** Of `ms`, the time spent in style and layout after the scripts. */
  layoutMs: number;
}

export interface Moment {
  name: string;
  at: number;
}

export interface RoundFigures {
  longTasks: LongTask[];
  frames: number[];
  moments: Moment[];
}

interface BenchWindow {
  /**
   * Absent until startRound has run in this document.
   */
  __round?: {
    long: { at: number; ms: number }[];
    frames: number[];
    loaf: { at: number; ms: number; renderStart: number; layoutStart: number; scripts: string[] }[];
    stop: () => void;
  };
}

export async function startRound(page: Page): Promise<void> {
  await page.evaluate(() => {
    const long: { at: number; ms: number }[] = [];
    const loaf: { at: number; ms: number; renderStart: number; layoutStart: number; scripts: string[] }[] = [];
    const frames: number[] = [];
    // Ends the frame loop: the callback still pending when this turns false returns without
    // recording or asking for another.
    let on = true;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ at: e.startTime, ms: e.duration });
    });
    // Unbuffered, so tasks from the page's set-up before the round are left out.
    tasks.observe({ type: 'longtask', buffered: false });
    interface Script {
      invoker: string;
      sourceURL: string;
      sourceFunctionName: string;
      sourceCharPosition: number;
      duration: number;
      forcedStyleAndLayoutDuration: number;
    }
    const frameObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] })[]) {
        // Copies plain numbers and ready-made strings out of the entry, which can be passed from
        // the page to the bench as they are.
        loaf.push({
          at: e.startTime,
          ms: e.duration,
          renderStart: e.renderStart,
          layoutStart: e.styleAndLayoutStart,
          scripts: e.scripts.map(
            (s) =>
              `${s.invoker} → ${s.sourceFunctionName || '?'}@${s.sourceURL.split('/').pop()}:${s.sourceCharPosition} ` +
              `${Math.round(s.duration)} ms (forced layout ${Math.round(s.forcedStyleAndLayoutDuration)} ms)`,
          ),
        });
      }
    });
    // If this entry type cannot be observed and the call throws, the round is still measured:
    // `loaf` stays empty, and the long tasks come out with no scripts and 0 ms of layout.
    try {
      frameObserver.observe({ type: 'long-animation-frame', buffered: false });
    } catch {}
    const tick = (now: number) => {
      if (!on) return;
      frames.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as BenchWindow).__round = {
      long,
      frames,
      loaf,
      stop: () => {
        on = false;
        tasks.disconnect();
        frameObserver.disconnect();
      },
    };
  });
}

/** Marks a moment in the page (a user-timing mark, so a trace has it too) and answers its page time. */
export const markMoment = (page: Page, name: string): Promise<number> => page.evaluate((n) => performance.mark(`round: ${n}`).startTime, name);

export async function stopRound(page: Page, moments: Moment[]): Promise<RoundFigures> {
  const { long, frames, loaf } = await page.evaluate(() => {
    // startRound must have run first. Only the three arrays are returned, as a function such as
    // `stop` cannot be handed out of the page.
    const r = (window as BenchWindow).__round!;
    r.stop();
    return { long: r.long, frames: r.frames, loaf: r.loaf };
  });
  const longTasks = long.map(({ at, ms }) => {
    // Takes the first animation frame that spans the task's start. The 1 ms of slack allows for a
    // frame stamped slightly later than its task: a task at 100.0 still matches a frame at 100.4.
    const frame = loaf.find((f) => f.at <= at + 1 && at <= f.at + f.ms);
    // Layout runs from its start to the frame's end: a frame at 100 lasting 80 ms with layout from
    // 165 gives 15 ms. A start of 0 means the frame has no layout time to count.
    const layoutMs = frame && frame.layoutStart > 0 ? Math.max(0, frame.at + frame.ms - frame.layoutStart) : 0;
    return { at, ms, scripts: frame?.scripts ?? [], layoutMs };
  });
  return { longTasks, frames, moments };
}

/** The last moment marked before `at`, with how long after it the task began. */
export function momentOf(moments: readonly Moment[], at: number): string {
  let last: Moment | undefined;
  // The last match wins, so the moments must be in time order. With marks at 100 and 900, a task
  // at 950 is reported as 50 ms after the second.
  for (const m of moments) if (m.at <= at) last = m;
  return last ? `${Math.round(at - last.at)} ms after ${last.name}` : 'before the first moment';
}

// --- optional Chromium trace, to name what ran in each long task -------------------------------

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /**
   * Trace times and durations are in microseconds, unlike the millisecond figures above, hence the
   * divisions by 1000 further down.
   */
  ts: number;
  dur?: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
  /**
   * Id of the calling node; the root of the call tree has none, which ends the walk up the stack.
   */
  parent?: number;
}

/**
 * readTrace depends on these: without user timing it finds no round marks, and without the CPU
 * profiler it has no samples to name functions from.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Numbers the trace files across all rounds of the process, so a later trace does not overwrite an
 * earlier one.
 */
let traced = 0;

export interface Tracing {
  /**
   * Ends the trace and reads the page's main thread: every task of at least `minMs` between the
   * first and last round moment, with the trace's own events in it and the functions the CPU
   * samples in it fall on most, and the longest tasks of the round whatever their length.
   */
  stop(minMs: number): Promise<string[]>;
}

export async function startTrace(page: Page): Promise<Tracing> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: TRACE_CATEGORIES },
  });
  return {
    async stop(minMs) {
      // Listens before the end is requested, so the completion event cannot slip by unheard.
      const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
      await cdp.send('Tracing.end');
      const stream = await done;
      const parts: string[] = [];
      // Reads the stream in pieces of up to 4 MiB until the end is flagged; the text is parsed
      // only once it is whole.
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
        parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      await cdp.detach();
      const text = parts.join('');
      if (process.env.ROUNDS_TRACE_FILE) writeFileSync(`${process.env.ROUNDS_TRACE_FILE}-${(traced += 1)}.json`, text);
      // Accepts both layouts of a trace: an object with a `traceEvents` list or the bare list
      // itself.
      const events: TraceEvent[] = (JSON.parse(text) as { traceEvents?: TraceEvent[] }).traceEvents ?? (JSON.parse(text) as TraceEvent[]);
      return readTrace(events, minMs);
    },
  };
}

export function readTrace(events: TraceEvent[], minMs: number): string[] {
  // Keeps only point-like phases, so an event that spans time is not taken for a mark.
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('round: ') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n'));
  if (marks.length === 0) return ['trace: no round marks found'];
  const { pid, tid } = marks[0]!;
  const names = new Map<string, number>();
  // The first event seen under a name sets its time; a repeated name adds no second moment.
  for (const m of marks) if (!names.has(m.name)) names.set(m.name, m.ts);
  const moments = [...names.entries()].map(([name, ts]) => ({ name: name.slice('round: '.length), ts })).sort((a, b) => a.ts - b.ts);
  const from = moments[0]!.ts;
  const to = moments.at(-1)!.ts;
  // Marks are written on the page's main thread.
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  // A task that merely overlaps the edge of the round is included, with its full duration.
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= from && e.ts <= to);
  const momentOfTs = (ts: number) => {
    let last = moments[0]!;
    for (const m of moments) if (m.ts <= ts) last = m;
    return `${Math.round((ts - last.ts) / 1000)} ms after ${last.name}`;
  };

  // CPU samples of that thread: nodes and sample times from the profile chunks.
  const nodes = new Map<number, CpuNode>();
  const samples: { ts: number; node: number }[] = [];
  const profileStart = new Map<string, number>();
  for (const e of events) if (e.name === 'Profile' && e.pid === pid && e.tid === tid) profileStart.set(String(e.id), Number(e.args?.data?.startTime));
  // Running sample time per profile. Samples carry only the gap to the one before, and a profile
  // arrives in several chunks, so each chunk resumes where the last stopped: from 1000, gaps of
  // 100 and 200 give 1100 and 1300, and the next chunk counts on from 1300.
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const key = String(e.id);
    // Chunks are matched by profile id and not by thread; those of a profile that did not start on
    // the main thread are skipped.
    if (!profileStart.has(key)) continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: CpuNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let t = clock.get(key) ?? profileStart.get(key)!;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node });
    });
    clock.set(key, t);
  }
  samples.sort((a, b) => a.ts - b.ts);
  const frameName = (n: CpuNode) => {
    const f = n.callFrame;
    const file = (f.url ?? '').split('/').pop() ?? '';
    // The profiler counts lines from 0, so 1 is added.
    return file ? `${f.functionName || '(anonymous)'} ${file}:${(f.lineNumber ?? 0) + 1}` : f.functionName || '(anonymous)';
  };
  // Estimates where a task's time went by counting samples: a function gets self time when it is
  // the innermost frame and total time when it is anywhere on the stack. With 10 samples in the
  // task, 4 of them innermost in one function, that function shows 40% self time.
  const functionsIn = (ts: number, dur: number): string[] => {
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let count = 0;
    for (const s of samples) {
      if (s.ts < ts || s.ts > ts + dur) continue;
      count += 1;
      const leaf = nodes.get(s.node);
      if (!leaf) continue;
      self.set(frameName(leaf), (self.get(frameName(leaf)) ?? 0) + 1);
      // A recursive function is on the stack several times but counts once per sample, so its
      // share cannot pass 100%.
      const seen = new Set<string>();
      for (let n: CpuNode | undefined = leaf; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const k = frameName(n);
        if (seen.has(k) || k === '(root)') continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + 1);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${Math.round((v / Math.max(1, count)) * 100)}% ${k}`);
    return count === 0 ? [] : [`      samples ${count}; most self time: ${top(self, 6).join(' | ')}`, `      on the stack: ${top(total, 18).join(' | ')}`];
  };
  // The trace's own events in a task, one level down and one more for script entries.
  const inside = (task: TraceEvent): string[] => {
    const end = task.ts + task.dur!;
    const kids = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && e.name !== 'RunTask');
    // Drops an event that lies within a longer one: of 10–50 and 20–30 only the first stays, and
    // the second can appear as its detail.
    const top = kids.filter((k) => !kids.some((p) => p !== k && p.ts <= k.ts && p.ts + p.dur! >= k.ts + k.dur! && p.dur! > k.dur!));
    const describe = (e: TraceEvent) => {
      const d = e.args?.data ?? {};
      const what = [d.type, d.functionName, typeof d.url === 'string' ? String(d.url).split('/').pop() : undefined, d.timerId !== undefined ? `timer ${String(d.timerId)}` : undefined]
        .filter((x) => x !== undefined && x !== '')
        .join(' ');
      return `${e.name}${what ? ` (${what})` : ''} ${(e.dur! / 1000).toFixed(1)} ms`;
    };
    // Events under 1 ms are left out, and nested ones need at least 2 ms; at most six of those are
    // listed for each.
    return top.filter((e) => e.dur! >= 1000).map((e) => {
      const sub = kids.filter((k) => k !== e && k.ts >= e.ts && k.ts + k.dur! <= e.ts + e.dur! && k.dur! >= 2000 && /FunctionCall|Layout|UpdateLayoutTree|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|Paint|ResizeObserver|v8\./.test(k.name));
      return `      ${describe(e)}${sub.length ? `: ${sub.slice(0, 6).map(describe).join(', ')}` : ''}`;
    });
  };
  const lines: string[] = [];
  const long = tasks.filter((t) => t.dur! >= minMs * 1000);
  const busy = tasks.reduce((sum, t) => sum + t.dur!, 0);
  // Picks an actual task length without interpolating: of 201 tasks the 0.99 quantile is index 198
  // in ascending order. With no tasks the result is 0.
  const quantile = (q: number) => [...tasks].map((t) => t.dur! / 1000).sort((a, b) => a - b)[Math.floor(q * (tasks.length - 1))] ?? 0;
  lines.push(
    `    trace: main thread busy ${((busy / (to - from)) * 100).toFixed(1)}% of the round; ${tasks.length} tasks, ` +
      `99th percentile ${quantile(0.99).toFixed(1)} ms; ${long.length} of at least ${minMs} ms`,
  );
  for (const t of long) lines.push(`    ${(t.dur! / 1000).toFixed(1)} ms task, ${momentOfTs(t.ts)}`, ...inside(t), ...functionsIn(t.ts, t.dur!));
  // Sorts a copy, leaving `tasks` in time order. These six are printed even when no task reaches
  // `minMs`, so a smooth round still shows its heaviest work.
  const longest = [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 6);
  lines.push(`    longest tasks: ${longest.map((t) => `${(t.dur! / 1000).toFixed(1)} ms (${momentOfTs(t.ts)})`).join('; ')}`);
  return lines;
}
