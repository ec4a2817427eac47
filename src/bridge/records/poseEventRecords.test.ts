/*
 * Feeds raw payloads to the parsers of gesture events, phone poses and recenter answers, and
 * checks which fields survive. A gesture event needs a text device id or it becomes null, a phone
 * pose needs just a record, and a recenter answer is an object even when no data came. Past that
 * gate, a field of the wrong kind disappears without costing the rest of the event. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  parseGripEvent,
  parseMotionDirectionEvent,
  parsePhonePoseUpdate,
  parseRecenterResult,
  parseTapEvent,
  parseTunnelEvent,
  parseTunnelStateEvent,
} from '#/bridge/records/poseEventRecords';

describe('gesture events', () => {
  it.each([
    ['no device id', { phase: 'GRIPPED' }],
    ['a numeric device id', { deviceId: 7, phase: 'GRIPPED' }],
    ['not a record', 'GRIPPED'],
    ['a list', [{ deviceId: 'a' }]],
  ])('drop an event with %s', (_label, raw) => {
    // These parsers have the same guard on a text `deviceId`, so one table serves them. The list
    // case fails although its first entry names a device, because a list is not taken as a record.
    expect(parseGripEvent(raw)).toBeNull();
    expect(parseTunnelEvent(raw)).toBeNull();
    expect(parseTunnelStateEvent(raw)).toBeNull();
  });

  it('keep a full grip event, also from JSON text', () => {
    const full = {
      deviceId: 'a',
      phase: 'GRIPPED',
      envelope: 41,
      onsetMonoMs: 900,
      confirmedMonoMs: 1000,
      stabilizeAtMonoMs: 950,
      preGripQuaternionXYWZ: [0, 0, 0, 1],
      preGripPoseAvailable: false,
      difficulty: 'high',
      triggerArmed: true,
    };
    expect(parseGripEvent(full)).toEqual(full);
    expect(parseGripEvent(JSON.stringify(full))).toEqual(full);
  });

  it.each([
    ['preGripPoseAvailable', 'yes'],
    ['difficulty', 3],
    ['confirmedMonoMs', 'later'],
    ['preGripQuaternionXYWZ', [0, 0, 1]],
    ['triggerArmed', 1],
  ])('leave %s out when it has the wrong kind', (key, value) => {
    // The computed key sets one bad value beside two good fields, so a failure points at that
    // field's own check.
    const event = parseGripEvent({ deviceId: 'a', phase: 'GRIPPED', [key]: value });
    expect(event).toEqual({ deviceId: 'a', phase: 'GRIPPED' });
    // `toEqual` treats a key holding undefined as absent, so this check is what proves the key was
    // never set.
    expect(key in event!).toBe(false);
  });

  it('read the tunnel events field by field', () => {
    expect(parseTunnelEvent({ deviceId: 'a', confirmedMonoMs: 5, rotationAxis: 'x', signedAngleDegrees: -80, gripOverlapRatio: 'x' })).toEqual({
      deviceId: 'a',
      confirmedMonoMs: 5,
      rotationAxis: 'x',
      signedAngleDegrees: -80,
    });
    // A null angle is left out, not passed on as null or turned into 0.
    expect(parseTunnelStateEvent({ deviceId: 'a', state: 'READY', signedAngleDegrees: null })).toEqual({ deviceId: 'a', state: 'READY' });
  });
});

describe('pose-lab event parsers', () => {
  it('reads a full tap and a full move, also from JSON text', () => {
    const tap = { deviceId: 'a', tapCount: 3, sequenceEndedAtMonoMs: 1200 };
    expect(parseTapEvent(JSON.stringify(tap))).toEqual(tap);
    const move = { deviceId: 'a', accepted: true, direction: 'UP', endedAtMonoMs: 9, receivedAtMs: 10, durationMs: 180, peakSpeedMps: 1.234 };
    expect(parseMotionDirectionEvent(move)).toEqual(move);
  });

  it.each([
    ['tap', parseTapEvent],
    ['move', parseMotionDirectionEvent],
  ] as const)('drops a %s that names no device', (_, parse) => {
    expect(parse({ tapCount: 2 })).toBeNull();
    // This text is valid JSON but holds a list, so it ends in null just like the record without an
    // id above.
    expect(parse('[1]')).toBeNull();
  });

  it('keeps a move whose numbers are broken, without them', () => {
    // NaN has the type number yet is dropped, '2' is not converted to 2, and 'yes' does not pass
    // as a flag. The id alone is enough to keep the event.
    expect(parseMotionDirectionEvent({ deviceId: 'a', accepted: 'yes', durationMs: Number.NaN, peakSpeedMps: '2' })).toEqual({ deviceId: 'a' });
  });

  it('reads a phone pose field by field', () => {
    expect(
      parsePhonePoseUpdate({ pitchDegrees: 1, rollDegrees: 'x', yawDegrees: 3, referenceFrame: 'GAME', receivedMonoMs: 5, quaternionXYWZ: [0, 0, 1] }),
    ).toEqual({ pitchDegrees: 1, yawDegrees: 3, referenceFrame: 'GAME', receivedMonoMs: 5 });
    expect(parsePhonePoseUpdate(null)).toBeNull();
  });

  it.each<[string, unknown, object]>([
    ['the simulation\'s empty answer', {}, {}],
    ['no answer', undefined, {}],
    ['a pose', { quaternionXYWZ: [0, 0, 0, 2] }, { quaternionXYWZ: [0, 0, 0, 2] }],
    ['a short pose', { quaternionXYWZ: [0, 0, 1] }, {}],
  ])('reads a recenter result from %s', (_, raw, result) => {
    // A quaternion is judged by its four numbers, not its length: [0, 0, 0, 2] comes back
    // unscaled, so a reader that needs a unit quaternion must normalise it.
    expect(parseRecenterResult(raw)).toEqual(result);
  });
});
