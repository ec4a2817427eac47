export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsApi {
  /** Android API level; the browser reports the newest, so callers take the modern road. */
  androidApiLevel(): number;
  requestPermissions(names: readonly string[]): Promise<Record<string, PermissionResult>>;
}

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const CAMERA = 'android.permission.CAMERA';
