/*
 * Asks Android for runtime permissions and reads its API level, both offered through one object.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionResult, PermissionsApi } from './permissions.types';

export function androidApiLevel(): number {
  // A version that is no number becomes 0.
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

export async function requestPermissions(names: readonly string[]): Promise<Record<string, PermissionResult>> {
  const answers = await PermissionsAndroid.requestMultiple(names as Permission[]);
  const out: Record<string, PermissionResult> = {};
  // A name without an answer counts as 'denied', so each name asked has an entry.
  for (const name of names) out[name] = (answers as Record<string, PermissionResult | undefined>)[name] ?? 'denied';
  return out;
}

export const permissions = { androidApiLevel, requestPermissions } satisfies PermissionsApi;
