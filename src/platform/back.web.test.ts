/*
 * Runs the back dispatcher against an in-memory window, so key presses and history moves are plain
 * function calls. Each test builds its own window and dispatcher, so no handler or history entry
 * passes from one test to the next. Escape enters through the recorded keydown handlers and a
 * browser back through the popstate ones. The results are read from the history spies, the
 * handlers' calls and the history depth.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackDispatcher, type BackKeyEvent, type BackWindow } from './back.web';

// A window whose history is a list of entries; `userBack` is the browser's back button.
function fakeWindow(initialState: unknown = null) {
  const handlers: { keydown: Array<(e: BackKeyEvent) => void>; popstate: Array<() => void> } = { keydown: [], popstate: [] };
  const entries: unknown[] = [initialState];
  let index = 0;
  // Shared by the user's back button and history.back, so a back made by the dispatcher can come
  // round as a popstate too. The index moves before the handlers run, because they may push a new
  // entry at once. On the first entry there is nowhere to go and no popstate fires.
  const pop = () => {
    if (index === 0) return;
    index -= 1;
    for (const h of handlers.popstate) h();
  };
  const history = {
    get state() {
      return entries[index];
    },
    pushState: vi.fn((data: unknown) => {
      // A push drops the entries ahead of the current one, as a browser does: after a back from
      // index 1 to 0, the old guard is replaced and the index returns to 1.
      entries.splice(index + 1, entries.length, data);
      index += 1;
    }),
    back: vi.fn(pop),
  };
  const win: BackWindow = {
    addEventListener: ((type: 'keydown' | 'popstate', listener: never) => void handlers[type].push(listener)) as BackWindow['addEventListener'],
    history,
  };
  const escape = (init: Partial<BackKeyEvent> = {}) => {
    const event = { key: 'Escape', preventDefault: vi.fn(), ...init };
    for (const h of handlers.keydown) h(event);
    return event;
  };
  return { win, history, escape, userBack: pop, depth: () => index };
}

describe('back dispatcher', () => {
  it('hands the request to the topmost open modal, then to the listeners newest first', () => {
    const { win, escape, userBack } = fakeWindow();
    const back = createBackDispatcher(win);
    const calls: string[] = [];
    back.addBackListener(() => (calls.push('shell'), true));
    back.addBackListener(() => (calls.push('page:declines'), false));
    const closeA = back.registerCloseRequest(() => calls.push('modal A'));
    const closeB = back.registerCloseRequest(() => calls.push('modal B'));

    // Dispatching does not unregister a modal, so B gets both the Escape and the back until closeB
    // runs. With both modals gone, the page declines and the request falls through to the shell.
    escape();
    userBack();
    closeB();
    escape();
    closeA();
    userBack();
    expect(calls).toEqual(['modal B', 'modal B', 'modal A', 'page:declines', 'shell']);
  });

  it.each([
    { key: 'Enter', repeat: false, defaultPrevented: false },
    { key: 'Escape', repeat: true, defaultPrevented: false },
    { key: 'Escape', repeat: false, defaultPrevented: true },
  ])('ignores key $key (repeat $repeat, already handled $defaultPrevented)', (init) => {
    const { win, escape } = fakeWindow();
    const back = createBackDispatcher(win);
    const onClose = vi.fn();
    back.registerCloseRequest(onClose);
    escape(init);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an Escape that no one takes does nothing', () => {
    const { win, history, escape } = fakeWindow();
    const back = createBackDispatcher(win);
    back.addBackListener(() => false);
    const event = escape();
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(history.back).not.toHaveBeenCalled();
    expect(history.pushState).toHaveBeenCalledTimes(1); // only the guard of the install
  });

  it('a consumed browser back pushes the guard again; an unconsumed one goes on back once', () => {
    const { win, history, userBack, depth } = fakeWindow();
    const back = createBackDispatcher(win);
    let consume = true;
    const handler = vi.fn(() => consume);
    back.addBackListener(handler);
    expect(depth()).toBe(1);

    userBack();
    expect(depth()).toBe(1);
    expect(history.back).not.toHaveBeenCalled();

    consume = false;
    // The pop takes the depth from 1 to 0, the handler declines, and the dispatcher calls
    // history.back itself.
    userBack();
    expect(history.back).toHaveBeenCalledTimes(1);
    // Our own back popped past the app's entry: it is not taken for another request.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('pushes one guard, and none when the current entry already is one (a reload)', () => {
    const fresh = fakeWindow();
    const back = createBackDispatcher(fresh.win);
    back.addBackListener(() => true);
    back.registerCloseRequest(() => {});
    expect(fresh.history.pushState).toHaveBeenCalledTimes(1);

    const reloaded = fakeWindow({ kelvoraBackGuard: true });
    createBackDispatcher(reloaded.win).addBackListener(() => true);
    expect(reloaded.history.pushState).not.toHaveBeenCalled();
  });

  it('a listener removed during a request is not asked again', () => {
    const { win, escape } = fakeWindow();
    const back = createBackDispatcher(win);
    const shell = vi.fn(() => true);
    back.addBackListener(shell);
    // The handler can name its own remover because it first runs at the Escape, after the
    // assignment. Its removal must not make the running request skip the shell, which is asked
    // both times.
    const remove = back.addBackListener(() => {
      remove();
      return false;
    });
    escape();
    escape();
    expect(shell).toHaveBeenCalledTimes(2);
  });
});
