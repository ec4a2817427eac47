import type { SensorDevice, SensorState } from '#/bridge/nativeRecords';

// The five simulated sensors. The ids are stored (kelvora.sim.bound), so they must never change;
// all five share their first three address bytes like one maker's batch.
const DEVICE_ROWS = [
  { deviceId: 'C4:5A:71:0E:2B:01', baseRssi: -47, battery: 3.95, connects: true },
  { deviceId: 'C4:5A:71:0E:2B:02', baseRssi: -51, battery: 4.02, connects: true },
  { deviceId: 'C4:5A:71:0E:2B:03', baseRssi: -54, battery: 3.78, connects: true },
  { deviceId: 'C4:5A:71:0E:2B:04', baseRssi: -68, battery: 3.9, connects: true },
  { deviceId: 'C4:5A:71:0E:2B:05', baseRssi: -77, battery: 3.7, connects: false },
] as const;

export const SIM_DEVICE_NAME = 'KLYNT-Mini';
export const SIM_PROTOCOL = 'LEGACY_KLYNT';
const STREAM_RATE_HZ = 50;
const PACKET_GAP_MS = 20;

export interface SimDevice {
  readonly deviceId: string;
  readonly name: string;
  readonly baseRssi: number;
  /** The one device whose connect always ends "FAILED". */
  readonly connects: boolean;
  state: SensorState;
  rssi: number;
  /** Signal samples emitted for this device since start. */
  packetsReceived: number;
  /** Set by a scan, never cleared. */
  discovered: boolean;
  /** Cell voltage in volts. */
  battery: number;
}

/** Live state of the five sensors, in their fixed order (the order of every device list). */
export const SIM_DEVICES: readonly SimDevice[] = DEVICE_ROWS.map((row) => ({
  deviceId: row.deviceId,
  name: SIM_DEVICE_NAME,
  baseRssi: row.baseRssi,
  connects: row.connects,
  state: 'DISCONNECTED',
  rssi: row.baseRssi,
  packetsReceived: 0,
  discovered: false,
  battery: row.battery,
}));

export function findSimDevice(deviceId: string): SimDevice | undefined {
  return SIM_DEVICES.find((d) => d.deviceId === deviceId);
}

/** A fresh native record of one device, built for every answer and event. */
export function sensorRecord(d: SimDevice): SensorDevice {
  return {
    deviceId: d.deviceId,
    name: d.name,
    advertisementName: d.name,
    supported: true,
    protocol: SIM_PROTOCOL,
    state: d.state,
    packetsReceived: d.packetsReceived,
    packetRateHz: d.state === 'READY' ? STREAM_RATE_HZ : 0,
    rssi: d.rssi,
    lastPacketGapMs: PACKET_GAP_MS,
  };
}

/**
 * What the phone can see: devices a scan found, devices not disconnected, and bound devices,
 * in table order.
 */
export function visibleList(isBound: (deviceId: string) => boolean): SensorDevice[] {
  return SIM_DEVICES.filter((d) => d.discovered || d.state !== 'DISCONNECTED' || isBound(d.deviceId)).map(
    sensorRecord,
  );
}
