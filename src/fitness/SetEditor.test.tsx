/*
 * Renders the set editor and the workout summary in a DOM and checks their text, selection marks
 * and callbacks. The editor tests share a helper that fills in props with mock handlers and hands
 * them back, so a test acts on the screen and then reads the recorded calls. Since the mocks
 * change nothing, the card keeps showing the props it was first given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rnwColor } from '#/../test/rnwColor';
import { SetEditor, type SetEditorProps } from '#/fitness/SetEditor';
import { WorkoutSummary } from '#/fitness/WorkoutSummary';
import { mono } from '#/fitness/tokens';
import type { SetRecord } from '#/fitness/workoutReducer';

// Unmounts after each test, so single-match queries do not meet a card left from the previous one.
afterEach(cleanup);

/**
 * A set with no label and no review mark by default. The end time is built from local date parts,
 * where month 0 is January.
 */
const row = (fields: Partial<SetRecord> = {}): SetRecord => ({
  id: 'assistant-1:5',
  order: 3,
  reps: 8,
  endedAt: new Date(2026, 0, 5, 9, 5).getTime(),
  label: '',
  short: false,
  review: false,
  ...fields,
});

/**
 * Returns the props it rendered with, so callers can inspect the mocks; fields replaces single
 * defaults.
 */
function editor(fields: Partial<SetEditorProps> = {}) {
  const props: SetEditorProps = {
    row: row(),
    other: false,
    custom: '',
    onCustom: vi.fn(),
    onPick: vi.fn(),
    onOther: vi.fn(),
    onSave: vi.fn(),
    onClose: vi.fn(),
    ...fields,
  };
  render(<SetEditor {...props} />);
  return props;
}

// A chosen quick label is drawn filled in the ink colour. The browser allows aria-selected on tabs
// only, so the buttons carry no selected state there.
const selected = (name: string) => {
  const option = screen.getByRole('button', { name });
  return { filled: getComputedStyle(option).backgroundColor === rnwColor(mono.ink), ariaSelected: option.getAttribute('aria-selected') };
};
const marked = (filled: boolean) => ({ filled, ariaSelected: null });

describe('SetEditor', () => {
  it('names an unlabelled set by its index, reps and end time, with no quick label selected', () => {
    editor();
    const card = screen.getByTestId('fitness.editor');
    expect(card.textContent).toContain('SET 03');
    expect(card.textContent).toContain('8 次 · 09:05');
    expect(screen.getByText('這組是什麼動作？')).toBeTruthy();
    expect([selected('動作 1'), selected('動作 2')]).toEqual([marked(false), marked(false)]);
    expect(screen.queryByText('動作幅度或肌電支持需複核')).toBeNull();
    expect(screen.getByText('不用現在選，直接開始下一組就好。')).toBeTruthy();
  });

  // The first label equals a preset, so that button is filled; the second matches neither, so both
  // stay unfilled although the title shows it.
  it.each([
    { label: '動作 2', marks: [marked(false), marked(true)] },
    { label: '深蹲', marks: [marked(false), marked(false)] },
  ])('a set labelled $label shows it as its title', ({ label, marks }) => {
    editor({ row: row({ label, review: true }) });
    // A preset label appears twice, as title and as button text, so a single-match query would
    // throw.
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect([selected('動作 1'), selected('動作 2')]).toEqual(marks);
    expect(screen.getByText('動作幅度或肌電支持需複核')).toBeTruthy();
  });

  it('hands quick labels, "其他…" and "完成" to the screen', () => {
    const props = editor();
    fireEvent.click(screen.getByRole('button', { name: '動作 1' }));
    fireEvent.click(screen.getByRole('button', { name: '其他…' }));
    fireEvent.click(screen.getByRole('button', { name: '收合動作選項' }));
    // Comparing the full call lists also proves that the press event is not passed on: onOther and
    // onClose are called once each with no arguments.
    expect([props.onPick, props.onOther, props.onClose].map((f) => vi.mocked(f).mock.calls)).toEqual([[['動作 1']], [[]], [[]]]);
  });

  it('with only blanks typed, "儲存" is disabled and the done key saves nothing', () => {
    const props = editor({ other: true, custom: '   ' });
    const entry = screen.getByLabelText('其他動作名稱') as HTMLInputElement;
    expect(entry.value).toBe('   ');
    expect(entry.getAttribute('placeholder')).toBe('輸入動作名稱');
    expect(screen.getByRole('button', { name: '儲存' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    // The disabled button does not cover the keyboard path, so the done key is tried separately.
    fireEvent.keyDown(entry, { key: 'Enter' });
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('saves a typed name from the button or the done key, and passes every change on', () => {
    const props = editor({ other: true, custom: '弓步' });
    fireEvent.change(screen.getByLabelText('其他動作名稱'), { target: { value: '弓步蹲' } });
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    fireEvent.keyDown(screen.getByLabelText('其他動作名稱'), { key: 'Enter' });
    // The typed text reaches onCustom, but the custom prop stays '弓步' because the mock stores
    // nothing. The two saves are one from the button and one from the key.
    expect(vi.mocked(props.onCustom).mock.calls).toEqual([['弓步蹲']]);
    expect(props.onSave).toHaveBeenCalledTimes(2);
  });
});

describe('WorkoutSummary', () => {
  // Labels the first n - pending rows and leaves the rest blank: with 4 and 1, s0 to s2 are
  // labelled and s3 is not.
  const sets = (n: number, pending: number) => Array.from({ length: n }, (_, i) => row({ id: `s${i}`, order: i + 1, label: i < n - pending ? '動作 1' : '' }));
  // The leading space and the end anchor match labels of the form "4 組", a number followed by the
  // caption.
  const figures = () => ['組', '已標記', '待補'].map((caption) => screen.getByLabelText(new RegExp(` ${caption}$`)).getAttribute('aria-label'));

  // The last case pins that an empty workout gets the same note as a fully labelled one.
  it.each([
    { n: 4, pending: 1, figures: ['4 組', '3 已標記', '1 待補'], note: '1 組動作尚待補選，點下方時間線即可補上。資料只保留在本次 App session。' },
    { n: 4, pending: 0, figures: ['4 組', '4 已標記', '0 待補'], note: '所有組別都已標記。資料只保留在本次 App session。' },
    { n: 0, pending: 0, figures: ['0 組', '0 已標記', '0 待補'], note: '所有組別都已標記。資料只保留在本次 App session。' },
  ])('$n sets with $pending pending', ({ n, pending, figures: expected, note }) => {
    render(<WorkoutSummary sets={sets(n, pending)} pending={pending} />);
    expect(screen.getByText('今天的努力，都在這裡。')).toBeTruthy();
    expect(figures()).toEqual(expected);
    expect(screen.getByText(note)).toBeTruthy();
  });
});
