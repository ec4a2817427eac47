/*
 * Pins down how session metadata is parsed, matched, ordered, formatted and sent. The first suites
 * call pure helpers with table rows, so each row is a complete case and no state passes between
 * them. The last suite drives SessionMetaAPI through a fake native module: replies and failures
 * are loaded under command names before a call, and the commands the fake records afterwards show
 * what was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import {
  editFields,
  exportMessage,
  historyOrder,
  matchExercises,
  parseCount,
  SessionMetaAPI,
  type SessionMetaRow,
} from '#/console/sessionMeta';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';

// Input is refused with null rather than partly read, as in "12abc". One comma is a decimal point
// and never a thousands separator, so "1,000" gives 1 and "1,2,3" gives null. The whole flag
// rounds to an integer, with 12,5 becoming 13; otherwise two decimals remain, with 2.345 becoming
// 2.35.
describe('parseCount', () => {
  it.each([
    ['', true, null],
    ['   ', false, null],
    ['3', true, 3],
    ['3', false, 3],
    ['12,5', false, 12.5],
    ['12,5', true, 13],
    ['1,000', false, 1],
    ['1,2,3', false, null],
    ['-1', true, null],
    ['-0', false, 0],
    ['12abc', true, null],
    ['abc', false, null],
    [' 7 ', true, 7],
    ['2.345', false, 2.35],
    ['2.344', false, 2.34],
    ['2.5', true, 3],
    ['0', true, 0],
    ['.5', false, 0.5],
    ['1e3', true, null],
    ['0x10', true, null],
    ['Infinity', false, null],
  ] as const)('%j (whole %s) gives %s', (text, whole, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only if the result is positive zero.
    expect(parseCount(text, whole)).toBe(expected);
  });
});

const row = (record_id: string, fields: Partial<SessionMetaRow> = {}): SessionMetaRow => ({ record_id, ...fields });

describe('matchExercises', () => {
  // Rows a and b are one name once trimmed and lowercased. The older spelling comes first in the
  // input, so getting "squat" back proves that the most recently updated spelling wins, not the
  // first one met.
  const squats = [
    row('a', { exercise_name: 'Squat', updated_at: '2026-01-01T10:00:00.000Z' }),
    row('b', { exercise_name: '  squat ', updated_at: '2026-01-02T10:00:00.000Z' }),
    row('c', { exercise_name: 'Front Squat', updated_at: '2026-01-01T09:00:00.000Z' }),
  ];

  // Matching finds the typed text anywhere in a name but leaves out a name that already equals it:
  // "Squat" offers only "Front Squat".
  it.each([
    ['squ', ['squat', 'Front Squat']],
    ['Squat', ['Front Squat']],
    ['  SQUAT  ', ['Front Squat']],
    ['', ['squat', 'Front Squat']],
    ['bench', []],
  ])('typed %j gives %j', (typed, expected) => {
    expect(matchExercises(squats, typed)).toEqual(expected);
  });

  it('offers only the six most recently updated distinct names when nothing is typed', () => {
    // The rows run from oldest to newest, so the expected reversed list can only come from sorting
    // by updated_at. Lift 7 is dated 2026-01-08 and leads.
    const rows = Array.from({ length: 8 }, (_, i) =>
      row(`r${i}`, { exercise_name: `Lift ${i}`, updated_at: `2026-01-0${i + 1}T00:00:00.000Z` }),
    );
    expect(matchExercises(rows, '')).toEqual(['Lift 7', 'Lift 6', 'Lift 5', 'Lift 4', 'Lift 3', 'Lift 2']);
    expect(matchExercises(rows, '', 2)).toEqual(['Lift 7', 'Lift 6']);
  });

  // Row z has the newest time but a blank name, so it would lead the list if blank names were not
  // dropped.
  it('skips rows without a name and puts rows without updated_at last', () => {
    const rows = [
      row('x', { exercise_name: 'Row' }),
      row('y', { exercise_name: null, updated_at: '2026-03-01T00:00:00.000Z' }),
      row('z', { exercise_name: '   ', updated_at: '2026-03-02T00:00:00.000Z' }),
      row('w', { exercise_name: 'Press', updated_at: '2026-02-01T00:00:00.000Z' }),
    ];
    expect(matchExercises(rows, '')).toEqual(['Press', 'Row']);
  });
});

// The sort time is started_at, with created_at used only when that is absent. Row c keeps its 2026
// start despite a created_at in 2025, and b falls between a and c through its created_at of noon.
describe('historyOrder', () => {
  it.each([
    {
      case: 'newest start first',
      rows: [row('old', { started_at: '2026-01-01T00:00:00.000Z' }), row('new', { started_at: '2026-01-02T00:00:00.000Z' })],
      order: ['new', 'old'],
    },
    {
      case: 'a row without started_at takes its place by created_at',
      rows: [
        row('a', { started_at: '2026-01-01T00:00:00.000Z' }),
        row('b', { created_at: '2026-01-01T12:00:00.000Z' }),
        row('c', { started_at: '2026-01-02T00:00:00.000Z', created_at: '2025-01-01T00:00:00.000Z' }),
      ],
      order: ['c', 'b', 'a'],
    },
    {
      case: 'rows with neither time go last in their own order',
      rows: [row('n1'), row('a', { started_at: '2026-01-01T00:00:00.000Z' }), row('n2')],
      order: ['a', 'n1', 'n2'],
    },
  ])('$case', ({ rows, order }) => {
    expect(historyOrder(rows).map((r) => r.record_id)).toEqual(order);
  });
});

describe('exportMessage', () => {
  // A megabyte here is 1048576 bytes, so this size prints as 1.5 MB.
  const summary = { sessionCount: 3, fileCount: 7, bytes: 1.5 * 1048576, folder: 'Downloads/KLYNT' };

  // Only an explicit false for publicDownloads adds the note about the app's own folder; a missing
  // flag reads like true.
  it.each([
    ['to the public Downloads', { ...summary, publicDownloads: true }, '已匯出 3 筆錄製、7 個檔案（1.5 MB）→ Downloads/KLYNT'],
    ['without the flag', summary, '已匯出 3 筆錄製、7 個檔案（1.5 MB）→ Downloads/KLYNT'],
    [
      "to the app's own folder",
      { ...summary, publicDownloads: false },
      '已匯出 3 筆錄製、7 個檔案（1.5 MB）→ Downloads/KLYNT（此 Android 版本存於 App 的下載資料夾）',
    ],
    ['with nothing exported', { sessionCount: 0, fileCount: 0, bytes: 0, folder: 'Downloads' }, '已匯出 0 筆錄製、0 個檔案（0.0 MB）→ Downloads'],
  ])('%s', (_, reply, text) => {
    expect(exportMessage(reply)).toBe(text);
  });

  it.each([
    ['the simulation reply', { readyOrPlayed: false }, '{"readyOrPlayed":false}'],
    ['a missing folder', { sessionCount: 1, fileCount: 1, bytes: 10 }, '{"sessionCount":1,"fileCount":1,"bytes":10}'],
    ['a count as text', { ...summary, sessionCount: '3' }, JSON.stringify({ ...summary, sessionCount: '3' })],
    ['a folder that is no text', { ...summary, folder: 5 }, JSON.stringify({ ...summary, folder: 5 })],
    ['no reply at all', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('%s throws with the reply as JSON text', (_, reply, message) => {
    // Passing an Error object makes toThrow compare the whole message, where a plain string would
    // accept a substring.
    expect(() => exportMessage(reply)).toThrow(new Error(message));
  });

  it('refuses a size that is not finite', () => {
    // JSON has no Infinity: such a value reaches us only from a bad in-process stand-in.
    expect(() => exportMessage({ ...summary, bytes: Number.POSITIVE_INFINITY })).toThrow(Error);
  });
});

describe('editFields', () => {
  // Emptied inputs must come back as explicit nulls: toEqual ignores undefined keys but tells null
  // from a missing one.
  it.each([
    [{ exercise: '  Squat ', reps: '12', weight: '12,5' }, { exercise_name: 'Squat', reps: 12, weight_kg: 12.5 }],
    [{ exercise: '   ', reps: '', weight: '' }, { exercise_name: null, reps: null, weight_kg: null }],
  ])('%j saves %j', (edit, fields) => {
    expect(editFields({ record_id: 'imu-1' }, edit)).toEqual({ record_id: 'imu-1', ...fields });
  });
});

describe('SessionMetaAPI on the native command channel', () => {
  let fake: FakeSensorNative;
  // SessionMetaAPI takes no channel argument and reaches the fake through the installed
  // simulation, which is shared state. A new fake for each test keeps replies, failures and
  // recorded commands from carrying over.
  beforeEach(() => {
    fake = createFakeSensorNative();
    installSimulation(fake.module);
  });
  afterEach(() => installSimulation(null));

  it('lists the rows of the reply, none when the reply has none, and drops entries without a record id', async () => {
    // This call runs before any reply is set, so it covers the reply without rows.
    await expect(SessionMetaAPI.list()).resolves.toEqual([]);
    fake.replies.set('session.meta.list', { rows: [{ record_id: 'imu-1' }, { exercise_name: 'x' }, 'junk', { record_id: 'imu-2' }] });
    await expect(SessionMetaAPI.list()).resolves.toEqual([{ record_id: 'imu-1' }, { record_id: 'imu-2' }]);
  });

  it('sends each operation as its command', async () => {
    fake.replies.set('session.meta.upsert', { id: 41 });
    fake.replies.set('recording.mark', { monoMs: 1234 });
    await expect(SessionMetaAPI.upsert({ record_id: 'imu-1', reps: 3 })).resolves.toEqual({ id: 41 });
    await expect(SessionMetaAPI.mark('VIDEO_STOPPED', { timingQuality: 'request_only' })).resolves.toEqual({ monoMs: 1234 });
    await SessionMetaAPI.remove('imu-1');
    // Comparing the full array fixes the call order and rules out extra commands. It also shows
    // the wrapping: mark sends its two arguments as state and detail, and remove puts its bare id
    // under record_id.
    expect(fake.commands).toEqual([
      { method: 'session.meta.upsert', params: { record_id: 'imu-1', reps: 3 } },
      { method: 'recording.mark', params: { state: 'VIDEO_STOPPED', detail: { timingQuality: 'request_only' } } },
      { method: 'session.meta.delete', params: { record_id: 'imu-1' } },
    ]);
  });

  it('a failed command rejects with its native error', async () => {
    // Failure keys carry a "command:" prefix, unlike the bare method names used for replies.
    fake.failures.set('command:session.meta.delete', 'store locked');
    await expect(SessionMetaAPI.remove('imu-1')).rejects.toThrow('store locked');
  });
});
