import type { t as translate } from '#/companion/core/i18n/lang';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import type { Sensor, SensorsApi } from '#/companion/core/sensors/sensorStore';
import type { ManagerAction } from '#/companion/screens/kit/ManagerRow';

// What the Devices page shows, derived from the sensor hook's record alone.

type T = typeof translate;
type Api = Pick<SensorsApi, 'scanStatus' | 'scanIssue' | 'full' | 'results' | 'pending'>;

const SEP = ' · ';

export function isScanning(api: Pick<SensorsApi, 'scanStatus'>): boolean {
  return api.scanStatus !== 'idle';
}

export function linkText(t: T, sensor: Sensor): string {
  return t(sensor.ready ? 'sensor.linked' : sensor.connecting ? 'sensor.connecting' : 'sensor.unlinked');
}

/** A bound sensor: its role and "calibrated" once it has a role and is ready, else suffix and state; then the battery. */
export function boundLine(t: T, sensor: Sensor, role: string | null | undefined): string {
  const first = role && sensor.ready ? [role, t('calibrated')] : [sensor.suffix, linkText(t, sensor)];
  const battery = sensor.ready && sensor.battery !== null ? [`${sensor.battery}%`] : [];
  return [...first, ...battery].join(SEP);
}

export function resultLine(t: T, sensor: Sensor): string {
  const rssi = sensor.rssi !== null ? [`${sensor.rssi} dBm`] : [];
  return [sensor.suffix, linkText(t, sensor), ...rssi].join(SEP);
}

/** The hint line: the first case that holds. */
export function devicesHint(api: Api): TextKey {
  if (isScanning(api)) return 'dev.hintScanning';
  if (api.full) return 'dev.hintFull';
  if (api.scanIssue === 'denied') return 'dev.hintDenied';
  if (api.scanIssue === 'failed') return 'dev.hintFailed';
  if (api.scanIssue === 'empty' && api.results.length === 0) return 'dev.hintEmpty';
  if (api.results.length > 0) return 'dev.hintTap';
  return 'dev.hintStart';
}

/**
 * A row's button. It is busy only while its own operation runs on its sensor: an added sensor
 * shows up among the bound ones before the add has finished, and its remove row must not read
 * "removing" then; it stays disabled like every other row until the operation ends.
 */
export function rowState(api: Api, sensorId: string, action: ManagerAction): { disabled: boolean; busy: boolean } {
  const { pending } = api;
  const busy = pending !== null && pending.id === sensorId && pending.op === action;
  const blocked = isScanning(api) || (pending !== null && !busy) || (action === 'add' && api.full);
  return { disabled: blocked, busy };
}
