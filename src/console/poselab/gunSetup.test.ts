/*
 * Pins the texts that the set-up dialog shows for a trigger level and for the squeeze ring,
 * calling two pure functions with table rows, so no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { GripDifficulty } from '#/bridge/nativeRecords';
import { ringLabel, threshold } from '#/console/poselab/gunSetup';

describe('threshold', () => {
  const grip = (baseline: number, noise: number, thresholds?: { low: number; medium: number; high: number }) => ({
    ready: true,
    baseline,
    noise,
    ...(thresholds ? { thresholds } : {}),
  });

  // The spread is the largest of 18, 3.5 × noise and 0.65 × baseline, then scaled by 1, 1.75 or
  // 2.5: the first row's medium gives 20 + 18 × 1.75 = 51.5, shown as 52.
  it.each<[string, ReturnType<typeof grip>, [string, string, string]]>([
    ['the fixed floor of 18 wins at baseline 20, noise 0.8', grip(20, 0.8), ['38 ADC', '52 ADC', '65 ADC']],
    ['0.65 × baseline wins at baseline 100, noise 2', grip(100, 2), ['165 ADC', '214 ADC', '263 ADC']],
    ['the noise wins at baseline 10, noise 10', grip(10, 10), ['45 ADC', '71 ADC', '98 ADC']],
    ['native thresholds are rounded', grip(20, 0.8, { low: 30.2, medium: 47.4, high: 80.5 }), ['30 ADC', '47 ADC', '81 ADC']],
  ])('%s', (_, record, labels) => {
    (['low', 'medium', 'high'] as GripDifficulty[]).forEach((level, i) => expect(threshold(level, record)).toBe(labels[i]));
  });

  it('reads "—" without a ready grip record', () => {
    expect(threshold('low', undefined)).toBe('—');
    expect(threshold('low', { ...grip(20, 1), ready: false })).toBe('—');
  });
});

describe('ringLabel', () => {
  // The flags are tested in order and the first false one decides, whatever the progress; 0.426
  // becomes 42.6 and rounds to 43%.
  it.each<[boolean, boolean, boolean, number, string]>([
    [false, true, true, 0.5, '等待訊號'],
    [true, false, true, 0.5, '準備中'],
    [true, true, false, 0.5, '先放鬆'],
    [true, true, true, 0.426, '43%'],
    [true, true, true, 1, '保持抓握'],
  ])('fresh %s, ready %s, armed %s, progress %s → %s', (fresh, ready, armed, progress, label) => {
    expect(ringLabel(fresh, ready, armed, progress)).toBe(label);
  });
});
