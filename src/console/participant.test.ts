/*
 * Checks the participant record logic from the smallest rule to the whole save path: unwrapping a
 * store answer, reading optional numbers, forming ids, validating a record with its notes,
 * converting an editor draft, and saving with a read-back. Each later group leans on the earlier
 * ones, since validation reads its numbers through optionalNumber and the read-back is judged by
 * participantOf. Time is passed in wherever a result must be exact, and the store is replaced by
 * small async functions. Failures are compared by their full message, because the message tells
 * which rule fired first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  draftToParticipant,
  emptyDraft,
  newDraftNote,
  newSubjectId,
  optionalNumber,
  participantOf,
  saveAndReadBack,
  validateParticipant,
} from './participant';

describe('participantOf', () => {
  const record = { schemaVersion: 1, subjectId: 'S-01', name: 'Lin' };
  // A present `participant` key decides the case even when it holds null: the code then looks at
  // that null and does not fall back to the wrapper. A numeric subjectId is refused, not converted
  // to text.
  it.each([
    { case: 'the record itself', reply: record, held: record },
    { case: 'a wrapped record', reply: { participant: record }, held: record },
    { case: "the simulation's empty answer", reply: {}, held: null },
    { case: 'a wrapper holding nothing', reply: { participant: null }, held: null },
    { case: 'a record without a text subjectId', reply: { subjectId: 12, name: 'Lin' }, held: null },
    { case: 'a wrapped record without subjectId', reply: { participant: { name: 'Lin' } }, held: null },
    { case: 'nothing', reply: undefined, held: null },
    { case: 'a list', reply: [record], held: null },
    { case: 'a text', reply: 'S-01', held: null },
  ])('$case', ({ reply, held }) => {
    expect(participantOf(reply)).toEqual(held);
  });
});

describe('optionalNumber', () => {
  // The rows '30' and '260' sit exactly on the limits passed below, so both bounds are inclusive.
  // Blank text counts as not given and yields null before any number is read.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['170', 170],
    [' 170 ', 170],
    ['30', 30],
    ['260', 260],
    ['172.5', 172.5],
    [180, 180],
  ])('%j gives %j', (value, expected) => {
    expect(optionalNumber(value, '身高 cm', 30, 260)).toBe(expected);
  });

  // Two messages separate a wrong type from an unreadable or out-of-range value. '1e2' would be
  // 100, inside 30–260, if Number read it directly; the decimal pattern refuses it first. [170]
  // would also coerce to 170, but the type check stops it. NaN and Infinity are of type number, so
  // they pass that check and fail the finite test.
  it.each([
    ['1,70', '身高 cm請填 30–260 之間的數值'],
    ['20', '身高 cm請填 30–260 之間的數值'],
    ['261', '身高 cm請填 30–260 之間的數值'],
    ['abc', '身高 cm請填 30–260 之間的數值'],
    ['1e2', '身高 cm請填 30–260 之間的數值'],
    [Number.NaN, '身高 cm請填 30–260 之間的數值'],
    [Number.POSITIVE_INFINITY, '身高 cm請填 30–260 之間的數值'],
    [true, '身高 cm必須是數字'],
    [{}, '身高 cm必須是數字'],
    [[170], '身高 cm必須是數字'],
  ])('%j fails with %j', (value, message) => {
    // Passing an Error object makes toThrow compare the whole message, where a plain string would
    // accept any message containing it.
    expect(() => optionalNumber(value, '身高 cm', 30, 260)).toThrow(new Error(message));
  });
});

describe('newSubjectId and new notes', () => {
  it('forms "subject-", the time in base 36 and six random base-36 characters', () => {
    const id = newSubjectId(1_700_000_000_000);
    expect(id).toMatch(/^subject-[0-9a-z]+-[0-9a-z]{6}$/);
    // Base 36 has no hyphen, so splitting on "-" leaves the time part alone at index 1. The random
    // part can only be checked by its shape.
    expect(id.split('-')[1]).toBe((1_700_000_000_000).toString(36));
  });

  it('keeps two notes of one millisecond apart', () => {
    const a = newDraftNote('boneHealth', 5000);
    const b = newDraftNote('bodyFat', 5000);
    // The counter belongs to the module and grows with every note made, so its exact value depends
    // on earlier calls and only digits are expected.
    expect(a.id).toMatch(/^note-5000-\d+$/);
    expect(b.id).not.toBe(a.id);
    expect(a).toMatchObject({ type: 'boneHealth', note: '' });
    expect(b).toMatchObject({ type: 'bodyFat', unit: '%' });
    expect(newDraftNote('bloodPressure', 5000)).toMatchObject({ unit: 'mmHg' });
  });

  it('an empty draft has a fresh subject id each time', () => {
    const first = emptyDraft();
    expect(first).toMatchObject({ name: '', height: '', weight: '', healthNotes: [] });
    // Both drafts may be made in the same millisecond, in which case only the six random
    // characters keep the ids apart.
    expect(emptyDraft().subjectId).not.toBe(first.subjectId);
  });
});

const NOW = 1_750_000_000_000;
/**
 * Passes the name and subject id checks, so a row that spreads it reaches the later rules.
 */
