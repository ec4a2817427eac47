import type { SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';

/**
 * A session's engine loop: every signal sample and every tick, each with the wall time at which it
 * is handled (the motion engines read no clock themselves). Answers the function that stops both.
 */
export function startMotionLoop(
  tickMs: number,
  onSample: (sample: SignalUpdate, nowMs: number) => void,
  onTick: (nowMs: number) => void,
): () => void {
  const unsubscribe = subscribeSignalUpdates((sample) => onSample(sample, Date.now()));
  const timer = setInterval(() => onTick(Date.now()), tickMs);
  return () => {
    unsubscribe();
    clearInterval(timer);
  };
}
