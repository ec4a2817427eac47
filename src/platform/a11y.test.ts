/*
 * Runs the Android accessibility functions with react-native replaced by spies and animation
 * frames by a queue that the tests advance by hand. A focus move shows as a call of
 * setAccessibilityFocus, and the view it was meant for as the argument of findNodeHandle. The
 * tested module keeps its face count, page targets, pressed control and dialog count from one test
 * to the next. The order therefore matters: the test of the first face has to come before any
 * other that calls keepFocus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FocusTarget } from './a11y.types';
// The native file by name: a bare './a11y' resolves to the browser's.
import { announce, controlGone, dialogShown, focusPage, keepFocus, pressed, selectionProps } from './a11y.ts';

/**
 * vi.mock is lifted above the imports, so the spies its factory reads must be created in a hoisted
 * block too. Every view gets the handle 42, so the handle alone does not tell which view took the
 * focus.
 */
const native = vi.hoisted(() => ({
  setAccessibilityFocus: vi.fn(),
  announceForAccessibility: vi.fn(),
  findNodeHandle: vi.fn((_view: unknown): number | null => 42),
}));
vi.mock('react-native', () => ({
  AccessibilityInfo: { setAccessibilityFocus: native.setAccessibilityFocus, announceForAccessibility: native.announceForAccessibility },
  findNodeHandle: native.findNodeHandle,
}));

describe('selectionProps on Android', () => {
  // The checkbox row has no selection given: aria-selected passes undefined on, while aria-checked
  // compares with true and becomes false.
  it.each([
    { role: 'tab', selected: true, props: { 'aria-selected': true, 'aria-checked': undefined } },
    { role: 'radio', selected: true, props: { 'aria-selected': true, 'aria-checked': true } },
    { role: 'checkbox', selected: undefined, props: { 'aria-selected': undefined, 'aria-checked': false } },
    { role: 'button', selected: false, props: { 'aria-selected': false, 'aria-checked': undefined } },
  ] as const)('$role, selected $selected: reported as selected, and checked for radios and checkboxes', ({ role, selected, props }) => {
    expect(selectionProps(role, selected)).toEqual(props);
  });
});

let frames: Array<() => void>;
/** Runs the frames asked for so far, and those they ask for, `count` frames deep. */
const runFrames = (count = 1) => {
  // splice(0) takes the frames queued so far; those asked for while they run land in the emptied
  // queue and wait for the next round.
  for (let i = 0; i < count; i++) frames.splice(0).forEach((run) => run());
};

