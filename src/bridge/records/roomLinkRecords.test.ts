/*
 * Covers how room link payloads are parsed and how a status is then judged as joined, lost or left
 * on purpose. Parsing leaves absent flags absent, and the judging functions depend on that: a
 * missing flag must not look like an explicit false.
 */
import { describe, expect, it } from 'vitest';
import { isOwnLeave, lanStatusJoined, parseLanJoinResult, parseLanLinkSummary, parseLanStatus, type LanStatus } from '#/bridge/records/roomLinkRecords';

describe('room link records', () => {
  it.each<[string, Partial<LanStatus>, boolean, boolean]>([
    ['connected true', { connected: true }, true, false],
    ['reconnecting keeps the room', { connected: true, senderConnected: false }, true, false],
    ['senderConnected stands in when connected is missing', { senderConnected: false, reason: 'leave' }, false, true],
    ['nothing said counts as joined', {}, true, false],
    ['own leave', { connected: false, reason: 'leave' }, false, true],
    ['timed out is a loss', { connected: false, reason: 'reconnect_timeout' }, false, false],
  ])('%s', (_, fields, joined, ownLeave) => {
    const status: LanStatus = { type: 'sender_stopped', ...fields };
    expect(lanStatusJoined(status)).toBe(joined);
    // Both conditions are needed: a link that is down with the reason 'reconnect_timeout' is a
    // loss, and just 'leave' marks an own leave.
    expect(isOwnLeave(status)).toBe(ownLeave);
  });

  it('a status needs its type; fields of the wrong kind are left out', () => {
    expect(parseLanStatus({ connected: true })).toBeNull();
    // The text "yes" is dropped and not read as false; otherwise `lanStatusJoined` would report
    // the room as lost.
    expect(parseLanStatus('{"type":"sender_linked","connected":"yes","remainingMs":500}')).toEqual({
      type: 'sender_linked',
      remainingMs: 500,
    });
  });

  it.each<[unknown, unknown]>([
    [{ connected: true, host: '10.0.0.2', port: 7000 }, { connected: true, host: '10.0.0.2', port: 7000 }],
    [{ connected: 'true', host: 'h' }, { connected: false, host: 'h' }],
    [{}, { connected: false, host: '' }],
    ['not json', null],
    [[], null],
  ])('join result %j', (raw, result) => {
    // A record always gives a result, with '' for a missing host, so null means the answer itself
    // was unreadable.
    expect(parseLanJoinResult(raw)).toEqual(result);
  });

  it('link summary accepts the older connected flag', () => {
    // `connected` stands in because `senderConnected` is missing; the result uses the newer name
    // either way.
    expect(parseLanLinkSummary({ connected: true, host: 'h' })).toEqual({ senderConnected: true, host: 'h' });
    expect(parseLanLinkSummary({})).toEqual({ senderConnected: false, host: null });
  });
});
