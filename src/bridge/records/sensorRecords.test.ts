/*
 * Checks the readers of sensor samples, their motion and grip sub-records, and the visible and
 * bound device lists. Each case spreads a complete fixture and spoils one or a few fields, so the
 * outcome can be traced to them. The cases separate three results: a missing essential rejects the
 * record, a broken optional field is left out, and some fields fall back to a fixed value.
 * Sub-records are tested both through `parseSignalUpdate` and on their own. The fixtures are
 * shared, so a case must copy them and never change them in place.
 */
import { describe, expect, it } from 'vitest';
import {
  parseBoundDevices,
  parseGripState,
  parseMotionState,
  parseSensorDevice,
  parseSensorDevices,
  parseSignalUpdate,
} from '#/bridge/records/sensorRecords';

/**
 * A complete motion record, and also part of `sample` below; removing its time or pose here would
 * make the full-sample test lose `motion`.
 */
const motion = {
  phase: 'ACTIVE',
  ready: true,
  sampleMonoMs: 500,
  quaternionXYWZ: [0, 0, 0, 1],
  linearAccWorld: [0.1, 0.2, 0.3],
  gyroBiasReady: true,
};

/**
 * Holds each level that `parseGripState` requires. The optional `thresholds` is absent, so the
 * cases that need it add it themselves.
 */
const grip = {
  ready: true,
  held: false,
  envelope: 12,
  slope: 0.5,
  baseline: 3,
  noise: 1,
  onThreshold: 20,
  offThreshold: 10,
  activation: 0.2,
  sampleMonoMs: 500,
  difficulty: 'medium',
};

const sample = {
  deviceId: 'AA:BB',
  receivedAtMs: 1_700_000_000_000,
  receivedMonoMs: 500,
  pitch: 10,
  roll: -5,
  semg: 800,
  quaternionXYWZ: [0, 0, 0.7071, 0.7071],
  batteryRaw: 3900,
  protocol: 'LEGACY_KLYNT',
  motion,
  grip,
};