const ok = { name: 'Lin', subjectId: 'S-01' };
const bp = (fields: object) => ({ type: 'bloodPressure', ...fields });
/**
 * Each note is valid by itself, so with 51 of them only the count rule can fail.
 */
const notes = (n: number) => Array.from({ length: n }, () => ({ type: 'other', note: 'x' }));

describe('validateParticipant, checks in order, the first failure wins', () => {
  // The order proved here is name, subject id, list shape, each note, note count, height, weight.
  // Notes are validated before they are counted, so 51 notes with a bad last one report that note.
  // Systolic 400 without a diastolic reports the range, because each reading is range-checked
  // before the pair is checked for completeness.
  it.each([
    ['nothing', null, '個案 QR 格式不正確'],
    ['a list', [ok], '個案 QR 格式不正確'],
    ['a name of blanks', { name: '   ' }, '請填姓名（1–80 字）'],
    ['a name that is no text', { name: 12 }, '請填姓名（1–80 字）'],
    ['an 81-character name', { name: 'x'.repeat(81) }, '請填姓名（1–80 字）'],
    ['a bad name before a bad id', { name: '', subjectId: 'a b' }, '請填姓名（1–80 字）'],
    ['a subject id with a blank', { name: 'Lin', subjectId: 'a b' }, '個案 ID 只可包含英數字、點、底線或連字號'],
    ['an empty subject id', { name: 'Lin', subjectId: '' }, '個案 ID 只可包含英數字、點、底線或連字號'],
    ['a 101-character subject id', { name: 'Lin', subjectId: 'a'.repeat(101) }, '個案 ID 只可包含英數字、點、底線或連字號'],
    ['notes that are no list', { ...ok, healthNotes: {} }, '健康紀錄必須是結構化陣列'],
    ['a note that is no record', { ...ok, healthNotes: ['x'] }, '健康紀錄格式不正確'],
    ['an unknown note type', { ...ok, healthNotes: [{ type: 'mood' }] }, '不支援的健康紀錄類型'],
    ['only systolic', { ...ok, healthNotes: [bp({ systolic: '120' })] }, '血壓請同時填收縮壓與舒張壓'],
    ['systolic 400 with no diastolic', { ...ok, healthNotes: [bp({ systolic: '400' })] }, '收縮壓請填 1–350 之間的數值'],
    ['diastolic out of range', { ...ok, healthNotes: [bp({ systolic: '120', diastolic: '300' })] }, '舒張壓請填 1–250 之間的數值'],
    ['an empty body fat', { ...ok, healthNotes: [{ type: 'bodyFat', value: '' }] }, '體脂紀錄請填百分比'],
    ['a body fat of blanks', { ...ok, healthNotes: [{ type: 'bodyFat', value: '  ' }] }, '體脂紀錄請填百分比'],
    ['a body fat above 100', { ...ok, healthNotes: [{ type: 'bodyFat', value: '101' }] }, '體脂請填 0–100 之間的數值'],
    ['a bone note of blanks', { ...ok, healthNotes: [{ type: 'boneHealth', note: '   ' }] }, '請填健康紀錄內容'],
    ['an other note that is no text', { ...ok, healthNotes: [{ type: 'other', note: 5 }] }, '請填健康紀錄內容'],
    ['a bad note before a bad height', { ...ok, heightCm: '20', healthNotes: [{ type: 'other' }] }, '請填健康紀錄內容'],
    ['51 notes', { ...ok, healthNotes: notes(51) }, '每個個案最多 50 筆健康紀錄'],
    ['51 notes, the last one bad', { ...ok, healthNotes: [...notes(50), { type: 'other' }] }, '請填健康紀錄內容'],
    ['51 notes and a bad height', { ...ok, heightCm: '20', healthNotes: notes(51) }, '每個個案最多 50 筆健康紀錄'],
    ['a height of 20', { ...ok, heightCm: '20' }, '身高 cm請填 30–260 之間的數值'],
    ['a height of 1,70', { ...ok, heightCm: '1,70' }, '身高 cm請填 30–260 之間的數值'],
    ['a bad height before a bad weight', { ...ok, heightCm: '20', weightKg: '0' }, '身高 cm請填 30–260 之間的數值'],
    ['a weight of 0', { ...ok, weightKg: '0' }, '體重 kg請填 1–500 之間的數值'],
    ['a weight that is no number', { ...ok, weightKg: false }, '體重 kg必須是數字'],
  ])('%s', (_, input, message) => {
    expect(() => validateParticipant(input, NOW)).toThrow(new Error(message));
  });

  it('saves a trimmed name, numbers or null, and the moment of validation', () => {
    expect(validateParticipant({ ...ok, name: '  Lin  ', heightCm: ' 170 ', weightKg: '   ' }, NOW)).toEqual({
      schemaVersion: 1,
      subjectId: 'S-01',
      name: 'Lin',
      heightCm: 170,
      weightKg: null,
      healthNotes: [],
      updatedAtUtcMs: NOW,
    });
  });

  it('gives a record without a subject id a new one and passes other fields through', () => {
    // A subjectId that is not text, such as 7, is replaced by a generated one, while text that
    // breaks the pattern, even an empty one, is refused.
    const saved = validateParticipant({ name: 'Lin', subjectId: 7, site: 'lab-2' }, NOW);
    expect(saved.subjectId).toMatch(/^subject-/);
    expect(saved.site).toBe('lab-2');
  });

  it('accepts 50 notes', () => {
    expect(validateParticipant({ ...ok, healthNotes: notes(50) }, NOW).healthNotes).toHaveLength(50);
  });

  it('converts, sets units, trims and cuts the notes, and defaults their ids', () => {
    // Trimming must come before cutting: if the text were cut to 2000 first, the leading blank
    // would use up one place and 1999 letters would remain.
    const long = ` ${'b'.repeat(2500)} `;
    const saved = validateParticipant(
      {
        ...ok,
        healthNotes: [
          bp({ id: 'n1', systolic: '120', diastolic: ' 80 ', note: '  after run  ', unit: 'kPa' }),
          { type: 'bodyFat', value: '21.5' },
          { type: 'boneHealth', note: long },
          { type: 'other', id: 3, label: ' DEXA ', note: ' fine ' },
        ],
      },
      NOW,
    );
    // Default ids use the 1-based position in the list, so the fourth note, whose id 3 is not
    // text, becomes note-4. Only bone and other notes have their text trimmed; the blood pressure
    // note keeps its blanks, and its unit is always set to mmHg.
    expect(saved.healthNotes).toEqual([
      { id: 'n1', type: 'bloodPressure', systolic: 120, diastolic: 80, note: '  after run  ', unit: 'mmHg' },
      { id: 'note-2', type: 'bodyFat', value: 21.5, unit: '%' },
      { id: 'note-3', type: 'boneHealth', note: 'b'.repeat(2000) },
      { id: 'note-4', type: 'other', label: ' DEXA ', note: 'fine' },
    ]);
  });
});

