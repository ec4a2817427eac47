/*
 * Checks the console's shared controls: the look of actions, the vibration that goes with presses,
 * and the ways a sheet closes. Look cases call the style functions directly and compare flattened
 * styles, while the others render a control and send it DOM events. The vibration module is
 * replaced by a mock, whose recorded calls show both duration and order. Long-press cases switch
 * to fake timers before rendering and let hold() move the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StyleSheet, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vibrate } from '#/platform/vibration';
import { Action, HapticPressable, IconAction, Sheet, actionStyle, actionTextStyle, colors, haptic } from './kit';

// Vitest hoists this call above the imports, so kit receives the mock as well and no real vibrator
// is needed.
vi.mock('#/platform/vibration', () => ({ vibrate: vi.fn() }));

const vibrateMock = vi.mocked(vibrate);

// A block body: a function returned from beforeEach would be run as its teardown.
beforeEach(() => {
  // Drops recorded calls and any implementation a case installed; otherwise the throwing vibrator
  // of the haptic case would carry over into later ones.
  vibrateMock.mockReset();
});
// Restoring the timers here, not at the end of a case, also covers a case that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Holds the pointer down on `el` for `ms`, then lets go, as a finger would. */
function hold(el: HTMLElement, ms: number) {
  // Pointer and mouse events are both sent, so the press is seen whichever kind the control
  // listens to.
  fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, buttons: 1 });
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  // Needs fake timers to be on. Running inside act applies the state updates that expiring timers
  // cause before the release is sent.
  act(() => void vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(el, { pointerType: 'mouse', button: 0 });
  fireEvent.mouseUp(el, { button: 0 });
  // The click follows even a long hold, so it is up to the control to ignore it once the long
  // press has fired.
  fireEvent.click(el);
}

describe('haptic', () => {
  it('asks for 12 ms by default and swallows a failing vibrator', () => {
    haptic();
    vibrateMock.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    haptic(40); // would fail the test if it threw
    // The mock records a call before its implementation throws, so the failed 40 ms request is
    // listed too.
    expect(vibrateMock.mock.calls).toEqual([[12], [40]]);
  });
});

describe('Action look', () => {
  // The border takes the tone if there is one, then red, then the default. Solid alone decides the
  // fill, and it switches the title to the background colour.
  it.each([
    { case: 'solid and red', look: { solid: true, red: true }, border: colors.red, fill: colors.ink, text: colors.bg },
    { case: 'red with a tone', look: { red: true, tone: '#123456' }, border: '#123456', fill: undefined, text: '#123456' },
    { case: 'toned and solid', look: { solid: true, tone: '#123456' }, border: '#123456', fill: colors.ink, text: colors.bg },
    { case: 'plain', look: {}, border: colors.border, fill: undefined, text: colors.ink },
  ])('$case: border, fill and title colour', ({ look, border, fill, text }) => {
    const body = StyleSheet.flatten(actionStyle(look, false));
    // Flattening merges nested style arrays with later entries winning, so the comparison sees the
    // values that would be drawn.
    expect([body.borderColor, body.backgroundColor, StyleSheet.flatten(actionTextStyle(look)).color]).toEqual([border, fill, text]);
  });

  it.each([
    { case: 'disabled', disabled: true, pressed: false, opacity: 0.35 },
    { case: 'pressed', disabled: false, pressed: true, opacity: 0.65 },
    { case: 'pressed and disabled (pressed comes later)', disabled: true, pressed: true, opacity: 0.65 },
  ])('opacity when $case', ({ disabled, pressed, opacity }) => {
    expect(StyleSheet.flatten(actionStyle({ disabled }, pressed)).opacity).toBe(opacity);
  });

  it("applies the caller's style last", () => {
    // Disabled and pressed would each set an opacity, 0.35 and 0.65, and solid a fill; the
    // caller's values must beat them all.
    const body = StyleSheet.flatten(actionStyle({ solid: true, disabled: true, style: { opacity: 1, backgroundColor: 'red' } }, true));
    expect([body.opacity, body.backgroundColor]).toEqual([1, 'red']);
  });
});

