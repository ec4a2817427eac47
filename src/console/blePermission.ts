import { androidApiLevel, requestPermissions } from '#/platform/permissions';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from '#/platform/permissions.types';
import { BLE_PERMISSION_TEXT } from '#/console/devices';

/** Android 12 (API 31) split Bluetooth out of the location permission. */
const BLUETOOTH_SPLIT_API = 31;

/** Asks for every permission a scan or connect needs in one request; fails unless all are granted. */
export async function blePermission(): Promise<void> {
  const wanted = androidApiLevel() >= BLUETOOTH_SPLIT_API ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT] : [ACCESS_FINE_LOCATION];
  const answers = await requestPermissions(wanted);
  if (wanted.some((name) => answers[name] !== 'granted')) throw new Error(BLE_PERMISSION_TEXT);
}
