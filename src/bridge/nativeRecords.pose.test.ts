/*
 * Pins down what the pose-event parsers keep and drop. An event without a device is refused whole,
 * while a broken field only disappears from the result.
 */
import { describe, expect, it } from 'vitest';
import { parseMotionDirectionEvent, parsePhonePoseUpdate, parseRecenterResult, parseTapEvent } from '#/bridge/nativeRecords';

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
    // Valid JSON, but a list and so no record.
    expect(parse('[1]')).toBeNull();
  });

  it('keeps a move whose numbers are broken, without them', () => {
    // Nothing is coerced: 'yes' is no boolean, '2' no number, and NaN is not finite, so just the
    // device id remains.
    expect(parseMotionDirectionEvent({ deviceId: 'a', accepted: 'yes', durationMs: Number.NaN, peakSpeedMps: '2' })).toEqual({ deviceId: 'a' });
  });

  it('reads a phone pose field by field', () => {
    // The text roll and the three-element quaternion are left out; their neighbours survive.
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
    // A quaternion of length 2 comes back as sent, not normalised.
    expect(parseRecenterResult(raw)).toEqual(result);
  });
});
