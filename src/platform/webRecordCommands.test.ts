/*
 * Sends the session, participant and export commands through the API objects and checks the rows,
 * files, downloads and errors that come back. Before each test a new file store, a new record
 * store and a downloader that collects into an array are put in place, so no row or file carries
 * over. The mocked file store module forwards to whichever store is current. The last group
 * repeats some of the calls with the simulation installed.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileStore, type MemoryFileStore } from '#/../test/memoryFileStore';
import { expectOwnCopy, prototypeKeyed } from '#/../test/prototypeKeys';

/**
 * `vi.mock` is lifted to the top of the module, so what its factory uses has to be made by
 * `vi.hoisted`; the store itself is put in before each test.
 */
const files = vi.hoisted(() => ({ store: null as MemoryFileStore | null }));
// The proxy looks each member up when it is used, so code that imported `fileStore` once still
// reaches the store of the running test, and a method replaced on that store takes effect.
vi.mock('#/platform/fileStore', () => ({
  fileStore: new Proxy({}, { get: (_, key: string) => (files.store as unknown as Record<string, unknown>)[key] }),
}));

const { setDownloader, setWebRecordStore, framesVerified } = await import('#/platform/webRecordCommands');
const { memoryRecordStore } = await import('#/platform/webRecordStore');
const { nativeCommand, NativeCommandError, ParticipantAPI } = await import('#/bridge/nativeCommand');
const { SessionMetaAPI, exportMessage } = await import('#/console/sessionMeta');
const { installSimulation } = await import('#/bridge/nativeProxy');
const { SimNative } = await import('#/sim/SimNative');

// Through the real command channel with nothing installed in the proxy: the browser stand-in
// answers, on an in-memory record store and file area.

let downloads: { name: string; bytes: Uint8Array }[];

beforeEach(() => {
  files.store = createMemoryFileStore();
  setWebRecordStore(memoryRecordStore());
  downloads = [];
  setDownloader((name, bytes) => downloads.push({ name, bytes }));
});
// These settings outlast a single test, so they are taken back here; the simulation group would
// otherwise leave its simulation installed.
afterEach(() => {
  installSimulation(null);
  setWebRecordStore(null);
  setDownloader(null);
});

/**
 * `timeline(0, 33.3)` gives two JSON lines, frame 0 with `ptsMs` 0 and `atMs` 1000, then frame 1
 * with 33.3 and 1001, with no newline at the end.
 */
const timeline = (...pts: number[]) => pts.map((ptsMs, frame) => JSON.stringify({ frame, ptsMs, atMs: 1000 + frame })).join('\n');

describe('session rows in the browser', () => {
  it('inserts a row, then updates only the fields sent', async () => {
    const first = await SessionMetaAPI.upsert({ record_id: 'imu-1', exercise_name: 'Squat', reps: 10, started_at: '2026-01-01T00:00:00.000Z' });
    const again = await SessionMetaAPI.upsert({ record_id: 'imu-1', stopped_at: '2026-01-01T00:01:00.000Z' });
    expect(again.id).toBe(first.id);
    const [row] = await SessionMetaAPI.list();
    expect(row).toMatchObject({ record_id: 'imu-1', exercise_name: 'Squat', reps: 10, stopped_at: '2026-01-01T00:01:00.000Z' });
    expect(row!.created_at).toEqual(expect.any(String));
    // Times written in one ISO format compare as strings in time order; equal passes too, since
    // both upserts can fall in the same millisecond.
    expect(row!.updated_at! >= row!.created_at!).toBe(true);
  });

  it('gives each new row its own id and keeps the store fields its own', async () => {
    const a = await SessionMetaAPI.upsert({ record_id: 'imu-1' });
    // The `id` and `created_at` sent here belong to the store: the listed row must have the id
    // that the upsert answered, and a creation time other than 'x'.
    const b = await SessionMetaAPI.upsert({ record_id: 'imu-2', id: 99, created_at: 'x' });
    expect(b.id).not.toBe(a.id);
    const rows = await SessionMetaAPI.list();
    expect(rows.find((r) => r.record_id === 'imu-2')).toMatchObject({ id: b.id });
    expect(rows.find((r) => r.record_id === 'imu-2')!.created_at).not.toBe('x');
  });

  it('keeps fields named after prototype keys as the row\'s own, at every depth', async () => {
    const fields = prototypeKeyed('"record_id":"imu-1"');
    await nativeCommand('session.meta.upsert', fields);
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead.
    await nativeCommand('session.meta.upsert', JSON.parse('{"record_id":"imu-1","__proto__":{"reps":99},"reps":3}'));
    const [row] = await SessionMetaAPI.list();
    // The three fields the store fills in are set aside, so that what is left can be compared with
    // what was sent.
    const { id: _id, created_at: _created, updated_at: _updated, ...kept } = row!;
    expectOwnCopy(kept, { ...fields, ...(JSON.parse('{"__proto__":{"reps":99},"reps":3}') as object) });
  });

  it('keeps the fields of two upserts sent at once', async () => {
    // Both upserts start before either has finished; if each merged into the row as it was at the
    // start, the later write would drop the other's field.
    await Promise.all([
      SessionMetaAPI.upsert({ record_id: 'imu-1', exercise_name: 'Row' }),
      SessionMetaAPI.upsert({ record_id: 'imu-1', reps: 4 }),
    ]);
    expect(await SessionMetaAPI.list()).toEqual([expect.objectContaining({ exercise_name: 'Row', reps: 4 })]);
  });

  it('a deleted row leaves the list; its recording file stays', async () => {
    // The file is written straight to the store, so its presence after the delete shows that only
    // the row was removed.
    await files.store!.write('recordings/imu-1.jsonl', '{}\n');
    await SessionMetaAPI.upsert({ record_id: 'imu-1' });
    await SessionMetaAPI.upsert({ record_id: 'imu-2' });
    await SessionMetaAPI.remove('imu-1');
    expect((await SessionMetaAPI.list()).map((r) => r.record_id)).toEqual(['imu-2']);
    expect(files.store!.files.has('recordings/imu-1.jsonl')).toBe(true);
  });

  it.each([
    ['upsert', () => nativeCommand('session.meta.upsert', { exercise_name: 'x' })],
    ['delete', () => nativeCommand('session.meta.delete', {})],
  ])('an %s without a record id is refused', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'INVALID_PARAMS' });
  });
});

