/*
 * Drives the recorder relay through a scripted game room: commands enter over a fake link, and the
 * tests compare the replies, the commands that reached the fake native side and the recording
 * state on view. The setup opens a controller and invites it to game g1, session s1, so a test
 * begins with that scope current and nothing prepared. Scripted answers, refusals and holds must
 * be in place before the command they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { isRecordingPath } from '#/gameroom/recorderRelay';
import { createGameRoomHarness, type GameRoomHarness } from '#/../test/gameRoomHarness';
import { expectOwnCopy, prototypeKeyed } from '#/../test/prototypeKeys';

// The Receiver's recorder commands over the scripted knee native: checks, additions, native
// acknowledgements, remembered replies and the read path guard.

let h: GameRoomHarness;

// Fake timers go in before the harness exists, so the controller takes its timers and dates from
// the fake clock. The invitation follows once the opened room has settled.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = createGameRoomHarness();
  h.controller.open();
  await h.settle();
  h.link.deliver({ type: 'room_prepare', gameId: 'g1', sessionId: 's1', kind: 'water' });
});
afterEach(() => {
  h.controller.close();
  installSimulation(null);
  vi.useRealTimers();
});

const failure = (code: string, message: string) => ({ ok: false, error: { code, message } });
const prepared = () => h.command('prep', 'g1', 'recorder.prepare', { sessionId: 's1' });
/**
 * Leaves two remembered replies behind, under the ids "prep" and "start"; the test of the 512
 * limit counts on both.
 */
const started = async () => {
  await prepared();
  return h.command('start', 'g1', 'recorder.start', { sessionId: 's1' });
};

describe('refusals', () => {
  // g1/s1 is invited but has no recording entry yet. The last row has a bad path as well as an
  // unknown session, and its SESSION_MISMATCH pins the order: the session check runs before the
  // path check.
  it.each([
    ['a method outside the seven', 'recorder.delete', { sessionId: 's1' }, 'COMMAND_NOT_ALLOWED', '不支援的房間錄製命令'],
    ['a status without session', 'recorder.status', {}, 'SESSION_REQUIRED', '錄製命令缺少本場識別'],
    ['a start before any prepare', 'recorder.start', { sessionId: 's1' }, 'NOT_PREPARED', '原生尚未完成本場錄製準備'],
    ['a prepare of another session', 'recorder.prepare', { sessionId: 's0' }, 'STALE_GAME', '此錄製命令所屬的房間已變更'],
    ['a read of a session never seen', 'recorder.read', { sessionId: 'old', path: 'a.jsonl' }, 'SESSION_MISMATCH', '無法操作其他場次的錄製'],
    ['an unsafe read of a session never seen', 'recorder.read', { sessionId: 'old', path: '../x' }, 'SESSION_MISMATCH', '無法操作其他場次的錄製'],
  ])('refuses %s', async (_, method, params, code, message) => {
    expect(await h.command('r1', 'g1', method, params)).toMatchObject({ type: 'recorder_response', requestId: 'r1', gameId: 'g1', ...failure(code, message) });
    expect(h.native.sent(method)).toEqual([]);
    expect(h.view().recording).toBe('error');
    expect(h.options.onError).toHaveBeenCalledWith(message);
  });

  // The command for g0 is refused because no entry of s1 belongs to g0. As the room on screen is
  // g1, that refusal is answered but leaves the view idle and reports no error.
  it('answers a command without request id never, and one for another game without showing it', async () => {
    h.link.deliver({ type: 'recorder_command', gameId: 'g1', method: 'recorder.status', params: { sessionId: 's1' } });
    await h.settle();
    expect(h.sent('recorder_response')).toEqual([]);
    expect(await h.command('r2', 'g0', 'recorder.manifest', { sessionId: 's1' })).toMatchObject(failure('SESSION_MISMATCH', '無法操作其他場次的錄製'));
    expect(h.view().recording).toBe('idle');
    expect(h.options.onError).not.toHaveBeenCalled();
  });

  // The first three rows fail on what the relay reads beforehand; the last two get as far as
  // recorder.prepare itself. A native code such as STORAGE_FULL reaches the Receiver unchanged,
  // while an answer naming sX becomes NATIVE_ACK_INVALID.
  it.each([
    ['no participant', () => (h.native.script.participant = {}), 'PARTICIPANT_REQUIRED', '請先保存個案資料'],
    ['a participant without subject id', () => (h.native.script.participant = { participant: { subjectId: 7 } }), 'PARTICIPANT_REQUIRED', '請先保存個案資料'],
    ['an unfinished calibration', () => (h.native.script.calibration = { status: 'NONE' }), 'CALIBRATION_REQUIRED', '請先完成原生校準'],
    ['a native refusal', () => h.native.refusals.set('recorder.prepare', { code: 'STORAGE_FULL', message: '空間不足' }), 'STORAGE_FULL', '空間不足'],
    ['an acknowledgement of another session', () => h.native.replies.set('recorder.prepare', { sessionId: 'sX', status: 'prepared' }), 'NATIVE_ACK_INVALID', '原生未回覆本場錄製成功狀態'],
  ])('fails a prepare with %s', async (_, arrange, code, message) => {
    arrange();
    expect(await prepared()).toMatchObject(failure(code, message));
    expect(h.view().recording).toBe('error');
  });
});

