/*
 * Checks `Press` through the rendered DOM and `pressLook` as a plain function. The cue module is
 * replaced by a mock, and `order` makes that mock and the press handler write to one shared list,
 * so a test can assert which came first and not just that both ran. The remaining cases cover long
 * press, keyboard, and the aria attributes that depend on the role.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPress } from '#/../test/longPress';
import { cue } from '#/companion/core/cues';
import { Press, pressLook } from '#/companion/screens/kit/Press';

// Vitest hoists this above the imports, so `Press` itself also receives the mocked `cue`.
vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));

const cueMock = vi.mocked(cue);

// `mockClear` forgets the recorded calls but keeps the implementation, so a test that reads the
// order calls `order()` again to get a fresh list.
beforeEach(() => cueMock.mockClear());
// Runs after a failed test too, so fake timers and mounted elements don't leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Two separate mocks would only show call counts; pushing into one array records the sequence
 * across both.
 */
function order(onPress = vi.fn()) {
  const calls: string[] = [];
  cueMock.mockImplementation((name) => void calls.push(`cue:${name}`));
  onPress.mockImplementation(() => void calls.push('press'));
  return { calls, onPress };
}

describe('Press', () => {
  // Undefined takes the default "press", while null is not replaced by a default and so skips the
  // cue. A disabled press returns right after "denied", which is why 'press' is missing from that
  // row.
  it.each([
    { case: 'no sound given', sound: undefined, disabled: false, calls: ['cue:press', 'press'] },
    { case: 'sound null', sound: null, disabled: false, calls: ['press'] },
    { case: 'sound "open"', sound: 'open' as const, disabled: false, calls: ['cue:open', 'press'] },
    { case: 'disabled', sound: 'open' as const, disabled: true, calls: ['cue:denied'] },
  ])('a press with $case: $calls', ({ sound, disabled, calls: expected }) => {
    const { calls, onPress } = order();
    render(<Press label="go" sound={sound} disabled={disabled} onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(calls).toEqual(expected);
  });

  it('a long press plays "toggle", calls onLongPress and never also presses', () => {
    // Pressable detects a long press with a timer, so the clock is faked before the component is
    // rendered.
    vi.useFakeTimers();
    const { calls, onPress } = order();
    const onLongPress = vi.fn(() => void calls.push('long'));
    render(<Press label="scan" onPress={onPress} onLongPress={onLongPress} />);
    const el = screen.getByRole('button', { name: 'scan' });
    longPress(el);
    // No 'press' at the end: the long press set `longPressed`, which makes `press` return early on
    // release.
    expect(calls).toEqual(['cue:toggle', 'long']);
    // The next short press is a press again.
    fireEvent.mouseDown(el, { button: 0, buttons: 1 });
    fireEvent.mouseUp(el, { button: 0 });
    // The mouse down and up before this run `onPressIn`, which clears `longPressed`. A click alone
    // would still be swallowed.
    fireEvent.click(el);
    expect(calls).toEqual(['cue:toggle', 'long', 'cue:press', 'press']);
  });

  // Role "button" is a native <button>, which the browser itself presses on Enter and Space.
  it.each(['tab', 'radio', 'checkbox'] as const)('role %s is pressed by Enter and by Space, once each', (role) => {
    const onPress = vi.fn();
    render(<Press label="x" role={role} onPress={onPress} />);
    const el = screen.getByRole(role, { name: 'x' });
    el.focus();
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyUp(el, { key: 'Enter' });
    // The count is cumulative: 1 after Enter, then 2 after Space. A key handled by both the
    // Pressable and `onKeyDown` would push it higher.
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(el, { key: ' ' });
    fireEvent.keyUp(el, { key: ' ' });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('reports disabled', () => {
    render(<Press label="off" disabled />);
    // The attribute is written in a layout effect, which has already run when `render` returns, so
    // no waiting is needed.
    expect(screen.getByRole('button', { name: 'off' }).getAttribute('aria-disabled')).toBe('true');
  });

  // The browser allows aria-selected on tabs only; radios and checkboxes carry aria-checked.
  it.each([
    { role: 'tab', selected: true, states: { selected: 'true', checked: null } },
    { role: 'radio', selected: true, states: { selected: null, checked: 'true' } },
    { role: 'radio', selected: false, states: { selected: null, checked: 'false' } },
    { role: 'checkbox', selected: true, states: { selected: null, checked: 'true' } },
    { role: 'button', selected: true, states: { selected: null, checked: null } },
  ] as const)('role $role, selected $selected: $states', ({ role, selected, states }) => {
    render(<Press label="x" role={role} selected={selected} />);
    const el = screen.getByRole(role, { name: 'x' });
    // `getAttribute` gives null for a missing attribute, so null and 'false' are different
    // results: an unselected radio must say "false", not stay silent.
    expect({ selected: el.getAttribute('aria-selected'), checked: el.getAttribute('aria-checked') }).toEqual(states);
  });

  it('holding the input that takes the keys, it is a labelled group and no tab stop of its own', () => {
    const onPress = vi.fn();
    render(<Press label="code" holdsInput onPress={onPress} />);
    const row = screen.getByRole('group', { name: 'code' });
    // A tabindex of -1 leaves the row out of the Tab order. No role is passed here, so 'group'
    // proves that `inputRow` overrides the default "button".
    expect([row.tagName, row.getAttribute('tabindex')]).toEqual(['DIV', '-1']);
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('pressLook', () => {
  // Pressed, lip 2 gives max(1, 1) = 1 and a shift of 1. Lip 1 gives max(1, 0.5) = 1, so the edge
  // stays visible while the body still moves by 0.5. Disabled rows ignore `pressed` and equal the
  // resting look.
  it.each([
    { case: 'lip 2 at rest', lipColor: '#111111', lipY: 2, pressed: false, disabled: false, look: { boxShadow: '0px 2px 0px 0px #111111' } },
    {
      case: 'lip 2 pressed',
      lipColor: '#111111',
      lipY: 2,
      pressed: true,
      disabled: false,
      look: { boxShadow: '0px 1px 0px 0px #111111', transform: [{ translateY: 1 }] },
    },
    {
      case: 'lip 1 pressed keeps a 1-pixel lip',
      lipColor: '#111111',
      lipY: 1,
      pressed: true,
      disabled: false,
      look: { boxShadow: '0px 1px 0px 0px #111111', transform: [{ translateY: 0.5 }] },
    },
    { case: 'lip 4 disabled and held', lipColor: '#111111', lipY: 4, pressed: true, disabled: true, look: { boxShadow: '0px 4px 0px 0px #111111' } },
    { case: 'no lip pressed', lipColor: undefined, lipY: 4, pressed: true, disabled: false, look: { transform: [{ scale: 0.97 }], opacity: 0.8 } },
    { case: 'no lip disabled and held', lipColor: undefined, lipY: 4, pressed: true, disabled: true, look: {} },
  ])('$case', ({ lipColor, lipY, pressed, disabled, look }) => {
    expect(pressLook(lipColor, lipY, pressed, disabled)).toEqual(look);
  });
});
