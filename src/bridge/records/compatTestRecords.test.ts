/*
 * Exercises the health parser with a missing record, an empty one and one that mixes good and
 * broken entries.
 */
import { describe, expect, it } from 'vitest';
import { NO_UNITY_TEST_HEALTH, parseUnityTestHealth } from '#/bridge/records/compatTestRecords';

describe('parseUnityTestHealth', () => {
  it('answers null for no record and the idle record for an empty one', () => {
    // The text parses to a real null, which is no record; an empty object is one, and gets every
    // default.
    expect(parseUnityTestHealth('null')).toBeNull();
    expect(parseUnityTestHealth({})).toEqual(NO_UNITY_TEST_HEALTH);
  });

  it('keeps good entries, drops broken ones and falls back field by field', () => {
    const health = parseUnityTestHealth({
      deviceId: 'AA:01',
      state: 'STREAMING',
      mtu: 'big',
      packetCounts: { '3A01': 12, '3A11': 'x' },
      scanning: true,
      discoveredDevices: [{ deviceId: 'AA:01', name: 'K1', rssi: -60 }, { name: 'no id' }, { deviceId: 'AA:02', rssi: null }],
      sessions: [null, { deviceId: 'AA:01', state: 'CONNECTING', posePitchDeg: 1.5, poseAgeMs: null, characteristics: ['s/c', 4] }],
      log: [{ atMs: 1, message: 'up' }, { atMs: 'x', message: 'lost' }],
    })!;
    // The unreadable mtu falls back to 23, and the count that is text loses its key.
    expect(health).toMatchObject({ deviceId: 'AA:01', state: 'STREAMING', mtu: 23, packetCounts: { '3A01': 12 }, scanning: true });
    // A null rssi is left out here, whereas the session's null `poseAgeMs` below is kept.
    expect(health.discoveredDevices).toEqual([{ deviceId: 'AA:01', name: 'K1', rssi: -60 }, { deviceId: 'AA:02', name: '' }]);
    expect(health.sessions).toHaveLength(1);
    expect(health.sessions[0]).toMatchObject({ deviceId: 'AA:01', state: 'CONNECTING', posePitchDeg: 1.5, poseAgeMs: null, characteristics: ['s/c'] });
    expect(health.log).toEqual([{ atMs: 1, message: 'up' }]);
  });
});