describe('video attach', () => {
  // The request says 'request_only', so a 'frame_pts' in the answer can only come from reading the
  // timeline file.
  const attach = (fields: object = {}) =>
    SessionMetaAPI.attachVideo({
      record_id: 'imu-1',
      sourcePath: 'videos/imu-1.mp4',
      timingPath: 'videos/imu-1.frames.jsonl',
      video_facing: 'back',
      video_countdown_s: 3,
      video_started_mono_ms: 100,
      video_stopped_mono_ms: null,
      video_timing_quality: 'request_only',
      ...fields,
    });

  // Runs after the outer setup, so the row and the video go into the new stores; the timeline is
  // left to each test that needs one.
  beforeEach(async () => {
    await SessionMetaAPI.upsert({ record_id: 'imu-1', exercise_name: 'Squat' });
    await files.store!.write('videos/imu-1.mp4', new Uint8Array([1, 2, 3]));
  });

  it('frame times that strictly rise verify the video as "frame_pts"', async () => {
    await files.store!.write('videos/imu-1.frames.jsonl', `${timeline(0, 33.3, 66.7)}\n`);
    const { row } = await attach();
    expect(row).toMatchObject({
      record_id: 'imu-1',
      exercise_name: 'Squat',
      video_file: 'videos/imu-1.mp4',
      video_timing_file: 'videos/imu-1.frames.jsonl',
      video_facing: 'back',
      video_countdown_s: 3,
      video_started_mono_ms: 100,
      video_stopped_mono_ms: null,
      video_timing_quality: 'frame_pts',
    });
    // The list is read as well, because the answer alone would not show that the new quality was
    // stored.
    expect((await SessionMetaAPI.list())[0]).toMatchObject({ video_timing_quality: 'frame_pts' });
  });

  // Equal times are not a rise, a single frame has no step to compare, and one unreadable line
  // spoils the two good frames before it.
  it.each([
    ['a repeated frame time', timeline(0, 33, 33)],
    ['a frame time going back', timeline(0, 40, 30)],
    ['a single frame', timeline(0)],
    ['no frames', ''],
    ['a line that is no JSON', `${timeline(0, 33)}\nnope`],
  ])('%s leaves the quality as requested', async (_, text) => {
    await files.store!.write('videos/imu-1.frames.jsonl', text);
    expect((await attach()).row).toMatchObject({ video_file: 'videos/imu-1.mp4', video_timing_quality: 'request_only' });
  });

  it('a missing timeline file keeps the video unverified', async () => {
    expect((await attach()).row).toMatchObject({ video_timing_quality: 'request_only' });
  });

  it('a missing video is refused', async () => {
    await expect(attach({ sourcePath: 'videos/none.mp4' })).rejects.toMatchObject({ code: 'VIDEO_NOT_FOUND' });
  });

  it('a path leaving the file area is refused before any file is read', async () => {
    await expect(attach({ sourcePath: '../secrets.mp4' })).rejects.toBeInstanceOf(NativeCommandError);
  });

  it('framesVerified reads blank lines as nothing', () => {
    expect(framesVerified(`\n${timeline(0, 10)}\n\n`)).toBe(true);
  });
});