beforeEach(() => {
  frames = [];
  let asked = 0;
  const cancelled = new Set<number>();
  // mockClear forgets the calls but keeps the answer of 42.
  native.setAccessibilityFocus.mockClear();
  native.findNodeHandle.mockClear();
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
    const id = ++asked;
    // A cancelled frame stays in the queue and looks up its id when its turn comes, so a cancel
    // works even after its batch has been taken out.
    frames.push(() => {
      if (!cancelled.has(id)) run();
    });
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => cancelled.add(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('focusPage on Android', () => {
  const title = {} as FocusTarget;
  const fallback = {} as FocusTarget;

  // An undefined from and a null one differ: undefined moves the focus, null stops the move before
  // a frame is asked for.
  it.each([
    { case: 'with no from', from: undefined, focused: [[42]] },
    { case: 'from the page area, where the page focus put it', from: fallback, focused: [[42]] },
    { case: 'not from null: a control that stays may hold it, and the app cannot tell', from: null, focused: [] },
  ])('gives the title the screen reader’s focus in the next frame: $case', ({ from, focused }) => {
    focusPage(title, from);
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();
    runFrames();
    expect(native.setAccessibilityFocus.mock.calls).toEqual(focused);
    if (focused.length > 0) expect(native.findNodeHandle).toHaveBeenCalledWith(title);
  });

  it('does nothing once cancelled, or for a title that has no native view', () => {
    // Cancelled before its frame runs, so it never asks for a handle, and the single null answer
    // set next is left for the second call.
    focusPage(title)();
    native.findNodeHandle.mockReturnValueOnce(null);
    focusPage(title);
    runFrames();
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();
  });
});

describe('keepFocus and announce on Android', () => {
  it('the first face moves nothing; a face that replaces another gives its page target the focus once it is there', () => {
    const first = {} as FocusTarget;
    // The module's face count is 0 until here, which makes this the first face. Its stop is not
    // called, so its target stays in the list beneath those of later tests.
    keepFocus(() => first);
    runFrames(3);
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();

    // The next face's title comes two frames after it mounts.
    const next = {} as FocusTarget;
    let target: FocusTarget | null = null;
    keepFocus(() => target);
    // Two attempts find no target, and each asks for another frame. The third, after the target is
    // set, gives it the focus and asks for no more, hence a single call.
    runFrames(2);
    expect(native.setAccessibilityFocus).not.toHaveBeenCalled();
    target = next;
    runFrames(3);
    expect(native.setAccessibilityFocus.mock.calls).toEqual([[42]]);
    expect(native.findNodeHandle).toHaveBeenLastCalledWith(next);

    // A face gone before its target came moves nothing.
    keepFocus(() => null)();
    // The stop cancelled the pending attempt, so the count of 1 is still the earlier move.
    runFrames(3);
    expect(native.setAccessibilityFocus).toHaveBeenCalledTimes(1);
  });

  describe('a pressed control that leaves the screen', () => {
    const title = {} as FocusTarget;
    const button = {};
    const other = {};
    // focused counts the moves made by the steps alone. controlGone forgets the pressed control as
    // it handles it, so a second call for the same button finds no match.
    it.each([
      { case: 'gives the page target the focus', steps: () => (pressed(button), controlGone(button)), focused: 1 },
      { case: 'moves nothing for a control that was not pressed', steps: () => controlGone(button), focused: 0 },
      { case: 'moves nothing once another control was pressed', steps: () => (pressed(button), pressed(other), controlGone(button)), focused: 0 },
      { case: 'moves nothing a second time', steps: () => (pressed(button), controlGone(button), controlGone(button)), focused: 1 },
      {
        case: 'leaves the focus to a dialog that is shown',
        // The button goes while the dialog count is 1. It is forgotten all the same, so hiding the
        // dialog afterwards does not make up for the move.
        steps: () => {
          const hide = dialogShown();
          pressed(button);
          controlGone(button);
          hide();
        },
        focused: 0,
      },
      {
        case: 'moves it again once the dialog is gone, however often its stop is called',
        // The dialog count goes to 1, back to 0, and stays there at the second hide.
        steps: () => {
          const hide = dialogShown();
          hide();
          hide();
          pressed(button);
          controlGone(button);
        },
        focused: 1,
      },
    ])('$case', ({ steps, focused }) => {
      const stop = keepFocus(() => title);
      // A face that follows another focuses its own target; that move is run off and cleared here
      // so that it is not counted with the steps.
      runFrames(3);
      native.setAccessibilityFocus.mockClear();
      steps();
      runFrames(3);
      expect(native.setAccessibilityFocus).toHaveBeenCalledTimes(focused);
      if (focused > 0) expect(native.findNodeHandle).toHaveBeenLastCalledWith(title);
      // Takes this title off the list of page targets, so the next case starts without it.
      stop();
    });

    it('takes the target of the newest face still shown', () => {
      const kept = {} as FocusTarget;
      const gone = {} as FocusTarget;
      const stopKept = keepFocus(() => kept);
      // Stopped at once: its pending move is cancelled and its target removed, which leaves the
      // kept face's target as the newest.
      keepFocus(() => gone)();
      runFrames(3);
      native.setAccessibilityFocus.mockClear();
      pressed(button);
      controlGone(button);
      runFrames(3);
      expect(native.setAccessibilityFocus).toHaveBeenCalledTimes(1);
      expect(native.findNodeHandle).toHaveBeenLastCalledWith(kept);
      stopKept();
    });
  });

  it('announces the text at once', () => {
    // The answered cancel does nothing on Android: the text has gone out by the time it is called,
    // and no frame has to run.
    announce('完成 87 分')();
    expect(native.announceForAccessibility.mock.calls).toEqual([['完成 87 分']]);
  });
});
