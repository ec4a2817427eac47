import type { UserActionPlatform } from './userAction.types';

// The phone's bundle holds every module, so a load never waits for the user to act again.
export function onNextUserAction(_run: () => void): () => void {
  return () => {};
}

export const userActionPlatform = { onNextUserAction } satisfies UserActionPlatform;
