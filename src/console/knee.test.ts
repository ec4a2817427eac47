/*
 * Pins how the thigh and shank sensors are picked, when a saved calibration still belongs to them,
 * and what placements and request are built for a new one. The functions under test are pure, so
 * each case is a table row of plain inputs and an expected result. The placements made near the
 * top serve both the fitting cases and the request case.
 */
import { describe, expect, it } from 'vitest';
import type { CalibrationState } from '#/bridge/nativeRecords';
import { calibrationFits, calibrationRequest, kneePair, preparePlacements } from '#/console/knee';
import { boundEntry, device } from '#/../test/fakeSensorNative';

const ready = (id: string) => device(id, { state: 'READY' });
/**
 * Reduces the result to ids, so the assertions check membership and order, not the other device
 * fields.
 */
const ids = (list: { deviceId: string }[]) => list.map((d) => d.deviceId);

describe('kneePair', () => {
  // The pair is cut to two before connection is checked. With A, B, C bound and B, C connected,
  // the cut leaves A and B, A drops out, and C is not moved up.
  it.each([
    { case: 'the first two bound, both connected', bound: ['A', 'B', 'C'], connected: ['C', 'B', 'A'], pair: ['A', 'B'] },
    { case: 'bound A disconnected, B and C connected: B alone', bound: ['A', 'B', 'C'], connected: ['B', 'C'], pair: ['B'] },
    { case: 'nothing bound: the first two connected in list order', bound: [], connected: ['C', 'A', 'B'], pair: ['C', 'A'] },
    { case: 'nothing bound, one connected', bound: [], connected: ['A'], pair: ['A'] },
    { case: 'bound but none connected', bound: ['A', 'B'], connected: ['C', 'D'], pair: [] },
    { case: 'a bound list naming one id twice', bound: ['A', 'A', 'B'], connected: ['A', 'B'], pair: ['A', 'B'] },
  ])('$case', ({ bound, connected, pair }) => {
    expect(ids(kneePair(bound.map((id) => boundEntry(id)), connected.map(ready)))).toEqual(pair);
  });
});

const placements = preparePlacements([{ deviceId: 'A' }, { deviceId: 'B' }]);
/**
 * The ids are stored as B, A on purpose: the first row passes A, B and must still fit.
 */
const saved: CalibrationState = { status: 'CALIBRATED', valid: true, calibrationId: 'cal-1', deviceIds: ['B', 'A'], placements };

describe('calibrationFits', () => {
  // Rejecting rows change the saved record or the pair in one respect, so a failure points at one
  // condition. A missing `valid` still fits, because only an explicit false rules a calibration
  // out.
  it.each([
    ['the same pair in the other order', saved, ['A', 'B'], true],
    ['valid left out', { ...saved, valid: undefined }, ['A', 'B'], true],
    ['valid false', { ...saved, valid: false }, ['A', 'B'], false],
    ['not calibrated', { ...saved, status: 'PREPARED' }, ['A', 'B'], false],
    ['no calibration id', { ...saved, calibrationId: undefined }, ['A', 'B'], false],
    ['another sensor', saved, ['A', 'C'], false],
    ['a pair of one', saved, ['A'], false],
    ['three saved ids', { ...saved, deviceIds: ['A', 'B', 'C'] }, ['A', 'B'], false],
    ['one placement', { ...saved, placements: placements.slice(0, 1) }, ['A', 'B'], false],
    ['no placements', { ...saved, placements: undefined }, ['A', 'B'], false],
    ['the empty answer of the simulation', {}, ['A', 'B'], false],
    ['no calibration', null, ['A', 'B'], false],
  ] as const)('%s: %s', (_, calibration, pairIds, fits) => {
    // The cast is needed because `as const` makes the rows readonly and some of them are
    // incomplete records.
    expect(calibrationFits(calibration as CalibrationState | null, pairIds)).toBe(fits);
  });
});

describe('preparePlacements', () => {
  it('places the thigh sensor first and the shank sensor second, left leg, button down', () => {
    expect(preparePlacements([{ deviceId: 'AA:BB:01' }, { deviceId: 'dev_2-x' }])).toEqual([
      { deviceId: 'AA:BB:01', bodySegment: 'thigh', side: 'left', mountId: 'mount-AA-BB-01', orientation: 'button-down' },
      { deviceId: 'dev_2-x', bodySegment: 'shank', side: 'left', mountId: 'mount-dev_2-x', orientation: 'button-down' },
    ]);
  });

  // Each character outside letters, digits, underscore and hyphen becomes one hyphen. In the first
  // row é, /, ü and the space give four, which follow the hyphen of the prefix and make five in a
  // row.
  it.each([
    ['é/ü 1', 'mount-----1'],
    ['', 'mount-'],
  ])('mount id of %j', (id, mountId) => {
    expect(preparePlacements([{ deviceId: id }])[0]!.mountId).toBe(mountId);
  });
});

describe('calibrationRequest', () => {
  const pair = [{ deviceId: 'A' }, { deviceId: 'B' }];
  // The second row shows that local mode ignores an invitation even when there is one.
  it.each([
    ['room', { sessionId: 'sess-9' }, 'sess-9'],
    ['local', { sessionId: 'sess-9' }, 'calibration-1700000000123'],
    ['local', null, 'calibration-1700000000123'],
  ] as const)('in %s mode with %j the session is %s', (mode, invitation, sessionId) => {
    // A fixed `nowMs` makes the generated session id predictable.
    expect(calibrationRequest({ mode, invitation, pair, placements, nowMs: 1_700_000_000_123 })).toEqual({
      sessionId,
      targetId: 'joint.left.knee',
      deviceIds: ['A', 'B'],
      placements,
      captureDurationMs: 1000,
    });
  });
});
