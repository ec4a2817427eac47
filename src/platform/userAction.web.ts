import type { UserActionPlatform } from './userAction.types';

// Watched on the window while it captures, so a control that stops the event hides it from no one.
const ACTIONS = ['pointerdown', 'keydown'] as const;

export function onNextUserAction(run: () => void): () => void {
  let waiting = true;
  const stop = () => {
    if (!waiting) return;
    waiting = false;
    for (const type of ACTIONS) window.removeEventListener(type, act, true);
  };
  const act = () => {
    stop();
    run();
  };
  for (const type of ACTIONS) window.addEventListener(type, act, true);
  return stop;
}

export const userActionPlatform = { onNextUserAction } satisfies UserActionPlatform;
