/*
 * Tests the hold-to-delete control by itself and then the HISTORY sheet that contains it, both
 * rendered to the DOM under a fake clock. Small helpers send presses, move the clock and let
 * promises finish. The sheet is mounted through an owner component that keeps it mounted while
 * hidden, which is what allows the tests to check what survives closing and reopening.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySheet } from '#/console/HistorySheet';
import { HoldDelete } from '#/console/HoldDelete';
import { exportMessage, type SessionEdit, type SessionMetaRow } from '#/console/sessionMeta';
import { vibrate } from '#/platform/vibration';

// Vitest moves this call above the imports, so the components under test get the mock instead of
// the real vibration.
vi.mock('#/platform/vibration', () => ({ vibrate: vi.fn() }));
const vibrateMock = vi.mocked(vibrate);

beforeEach(() => {
  // Clears the recorded calls, so each test counts its vibrations from zero.
  vibrateMock.mockReset();
  // A fake clock lets a hold end at an exact millisecond, which the 899 and 900 ms cases depend
  // on.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a hold's cleanup clears its timer on the
  // same clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Sends the pointer event and then the mouse event, as a browser does, so the press registers
 * whichever kind the pressable listens to.
 */
const down = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, buttons: 1 });
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
};
/**
 * The click comes last, as after a real release, so a handler bound to the click would show up
 * here as well.
 */
const up = (el: HTMLElement) => {
  fireEvent.pointerUp(el, { pointerType: 'mouse', button: 0 });
  fireEvent.mouseUp(el, { button: 0 });
  fireEvent.click(el);
};
/**
 * `act` applies the React updates caused by the timers before the test goes on. `void` keeps the
 * callback's result undefined, so this stays a synchronous call.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Advancing by 0 ms leaves the time as it is but lets pending promise callbacks run, such as the
 * end of a save or export.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the value that was thrown, so a test can hand the same failure on. The final throw
 * stands outside the `try`, otherwise a call that succeeds would be reported as a failure it never
 * had.
 */
