/*
 * Checks how answers about signals, calibration, diagnostics and recordings are read when fields
 * are missing or of the wrong kind. Snapshots and calibration states fall back to an empty object,
 * while diagnostics and recording results can be null, so callers handle the two groups
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { parseCalibrationState, parseNativeDiagnostics, parseRecordingResult, parseSignalSnapshot } from '#/bridge/records/recorderRecords';

describe('command answers read field by field', () => {
  it('a signal snapshot keeps what is there, its samples and its game timing', () => {
    const raw = {
      monoMs: 900,
      valid: true,
      stale: false,
      angleDeg: 42.5,
      calibrationId: 'cal-1',
      clockDomain: 'elapsedRealtime',
      samples: [{ deviceId: 'A', monoMs: 899, stale: false, pitch: 10, roll: -2 }, 'junk', { deviceId: 'B', pitch: 'x' }],
      gameTiming: { version: 1, gameId: 'g', epoch: 0, monoMs: 900, aboveTargetSinceMonoMs: null, stableAnchorAngleDeg: 40 },
    };
    // The 'junk' entry vanishes and sample B stays without its text pitch.
    // `aboveTargetSinceMonoMs` stays null, because game timing keeps null apart from absent in its
    // nullable fields.
    expect(parseSignalSnapshot(raw)).toEqual({
      ...raw,
      samples: [raw.samples[0], { deviceId: 'B' }],
    });
  });

  it.each<[string, unknown]>([
    ['absent data', undefined],
    ['the simulation\'s empty record', {}],
    ['a list', [1]],
  ])('%s reads as a snapshot and a calibration with nothing known', (_, raw) => {
    expect(parseSignalSnapshot(raw)).toEqual({});
    expect(parseCalibrationState(raw)).toEqual({});
  });

  it('a calibration state keeps its text ids and drops fields of the wrong kind', () => {
    // The numeric id 2 is filtered out and not turned into text; 'A' and 'B' keep their order.
    expect(
      parseCalibrationState({ status: 'CALIBRATED', valid: 'yes', calibrationId: 'c', deviceIds: ['A', 2, 'B'], method: 'static' }),
    ).toEqual({ status: 'CALIBRATED', calibrationId: 'c', deviceIds: ['A', 'B'], method: 'static' });
  });
});

describe('answers', () => {
  it.each<[unknown, unknown]>([
    [{ autoReconnectEnabled: true, recordingSessionId: 'imu-1' }, { autoReconnectEnabled: true, recordingSessionId: 'imu-1' }],
    [{ autoReconnectEnabled: 'true', recordingSessionId: 5 }, { autoReconnectEnabled: false, recordingSessionId: null }],
    [{ simulation: true }, { autoReconnectEnabled: false, recordingSessionId: null }],
    [null, null],
  ])('diagnostics %j', (raw, result) => {
    // The text 'true' does not switch the flag on and the number 5 is no session id. A record with
    // neither field still gives defaults; null is left for input that is no record.
    expect(parseNativeDiagnostics(raw)).toEqual(result);
  });

  it('a recording result needs a path', () => {
    expect(parseRecordingResult('{"path":"/sdcard/a.jsonl"}')).toEqual({ path: '/sdcard/a.jsonl' });
    expect(parseRecordingResult({ path: 3 })).toBeNull();
  });
});
