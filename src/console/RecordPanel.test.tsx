/*
 * Checks the record panel through its rendered DOM, along with the two pure text helpers it relies
 * on. The panel is controlled, so the panel helper plays the owner and feeds typed fields back in.
 * Timing tests use fake timers and move the clock inside act, so that the resulting state updates
 * are applied before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_FIELDS, type CaptureFields } from '#/console/capture';
import { numberCellText } from '#/console/NumberCell';
import { RecordPanel, SUGGESTION_HIDE_MS, summaryLine, type RecordPanelProps } from '#/console/RecordPanel';
import type { SessionMetaRow } from '#/console/sessionMeta';

// Real timers come back after every test, since a fake clock left in place would stall the timers
// of the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Two names contain "squ" and one does not. The times rise down the list, and the suggestion test
 * expects the later of the two matches first.
 */
const HISTORY: SessionMetaRow[] = [
  { record_id: 'imu-1', exercise_name: 'Squat', updated_at: '2026-01-01T00:00:01.000Z' },
  { record_id: 'imu-2', exercise_name: 'Front Squat', updated_at: '2026-01-01T00:00:02.000Z' },
  { record_id: 'imu-3', exercise_name: 'Lunge', updated_at: '2026-01-01T00:00:03.000Z' },
];

/**
 * Renders the panel with spies for its callbacks. The given fields are spread last, so a test can
 * replace any default.
 */
function panel(fields: Partial<RecordPanelProps> = {}) {
  let typed: CaptureFields = EMPTY_FIELDS;
  const props: RecordPanelProps = {
    mode: 'case',
    onMode: vi.fn(),
    fields: typed,
    onFields: vi.fn((next: CaptureFields) => {
      typed = next;
      // Uses view before its declaration in the text, which works because the callback runs only
      // after render has returned. Without this rerender the controlled input would fall back to
      // its old value.
      view.rerender(<RecordPanel {...props} fields={typed} />);
    }),
    reference: 'none',
    onReference: vi.fn(),
    history: HISTORY,
    recording: false,
    busy: false,
    recordDisabled: false,
    onRecord: vi.fn(),
    onOpenHistory: vi.fn(),
    connectedCount: 2,
    lastSession: '',
    keyboardOpen: false,
    onCamera: vi.fn(),
    ...fields,
  };
  const view = render(<RecordPanel {...props} />);
  // typed is a function because the variable is reassigned on each edit; a plain value would stay
  // at EMPTY_FIELDS.
  return { props, view, typed: () => typed };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('numberCellText', () => {
  // A comma survives only in a decimal cell, a minus sign never does, and the seventh digit is
  // cut.
  it.each([
    ['12,5', false, '125'],
    ['12,5', true, '12,5'],
    ['1.5kg', true, '1.5'],
    ['-3', false, '3'],
    ['1234567', false, '123456'],
  ])('%j (decimal %s) keeps %j', (text, decimal, kept) => {
    expect(numberCellText(text, decimal)).toBe(kept);
  });
});

describe('exercise suggestions', () => {
  it('show while the input has the focus; a tap sets the name and hides them', () => {
    const { typed } = panel();
    fireEvent.focus(screen.getByLabelText('Exercise'));
    fireEvent.change(screen.getByLabelText('Exercise'), { target: { value: 'squ' } });
    // Lower case "squ" finds both names, so matching ignores case and is not bound to the start of
    // the name.
    expect(screen.getAllByRole('button', { name: /^Use / }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Use Front Squat',
      'Use Squat',
    ]);
    fireEvent.click(button('Use Squat'));
    expect(typed().exercise).toBe('Squat');
    // No timer is advanced here: a tap hides the list at once.
    expect(screen.queryAllByRole('button', { name: /^Use / })).toEqual([]);
  });

  it('stay 150 ms after the focus goes, so that a tap lands first', () => {
    vi.useFakeTimers();
    panel();
    fireEvent.focus(screen.getByLabelText('Exercise'));
    fireEvent.blur(screen.getByLabelText('Exercise'));
    // Tests both sides of the limit: at 149 ms the list is still there, and one millisecond later
    // it is gone. With nothing typed, all three names are offered.
    act(() => vi.advanceTimersByTime(SUGGESTION_HIDE_MS - 1));
    expect(screen.getAllByRole('button', { name: /^Use / })).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryAllByRole('button', { name: /^Use / })).toEqual([]);
  });
});

describe('the panel', () => {
  it('hides the buttons and the summary while the keyboard is open, keeping the inputs', () => {
    panel({ keyboardOpen: true });
    expect(screen.queryByRole('button', { name: 'Record' })).toBeNull();
    expect(screen.queryByTestId('record.summary')).toBeNull();
    expect(screen.getByLabelText('Exercise')).toBeTruthy();
  });

  it('while recording: inputs locked, history and camera disabled, the mode switch and stop usable', () => {
    const { props } = panel({ recording: true });
    // An input that is not editable shows up in the DOM as readonly, not as disabled.
    expect(screen.getByLabelText('Exercise').hasAttribute('readonly')).toBe(true);
    expect(button('Session history').getAttribute('aria-disabled')).toBe('true');
    expect(button('Open camera').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Stop and save'));
    expect(props.onRecord).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Switch input mode'));
    expect(screen.getByText('INPUT MODE')).toBeTruthy();
  });

  it('counts the elapsed seconds from the moment it sees the recording', () => {
    vi.useFakeTimers();
    const { props, view } = panel();
    // Going from idle to recording is what starts the count. The fake timers move Date as well, so
    // 61,000 ms reads as 01:01.
    view.rerender(<RecordPanel {...props} recording />);
    act(() => vi.advanceTimersByTime(61_000));
    expect(button('Stop and save').getAttribute('aria-valuetext')).toBe('01:01');
    view.rerender(<RecordPanel {...props} recording={false} />);
    // A second recording has to start at 00:00 without any tick having passed.
    view.rerender(<RecordPanel {...props} recording />);
    expect(button('Stop and save').getAttribute('aria-valuetext')).toBe('00:00');
  });

  it('is inert while record is disabled', () => {
    const { props } = panel({ recordDisabled: true });
    fireEvent.click(button('Record'));
    expect(props.onRecord).not.toHaveBeenCalled();
  });

  it('in reference mode offers the three references as radios', () => {
    const { props } = panel({ mode: 'ref', reference: 'phone' });
    expect(screen.getByRole('radio', { name: 'Reference PHONE' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Reference JOY-CON' }));
    expect(props.onReference).toHaveBeenCalledWith('joycon');
  });

  // An empty last session drops the whole tail of the line; otherwise the name gets .jsonl added.
  it.each([
    [2, 'none', '', '2 CONNECTED · NO REF'],
    [3, 'joycon', 'imu-17', '3 CONNECTED · JOY-CON · last session: imu-17.jsonl'],
  ])('summary of %s devices, %s, %j', (count, reference, last, line) => {
    expect(summaryLine(count, reference, last)).toBe(line);
  });
});
