import type { Page } from 'playwright-core';

// Long tasks and animation frames in the page between `start` and `stop`. The functions passed to
// page.evaluate use only `window` and page globals (names imported here do not exist in the page).

interface PerfWindow {
  __roundPerf?: { long: number[]; frames: number[]; stop: () => void };
}

export async function startRoundPerf(page: Page): Promise<void> {
  await page.evaluate(() => {
    const long: number[] = [];
    const frames: number[] = [];
    let on = true;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {}
    const tick = (now: number) => {
      if (!on) return;
      frames.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as PerfWindow).__roundPerf = {
      long,
      frames,
      stop: () => {
        on = false;
        observer.disconnect();
      },
    };
  });
}

export interface RoundPerf {
  longTasks: number;
  longestMs: number;
  medianFps: number;
  worstFps: number;
}

export interface FrameRates {
  median: number;
  worst: number;
}

/** Frames per whole second from the first frame; the last, partial second is left out. */
export function frameRates(frames: readonly number[]): FrameRates {
  const perSecond: number[] = [];
  if (frames.length > 0) {
    const first = frames[0]!;
    const seconds = Math.floor((frames[frames.length - 1]! - first) / 1000);
    for (let s = 0; s < seconds; s++) perSecond.push(0);
    for (const at of frames) {
      const s = Math.floor((at - first) / 1000);
      if (s < seconds) perSecond[s]! += 1;
    }
  }
  const sorted = [...perSecond].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, worst: sorted[0] ?? 0 };
}

export async function stopRoundPerf(page: Page): Promise<RoundPerf> {
  const { long, frames } = await page.evaluate(() => {
    const perf = (window as PerfWindow).__roundPerf!;
    perf.stop();
    return { long: perf.long, frames: perf.frames };
  });
  const rates = frameRates(frames);
  return {
    longTasks: long.length,
    longestMs: long.length > 0 ? Math.round(Math.max(...long)) : 0,
    medianFps: rates.median,
    worstFps: rates.worst,
  };
}

export function roundPerfLine(p: RoundPerf): string {
  return `round: ${p.longTasks} long tasks (longest ${p.longestMs} ms), frames/s median ${p.medianFps}, worst second ${p.worstFps}`;
}