describe('prepare and start', () => {
  it('adds the participant, the calibration and two placements after the Receiver params, replacing its own', async () => {
    h.options.placements = [{ deviceId: 'knee-thigh', segment: 'thigh' }, { deviceId: 'knee-shank', segment: 'shank' }];
    await h.command('p1', 'g1', 'recorder.prepare', { sessionId: 's1', calibrationId: 'fake', label: 'trial A' });
    const [params] = h.native.sent('recorder.prepare');
    // Key order shows where a value came from: the Receiver sent calibrationId second, yet here it
    // follows participantSnapshot, so "fake" was left out and not overwritten in place.
    expect(Object.keys(params)).toEqual(['sessionId', 'label', 'participantSnapshot', 'calibrationId', 'deviceIds', 'placements']);
    expect(params).toMatchObject({
      participantSnapshot: { subjectId: 'S-001' },
      calibrationId: 'cal-1',
      deviceIds: ['knee-thigh', 'knee-shank'],
      placements: h.options.placements,
    });
    expect(h.native.requestIds('recorder.prepare')).toEqual(['p1']);
    expect(h.view().recording).toBe('prepared');
  });

  it('hands the native prepare Receiver params named after prototype keys as own fields at every depth', async () => {
    const params = prototypeKeyed('"sessionId":"s1"');
    await h.command('p1', 'g1', 'recorder.prepare', params);
    const [sent] = h.native.sent('recorder.prepare');
    // Assigning to "__proto__" on a plain object changes its prototype and adds no key, so this
    // list fails if the relay copies params by plain assignment.
    expect(Object.keys(sent)).toEqual(['sessionId', '__proto__', 'constructor', 'prototype', 'participantSnapshot', 'calibrationId', 'deviceIds']);
    const { participantSnapshot, calibrationId, deviceIds } = sent;
    // The phone's three values come from the sent object itself, so the comparison really tests
    // the Receiver's fields. Spread defines own fields, which keeps "__proto__" in the expected
    // object too.
    expectOwnCopy(sent, { ...params, participantSnapshot, calibrationId, deviceIds });
    expect(h.view().recording).toBe('prepared');
  });

  it('leaves placements out unless there are exactly two', async () => {
    h.options.placements = [{ deviceId: 'knee-thigh' }];
    await prepared();
    expect(h.native.sent('recorder.prepare')[0]).not.toHaveProperty('placements');
  });

  it('starts the native recorder once for a repeated start and answers both alike', async () => {
    const first = await started();
    // Same id, game and params as in started(), so this reply comes from memory: two replies go
    // out for one native start.
    const again = await h.command('start', 'g1', 'recorder.start', { sessionId: 's1' });
    expect(first).toEqual({ type: 'recorder_response', requestId: 'start', gameId: 'g1', ok: true, data: { sessionId: 's1', status: 'recording' } });
    expect(again).toEqual(first);
    expect(h.sent('recorder_response').filter((m) => m.requestId === 'start')).toHaveLength(2);
    expect(h.native.sent('recorder.start')).toHaveLength(1);
    expect(h.view().recording).toBe('recording');
  });

  it('refuses a reused request id with other params and keeps the first reply; another game is a new command', async () => {
    await started();
    // "x" is remembered here and then repeated with an added param, with its first params and for
    // g2. The REQUEST_ID_REUSED reply is not remembered, so the first one is still found
    // afterwards. Under g2 the command runs afresh and fails, since s1 belongs to g1.
    expect(await h.command('x', 'g1', 'recorder.status', { sessionId: 's1' })).toMatchObject({ ok: true });
    h.link.deliver({ type: 'recorder_command', requestId: 'x', gameId: 'g1', method: 'recorder.status', params: { sessionId: 's1', verbose: true } });
    await h.settle();
    expect(h.sent('recorder_response').at(-1)).toMatchObject(failure('REQUEST_ID_REUSED', '錄製 requestId 已被其他參數使用'));
    h.link.deliver({ type: 'recorder_command', requestId: 'x', gameId: 'g1', method: 'recorder.status', params: { sessionId: 's1' } });
    await h.settle();
    expect(h.sent('recorder_response').at(-1)).toMatchObject({ ok: true });
    h.link.deliver({ type: 'recorder_command', requestId: 'x', gameId: 'g2', method: 'recorder.status', params: { sessionId: 's1' } });
    await h.settle();
    expect(h.sent('recorder_response').at(-1)).toMatchObject({ gameId: 'g2', ...failure('SESSION_MISMATCH', '無法操作其他場次的錄製') });
    expect(h.native.sent('recorder.status')).toHaveLength(1);
  });

  it('keeps a start whose acknowledgement is wrong as starting, and stops it when the console closes', async () => {
    await prepared();
    // The answer names s1 but the wrong status. The entry became "starting" before the native call
    // and stays so after the refusal, which is why closing the console still sends a stop.
    h.native.replies.set('recorder.start', { sessionId: 's1', status: 'prepared' });
    expect(await h.command('start', 'g1', 'recorder.start', { sessionId: 's1' })).toMatchObject(failure('NATIVE_ACK_INVALID', '原生未回覆本場錄製成功狀態'));
    h.controller.close();
    await h.controller.settled();
    expect(h.native.sent('recorder.stop')).toEqual([{ sessionId: 's1', gameResults: { aborted: true, reason: 'SENDER_UNMOUNTED' } }]);
  });

  it('stops a recording again when a new invitation arrived during its native start', async () => {
    await prepared();
    const held = h.native.hold('command:recorder.start');
    h.link.deliver({ type: 'recorder_command', requestId: 'start', gameId: 'g1', method: 'recorder.start', params: { sessionId: 's1' } });
    // Lets the relay reach the held native start, so that the invitation for g2 lands between the
    // command and its acknowledgement.
    await h.settle();
    h.link.deliver({ type: 'room_prepare', gameId: 'g2', sessionId: 's2', kind: 'pulse' });
    held.release();
    await h.settle();
    expect(h.response('start')).toMatchObject(failure('STALE_GAME', '房間已變更，舊場錄製未啟動遊戲'));
    expect(h.native.sent('recorder.stop')).toEqual([{ sessionId: 's1', gameResults: { aborted: true, reason: 'SENDER_CONTEXT_CHANGED' } }]);
    expect(h.native.requestIds('recorder.stop')[0]).not.toBe('start');
    expect(h.view().recording).toBe('idle');
    h.controller.close();
    await h.controller.settled();
    // The relay's own stop left the entry "stopped", so the closing clean-up passes it by.
    expect(h.native.sent('recorder.stop')).toHaveLength(1);
  });

  it('fails a prepare whose scope changed while the participant was read', async () => {
    const held = h.native.hold('command:participant.get');
    h.link.deliver({ type: 'recorder_command', requestId: 'p', gameId: 'g1', method: 'recorder.prepare', params: { sessionId: 's1' } });
    await h.settle();
    // Same game, new session: the scope check compares both ids, so s1 is stale although g1 still
    // stands. The check comes after the participant and calibration reads, before the native
    // prepare.
    h.link.deliver({ type: 'room_prepare', gameId: 'g1', sessionId: 's2', kind: 'water' });
    held.release();
    await h.settle();
    expect(h.response('p')).toMatchObject(failure('STALE_GAME', '原生準備期間房間已變更'));
    expect(h.native.sent('recorder.prepare')).toEqual([]);
  });

  it('refuses a start once the room reports the prepared session as not recording', async () => {
    await prepared();
    // The invitation is still g1/s1, otherwise the answer would be STALE_GAME. What the report
    // takes away is the prepared entry that a start depends on.
    h.link.deliver({ type: 'room_state', room: { phase: 'preparing', gameId: 'g1', players: [{ sourceId: 'knee-node', sessionId: 's1', recording: false }] } });
    expect(await h.command('start', 'g1', 'recorder.start', { sessionId: 's1' })).toMatchObject(failure('NOT_PREPARED', '原生尚未完成本場錄製準備'));
  });
});

