// Round-trip statistics of the room link, logged as one tagged line.

/** The sorted element at floor(q × n), capped at the last; `sorted` must be ascending and non-empty. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function rttLine(window: readonly number[], last: number): string {
  const sorted = [...window].sort((a, b) => a - b);
  return (
    `KELVORA_RTT n=${sorted.length} last=${last} p50=${quantile(sorted, 0.5)}` +
    ` p95=${quantile(sorted, 0.95)} max=${sorted[sorted.length - 1]}`
  );
}
