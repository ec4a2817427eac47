import type { ScanStatus } from '#/companion/core/sensors/sensorStore';
import type { RouteName } from '#/companion/screens/routeStack';

// The shell's answer to the hardware back request, first matching step wins. The language dialog
// and the calibration sheet also take the request as their own close while shown (they are modal).

export type BackStep = 'closeSheet' | 'endSolo' | 'hideDialogs' | 'stopScan' | 'pop' | 'pass' | 'showLeave';

export interface BackInputs {
  sheetOpen: boolean;
  solo: boolean;
  leaveShown: boolean;
  developerShown: boolean;
  route: RouteName;
  scanStatus: ScanStatus;
  depth: number;
  joined: boolean;
}

export function backStep(s: BackInputs): BackStep {
  if (s.sheetOpen) return 'closeSheet';
  if (s.solo) return 'endSolo';
  if (s.leaveShown || s.developerShown) return 'hideDialogs';
  if (s.route === 'devices' && s.scanStatus !== 'idle') return 'stopScan';
  if (s.depth > 1) return 'pop';
  return s.joined ? 'showLeave' : 'pass';
}
