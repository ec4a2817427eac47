/*
 * Pins how a listener set behaves when listeners are added twice, removed, or changed while a
 * round is running, and which patches `patchChanges` counts as a change.
 */
import { describe, expect, it } from 'vitest';
import { createListenerSet, patchChanges } from './listenerSet';

describe('createListenerSet', () => {
  it('calls listeners in order with the arguments, and a remover takes one out', () => {
    const set = createListenerSet<[number]>();
    const calls: string[] = [];
    const offA = set.subscribe((n) => calls.push(`a${n}`));
    set.subscribe((n) => calls.push(`b${n}`));
    set.notify(1);
    offA();
    set.notify(2);
    expect(calls).toEqual(['a1', 'b1', 'b2']);
    expect(set.size).toBe(1);
  });

  it('holds a listener added twice once, and either remover takes it out', () => {
    const set = createListenerSet();
    let calls = 0;
    const listener = () => calls++;
    const offFirst = set.subscribe(listener);
    set.subscribe(listener);
    set.notify();
    offFirst();
    set.notify();
    // The one call comes from the first round: two entries would have made it 2, and a remover
    // that left one behind would have added a call in the second round.
    expect(calls).toBe(1);
    expect(set.size).toBe(0);
  });

  // The first listener removes b and adds another mid-round. b is still called and 'late' is not,
  // because `notify` walks a copy taken at the start.
  it('keeps one round to the listeners it started with', () => {
    const set = createListenerSet();
    const calls: string[] = [];
    let offB = () => {};
    set.subscribe(() => {
      calls.push('a');
      offB();
      set.subscribe(() => calls.push('late'));
    });
    offB = set.subscribe(() => calls.push('b'));
    set.notify();
    expect(calls).toEqual(['a', 'b']);
  });
});

describe('patchChanges', () => {
  // The zero and NaN fields are where `Object.is` and `===` disagree: NaN equals itself here, and
  // -0 differs from 0.
  const state = { n: 1, zero: 0, nan: Number.NaN, list: [1] };
  it.each([
    ['an empty patch', {}, false],
    ['the same values', { n: 1, nan: Number.NaN }, false],
    ['a new value', { n: 2 }, true],
    ['-0 over 0', { zero: -0 }, true],
    ['an equal but new array', { list: [1] }, true],
  ])('%s', (_name, patch, changes) => {
    expect(patchChanges(state, patch)).toBe(changes);
  });
});
