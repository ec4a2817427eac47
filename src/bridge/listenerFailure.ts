import { appLog } from '#/platform/appLog';

// A listener that throws under the platform's event dispatch must not reach the emitter: on the
// phone that is a crash of a release build. Each distinct failure is written to the app log once,
// so a listener that breaks on every sample does not flood the log at the sensors' packet rate.

/** Enough to see what broke; a message with a counter in it must not grow the set for ever. */
const MAX_DISTINCT = 32;

const logged = new Set<string>();

function describe(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unprintable failure';
  }
}

export function reportListenerFailure(event: string, error: unknown): void {
  if (logged.size >= MAX_DISTINCT) return;
  const line = `Native event ${event}: a listener failed: ${describe(error)}`;
  if (logged.has(line)) return;
  logged.add(line);
  appLog(line);
}
