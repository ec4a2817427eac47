import type { BackPlatform } from './back.types';

// The browser has no back key of its own, so one dispatcher stands in: Escape and the browser's
// back button both become one back request. The topmost open modal takes it as its close request;
// else the listeners are asked, newest first. The back button is caught through a history entry
// pushed on top of the app's own ("the guard"): a consumed back pushes the guard again, an
// unconsumed one goes on back, so the browser leaves as the user asked. Escape that no one takes
// does nothing.

const GUARD_KEY = 'kelvoraBackGuard';

export interface BackKeyEvent {
  key: string;
  repeat?: boolean;
  defaultPrevented?: boolean;
  preventDefault(): void;
}

export interface BackWindow {
  addEventListener(type: 'keydown', listener: (event: BackKeyEvent) => void): void;
  addEventListener(type: 'popstate', listener: () => void): void;
  history: { readonly state: unknown; pushState(data: unknown, unused: string): void; back(): void };
}

export interface BackDispatcher extends BackPlatform {
  /** While registered, the request goes to `onClose` first; the last one registered is on top. */
  registerCloseRequest(onClose: () => void): () => void;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export function createBackDispatcher(win: BackWindow): BackDispatcher {
  const closers: Array<{ onClose: () => void }> = [];
  const listeners: Array<{ handler: () => boolean }> = [];
  let installed = false;
  let armed = false;
  // Set while our own history.back() is under way, so its pop is not taken for the user's.
  let leaving = false;

  const arm = () => {
    armed = true;
    win.history.pushState({ [GUARD_KEY]: true }, '');
  };

  const dispatch = (): boolean => {
    const top = closers[closers.length - 1];
    if (top) {
      top.onClose();
      return true;
    }
    // A copy: a handler may remove itself or others while it runs.
    for (const entry of [...listeners].reverse()) if (entry.handler()) return true;
    return false;
  };

  const install = () => {
    if (!installed) {
      installed = true;
      win.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
        if (dispatch()) event.preventDefault();
      });
      win.addEventListener('popstate', () => {
        if (leaving) {
          leaving = false;
          return;
        }
        armed = false; // the guard has just been popped
        if (dispatch()) {
          arm();
        } else {
          leaving = true;
          win.history.back();
        }
      });
      // After a reload the current entry may already be the guard.
      if (isGuard(win.history.state)) armed = true;
    }
    if (!armed) arm();
  };

  const remover = <T>(list: T[], entry: T) => () => {
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
  };

  return {
    addBackListener(handler) {
      const entry = { handler };
      listeners.push(entry);
      install();
      return remover(listeners, entry);
    },
    registerCloseRequest(onClose) {
      const entry = { onClose };
      closers.push(entry);
      install();
      return remover(closers, entry);
    },
  };
}

let shared: BackDispatcher | undefined;

/** The page's one dispatcher, made on first use. */
export function backDispatcher(): BackDispatcher {
  shared ??= createBackDispatcher(window as unknown as BackWindow);
  return shared;
}

export function addBackListener(handler: () => boolean): () => void {
  return backDispatcher().addBackListener(handler);
}

export const backPlatform = { addBackListener } satisfies BackPlatform;
