/*
 * Checks the browser's modal together with the back dispatcher: the name of its dialog, which of
 * several layers takes Escape, and how aria-modal comes and goes with the dialog role. Tests
 * change visibility and handlers by rerendering one tree, so the registrations made by earlier
 * renders stay in play. Escape is sent as key events on the body, and the tests fire animationEnd
 * themselves to end a fade.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBackListener } from './back.web';
import { ModalLayer } from './ModalLayer.web';

/**
 * Listeners added straight to the dispatcher belong to no rendered tree, so cleanup does not take
 * them off; their removers wait here.
 */
const removers: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list as it hands the removers over, so a later test does not call them
  // again.
  removers.splice(0).forEach((r) => r());
});

/**
 * Sends both halves of a key press: a close on keydown and another on keyup would show up as two
 * calls.
 */
function pressEscape() {
  act(() => {
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyUp(document.body, { key: 'Escape' });
  });
}

describe('ModalLayer in the browser', () => {
  it('shows a dialog named by its label', () => {
    render(
      <ModalLayer visible label="遊戲校準" onRequestClose={() => {}}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    // It takes the dialog role once its fade-in has ended.
    act(() => document.body.querySelectorAll('div').forEach((el) => fireEvent.animationEnd(el)));
    expect(screen.getByRole('dialog', { name: '遊戲校準' }).textContent).toContain('sheet');
  });

  it('takes Escape only while shown, once per key, before the shell', () => {
    const shell = vi.fn(() => true);
    removers.push(addBackListener(shell));
    const onClose = vi.fn();
    const view = render(
      <ModalLayer visible={false} label="Sheet" onRequestClose={onClose}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    pressEscape();
    // The pairs read closes first, then shell calls. A hidden modal has registered nothing, so the
    // key reaches the shell: 0 and 1.
    expect([onClose.mock.calls.length, shell.mock.calls.length]).toEqual([0, 1]);

    view.rerender(
      <ModalLayer visible label="Sheet" onRequestClose={onClose}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    pressEscape();
    // The shell's count stays at 1, since the shown modal took this key.
    expect([onClose.mock.calls.length, shell.mock.calls.length]).toEqual([1, 1]);

    view.rerender(
      <ModalLayer visible={false} label="Sheet" onRequestClose={onClose}>
        <Text>sheet</Text>
      </ModalLayer>,
    );
    pressEscape();
    // Hiding ran the effect's cleanup, which ended the registration, so the third key goes to the
    // shell again.
    expect([onClose.mock.calls.length, shell.mock.calls.length]).toEqual([1, 2]);
  });

  it('closes the topmost of two shown modals first, with its latest handler', () => {
    const calls: string[] = [];
    const view = render(
      <>
        <ModalLayer visible label="lower" onRequestClose={() => calls.push('lower')} />
      </>,
    );
    // The lower modal keeps its place in the fragment and stays mounted; the upper one registers
    // after it and so lies on top.
    view.rerender(
      <>
        <ModalLayer visible label="lower" onRequestClose={() => calls.push('lower')} />
        <ModalLayer visible label="upper" onRequestClose={() => calls.push('upper, first handler')} />
      </>,
    );
    // Only the handlers change here, not visible, so the registration stays as it was and has to
    // reach the new handler through the ref. A stale one would record "upper, first handler".
    view.rerender(
      <>
        <ModalLayer visible label="lower" onRequestClose={() => calls.push('lower')} />
        <ModalLayer visible label="upper" onRequestClose={() => calls.push('upper')} />
      </>,
    );
    pressEscape();
    // The handlers just record a name, so the test hides the upper modal itself before the next
    // key.
    view.rerender(
      <>
        <ModalLayer visible label="lower" onRequestClose={() => calls.push('lower')} />
        <ModalLayer visible={false} label="upper" onRequestClose={() => calls.push('upper')} />
      </>,
    );
    pressEscape();
    expect(calls).toEqual(['upper', 'lower']);
  });

  it('a modal that a newer one covers loses its dialog role and with it aria-modal, and gets both back once uncovered', async () => {
    const pair = (upper: boolean) => (
      <>
        <ModalLayer visible label="lower" onRequestClose={() => {}} />
        <ModalLayer visible={upper} label="upper" onRequestClose={() => {}} />
      </>
    );
    // The attribute follows the role from a mutation observer's call.
    const fadesEnd = () => act(async () => document.body.querySelectorAll('div').forEach((el) => fireEvent.animationEnd(el)));
    // Gives "label: role aria-modal" for each labelled element; a missing attribute reads as null.
    const modals = () =>
      [...document.body.querySelectorAll('[aria-label]')].map((el) => `${el.getAttribute('aria-label')}: ${el.getAttribute('role')} ${el.getAttribute('aria-modal')}`);
    const view = render(pair(false));
    // The lower modal must become a dialog first: aria-modal is taken off only after the role has
    // been seen once.
    await fadesEnd();
    view.rerender(pair(true));
    await fadesEnd();
    expect(modals()).toEqual(['lower: null null', 'upper: dialog true']);

    view.rerender(pair(false));
    // This also ends the upper modal's fade-out, after which it is no longer in the list.
    await fadesEnd();
    expect(modals()).toEqual(['lower: dialog true']);
  });
});
