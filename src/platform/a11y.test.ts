import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FocusTarget } from './a11y.types';
// The native file by name: a bare './a11y' resolves to the browser's.
import { focusPage, selectionProps } from './a11y.ts';

const native = vi.hoisted(() => ({ setAccessibilityFocus: vi.fn(), findNodeHandle: vi.fn((_view: unknown): number | null => 42) }));
vi.mock('react-native', () => ({ AccessibilityInfo: { setAccessibilityFocus: native.setAccessibilityFocus }, findNodeHandle: native.findNodeHandle }));

describe('selectionProps on Android', () => {
  it.each([
    { role: 'tab', selected: true, props: { 'aria-selected': true, 'aria-checked': undefined } },
    { role: 'radio', selected: true, props: { 'aria-selected': true, 'aria-checked': true } },
    { role: 'checkbox', selected: undefined, props: { 'aria-selected': undefined, 'aria-checked': false } },
    { role: 'button', selected: false, props: { 'aria-selected': false, 'aria-checked': undefined } },
  ] as const)('$role, selected $selected: reported as selected, and checked for radios and checkboxes', ({ role, selected, props }) => {
    expect(selectionProps(role, selected)).toEqual(props);
  });
});

describe('focusPage on Android', () => {
  const title = {} as FocusTarget;
  const fallback = {} as FocusTarget;
  let frames: Array<() => void>;

  beforeEach(() => {
    frames = [];
    native.setAccessibilityFocus.mockClear();
    native.findNodeHandle.mockClear();
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { case: 'with no from', from: undefined, focused: [[42]] },
    { case: 'from the page area, where the page focus put it', from: fallback, focused: [[42]] },
    { case: 'not from null: a control that stays may hold it, and the app cannot tell', from: null, focused: [] },
  ])('gives the title the screen reader’s focus in the next frame: $case', ({ from, focused }) => {
    focusPage(title, from);
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();
    frames.forEach((run) => run());
    expect(native.setAccessibilityFocus.mock.calls).toEqual(focused);
    if (focused.length > 0) expect(native.findNodeHandle).toHaveBeenCalledWith(title);
  });

  it('does nothing once cancelled, or for a title that has no native view', () => {
    focusPage(title)();
    native.findNodeHandle.mockReturnValueOnce(null);
    focusPage(title);
    frames.forEach((run) => run());
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();
  });
});