const thrown = (call: () => unknown): unknown => {
  try {
    call();
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a throw');
};
/**
 * Keeps the first argument of each call in order, so `[12, 40]` reads as the press followed by the
 * completed delete.
 */
const vibrations = () => vibrateMock.mock.calls.map(([ms]) => ms);

describe('HoldDelete', () => {
  // The two rows sit on either side of the 900 ms limit: released at 899 the timer is cleared, at
  // 900 it has just fired.
  it.each([
    [899, 0],
    [900, 1],
  ])('SAFE: released after %i ms deletes %i time(s)', (ms, deletes) => {
    const onDelete = vi.fn();
    render(<HoldDelete trust={false} onDelete={onDelete} />);
    const el = button('Hold to delete');
    down(el);
    wait(ms);
    up(el);
    wait(2000); // nothing left running fires later
    expect(onDelete).toHaveBeenCalledTimes(deletes);
    expect(vibrations()).toEqual(deletes ? [12, 40] : [12]);
  });

  // The two holds add up to 1200 ms, beyond the limit, yet nothing is deleted until the second
  // reaches 900 by itself, as 600 + 300.
  it('SAFE: a tap deletes nothing; a new hold starts the bar afresh', () => {
    const onDelete = vi.fn();
    render(<HoldDelete trust={false} onDelete={onDelete} />);
    const el = button('Hold to delete');
    down(el);
    wait(600);
    up(el);
    down(el);
    wait(600);
    expect(onDelete).not.toHaveBeenCalled();
    wait(300);
    expect(onDelete).toHaveBeenCalledTimes(1);
    up(el);
  });

  it('SAFE: a fill that runs when the control goes away is stopped', () => {
    const onDelete = vi.fn();
    const { unmount } = render(<HoldDelete trust={false} onDelete={onDelete} />);
    down(button('Hold to delete'));
    // Unmounting at 500 ms and waiting 1000 more passes the 900 ms mark, so a timer left running
    // would have called the handler.
    wait(500);
    unmount();
    wait(1000);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('TRUST: a single tap vibrates 12 ms and deletes', () => {
    const onDelete = vi.fn();
    render(<HoldDelete trust onDelete={onDelete} />);
    fireEvent.click(button('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(vibrations()).toEqual([12]);
  });
});

/**
 * The array is deliberately not in display order. `imu-2` has no `started_at`, so its place comes
 * from `created_at`, and its empty `video_file` must count as no video. Newest first gives
 * `imu-2`, `imu-1`, `imu-3`.
 */
const rows: SessionMetaRow[] = [
  {
    record_id: 'imu-1',
    exercise_name: 'Squat',
    reps: 10,
    weight_kg: 12.5,
    reference_source: 'none',
    started_at: '2026-01-01T10:00:00.000Z',
    video_file: 'videos/imu-1.mp4',
    video_timing_file: 'videos/imu-1.frames.jsonl',
  },
  { record_id: 'imu-2', reference_source: 'joycon', created_at: '2026-01-02T10:00:00.000Z', video_file: '' },
  { record_id: 'imu-3', exercise_name: 'Row', reference_source: 'elbow', started_at: '2025-12-31T10:00:00.000Z' },
];

/**
 * A missing save or delete handler becomes one that succeeds at once. A missing export handler
 * stays undefined, because the sheet then leaves the export block out.
 */
interface Handlers {
  onSave?: (row: SessionMetaRow, edit: SessionEdit) => Promise<unknown>;
  onDelete?: (row: SessionMetaRow) => Promise<unknown>;
  onExportAll?: () => Promise<string>;
}

/** The sheet as the console holds it: always mounted, its visibility a state of the owner. */
function Owner({ handlers, initialRows = rows }: { handlers: Handlers; initialRows?: SessionMetaRow[] }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setVisible(true)}>
        open history
      </button>
      <HistorySheet
        visible={visible}
        rows={initialRows}
        onClose={() => setVisible(false)}
        onSave={handlers.onSave ?? (async () => {})}
        onDelete={handlers.onDelete ?? (async () => {})}
        onExportAll={handlers.onExportAll}
      />
    </>
  );
}

/** Closes through the sheet's own close button and lets the fade end, so the modal's body goes. */
function closeAndReopen() {
  fireEvent.click(button('Close HISTORY'));
  // The modal waits for its fade to end, and no animation plays in the test DOM, so the end event
  // is sent to the elements by hand.
  act(() => {
    for (const el of document.querySelectorAll('div')) fireEvent.animationEnd(el);
  });
  // Proves that the body is really gone; otherwise anything found after reopening might simply
  // never have been unmounted.
  expect(screen.queryByText('DELETE MODE')).toBeNull();
  fireEvent.click(screen.getByText('open history'));
}

const blockText = (recordId: string) => screen.getByTestId(`history.row.${recordId}`).textContent;

describe('HistorySheet', () => {
  it('lists the rows newest first with their line, reference label and contents', () => {
    render(<Owner handlers={{}} />);
    // The query returns elements in document order, so the list of ids checks the sorting too.
    const blocks = screen.getAllByTestId(/^history\.row\./).map((el) => el.getAttribute('data-testid'));
    expect(blocks).toEqual(['history.row.imu-2', 'history.row.imu-1', 'history.row.imu-3']);
    expect(blockText('imu-1')).toContain('Squat · 10 reps · 12.5 kg');
    expect(blockText('imu-1')).toContain('NO REF');
    expect(blockText('imu-1')).toContain('Sensor data · Video · Frame timeline');
    expect(blockText('imu-2')).toContain('untitled · – reps · – kg');
    expect(blockText('imu-2')).toContain('JOY-CON');
    expect(blockText('imu-2')).not.toContain('Video');
    expect(blockText('imu-3')).toContain('elbow');
    expect(screen.queryByText('No sessions yet.')).toBeNull();
  });

  it('says so when there are no sessions, and leaves out the export without a handler', () => {
    render(<Owner handlers={{}} initialRows={[]} />);
    expect(screen.getByText('No sessions yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'EXPORT ALL → DOWNLOADS' })).toBeNull();
  });

  it('keeps TRUST and the last export message across closing and reopening', async () => {
    // 1572864 bytes is 1.5 × 1024 × 1024, hence the "1.5 MB" expected below.
    const onExportAll = vi.fn(async () => exportMessage({ sessionCount: 1, fileCount: 3, bytes: 1572864, folder: 'Downloads' }));
    render(<Owner handlers={{ onExportAll }} />);
    expect(screen.getByTestId('history.export_message').textContent).toMatch(/^把全部錄製/);
    fireEvent.click(screen.getByRole('switch', { name: 'Trust mode: delete without holding' }));
    expect(screen.getByText('TRUST · tap DELETE to remove immediately.')).toBeTruthy();
    fireEvent.click(button('EXPORT ALL → DOWNLOADS'));
    await settle();
    const done = '已匯出 1 筆錄製、3 個檔案（1.5 MB）→ Downloads';
    expect(screen.getByTestId('history.export_message').textContent).toBe(done);

    closeAndReopen();
    expect(screen.getByTestId('history.export_message').textContent).toBe(done);
    expect(screen.getByText('TRUST · tap DELETE to remove immediately.')).toBeTruthy();
    // Three "Delete" buttons, one per row, show that the kept mode still reaches the rows and not
    // just the switch's caption.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(3);
  });

  it('shows "EXPORTING…" while an export runs and the failure after it, with the reply as JSON text', async () => {
    // The promise's reject function is stored here once the export starts, so the test chooses
    // when it fails. Until then it does nothing.
    let fail: (e: unknown) => void = () => {};
    const onExportAll = vi.fn(
      () =>
        new Promise<string>((_, reject) => {
          fail = reject;
        }),
    );
    render(<Owner handlers={{ onExportAll }} />);
    fireEvent.click(button('EXPORT ALL → DOWNLOADS'));
    await settle();
    expect(button('EXPORTING…').getAttribute('aria-disabled')).toBe('true');
    // Pressing the disabled button must not start a second export, so the handler's count stays at
    // one.
    fireEvent.click(button('EXPORTING…'));
    expect(onExportAll).toHaveBeenCalledTimes(1);
    // The simulation's reply, through the export's own check.
    await act(async () => fail(thrown(() => exportMessage({ readyOrPlayed: false }))));
    expect(screen.getByTestId('history.export_message').textContent).toBe('匯出失敗：{"readyOrPlayed":false}');
    expect(button('EXPORT ALL → DOWNLOADS').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('edits one row at a time, fills the inputs from the row, and saves the texts typed', async () => {
    const onSave = vi.fn(async () => {});
    render(<Owner handlers={{ onSave }} />);
    // The buttons follow display order, so index 1 is `imu-1`, which is `rows[0]` in the array.
    fireEvent.click(screen.getAllByRole('button', { name: 'EDIT' })[1]!); // imu-1
    const reps = screen.getByLabelText('Edit reps') as HTMLInputElement;
    expect((screen.getByLabelText('Edit exercise') as HTMLInputElement).value).toBe('Squat');
    expect(reps.value).toBe('10');
    expect((screen.getByLabelText('Edit weight') as HTMLInputElement).value).toBe('12.5');
    // Letters are dropped while typing, so "1a2" becomes "12". The weight field also keeps the
    // comma, turning "13,5kg" into "13,5".
    fireEvent.change(reps, { target: { value: '1a2' } });
    expect(reps.value).toBe('12');
    fireEvent.change(screen.getByLabelText('Edit weight'), { target: { value: '13,5kg' } });
    expect((screen.getByLabelText('Edit weight') as HTMLInputElement).value).toBe('13,5');

    // EDIT on another row drops this edit unsaved.
    fireEvent.click(screen.getAllByRole('button', { name: 'EDIT' })[0]!); // imu-2
    // `imu-2` has neither a name nor a count, so its fields start empty and carry nothing over
    // from the edit just left.
    expect((screen.getByLabelText('Edit exercise') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Edit reps') as HTMLInputElement).value).toBe('');
    expect(screen.getAllByLabelText('Edit reps')).toHaveLength(1);
    fireEvent.click(button('CANCEL'));
    expect(screen.queryByLabelText('Edit reps')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByRole('button', { name: 'EDIT' })[1]!);
    fireEvent.change(screen.getByLabelText('Edit reps'), { target: { value: '12' } });
    fireEvent.click(button('SAVE'));
    await settle();
    // The weight is "12.5" again, not the "13,5" typed earlier: reopening the editor copied the
    // row afresh.
    expect(onSave).toHaveBeenCalledWith(rows[0], { exercise: 'Squat', reps: '12', weight: '12.5' });
    expect(screen.queryByLabelText('Edit reps')).toBeNull();
  });

  it('a failed save keeps the editor open with what was typed, showing nothing', async () => {
    const onSave = vi.fn(async () => Promise.reject(new Error('store locked')));
    render(<Owner handlers={{ onSave }} />);
    fireEvent.click(screen.getAllByRole('button', { name: 'EDIT' })[1]!);
    fireEvent.change(screen.getByLabelText('Edit reps'), { target: { value: '7' } });
    fireEvent.click(button('SAVE'));
    await settle();
    expect((screen.getByLabelText('Edit reps') as HTMLInputElement).value).toBe('7');
    // The failure's text must not appear either; the editor still being open is the sign that the
    // save did not go through.
    expect(screen.queryByText(/store locked/)).toBeNull();
  });

  it('closing ends editing', () => {
    render(<Owner handlers={{}} />);
    fireEvent.click(screen.getAllByRole('button', { name: 'EDIT' })[1]!);
    closeAndReopen();
    expect(screen.queryByLabelText('Edit reps')).toBeNull();
  });

  it('deletes through the hold in SAFE, and a failed delete shows nothing', async () => {
    const onDelete = vi.fn(async () => Promise.reject(new Error('nope')));
    render(<Owner handlers={{ onDelete }} />);
    const hold = screen.getAllByRole('button', { name: 'Hold to delete' })[0]!;
    down(hold);
    wait(900);
    up(hold);
    await settle();
    // The first hold button belongs to the newest session, `imu-2`, which is `rows[1]`.
    expect(onDelete).toHaveBeenCalledWith(rows[1]);
    expect(screen.queryByText(/nope/)).toBeNull();
    expect(screen.getAllByTestId(/^history\.row\./)).toHaveLength(3);
  });
});