describe('stop and collection', () => {
  it('runs a whole collection: stop saves, manifest, assets and reads pass through unread', async () => {
    await started();
    const stop = await h.command('stop', 'g1', 'recorder.stop', { sessionId: 's1', gameResults: { score: 300 } });
    expect(stop).toMatchObject({ ok: true, data: { sessionId: 's1', status: 'stopped' } });
    // Stopping keeps the session's entry together with its game, which lets the manifest, assets
    // and read commands below pass the session check.
    expect(h.view().recording).toBe('saved');
    expect(await h.command('m', 'g1', 'recorder.manifest', { sessionId: 's1' })).toMatchObject({ ok: true, data: { files: 3 } });
    const assets = await h.command('a', 'g1', 'recorder.assets', { sessionId: 's1' });
    expect((assets?.data as { assets: unknown[] }).assets).toHaveLength(3);
    const read = await h.command('r', 'g1', 'recorder.read', { sessionId: 's1', path: 'imu/knee-thigh.jsonl', offset: 0, length: 65536 });
    expect(read).toMatchObject({ ok: true, data: { path: 'imu/knee-thigh.jsonl', eof: true } });
    expect(h.native.sent('recorder.read')).toEqual([{ sessionId: 's1', path: 'imu/knee-thigh.jsonl', offset: 0, length: 65536 }]);
    expect(h.native.requestIds('recorder.read')).toEqual(['r']);
    // Manifest and assets do not touch the view; the read is what moves it on from "saved".
    expect(h.view().recording).toBe('collecting');
    h.controller.close();
    await h.controller.settled();
    expect(h.sent('sender_fault')).toEqual([]);
  });

  it('passes a native failure code on', async () => {
    await started();
    h.native.refusals.set('recorder.manifest', { code: 'MANIFEST_MISSING', message: '找不到清單' });
    expect(await h.command('m', 'g1', 'recorder.manifest', { sessionId: 's1' })).toMatchObject(failure('MANIFEST_MISSING', '找不到清單'));
  });

  // Backslashes separate segments just as slashes do, so the third row contains a parent segment.
  // The drive and the scheme are caught by one pattern: a name that runs up to a colon at the
  // start.
  it.each([
    ['a parent segment', '../x'],
    ['a parent segment inside', 'imu/../../secret'],
    ['a backslash parent segment', 'imu\\..\\x'],
    ['an absolute path', '/data/user/0/app/files/x'],
    ['a backslash root', '\\\\server\\share'],
    ['a drive', 'C:\\Users\\x'],
    ['a scheme', 'file:///etc/passwd'],
    ['a number', 5],
    ['no path', undefined],
  ])('reads no file for %s and refuses it like any failure', async (_, path) => {
    // Without a started session the answer would be SESSION_MISMATCH, and the path would not be
    // looked at.
    await started();
    const reply = await h.command('r', 'g1', 'recorder.read', { sessionId: 's1', path, offset: 0, length: 10 });
    expect(reply).toMatchObject(failure('READ_PATH_NOT_ALLOWED', '只能讀取本場錄製內的檔案'));
    expect(h.native.sent('recorder.read')).toEqual([]);
    expect(h.view().recording).toBe('error');
    expect(h.options.onError).toHaveBeenCalledWith('只能讀取本場錄製內的檔案');
    // Remembered like any reply: the repeat gets the same refusal without a read.
    expect(await h.command('r', 'g1', 'recorder.read', { sessionId: 's1', path, offset: 0, length: 10 })).toMatchObject({ error: { code: 'READ_PATH_NOT_ALLOWED' } });
  });

  // Dots matter only as a whole segment: "a..b/c" splits into "a..b" and "c", neither of which
  // equals "..". A backslash inside the path is accepted as well.
  it.each(['manifest.json', 'imu/knee-shank.jsonl', 'video\\front.mp4', 'a..b/c', '.hidden', ''])('passes the path %j unchanged', (path) => {
    expect(isRecordingPath(path)).toBe(true);
  });
});

describe('remembered replies', () => {
  it('forgets the oldest after 512, so its repeat runs again', async () => {
    await started();
    // With "prep" and "start" this makes 2 + 511 = 513 replies, one over the limit. The commands
    // queue up unawaited and run through during settle.
    for (let i = 0; i < 511; i += 1) h.link.deliver({ type: 'recorder_command', requestId: `q${i}`, gameId: 'g1', method: 'recorder.status', params: { sessionId: 's1' } });
    await h.settle();
    // "prep" was the first of 513 and is forgotten, "start" is still known.
    await h.command('start', 'g1', 'recorder.start', { sessionId: 's1' });
    expect(h.native.sent('recorder.start')).toHaveLength(1);
    // This must follow the check of "start". A known id is answered without being stored again,
    // but "prep" is stored anew and pushes out "start", by then the oldest.
    await h.command('prep', 'g1', 'recorder.prepare', { sessionId: 's1' });
    expect(h.native.sent('recorder.prepare')).toHaveLength(2);
  });
});
