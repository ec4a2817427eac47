import { androidApiLevel, requestPermissions } from '#/platform/permissions';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from '#/platform/permissions.types';

/**
 * Asks once at start-up so the system dialog shows early. The answer is not examined here: each
 * face asks again, and checks, before its own Bluetooth work.
 */
export async function askBluetooth(): Promise<void> {
  const wanted = androidApiLevel() >= 31 ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT] : [ACCESS_FINE_LOCATION];
  try {
    await requestPermissions(wanted);
  } catch {
    // A failed request changes nothing; the face reports the missing permission itself.
  }
}
