import type { PermissionResult, PermissionsApi } from './permissions.types';

// The browser has no runtime Bluetooth permissions; the camera asks through getUserMedia itself.
export function androidApiLevel(): number {
  return 34;
}

export async function requestPermissions(names: readonly string[]): Promise<Record<string, PermissionResult>> {
  return Object.fromEntries(names.map((n) => [n, 'granted' as const]));
}

export const permissions = { androidApiLevel, requestPermissions } satisfies PermissionsApi;