describe('draftToParticipant', () => {
  it('saves exactly the seven fields of the record', () => {
    const draft = { ...emptyDraft(), name: 'Lin', height: '170', weight: '', healthNotes: [newDraftNote('bodyFat', NOW)] };
    // A new body fat note starts without a value, and validation would refuse it, so one is typed
    // in as text.
    draft.healthNotes[0]!.value = '20';
    const saved = draftToParticipant(draft, NOW);
    // validateParticipant passes unknown fields through, so handing it the draft as it stands
    // would leave `height` and `weight` in the saved record. Comparing the sorted key lists
    // catches such a leak.
    expect(Object.keys(saved).sort()).toEqual(
      ['healthNotes', 'heightCm', 'name', 'schemaVersion', 'subjectId', 'updatedAtUtcMs', 'weightKg'].sort(),
    );
    expect(saved).toMatchObject({ subjectId: draft.subjectId, heightCm: 170, weightKg: null, updatedAtUtcMs: NOW });
  });
});

describe('saveAndReadBack', () => {
  const record = validateParticipant(ok, NOW);
  it.each([
    ['the record itself', record, record],
    ['a wrapped record', { participant: record }, record],
  ])('keeps %s as the stored participant', async (_, answer, held) => {
    // The answer to save is an empty object and is ignored; what get returns alone decides the
    // result.
    const save = vi.fn(async () => ({}));
    await expect(saveAndReadBack(record, { save, get: async () => answer })).resolves.toEqual(held);
    expect(save).toHaveBeenCalledWith(record);
  });

  it.each([
    ["the simulation's {}", {}],
    ['nothing', undefined],
    ['a wrapper of null', { participant: null }],
  ])('fails when the read-back holds %s', async (_, answer) => {
    await expect(saveAndReadBack(record, { save: async () => ({}), get: async () => answer })).rejects.toThrow(
      new Error('原生儲存未回傳個案，請重試'),
    );
  });

  it('a failed save is not read back', async () => {
    // This get would return a good record, so reading back after a failed save would make the
    // failure look like success.
    const get = vi.fn(async () => record);
    await expect(
      saveAndReadBack(record, { save: async () => Promise.reject(new Error('disk full')), get }),
    ).rejects.toThrow('disk full');
    expect(get).not.toHaveBeenCalled();
  });
});
