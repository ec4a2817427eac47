import type { BoundDevice, SensorDevice, SignalUpdate } from '#/bridge/nativeRecords';
import { JOYCON_PROTOCOL } from '#/companion/core/sensors/bluetooth';

// The console's device lists, derived on every render from the native device list and the native
// bound list, and the names and texts its device cards show.

export const READY = 'READY';
/** State of a bound device that the native device list does not report (and whose entry names none). */
export const NOT_FOUND = 'NOT_FOUND';
export const BLE_PERMISSION_TEXT = '請允許藍牙權限以掃描設備';

/** A card's device: a visible device, or a placeholder built from a bound entry. */
export type ManagedDevice = SensorDevice;

export interface DeviceLists {
  visible: SensorDevice[];
  connected: SensorDevice[];
  connectedKlynt: SensorDevice[];
  connectedJoycons: SensorDevice[];
  /** Bound devices in bound order (placeholders where the device list lacks them), then the rest. */
  managed: ManagedDevice[];
  /** The bound part of `managed`. */
  overview: ManagedDevice[];
  /** Ids of every managed entry not READY, in managed order. */
  notReady: string[];
  protocolMap: Readonly<Record<string, string>>;
}

/** Absent `supported` counts as supported; only an explicit false hides a device. */
export function visibleDevice(device: Pick<SensorDevice, 'supported'>): boolean {
  return device.supported !== false;
}

export const isJoycon = (device: Pick<SensorDevice, 'protocol'>): boolean => device.protocol === JOYCON_PROTOCOL;
export const isReady = (device: Pick<SensorDevice, 'state'>): boolean => device.state === READY;

/** The last four hex digits of the id, upper case ("…:2B:05" gives "2B05"). */
export function macSuffix(deviceId: string): string {
  return deviceId.replace(/[^0-9a-fA-F]/g, '').slice(-4).toUpperCase();
}

const named = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

export function displayName(
  device: Pick<SensorDevice, 'name' | 'customName'>,
  bound?: Pick<BoundDevice, 'customName'> | null,
): string {
  if (named(bound?.customName)) return bound.customName;
  if (named(device.customName)) return device.customName;
  if (named(device.name)) return device.name;
  return 'KLYNT';
}

function placeholder(entry: BoundDevice): ManagedDevice {
  const device: ManagedDevice = {
    deviceId: entry.deviceId,
    name: named(entry.customName) ? entry.customName : named(entry.advertisementName) ? entry.advertisementName : 'KLYNT',
    advertisementName: entry.advertisementName,
    customName: entry.customName,
    protocol: entry.protocol,
    state: named(entry.state) ? entry.state : NOT_FOUND,
    packetsReceived: entry.packetsReceived ?? 0,
  };
  if (entry.packetRateHz !== undefined) device.packetRateHz = entry.packetRateHz;
  return device;
}

export function deviceLists(devices: readonly SensorDevice[], bound: readonly BoundDevice[]): DeviceLists {
  const visible = devices.filter(visibleDevice);
  const connected = visible.filter(isReady);
  const byId = new Map(visible.map((d) => [d.deviceId, d]));
  const boundIds = new Set<string>();
  const overview: ManagedDevice[] = [];
  for (const entry of bound) {
    // A bound list naming one id twice still gives one card.
    if (boundIds.has(entry.deviceId)) continue;
    boundIds.add(entry.deviceId);
    overview.push(byId.get(entry.deviceId) ?? placeholder(entry));
  }
  const managed = [...overview, ...visible.filter((d) => !boundIds.has(d.deviceId))];
  const protocolMap: Record<string, string> = {};
  for (const entry of bound) protocolMap[entry.deviceId] = entry.protocol;
  for (const d of devices) if (named(d.protocol)) protocolMap[d.deviceId] = d.protocol;
  return {
    visible,
    connected,
    connectedKlynt: connected.filter((d) => !isJoycon(d)),
    connectedJoycons: connected.filter(isJoycon),
    managed,
    overview,
    notReady: managed.filter((d) => !isReady(d)).map((d) => d.deviceId),
    protocolMap,
  };
}

/** The bound entry of a device, if any. */
export function boundOf(bound: readonly BoundDevice[], deviceId: string): BoundDevice | undefined {
  return bound.find((b) => b.deviceId === deviceId);
}

const ROW_MIN_HEIGHTS = [78, 78, 134, 120, 146, 168, 168] as const;

/** Least height of one overview grid row, by the number of overview devices. */
export function overviewRowHeight(count: number): number {
  return ROW_MIN_HEIGHTS[Math.max(0, Math.min(count, ROW_MIN_HEIGHTS.length - 1))] ?? 168;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const fixed = (value: unknown, digits: number): string => (finite(value) ? value.toFixed(digits) : '—');

/** The detailed card's reading line from the device's latest merged sample. */
export function detailReading(protocol: string | undefined, signal: Partial<SignalUpdate> | undefined): string {
  if (protocol === JOYCON_PROTOCOL) return `TILT ${fixed(signal?.pitch, 1)}° / ${fixed(signal?.roll, 1)}°`;
  return `sEMG ${fixed(signal?.semg, 0)} ADC  ·  ${fixed(signal?.pitch, 1)}°`;
}

/** The detailed card's muted info line. */
export function detailInfo(device: ManagedDevice, bound: BoundDevice | undefined): string {
  const protocol = named(device.protocol) ? device.protocol : 'KLYNT';
  const location = bound && named(bound.bodyLocation) ? ` · ${bound.bodyLocation}` : '';
  const rssi = finite(device.rssi) ? String(device.rssi) : '—';
  return `${protocol}${location} · ${rssi} dBm · ${device.packetsReceived} pkt`;
}

/** The name block's second line: the MAC suffix and, when set, the body location. */
export function suffixLine(deviceId: string, bound: BoundDevice | undefined): string {
  const suffix = macSuffix(deviceId);
  return bound && named(bound.bodyLocation) ? `${suffix} · ${bound.bodyLocation}` : suffix;
}
