/*
 * Pins the battery steps, the grid shapes and the preset texts to exact values.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LOCATION_PRESETS, DEVICE_NAME_PRESETS, batteryLevel, overviewRows } from '#/bridge/devicePresets';

describe('batteryLevel', () => {
  // 3900, 390, 39 and 3.9 all scale to 3.9 V: 0.4 V above empty, over a 0.6 V span, times 5 gives
  // 3.33, rounded up to 4. 10 reads as 1 V and is clamped to level 1; 99 reads as 9.9 V and is
  // clamped to 5.
  it.each<[unknown, number | undefined]>([
    [3620, 1],
    [3621, 2],
    [3740, 2],
    [3741, 3],
    [3860, 3],
    [3861, 4],
    [3980, 4],
    [3981, 5],
    [3500, 1],
    [3000, 1],
    [3900, 4],
    [390, 4],
    [39, 4],
    [3.9, 4],
    [4200, 5],
    [10, 1],
    [99, 5],
    [0, undefined],
    [-3900, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['3900', undefined],
  ])('%s -> %s', (raw, level) => {
    expect(batteryLevel(raw)).toBe(level);
  });
});

describe('overviewRows', () => {
  // Five items take three columns, so the second row has one place for null; seven items leave
  // two.
  it.each<[number, (number | null)[][]]>([
    [0, []],
    [1, [[1]]],
    [2, [[1], [2]]],
    [3, [[1], [2], [3]]],
    [4, [[1, 2], [3, 4]]],
    [5, [[1, 2, 3], [4, 5, null]]],
    [6, [[1, 2, 3], [4, 5, 6]]],
    [7, [[1, 2, 3], [4, 5, 6], [7, null, null]]],
  ])('%i items', (count, rows) => {
    expect(overviewRows(Array.from({ length: count }, (_, i) => i + 1))).toEqual(rows);
  });
});

describe('presets', () => {
  it('names and body locations are the same nine texts in order', () => {
    expect(DEVICE_NAME_PRESETS).toEqual(BODY_LOCATION_PRESETS);
    expect(BODY_LOCATION_PRESETS).toEqual([
      'Chest', 'Back', 'Shoulder', 'Biceps', 'Triceps', 'Forearm', 'Lower Back', 'Thigh', 'Calf',
    ]);
  });
});
