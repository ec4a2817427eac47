import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBackListener } from './back.web';
import { ModalLayer } from './ModalLayer.web';

const removers: Array<() => void> = [];
afterEach(() => {
  cleanup();
  removers.splice(0).forEach((r) => r());
});

function pressEscape() {
  act(() => {
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyUp(document.body, { key: 'Escape' });
  });
}

describe('ModalLayer in the browser', () => {
  it('takes Escape only while shown, once per key, before the shell', () => {
    const shell = vi.fn(() => true);
    removers.push(addBackListener(shell));
    const onClose = vi.fn();
    const view = render(
      <ModalLayer visible={false} onRequestClose={onClose}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    pressEscape();
    expect([onClose.mock.calls.length, shell.mock.calls.length]).toEqual([0, 1]);

    view.rerender(
      <ModalLayer visible onRequestClose={onClose}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    pressEscape();
    expect([onClose.mock.calls.length, shell.mock.calls.length]).toEqual([1, 1]);

    view.rerender(
      <ModalLayer visible={false} onRequestClose={onClose}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    pressEscape();
    expect([onClose.mock.calls.length, shell.mock.calls.length]).toEqual([1, 2]);
  });

  it('closes the topmost of two shown modals first, with its latest handler', () => {
    const calls: string[] = [];
    const view = render(
      <>
        <ModalLayer visible onRequestClose={() => calls.push('lower')} />
      </>,
    );
    view.rerender(
      <>
        <ModalLayer visible onRequestClose={() => calls.push('lower')} />
        <ModalLayer visible onRequestClose={() => calls.push('upper, first handler')} />
      </>,
    );
    view.rerender(
      <>
        <ModalLayer visible onRequestClose={() => calls.push('lower')} />
        <ModalLayer visible onRequestClose={() => calls.push('upper')} />
      </>,
    );
    pressEscape();
    view.rerender(
      <>
        <ModalLayer visible onRequestClose={() => calls.push('lower')} />
        <ModalLayer visible={false} onRequestClose={() => calls.push('upper')} />
      </>,
    );
    pressEscape();
    expect(calls).toEqual(['upper', 'lower']);
  });
});