describe('participant in the browser', () => {
  const record = { schemaVersion: 1, subjectId: 'subject-1', name: 'Lin', heightCm: null, weightKg: null, healthNotes: [], updatedAtUtcMs: 1 };

  it('answers nothing before a save and the saved record after it', async () => {
    // Before a save the answer is null itself; afterwards the record comes wrapped under
    // `participant`.
    await expect(ParticipantAPI.get()).resolves.toBeNull();
    await ParticipantAPI.save(record);
    await expect(ParticipantAPI.get()).resolves.toEqual({ participant: record });
  });

  it.each([
    ['no record', 'Lin'],
    ['no subject id', { name: 'Lin' }],
  ])('refuses %s', async (_, participant) => {
    await expect(ParticipantAPI.save(participant)).rejects.toMatchObject({ code: 'INVALID_PARTICIPANT' });
    // The null shows that a refused save stored nothing.
    await expect(ParticipantAPI.get()).resolves.toBeNull();
  });
});

describe('export to Downloads', () => {
  it('downloads one zip of every file and the table, with a true summary', async () => {
    await files.store!.write('recordings/imu-1.jsonl', '{"a":1}\n');
    await files.store!.write('recordings/imu-2.jsonl', '{"b":2}\n');
    await files.store!.write('videos/imu-1.mp4', new Uint8Array(1000).fill(7));
    await SessionMetaAPI.upsert({ record_id: 'imu-1', exercise_name: 'Squat, deep "low"', reps: 10 });

    const summary = await SessionMetaAPI.exportAll();
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.name).toMatch(/^kelvora-recordings-\d+\.zip$/);
    const zipped = unzipSync(downloads[0]!.bytes);
    // The entries keep their file store paths, and the table is added at the top level.
    expect(Object.keys(zipped).sort()).toEqual(['recordings/imu-1.jsonl', 'recordings/imu-2.jsonl', 'session_meta.csv', 'videos/imu-1.mp4']);
    expect(strFromU8(zipped['recordings/imu-1.jsonl']!)).toBe('{"a":1}\n');
    expect(zipped['videos/imu-1.mp4']).toEqual(new Uint8Array(1000).fill(7));
    const table = strFromU8(zipped['session_meta.csv']!).split('\r\n');
    expect(table[0]).toMatch(/^id,record_id,exercise_name,reps,weight_kg,/);
    // A CSV field with a comma or a quote is wrapped in quotes and its inner quotes are doubled,
    // so `deep "low"` reads `deep ""low""`.
    expect(table[1]).toMatch(/^1,imu-1,"Squat, deep ""low""",10,/);

    // Each recording is 8 bytes, seven characters and a newline, and the video is 1000. The sum
    // counts the files before compression, not the size of the zip.
    const bytes = 8 + 8 + 1000 + zipped['session_meta.csv']!.byteLength;
    // Two sessions come from the two recording files, although only one row exists; the four files
    // are those two, the video and the table.
    expect(summary).toEqual({ sessionCount: 2, fileCount: 4, bytes, folder: 'Downloads', publicDownloads: true });
    expect(exportMessage(summary)).toBe(`已匯出 2 筆錄製、4 個檔案（0.0 MB）→ Downloads`);
  });

  it('with nothing recorded still gives the table', async () => {
    const summary = await SessionMetaAPI.exportAll();
    expect(Object.keys(unzipSync(downloads[0]!.bytes))).toEqual(['session_meta.csv']);
    // The table counts as a file even when it has no sessions.
    expect(summary).toMatchObject({ sessionCount: 0, fileCount: 1 });
  });

  it('a failing file area refuses the export and downloads nothing', async () => {
    // The replaced `list` rejects, and its message must come through under the STORAGE_FAILED
    // code.
    files.store!.list = () => Promise.reject(new Error('quota'));
    await expect(SessionMetaAPI.exportAll()).rejects.toMatchObject({ code: 'STORAGE_FAILED', message: 'quota' });
    expect(downloads).toEqual([]);
  });
});

describe('under the simulation', () => {
  // Installed after the outer setup, so the simulation works on the same new stores.
  beforeEach(() => installSimulation(SimNative));

  it('session rows and the export reach the browser store through SimNative', async () => {
    await SessionMetaAPI.upsert({ record_id: 'imu-9', reps: 3 });
    expect(await SessionMetaAPI.list()).toEqual([expect.objectContaining({ record_id: 'imu-9', reps: 3 })]);
    // A row without a recording file adds no session, so the count is 0 and the one file is the
    // table.
    expect(exportMessage(await SessionMetaAPI.exportAll())).toMatch(/^已匯出 0 筆錄製、1 個檔案/);
  });

  it('the participant is answered by SimNative itself, with an empty record', async () => {
    await ParticipantAPI.save({ subjectId: 'subject-1', name: 'Lin' });
    // The browser store would answer with the saved record under `participant`; the empty object
    // shows that the call did not get that far.
    await expect(ParticipantAPI.get()).resolves.toEqual({});
  });
});
