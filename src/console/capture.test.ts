/*
 * Checks the pure capture helpers without rendering or recording anything: elapsed seconds to
 * clock text, typed fields to a start row, reference sources to label and notice. Each case calls
 * a helper directly and compares the result with a written-out value.
 */
import { describe, expect, it } from 'vitest';
import { captureStartFields, formatElapsed, referenceLabel, startNotice } from '#/console/capture';

describe('formatElapsed', () => {
  // 3599 and 3600 sit on either side of the switch to hours; 36061 is 10 h, 1 min and 1 s.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36061, '10:01:01'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s shows %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('captureStartFields', () => {
  // Date.UTC counts months from 0, so this is 2 January; the final 6 shows that milliseconds
  // survive in started_at.
  const at = Date.UTC(2026, 0, 2, 3, 4, 5, 6);

  // Only reps are read as whole numbers: 7.5 becomes 8, while the weight 2.345 keeps two decimals
  // as 2.35.
  it.each([
    [{ exercise: '  Squat ', reps: '10', weight: '12,5' }, { exercise_name: 'Squat', reps: 10, weight_kg: 12.5 }],
    [{ exercise: '', reps: '0', weight: '' }, { exercise_name: null, reps: 0, weight_kg: null }],
    [{ exercise: '   ', reps: '12abc', weight: '1,2,3' }, { exercise_name: null, reps: null, weight_kg: null }],
    [{ exercise: 'Lunge', reps: '7.5', weight: '2.345' }, { exercise_name: 'Lunge', reps: 8, weight_kg: 2.35 }],
  ])('reads %j', (fields, read) => {
    expect(captureStartFields('imu-1', fields, 'phone', 3, at)).toEqual({
      record_id: 'imu-1',
      ...read,
      reference_source: 'phone',
      device_count: 3,
      started_at: '2026-01-02T03:04:05.006Z',
    });
  });
});

describe('texts', () => {
  it.each([
    ['none', 'NO REF', 'Recording KLYNT IMU'],
    ['phone', 'PHONE', 'Recording phone and KLYNT IMU'],
    ['joycon', 'JOY-CON', 'Recording Joy-Con and KLYNT IMU'],
  ] as const)('reference %s: label %s, notice %s', (source, label, notice) => {
    expect(referenceLabel(source)).toBe(label);
    expect(startNotice(source)).toBe(notice);
  });

  it('shows an unknown reference unchanged', () => {
    expect(referenceLabel('watch')).toBe('watch');
  });
});
