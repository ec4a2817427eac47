/*
 * Runs the session history hook against a fake native module and checks both sides: the rows and
 * visibility it returns, and the commands it sends. Replies and failures are planted on the fake
 * by method name before the hook asks for them. The hook reads the list by itself at mount, so the
 * tests that look at rows or commands let that read settle first and then act.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { useSessionHistory } from '#/console/useSessionHistory';
import { createFakeSensorNative, type FakeSensorNative } from '#/../test/fakeSensorNative';

let fake: FakeSensorNative;
beforeEach(() => {
  fake = createFakeSensorNative();
  installSimulation(fake.module);
});
afterEach(() => {
  cleanup();
  installSimulation(null);
});

const row = { record_id: 'imu-1', exercise_name: 'Squat', reps: 10 };
/**
 * An async act with an empty body lets promises under way settle, and React applies the state they
 * set.
 */
const flush = () => act(async () => {});
const methods = () => fake.commands.map((c) => c.method);

describe('useSessionHistory', () => {
  it('reads the rows once at mount; a failed read keeps them', async () => {
    fake.replies.set('session.meta.list', { rows: [row] });
    const { result } = renderHook(() => useSessionHistory());
    await flush();
    expect(result.current.rows).toEqual([row]);
    // Failures of commands carry a `command:` prefix, while replies go by the bare method name.
    // refresh swallows the rejection, so the awaited call still resolves.
    fake.failures.set('command:session.meta.list', 'store locked');
    await act(() => result.current.refresh());
    expect(result.current.rows).toEqual([row]);
  });

  it('opens at once and refreshes; closing hides it', async () => {
    const { result } = renderHook(() => useSessionHistory());
    await flush();
    fake.replies.set('session.meta.list', { rows: [row] });
    act(() => result.current.open());
    expect(result.current.visible).toBe(true);
    // The mount's read ran before the reply was planted, and the read that open() starts has not
    // been answered yet.
    expect(result.current.rows).toEqual([]);
    await flush();
    expect(result.current.rows).toEqual([row]);
    act(() => result.current.close());
    expect(result.current.visible).toBe(false);
  });

  it('an edit upserts the parsed fields, then reads the list again', async () => {
    const { result } = renderHook(() => useSessionHistory());
    await flush();
    // Drops the mount's list command, so that index 0 is the edit's own command.
    fake.commands.length = 0;
    // The texts are parsed on the way: the name is trimmed, '12' becomes 12, and the decimal comma
    // in '12,5' gives 12.5.
    await act(() => result.current.save(row, { exercise: ' Front Squat ', reps: '12', weight: '12,5' }));
    expect(fake.commands[0]).toEqual({
      method: 'session.meta.upsert',
      params: { record_id: 'imu-1', exercise_name: 'Front Squat', reps: 12, weight_kg: 12.5 },
    });
    expect(methods()).toEqual(['session.meta.upsert', 'session.meta.list']);
  });

  it('a failed edit or delete rejects and reads nothing', async () => {
    const { result } = renderHook(() => useSessionHistory());
    await flush();
    fake.commands.length = 0;
    fake.failures.set('command:session.meta.upsert', 'no');
    fake.failures.set('command:session.meta.delete', 'no');
    // The rejection leaves save before its refresh, so no list command follows.
    await expect(result.current.save(row, { exercise: '', reps: '', weight: '' })).rejects.toThrow('no');
    await expect(result.current.remove(row)).rejects.toThrow('no');
    expect(methods()).toEqual(['session.meta.upsert', 'session.meta.delete']);
  });

  it('a delete hides the row, then reads the list again', async () => {
    const { result } = renderHook(() => useSessionHistory());
    await flush();
    fake.commands.length = 0;
    await act(() => result.current.remove(row));
    expect(fake.commands).toEqual([
      { method: 'session.meta.delete', params: { record_id: 'imu-1' } },
      { method: 'session.meta.list', params: {} },
    ]);
  });

  it('the export gives the line of its summary', async () => {
    fake.replies.set('recording.export.downloads', { sessionCount: 2, fileCount: 5, bytes: 1572864, folder: 'Downloads', publicDownloads: false });
    const { result } = renderHook(() => useSessionHistory());
    // 1572864 / 1024 / 1024 = 1.5 MB; `publicDownloads: false` adds the note in brackets.
    await expect(result.current.exportAll()).resolves.toBe(
      '已匯出 2 筆錄製、5 個檔案（1.5 MB）→ Downloads（此 Android 版本存於 App 的下載資料夾）',
    );
  });

  it("the export of a reply that is no summary fails with the reply's JSON text", async () => {
    fake.replies.set('recording.export.downloads', { readyOrPlayed: false });
    const { result } = renderHook(() => useSessionHistory());
    // An Error as the expectation compares the whole message, where a string would accept a part
    // of it.
    await expect(result.current.exportAll()).rejects.toThrow(new Error('{"readyOrPlayed":false}'));
  });
});