describe('parseSignalUpdate', () => {
  it('reads a full sample from an object and from JSON text alike', () => {
    const fromObject = parseSignalUpdate(sample);
    expect(fromObject).toEqual(sample);
    // The fixture holds finite numbers, text, flags and lists, which survive a JSON round trip; a
    // NaN or undefined added to it would not, and the two forms would no longer be comparable.
    expect(parseSignalUpdate(JSON.stringify(sample))).toEqual(fromObject);
  });

  it.each<[string, unknown]>([
    ['no deviceId', { ...sample, deviceId: undefined }],
    ['empty deviceId', { ...sample, deviceId: '' }],
    ['numeric deviceId', { ...sample, deviceId: 7 }],
    ['missing receive time', { ...sample, receivedMonoMs: undefined }],
    ['a text wall-clock time', { ...sample, receivedAtMs: '1700000000000' }],
    ['null', null],
    ['a list', [sample]],
    ['a number', 42],
    ['text that is not JSON', '{deviceId'],
  ])('rejects %s', (_, raw) => {
    // A sample without its id or either receipt time is useless to readers, so nothing partial is
    // returned. The wall-clock time as text is refused, not converted, and unreadable JSON gives
    // null instead of throwing.
    expect(parseSignalUpdate(raw)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a NaN pitch', { pitch: Number.NaN }, 'pitch'],
    ['a text roll', { roll: '3' }, 'roll'],
    ['no sEMG', { semg: undefined }, 'semg'],
  ])('keeps a sample with %s, without that reading', (_, patch, key) => {
    const update = parseSignalUpdate({ ...sample, ...patch });
    // One lost reading must not take the motion and grip states with it, so the match names them
    // as well as the id.
    expect(update).toMatchObject({ deviceId: 'AA:BB', receivedMonoMs: 500, motion, grip });
    expect(update).not.toHaveProperty(key);
  });

  it('drops optional fields of the wrong kind and keeps the sample', () => {
    // Infinity has the type number but is not finite, so `accX` goes the same way as the text
    // battery value.
    const update = parseSignalUpdate({ ...sample, batteryRaw: 'full', accX: Number.POSITIVE_INFINITY, protocol: 3 });
    expect(update).not.toBeNull();
    expect(update).not.toHaveProperty('batteryRaw');
    expect(update).not.toHaveProperty('accX');
    expect(update).not.toHaveProperty('protocol');
  });

  it.each<[string, unknown]>([
    ['three numbers', [0, 0, 1]],
    ['a non-finite member', [0, 0, Number.NaN, 1]],
    ['text members', ['0', '0', '0', '1']],
    ['not a list', { x: 0, y: 0, z: 0, w: 1 }],
  ])('a top-level quaternion of %s is absent', (_, q) => {
    // A quaternion is taken whole or not at all: one NaN among four members drops it, and an
    // object with x, y, z and w is not accepted in place of a list.
    expect(parseSignalUpdate({ ...sample, quaternionXYWZ: q })).not.toHaveProperty('quaternionXYWZ');
  });

  it('a broken motion or grip sub-record is dropped, the sample kept', () => {
    // The two sub-records fail for different reasons: motion is a record whose pose is null, while
    // grip is no record at all. Both end as an absent key, not as null.
    const update = parseSignalUpdate({ ...sample, motion: { ...motion, quaternionXYWZ: null }, grip: 'held' });
    expect(update?.deviceId).toBe('AA:BB');
    expect(update).not.toHaveProperty('motion');
    expect(update).not.toHaveProperty('grip');
  });
});

describe('parseMotionState', () => {
  it.each<[string, unknown]>([
    ['two numbers', [1, 2]],
    ['a non-finite member', [1, Number.NaN, 2]],
    ['missing', undefined],
  ])('linearAccWorld of %s reads as zero', (_, acc) => {
    // Unlike the pose, a bad acceleration does not reject the motion record. It becomes a zero
    // vector, so a reader cannot tell a broken triple from a true zero.
    expect(parseMotionState({ ...motion, linearAccWorld: acc })?.linearAccWorld).toEqual([0, 0, 0]);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
    [0, true],
  ])('gyroBiasReady %s reads as %s', (value, ready) => {
    // The flag is compared with false alone, so undefined and even 0 read as ready. This is the
    // reverse of `ready` and `held`, where just true counts.
    expect(parseMotionState({ ...motion, gyroBiasReady: value })?.gyroBiasReady).toBe(ready);
  });

  it('needs a time and a pose', () => {
    expect(parseMotionState({ ...motion, sampleMonoMs: undefined })).toBeNull();
    // A three-member list is no quaternion, and without a pose the whole motion record is refused.
    expect(parseMotionState({ ...motion, quaternionXYWZ: [0, 0, 1] })).toBeNull();
  });
});

describe('parseGripState', () => {
  it('reads thresholds only when all three are numbers', () => {
    expect(parseGripState({ ...grip, thresholds: { low: 1, medium: 2, high: 3 } })?.thresholds).toEqual({
      low: 1,
      medium: 2,
      high: 3,
    });
    // With `high` missing, the set is left out as a whole, but the grip itself is kept because
    // thresholds are optional.
    expect(parseGripState({ ...grip, thresholds: { low: 1, medium: 2 } })).not.toHaveProperty('thresholds');
  });

  it('rejects a grip without its levels, so readers keep the previous one', () => {
    // No default is filled in for a level: a made-up threshold of 0 would pass for a real one.
    expect(parseGripState({ ...grip, onThreshold: undefined })).toBeNull();
    expect(parseGripState({ ...grip, envelope: Number.NaN })).toBeNull();
  });

  it('only true counts as held', () => {
    expect(parseGripState({ ...grip, held: 'yes' })?.held).toBe(false);
  });
});

describe('device lists', () => {
  const device = { deviceId: 'D1', name: 'KLYNT-1', protocol: 'LEGACY_KLYNT', state: 'READY', packetsReceived: 9 };

  it('drops entries that are not devices and keeps the rest in order', () => {
    // Null, a record without an id and the bare text 'D3' are skipped, so five entries give D1 and
    // D2. Positions in the result therefore do not match those in the raw list.
    const list = parseSensorDevices(JSON.stringify([device, null, { name: 'no id' }, 'D3', { ...device, deviceId: 'D2' }]));
    expect(list.map((d) => d.deviceId)).toEqual(['D1', 'D2']);
  });

  it.each<[string, unknown]>([
    ['an object', { devices: [] }],
    ['bad JSON', '[{'],
    ['null', null],
  ])('a list answer that is %s reads as empty', (_, raw) => {
    // Callers can loop over the answer without a null check, but an empty list does not tell them
    // whether the answer was empty or unreadable.
    expect(parseSensorDevices(raw)).toEqual([]);
    expect(parseBoundDevices(raw)).toEqual([]);
  });

  it('fills placeholders for a partial device and keeps only numeric packet counts', () => {
    // The missing state becomes 'DISCONNECTED' and the missing packet count 0. In the count map,
    // the text value is dropped key by key and the '3A01' entry stays.
    expect(parseSensorDevice({ deviceId: 'D1', characteristicPacketCounts: { '3A01': 4, x: 'n' } })).toEqual({
      deviceId: 'D1',
      name: '',
      protocol: '',
      state: 'DISCONNECTED',
      packetsReceived: 0,
      characteristicPacketCounts: { '3A01': 4 },
    });
  });

  it('keeps an unknown state text as it comes', () => {
    // States are not checked against the known names, so code that switches on them needs a
    // default branch.
    expect(parseSensorDevice({ ...device, state: 'PAIRING' })?.state).toBe('PAIRING');
  });

  it('a bound device without a location has null', () => {
    const [bound] = parseBoundDevices([{ deviceId: 'D1', advertisementName: 'K', customName: '', protocol: 'P' }]);
    // A bound device has null for an unknown location, not a missing key, unlike its optional
    // fields.
    expect(bound?.bodyLocation).toBeNull();
    expect(parseBoundDevices([{ deviceId: 'D1', bodyLocation: 'Thigh' }])[0]?.bodyLocation).toBe('Thigh');
  });
});

describe('bound device entries', () => {
  // Has every field of a bound device, so the equality test below also notices a field the parser
  // stops copying.
  const entry = {
    deviceId: 'D1',
    advertisementName: 'KLYNT-Mini',
    customName: 'Left',
    bodyLocation: null,
    protocol: 'LEGACY_KLYNT',
    pairGroup: 'sim',
    boundAtMs: 1_700_000_000_000,
    lastConnectedAtMs: 1_700_000_100_000,
    autoReconnect: true,
    state: 'READY',
    packetsReceived: 120,
    packetRateHz: 50,
  };

  it('keeps the fields the console reads', () => {
    expect(parseBoundDevices([entry])).toEqual([entry]);
  });

  it.each<[string, unknown]>([
    ['pairGroup', 7],
    ['boundAtMs', '1700000000000'],
    ['lastConnectedAtMs', Number.NaN],
    ['autoReconnect', 'yes'],
    ['packetsReceived', null],
    ['packetRateHz', Number.POSITIVE_INFINITY],
  ])('%s of the wrong kind is absent, the entry kept', (key, value) => {
    // The bad value overrides the entry's good one. Here a null `packetsReceived` is left out,
    // whereas `parseSensorDevice` puts 0 in its place.
    const [bound] = parseBoundDevices([{ ...entry, [key]: value }]);
    expect(bound?.deviceId).toBe('D1');
    expect(bound).not.toHaveProperty(key);
  });
});