describe('Action presses', () => {
  it('vibrates, then presses; a disabled one does neither', () => {
    // One list takes entries from both the vibrator and the handlers, which makes their relative
    // order checkable.
    const calls: string[] = [];
    vibrateMock.mockImplementation((ms) => void calls.push(`vibrate:${ms}`));
    render(
      <>
        <Action title="GO" onPress={() => calls.push('go')} />
        <Action title="OFF" disabled onPress={() => calls.push('off')} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'GO' }));
    fireEvent.click(screen.getByRole('button', { name: 'OFF' }));
    expect(calls).toEqual(['vibrate:12', 'go']);
  });
});

describe('HapticPressable', () => {
  it('with only onLongPress: 30 ms on a long press, nothing on a tap', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(
      <HapticPressable accessibilityRole="button" accessibilityLabel="card" onLongPress={onLongPress}>
        <Text>card</Text>
      </HapticPressable>,
    );
    const el = screen.getByRole('button', { name: 'card' });
    // 50 ms is a tap. With no onPress to confirm, the control must stay silent.
    hold(el, 50);
    expect([vibrateMock.mock.calls, onLongPress.mock.calls.length]).toEqual([[], 0]);
    hold(el, 800);
    // The mocks are not reset between the two holds, so these totals include the tap before.
    expect([vibrateMock.mock.calls, onLongPress.mock.calls.length]).toEqual([[[30]], 1]);
  });
});

describe('IconAction', () => {
  it('presses with 12 ms and long-presses after 600 ms with 30 ms', () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    const onLongPress = vi.fn();
    render(<IconAction type="scan" label="scan" onPress={onPress} onLongPress={onLongPress} />);
    const el = screen.getByRole('button', { name: 'scan' });
    // 400 ms stays below the 600 ms threshold and counts as a press; the 650 ms hold below passes
    // it.
    hold(el, 400);
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);
    hold(el, 650);
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
    // One vibration per hold: the click ending the long one adds neither a second 12 ms nor
    // another onPress.
    expect(vibrateMock.mock.calls).toEqual([[12], [30]]);
  });
});

describe('Sheet', () => {
  // Without a footer text the && passes undefined on, so the sheet is rendered as if the prop had
  // been left out.
  function sheet(onClose: () => void, extra: { footer?: string; scroll?: boolean } = {}) {
    return render(
      <Sheet visible title="DEVICES" onClose={onClose} scroll={extra.scroll} footer={extra.footer && <Text>{extra.footer}</Text>}>
        <Text>body</Text>
      </Sheet>,
    );
  }

  it.each([
    { way: 'backdrop', close: () => fireEvent.click(screen.getByRole('button', { name: 'Close dialog' })) },
    { way: 'close button', close: () => fireEvent.click(screen.getByRole('button', { name: 'Close DEVICES' })) },
    {
      way: 'system back (Escape)',
      // The key goes to the document body because a system back is not aimed at an element of the
      // sheet. Both key events are sent, so a listener on either one is reached.
      close: () =>
        act(() => {
          fireEvent.keyDown(document.body, { key: 'Escape' });
          fireEvent.keyUp(document.body, { key: 'Escape' });
        }),
    },
  ])('the $way calls onClose exactly once', ({ close }) => {
    const onClose = vi.fn();
    sheet(onClose);
    close();
    // Exactly once matters: a click that also bubbled to a second closing handler would call
    // onClose twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap on the panel itself does not close', () => {
    const onClose = vi.fn();
    sheet(onClose);
    // The click starts on the sheet's content and bubbles outwards, so this fails if the panel
    // lets it reach a closing handler.
    fireEvent.click(screen.getByText('body'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the footer only when given', () => {
    const view = sheet(() => {}, { footer: 'SAVE' });
    expect(screen.getByText('SAVE')).toBeTruthy();
    // Cleanup runs only after the whole case, so the first sheet has to go now or its SAVE would
    // still be found below.
    view.unmount();
    // Turning scroll off here also shows that the body is drawn without the scrolling container.
    sheet(() => {}, { scroll: false });
    expect(screen.queryByText('SAVE')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('draws nothing while not visible', () => {
    render(
      <Sheet visible={false} title="DEVICES" onClose={() => {}}>
        <Text>body</Text>
      </Sheet>,
    );
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('body')).toBeNull();
  });
});
