import type { SignalUpdate } from '#/bridge/nativeRecords';
import type { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { IntervalTimers } from '#/platform/timers';

// What the leg and forearm game views do alike while a controller runs: every bus sample and every
// tick reach the controller at the wall-clock time and are each followed by a publish to the room;
// a hosted round is told apart by its game and round id; the calibration goes to the room as the
// shared report memory allows.

export interface ControllerRunOptions {
  subscribe(listener: (sample: SignalUpdate) => void): () => void;
  timers: IntervalTimers;
  tickMs: number;
  /** Hands one bus sample to the controller. */
  onSample(sample: SignalUpdate, nowMs: number): void;
  /** After every sample and every tick. */
  publish(nowMs: number): void;
  /** After each tick's publish: the displayed state follows the controller. */
  onTick(nowMs: number): void;
}

/** Starts the bus listener and the tick timer of one run; gives back the stop that removes both. */
export function startControllerRun(controller: { tick(nowMs: number): void }, options: ControllerRunOptions): () => void {
  const { timers } = options;
  const off = options.subscribe((sample) => {
    const t = timers.now();
    options.onSample(sample, t);
    options.publish(t);
  });
  const handle = timers.setInterval(() => {
    const t = timers.now();
    controller.tick(t);
    options.publish(t);
    options.onTick(t);
  }, options.tickMs);
  return () => {
    off();
    timers.clearInterval(handle);
  };
}

/** A hosted round as the views compare it: its game and round id; null without a remote. */
export function roundKey(remote: GameRemote | undefined): string | null {
  return remote ? `${remote.game}|${remote.roundId ?? ''}` : null;
}

/** Sends "sports_calibration" when the run's report memory says one is due. */
export function reportCalibration(
  remote: GameRemote,
  report: Pick<ReturnType<typeof createCalibrationReport>, 'due'>,
  calibrated: boolean,
  nowMs: number,
): void {
  if (report.due(remote.roundId ?? '', calibrated, nowMs)) remote.send({ type: 'sports_calibration', calibrated });
}
