/*
 * Exercises the participant editor through its rendered DOM, with a small owner component holding
 * the visible flag. The helpers find controls by their accessible names, so a reworded label has
 * to be changed here too. Saving is asynchronous, so a test presses the button, settles, and only
 * then reads the error line. A closed sheet leaves the DOM only after endFades.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParticipantEditor } from '#/console/ParticipantEditor';
import type { Participant } from '#/console/participant';

// Vitest hoists this call above the imports, so the editor's modules already get the no-op when
// they load.
vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));

// Without the unmount, the next test's screen queries would also find this test's sheet.
afterEach(() => cleanup());

/**
 * Starts with the sheet open and closes it when the editor asks, as a real parent would; the extra
 * button opens it again.
 */
function Owner({ onSave }: { onSave(p: Participant): Promise<unknown> }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setVisible(true)}>
        open editor
      </button>
      <ParticipantEditor visible={visible} onClose={() => setVisible(false)} onSave={onSave} />
    </>
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const subjectId = () => screen.getByTestId('participant.subject_id').textContent;
/**
 * Gives an empty string when no alert is mounted, so "no error" can be compared like any message.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? '';
/**
 * An empty async act lets pending promise callbacks run and flushes the state updates they cause.
 */
const settle = () => act(async () => {});

/** Ends the fade of closed modals; happy-dom plays no CSS animation, so none ends by itself. */
function endFades() {
  act(() => {
    for (const el of document.querySelectorAll('div')) fireEvent.animationEnd(el);
  });
}

/**
 * The check in the middle proves that the sheet was really gone before it is opened again.
 */
function closeAndReopen() {
  press('Close NEW PARTICIPANT / 新增個案');
  endFades();
  expect(screen.queryByTestId('participant.sheet')).toBeNull();
  fireEvent.click(screen.getByText('open editor'));
}

describe('ParticipantEditor', () => {
  it('opens anew each time: an empty form and a different subject id', () => {
    render(<Owner onSave={async () => {}} />);
    const first = subjectId();
    expect(first).toMatch(/^個案 ID · subject-[0-9a-z]+-[0-9a-z]{6}$/);
    type('姓名', 'Lin');
    press('＋ 體脂');
    closeAndReopen();
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('體脂 %')).toBeNull();
    expect(subjectId()).not.toBe(first);
  });

  it('a broken rule shows on the error line, sends nothing and keeps the draft', async () => {
    const onSave = vi.fn(async () => {});
    render(<Owner onSave={onSave} />);
    // Three spaces count as no name, so a length check without trimming would fail here.
    type('姓名', '   ');
    press('保存個案資料');
    await settle();
    expect(errorLine()).toBe('請填姓名（1–80 字）');
    type('姓名', 'Lin');
    type('身高 cm', '1,70');
    press('保存個案資料');
    await settle();
    expect(errorLine()).toBe('身高 cm請填 30–260 之間的數值');
    expect(onSave).not.toHaveBeenCalled();
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('Lin');
  });

  it('adds notes of each type with their fields, removes one by its position, and saves them validated', async () => {
    const onSave = vi.fn(async (_: Participant) => {});
    render(<Owner onSave={onSave} />);
    type('姓名', 'Lin');
    press('＋ 血壓');
    press('＋ 體脂');
    press('＋ 骨質紀錄');
    press('＋ 其他紀錄');
    // Only one half of the pair is filled, which is what the blood pressure rule refuses.
    type('收縮壓 mmHg', '120');
    press('保存個案資料');
    await settle();
    expect(errorLine()).toBe('血壓請同時填收縮壓與舒張壓');
    type('舒張壓 mmHg', '80');
    type('體脂 %', '21');
    type('骨質紀錄內容', '  T-score -1.2  ');
    type('紀錄名稱', 'DEXA');
    type('其他紀錄內容', 'ok');
    expect(screen.getByPlaceholderText('填入已知狀態或檢查紀錄')).toBeTruthy();
    // Positions count from 1 in the order of adding, so 2 is the body fat note.
    press('移除第 2 筆健康紀錄');
    expect(screen.queryByLabelText('體脂 %')).toBeNull();
    press('保存個案資料');
    await settle();
    expect(errorLine()).toBe('');
    const saved = onSave.mock.calls[0]![0];
    // The generated ids are taken out for the comparison and checked for uniqueness below. Numbers
    // arrive converted and texts trimmed.
    expect(saved.healthNotes.map(({ id: _id, ...rest }) => rest)).toEqual([
      { type: 'bloodPressure', unit: 'mmHg', systolic: 120, diastolic: 80 },
      { type: 'boneHealth', note: 'T-score -1.2' },
      { type: 'other', note: 'ok', label: 'DEXA' },
    ]);
    expect(new Set(saved.healthNotes.map((n) => n.id)).size).toBe(3);
    endFades();
    expect(screen.queryByTestId('participant.sheet')).toBeNull();
  });

  it('shows "正在保存…" while saving and the native failure after it, staying open', async () => {
    // Keeps the save pending until the test calls fail, so that the saving state can be observed
    // in between.
    let fail: (e: Error) => void = () => {};
    const onSave = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    render(<Owner onSave={onSave} />);
    type('姓名', 'Lin');
    press('保存個案資料');
    await settle();
    expect(screen.getByRole('button', { name: '正在保存…' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () => fail(new Error('disk full')));
    expect(errorLine()).toBe('disk full');
    expect(screen.getByRole('button', { name: '保存個案資料' }).getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.getByTestId('participant.sheet')).toBeTruthy();
  });
});
