/**
 * GET of a JSON body with a time-out, on the platform's own fetch (the browser's, or React
 * Native's). Answers undefined for a non-success status; fails on no answer, a stall or bad JSON.
 */
export async function fetchJsonWithTimeout(url: string, timeoutMs: number): Promise<unknown> {
  const abort = new AbortController();
  // The time-out covers reading the body too, so a host that stalls mid-answer is cut off.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) return undefined;
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}
