export const CALIBRATION_RESEND_MS = 750;

/**
 * When a session tells the room its calibration: on a new round, on a change of the calibrated
 * flag, and otherwise once the resend interval has passed.
 */
export function createCalibrationReport() {
  let sentAt = Number.NEGATIVE_INFINITY;
  let lastRound = '';
  let lastCalibrated: boolean | null = null;
  return {
    /** True when a report is due now; it is then counted as sent. */
    due(roundId: string, calibrated: boolean, nowMs: number): boolean {
      if (roundId === lastRound && calibrated === lastCalibrated && nowMs - sentAt < CALIBRATION_RESEND_MS) return false;
      lastRound = roundId;
      lastCalibrated = calibrated;
      sentAt = nowMs;
      return true;
    },
    /** A new controller: its first report goes out whatever the flag. */
    forgetFlag(): void {
      lastCalibrated = null;
    },
    /** Detached from the room: the next attachment reports at once. */
    forgetRound(): void {
      lastRound = '';
    },
  };
}
