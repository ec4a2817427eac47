import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Holds a react-native-web pressable down for a second and lets go, as a mouse does; needs fake
 * timers. The click at the end is the one a browser sends, which a long press must swallow.
 */
export function longPress(el: HTMLElement): void {
  fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, buttons: 1 });
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  act(() => void vi.advanceTimersByTime(1000));
  fireEvent.pointerUp(el, { pointerType: 'mouse', button: 0 });
  fireEvent.mouseUp(el, { button: 0 });
  fireEvent.click(el);
}
