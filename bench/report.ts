// Shared shape of the figures every benchmark prints.
export function rate(label: string, count: number, elapsedMs: number, needPerSecond?: number): string {
  const perSecond = (count / elapsedMs) * 1000;
  const need = needPerSecond ? ` (real-time need ${needPerSecond}/s, ${(perSecond / needPerSecond).toFixed(0)}x headroom)` : '';
  return `${label}: ${Math.round(perSecond).toLocaleString('en-US')}/s${need}`;
}

export function timeIt(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
