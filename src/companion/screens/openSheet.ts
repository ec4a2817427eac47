import type { ScanStatus } from '#/companion/core/sensors/sensorStore';

export type CalibrationMode = 'game' | 'leg' | 'training';

export interface SheetInputs {
  scanStatus: ScanStatus;
  joined: boolean;
  solo: boolean;
  legInPlay: boolean;
}

/**
 * The sheet a request opens, or null while a scan runs or stops (the caller plays "denied").
 * "game" turns into the leg sheet whenever a leg game is in play in a room or a solo round: the arm
 * sheet could never lift a leg game's pause.
 */
export function sheetModeFor(kind: CalibrationMode, { scanStatus, joined, solo, legInPlay }: SheetInputs): CalibrationMode | null {
  if (scanStatus !== 'idle') return null;
  return kind === 'game' && legInPlay && (joined || solo) ? 'leg' : kind;
}
