import { nativeCommand } from '#/bridge/nativeCommand';

function ignore(): void {}

/** Sends a native command whose failure changes nothing for the user (sounds, difficulty, set-up). */
export function sendQuietly(method: string, params?: Record<string, unknown>): void {
  try {
    nativeCommand(method, params).catch(ignore);
  } catch {
    // a synchronous throw is as ignorable as a rejection
  }
}
