// The simulated module's monotonic clock: ms since the simulation was loaded. It stamps samples
// (`receivedMonoMs`) and answers "clock.monotonic".
const loadedAtMs = Date.now();

export function simClockMs(): number {
  return Date.now() - loadedAtMs;
}
