/*
 * Checks the records built for the hosted pose and game screens from device lists, bound entries
 * and the latest samples keyed by device id. The small factories fill in the required fields, so
 * each case names just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { BoundDevice, SensorDevice, SignalUpdate } from '#/bridge/nativeRecords';
import { gameDevices, joyconPoseDevices, poseDevices } from './hostedRecords';

const sensor = (id: string, fields: Partial<SensorDevice> = {}): SensorDevice => ({
  deviceId: id,
  name: 'KLYNT-Mini',
  protocol: 'KLYNT',
  state: 'READY',
  packetsReceived: 0,
  ...fields,
});
/**
 * Arrival times are set to 1 and 2 so that they cannot be confused with the separate pose times a
 * case may add.
 */
const sample = (id: string, fields: Partial<SignalUpdate> = {}): SignalUpdate => ({ deviceId: id, receivedAtMs: 1, receivedMonoMs: 2, ...fields });
const bound = (id: string, customName: string): BoundDevice => ({ deviceId: id, advertisementName: 'KLYNT-Mini', customName, bodyLocation: null, protocol: 'KLYNT' });

describe('records handed to the hosted screens', () => {
  it('pose devices take the bound name first and leave sample fields out until a sample came', () => {
    // Pose entries must report the pose times 100 and 50, not the sample's own arrival times.
    const latest = { a: sample('a', { pitch: 12.5, roll: -3, semg: 40, poseReceivedAtMs: 100, poseReceivedMonoMs: 50 }) };
    // The bound name beats the device's own custom name, and b, with an empty name and no bound
    // entry, falls back to KLYNT.
    const devices = poseDevices([sensor('a', { customName: 'own' }), sensor('b', { name: '' })], [bound('a', 'Left arm')], latest);
    expect(devices).toEqual([
      { deviceId: 'a', name: 'Left arm', state: 'READY', pitchDegrees: 12.5, rollDegrees: -3, semg: 40, receivedAtMs: 100, receivedMonoMs: 50 },
      { deviceId: 'b', name: 'KLYNT', state: 'READY' },
    ]);
  });

  it('Joy-Con entries carry raw triples only when all three axes are there', () => {
    // gyroZRaw is left out, so the entry gets accelerationRaw but no angularVelocityRaw.
    const latest = {
      j: sample('j', { pitch: 1, roll: 2, accXRaw: 1, accYRaw: 2, accZRaw: 3, gyroXRaw: 4, gyroYRaw: 5 }),
    };
    expect(joyconPoseDevices([sensor('j', { name: '', advertisementName: 'Joy-Con (R)', protocol: 'JOYCON2' })], latest)).toEqual([
      { deviceId: 'j', name: 'Joy-Con 2', hardwareName: 'Joy-Con (R)', state: 'READY', pitchDegrees: 1, rollDegrees: 2, accelerationRaw: [1, 2, 3] },
    ]);
  });

  it('game devices keep device order; only the local forearm list marks its part', () => {
    // Only b has a sample, so a must still be listed, just without a signal.
    const latest = { b: sample('b') };
    expect(gameDevices([sensor('a'), sensor('b')], latest)).toEqual([{ deviceId: 'a' }, { deviceId: 'b', signal: latest.b }]);
    expect(gameDevices([sensor('a')], {}, 'forearm')).toEqual([{ deviceId: 'a', part: 'forearm' }]);
  });
});
