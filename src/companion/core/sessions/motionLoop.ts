import type { SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import type { IntervalTimers } from '#/platform/timers';

/**
 * A session's engine loop: every signal sample and every tick, each with the wall time of the given
 * clock at which it is handled (the motion engines read no clock themselves). Answers the function
 * that stops both.
 */
export function startMotionLoop(
  timers: IntervalTimers,
  tickMs: number,
  onSample: (sample: SignalUpdate, nowMs: number) => void,
  onTick: (nowMs: number) => void,
): () => void {
  const unsubscribe = subscribeSignalUpdates((sample) => onSample(sample, timers.now()));
  const handle = timers.setInterval(() => onTick(timers.now()), tickMs);
  return () => {
    unsubscribe();
    timers.clearInterval(handle);
  };
}
