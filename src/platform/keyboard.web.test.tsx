/*
 * Renders a text input with the hook's props, swaps the handler by rendering again, and checks
 * which one a blur calls.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextInput } from '#/platform/inputs';
import { useKeyboardDidHide } from './keyboard.web';

afterEach(cleanup);

function CodeInput({ onHide }: { onHide: () => void }) {
  const props = useKeyboardDidHide(onHide);
  return <TextInput accessibilityLabel="code" {...props} />;
}

describe('useKeyboardDidHide in the browser', () => {
  it("the input's blur stands in for the keyboard hiding, with the latest handler", () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<CodeInput onHide={first} />);
    view.rerender(<CodeInput onHide={second} />);
    const input = screen.getByLabelText('code');
    fireEvent.focus(input);
    fireEvent.blur(input);
    // Counts for both handlers: a hook that kept the first render's handler would give [1, 0], and
    // one that called both [1, 1].
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
