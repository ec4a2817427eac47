/*
 * These tests fix the exact wire form of what the builders in `senderMessages` return. `toEqual`
 * ignores key order and keys holding `undefined`, so order is checked on the `JSON.stringify` text
 * or on `Object.keys`, and absence on `Object.keys`. Several inputs are given out of order or with
 * a surplus field, so that only a builder which lists its fields itself can pass.
 */
import { describe, expect, it } from 'vitest';
import {
  gameInputMessage,
  locateMessage,
  playerReadyMessage,
  recorderFailureMessage,
  recorderSuccessMessage,
  roomGameSample,
  sampleKickEvent,
  senderFaultMessage,
  validationKick,
} from '#/gameroom/messages/senderMessages';

describe('builders', () => {
  it('writes "player_ready" in order with the clock\'s three fields', () => {
    // The cast lets a surplus `extra` through the type check. It must be missing from the text
    // below, because the builder copies just three clock fields.
    const message = playerReadyMessage({
      nativeGameTimingV1: true,
      gameId: 'g1',
      calibrationId: 'cal-1',
      deviceIds: ['a', 'b'],
      clock: { monoMs: 10, utcMs: 20, clockDomain: 'boot', extra: 1 } as never,
    });
    expect(JSON.stringify(message)).toBe(
      '{"type":"player_ready","nativeGameTimingV1":true,"gameId":"g1","calibrationId":"cal-1","deviceIds":["a","b"],"participantSaved":true,"clock":{"monoMs":10,"utcMs":20,"clockDomain":"boot"}}',
    );
    // Without calibration and devices the two keys have to disappear. `JSON.stringify` would hide
    // a key holding `undefined`, so the keys are read from the object.
    expect(Object.keys(playerReadyMessage({ nativeGameTimingV1: false, gameId: 'g1', clock: { monoMs: 1, utcMs: 2, clockDomain: 'd' } }))).toEqual([
      'type', 'nativeGameTimingV1', 'gameId', 'participantSaved', 'clock',
    ]);
  });

  it('writes a game input and its sample in order, shadow fields only in a shadow-refill sample', () => {
    const plain = roomGameSample({ monoMs: 5, angleDeg: 31, valid: true, events: [], calibrationId: 'c', clockDomain: 'd' });
    expect(Object.keys(gameInputMessage('g1', 3, plain))).toEqual(['type', 'gameId', 'seq', 'sample']);
    expect(Object.keys(plain)).toEqual(['monoMs', 'angleDeg', 'valid', 'events', 'calibrationId', 'clockDomain']);
    // `observedAngleDeg` alone turns this into a shadow sample: the sent angle is 0 while 31 is
    // kept beside it. `gameTiming` has its own key and does not depend on that.
    const shadow = roomGameSample({ monoMs: 5, angleDeg: 0, valid: true, events: [], calibrationId: 'c', clockDomain: 'd', gameTiming: { version: 1 }, observedAngleDeg: 31 });
    expect(Object.keys(shadow)).toEqual([
      'monoMs', 'angleDeg', 'valid', 'events', 'calibrationId', 'clockDomain', 'gameTiming', 'testOnly', 'shadowAutoRefill', 'observedAngleDeg',
    ]);
    expect(shadow).toMatchObject({ testOnly: true, shadowAutoRefill: true, observedAngleDeg: 31 });
  });

  it('writes "locate" without a game id when there is no invitation', () => {
    expect(locateMessage('g1')).toEqual({ type: 'locate', gameId: 'g1' });
    expect(Object.keys(locateMessage())).toEqual(['type']);
  });

  it('writes recorder answers in order', () => {
    expect(JSON.stringify(recorderSuccessMessage('r1', 'g1', { sessionId: 's1', status: 'prepared' }))).toBe(
      '{"type":"recorder_response","requestId":"r1","gameId":"g1","ok":true,"data":{"sessionId":"s1","status":"prepared"}}',
    );
    expect(Object.keys(recorderSuccessMessage('r1', 'g1', undefined))).toEqual(['type', 'requestId', 'gameId', 'ok']);
    // The error arrives with `message` first and a surplus field, yet leaves as `code`, then
    // `message`.
    expect(JSON.stringify(recorderFailureMessage('r1', 'g1', { message: 'x', code: 'NOT_PREPARED', extra: 1 } as never))).toBe(
      '{"type":"recorder_response","requestId":"r1","gameId":"g1","ok":false,"error":{"code":"NOT_PREPARED","message":"x"}}',
    );
  });

  it('writes "sender_fault" in order', () => {
    expect(JSON.stringify(senderFaultMessage({ message: 'm', code: 'C', sessionId: 's1', gameId: 'g1' }))).toBe(
      '{"type":"sender_fault","gameId":"g1","sessionId":"s1","code":"C","message":"m"}',
    );
  });

  it('writes the synthetic validation kick in order', () => {
    // One `n` of 2 ends both ids, and one time of 900 fills both time fields.
    expect(JSON.stringify(validationKick({ gameId: 'g1', n: 2, monoMs: 900, calibrationId: 'c', clockDomain: 'd', sourceId: 'phone-1' }))).toBe(
      '{"eventId":"qa-angle-g1-2","type":"joint.knee.kick","eventType":"joint.knee.kick","monoMs":900,"occurredMonoMs":900,"calibrationId":"c","clockDomain":"d","sourceId":"phone-1","sourcePacketId":"qa-angle-hold-2","testOnly":true}',
    );
  });

  it('copies a queued kick, setting monoMs from occurredMonoMs only when it had none', () => {
    const queued = { type: 'knee.kick', eventId: 'k', occurredMonoMs: 40, extra: [1] };
    const copy = sampleKickEvent(queued);
    expect(copy).toEqual({ ...queued, monoMs: 40 });
    // The queued event must stay untouched, since the time is filled in on the copy.
    expect('monoMs' in queued).toBe(false);
    // A time already present wins: 50 stays, although `occurredMonoMs` says 40.
    expect(sampleKickEvent({ eventId: 'k', monoMs: 50, occurredMonoMs: 40 }).monoMs).toBe(50);
  });
});
