/*
 * Checks the label and detail written for each kind of native event, with full payloads and with
 * fields left out. The events are built already parsed, so reading raw payloads is not covered
 * here.
 */
import { describe, expect, it } from 'vitest';
import { worldEventText, type WorldNativeEvent } from '#/console/poselab/worldEventText';

const deviceId = 'C4:5A:71:0E:2B:01';

describe('worldEventText', () => {
  // The confirm time is the confirmed time minus the onset, held at zero or above: 130 - 100 gives
  // 30, and the swapped pair gives 0. Numbers are rounded for display, so an overlap of 0.456
  // becomes 45.6 and then 46%, and 44.5° becomes 45°. A missing number turns into a dash while its
  // unit stays, and NaN is treated the same way in the duration.
  it.each<[string, WorldNativeEvent, [string, string]]>([
    ['a grip', { kind: 'grip', event: { deviceId, phase: 'GRIPPED', envelope: 40.6, onsetMonoMs: 100, confirmedMonoMs: 130 } }, ['gripped', '41 ADC · 30 ms to confirm']],
    ['a grip confirmed before its onset', { kind: 'grip', event: { deviceId, phase: 'GRIPPED', envelope: 12, onsetMonoMs: 130, confirmedMonoMs: 100 } }, ['gripped', '12 ADC · 0 ms to confirm']],
    ['a release without numbers', { kind: 'grip', event: { deviceId, phase: 'RELEASED' } }, ['relax', '— ADC · — ms to confirm']],
    ['two taps', { kind: 'tap', event: { deviceId, tapCount: 2 } }, ['2taps', 'Two rhythmic impacts detected']],
    ['three taps', { kind: 'tap', event: { deviceId, tapCount: 3 } }, ['3taps', 'Three rhythmic impacts detected']],
    ['taps without a count', { kind: 'tap', event: { deviceId } }, ['—taps', 'Three rhythmic impacts detected']],
    ['a tunnel', { kind: 'tunnel', event: { deviceId, rotationAxis: 'X', signedAngleDegrees: -92.4, gripOverlapRatio: 0.456 } }, ['tunnel', 'X -92° · grip 46%']],
    ['a tunnel without numbers', { kind: 'tunnel', event: { deviceId } }, ['tunnel', '— —° · grip —%']],
    ['a ready tunnel', { kind: 'tunnelState', event: { deviceId, state: 'READY', signedAngleDegrees: 44.5 } }, ['ready tunnel', '45°']],
    ['a stowed tunnel', { kind: 'tunnelState', event: { deviceId, state: 'IDLE' } }, ['cancel tunnel', '—°']],
    ['a move', { kind: 'move', event: { deviceId, direction: 'UP', durationMs: 180.4, peakSpeedMps: 1.234 } }, ['UP', '180 ms · 1.23 m/s']],
    ['a move without numbers or direction', { kind: 'move', event: { deviceId, durationMs: Number.NaN } }, ['—', '— ms · — m/s']],
  ])('%s', (_, nativeEvent, [label, detail]) => {
    // Compares both lines at once, so a change to either text fails the row.
    expect(worldEventText(nativeEvent)).toEqual({ label, detail });
  });
});
