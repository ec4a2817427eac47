import type { SensorDevice } from '#/bridge/nativeRecords';
import { androidApiLevel, requestPermissions } from '#/platform/permissions';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from '#/platform/permissions.types';
import { BLUETOOTH_PERMISSION_TEXT } from '#/companion/core/sensors/sensorTexts';

/** Protocol tag of Joy-Con controllers: the console reads them, the companion never lists them. */
export const JOYCON_PROTOCOL = 'JOYCON2';

/** Android 12 (API 31) split Bluetooth out of the location permission. */
const BLUETOOTH_SPLIT_API = 31;

/** The user refused a Bluetooth permission (as opposed to the platform request itself failing). */
export class BluetoothDeniedError extends Error {
  constructor() {
    super(BLUETOOTH_PERMISSION_TEXT);
    this.name = 'BluetoothDeniedError';
  }
}

/**
 * Asks for the Bluetooth permissions before any Bluetooth work; the system prompts only for those
 * not yet granted. Keeps no state, so every caller asks again. A failing platform request passes
 * through unchanged.
 */
export async function requireBluetooth(): Promise<void> {
  const wanted = androidApiLevel() >= BLUETOOTH_SPLIT_API ? [BLUETOOTH_SCAN, BLUETOOTH_CONNECT] : [ACCESS_FINE_LOCATION];
  const answers = await requestPermissions(wanted);
  if (wanted.some((name) => answers[name] !== 'granted')) throw new BluetoothDeniedError();
}

/** The text a screen shows for a failure: an error's message alone (a native error's code stays out). */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** A native device entry the companion may list: supported (absent counts as yes) and not a Joy-Con. */
export function isWristband(device: Pick<SensorDevice, 'supported' | 'protocol'>): boolean {
  return device.supported !== false && device.protocol !== JOYCON_PROTOCOL;
}
