/*
 * Checks how a newly mounted tab bar decides where its pill starts and whether it slides, and how
 * the reduced-motion flag settles. The pill tests pass their own memory objects rather than the
 * shared one, so no state leaks between cases. A bar first reads the memory through pillStart,
 * then overwrites it through pillLayout, and the order matters.
 */
import { describe, expect, it } from 'vitest';
import { navPillMemory, pillLayout, pillStart, type NavTabId, type PillRect } from '#/companion/screens/kit/navTabs';
import { createReduceMotionFlag } from '#/companion/screens/kit/reduceMotion';

type Memory = typeof navPillMemory;
const rect = (x: number, w: number): PillRect => ({ x, w });

describe('the BottomNav pill', () => {
  it.each([
    { case: 'first bar ever', memory: { tab: null, rect: null }, tab: 'home', reduce: false, animate: false, x: 0, w: 0 },
    { case: 'home page to stats page', memory: { tab: 'home', rect: rect(10, 96) }, tab: 'stats', reduce: false, animate: true, x: 10, w: 96 },
    { case: 'home page to another home page', memory: { tab: 'home', rect: rect(10, 96) }, tab: 'home', reduce: false, animate: false, x: 10, w: 96 },
    { case: 'reduced motion', memory: { tab: 'home', rect: rect(10, 96) }, tab: 'guide', reduce: true, animate: false, x: 10, w: 96 },
    { case: 'a remembered tab without a rect', memory: { tab: 'home', rect: null }, tab: 'stats', reduce: false, animate: false, x: 0, w: 0 },
  ] as const)('$case: animates $animate', ({ memory, tab, reduce, animate, x, w }) => {
    // The row is spread into a fresh object because its readonly type does not fit the mutable
    // memory type.
    const start = pillStart(tab, { ...memory } as Memory, reduce);
    // A bar that does not animate hides its pill until its active tab is measured.
    expect(start).toEqual({ animate, x, w, pop: animate ? 0 : 1, visible: animate });
  });

  it('slides on the first layout of an animating bar only, and always records the layout', () => {
    const memory: Memory = { tab: 'home', rect: rect(10, 96) };
    const tab: NavTabId = 'stats';
    // The decision to animate has to be taken before the first pillLayout call: that call writes
    // "stats" into the memory, after which the remembered tab equals the new one and the answer
    // would be false.
    const bar = { animate: pillStart(tab, memory, false).animate, laidOut: false };
    expect(pillLayout(tab, rect(120, 56), memory, bar)).toBe('slide');
    expect(memory).toEqual({ tab: 'stats', rect: rect(120, 56) });
    // A turned screen or a relabelled tab: straight to the new place.
    expect(pillLayout(tab, rect(200, 70), memory, bar)).toBe('settle');
    expect(memory).toEqual({ tab: 'stats', rect: rect(200, 70) });
  });

  it('settles at once on the first layout of a bar that does not animate', () => {
    const memory: Memory = { tab: null, rect: null };
    const bar = { animate: false, laidOut: false };
    expect(pillLayout('home', rect(10, 96), memory, bar)).toBe('settle');
    expect(memory).toEqual({ tab: 'home', rect: rect(10, 96) });
  });
});

describe('the reduced-motion flag', () => {
  it.each([
    { case: 'asked for', query: () => Promise.resolve(true), flag: true },
    { case: 'not asked for', query: () => Promise.resolve(false), flag: false },
    { case: 'a failed query', query: () => Promise.reject(new Error('no')), flag: false },
    {
      case: 'a query that throws',
      // This throws before any promise exists, so it takes the catch block rather than the
      // rejection handler.
      query: () => {
        throw new Error('no');
      },
      flag: false,
    },
    { case: 'no query', query: undefined, flag: false },
  ])('$case reads $flag', async ({ query, flag }) => {
    const reduce = createReduceMotionFlag(query);
    // A promise's answer arrives in a later microtask at the earliest, so the flag reads false
    // right after creation, even when the answer will be true.
    expect(reduce.get()).toBe(false);
    // Yielding to the microtask queue lets the answer's handler run before the second read.
    await Promise.resolve();
    await Promise.resolve();
    expect(reduce.get()).toBe(flag);
  });
});
