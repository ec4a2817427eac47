import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// axe-core, the standard automated accessibility checker, run inside the page from its own file:
// nothing is fetched. Only serious and critical findings count.

const AXE_FILE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// A page on Playwright's paused clock fires no timer, and axe waits on zero-delay timers between
// its rules. So axe gets timers of its own, made from a message channel, which the clock leaves
// alone. Its longer timers only bound the waits for frames and preloads and never fire here; the
// app has no frames.
const OWN_TIMERS = `
  var channel = new MessageChannel(), due = new Map(), last = 0;
  channel.port1.onmessage = function (e) { var run = due.get(e.data); due.delete(e.data); if (run) run(); };
  function setTimeout(run, ms) {
    var args = Array.prototype.slice.call(arguments, 2), id = ++last;
    if (!(ms > 1)) { due.set(id, function () { run.apply(null, args); }); channel.port2.postMessage(id); }
    return id;
  }
  function clearTimeout(id) { due.delete(id); }
`;
let axeScript: string | null = null;
const axeSource = (): string => (axeScript ??= `(function () {${OWN_TIMERS}\n${readFileSync(AXE_FILE, 'utf8')}\n}).call(window);`);

/**
 * Rules whose findings are accepted, each with its reason. Only rules listed here are exempt; the
 * same exceptions apply to every page of both faces.
 */
export const ACCEPTED_AXE_RULES: Readonly<Record<string, string>> = {
  'color-contrast': 'the palette is the product’s own: its greys, accents and white-on-accent texts are fixed as designed',
  'label-content-name-mismatch': 'the accessible names are the product’s own labels, fixed as designed, and some differ from the visible text',
};

const COUNTED_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** One rule's serious or critical finding on a page: the rule, its impact and its nodes (selector and markup). */
export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

interface RawResult {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[]; html: string }>;
}

/** The longest piece of a node's markup a finding quotes. */
const HTML_CHARS = 200;

/** Every serious or critical finding on the page as it is now, accepted rules included. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource() });
  const violations: RawResult[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: RawResult[] }> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html })) }));
  });
  return violations
    .filter((v) => v.impact !== null && COUNTED_IMPACTS.has(v.impact))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => `${n.target.map(String).join(' ')}: ${n.html.slice(0, HTML_CHARS)}`) }));
}

/** The findings that are not accepted; for a failure message that names the page and the nodes. */
export function unacceptedFindings(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => !Object.hasOwn(ACCEPTED_AXE_RULES, f.rule));
}

/** How long a page may take to settle: a modal takes its dialog role only once its fade-in ends. */
const SETTLE = { timeout: 3000, interval: 250 };

/** Fails when axe finds anything serious or critical on the settled page outside the accepted rules. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await expect.poll(async () => unacceptedFindings(await axeFindings(page)), { ...SETTLE, message: `axe on ${where}` }).toEqual([]);
}
