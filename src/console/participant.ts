// The native participant store answers the record itself, or wraps it as {participant}, or nothing.
// Only a record with a text `subjectId` counts as a saved participant: readiness in a Receiver room
// needs that id, and the simulation's empty answer {} must not pass for one.

/** A stored participant as the console holds it; its other fields pass through unread. */
export type StoredParticipant = Record<string, unknown> & { subjectId: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The participant in an answer of the native participant read, or null when it holds none. */
export function participantOf(reply: unknown): StoredParticipant | null {
  const candidate = isRecord(reply) && 'participant' in reply ? reply.participant : reply;
  return isRecord(candidate) && typeof candidate.subjectId === 'string' ? (candidate as StoredParticipant) : null;
}

// --- the participant record as this console saves it -------------------------------------------

export type HealthNoteType = 'bloodPressure' | 'bodyFat' | 'boneHealth' | 'other';

/** One entry of a participant's health record; fields the console does not know pass through. */
export interface HealthNote {
  id: string;
  type: HealthNoteType;
  systolic?: number;
  diastolic?: number;
  value?: number;
  unit?: string;
  note?: unknown;
  label?: unknown;
  [field: string]: unknown;
}

export interface Participant {
  schemaVersion: 1;
  subjectId: string;
  name: string;
  heightCm: number | null;
  weightKg: number | null;
  healthNotes: HealthNote[];
  updatedAtUtcMs: number;
  [field: string]: unknown;
}

/** A health note in the editor: its numbers still the texts typed. */
export interface DraftNote {
  id: string;
  type: HealthNoteType;
  systolic?: string;
  diastolic?: string;
  value?: string;
  unit?: string;
  note?: string;
  label?: string;
}

export interface ParticipantDraft {
  subjectId: string;
  name: string;
  height: string;
  weight: string;
  healthNotes: DraftNote[];
}

export const HEALTH_NOTE_LABELS = {
  bloodPressure: '血壓',
  bodyFat: '體脂',
  boneHealth: '骨質紀錄',
  other: '其他紀錄',
} as const satisfies Record<HealthNoteType, string>;

export const HEALTH_NOTE_TYPES = Object.keys(HEALTH_NOTE_LABELS) as HealthNoteType[];

export const MAX_NAME_LENGTH = 80;
export const MAX_SUBJECT_ID_LENGTH = 100;
export const MAX_HEALTH_NOTES = 50;
export const MAX_NOTE_TEXT = 2000;

const SUBJECT_ID = /^[A-Za-z0-9._-]{1,100}$/;
// A text number: optional sign, digits with an optional fraction, or a bare fraction. A comma,
// an exponent or a hex prefix makes it unreadable.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const SUBJECT_RANDOM_CHARS = 6;

/** "subject-", the time in ms in base 36, "-", six random base-36 characters. */
export function newSubjectId(nowMs: number = Date.now()): string {
  let random = '';
  for (let i = 0; i < SUBJECT_RANDOM_CHARS; i++) random += Math.floor(Math.random() * 36).toString(36);
  return `subject-${nowMs.toString(36)}-${random}`;
}

export function emptyDraft(): ParticipantDraft {
  return { subjectId: newSubjectId(), name: '', height: '', weight: '', healthNotes: [] };
}

let noteCounter = 0;

/** A new note's id: "note-", the time in ms, "-", a counter, so two notes of one millisecond differ. */
export function newNoteId(nowMs: number = Date.now()): string {
  noteCounter += 1;
  return `note-${nowMs}-${noteCounter}`;
}

/** A note of that type as the editor adds it. */
export function newDraftNote(type: HealthNoteType, nowMs: number = Date.now()): DraftNote {
  const id = newNoteId(nowMs);
  if (type === 'bloodPressure') return { id, type, unit: 'mmHg' };
  if (type === 'bodyFat') return { id, type, unit: '%' };
  return { id, type, note: '' };
}

/**
 * A number from a field that may be left empty: null when not given, else a finite number from
 * `min` to `max`. Text is read as a plain decimal, so "1,70" is refused rather than misread.
 */
export function optionalNumber(value: unknown, label: string, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') throw new Error(`${label}必須是數字`);
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (DECIMAL.test(value.trim())) n = Number(value.trim());
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${label}請填 ${min}–${max} 之間的數值`);
  return n;
}

function validateNote(input: unknown, position: number): HealthNote {
  if (!isRecord(input)) throw new Error('健康紀錄格式不正確');
  const id = typeof input.id === 'string' ? input.id : `note-${position}`;
  const type = input.type;
  if (typeof type !== 'string' || !Object.hasOwn(HEALTH_NOTE_LABELS, type)) throw new Error('不支援的健康紀錄類型');
  const note: HealthNote = { ...input, id, type: type as HealthNoteType };
  switch (type as HealthNoteType) {
    case 'bloodPressure': {
      const systolic = optionalNumber(input.systolic, '收縮壓', 1, 350);
      const diastolic = optionalNumber(input.diastolic, '舒張壓', 1, 250);
      if (systolic === null || diastolic === null) throw new Error('血壓請同時填收縮壓與舒張壓');
      return { ...note, systolic, diastolic, unit: 'mmHg' };
    }
    case 'bodyFat': {
      const value = optionalNumber(input.value, '體脂', 0, 100);
      if (value === null) throw new Error('體脂紀錄請填百分比');
      return { ...note, value, unit: '%' };
    }
    default: {
      const text = typeof input.note === 'string' ? input.note.trim() : '';
      if (text === '') throw new Error('請填健康紀錄內容');
      return { ...note, note: text.slice(0, MAX_NOTE_TEXT) };
    }
  }
}

/** The record as saved, or a thrown Error with the first rule it breaks. */
export function validateParticipant(input: unknown, nowMs: number = Date.now()): Participant {
  if (!isRecord(input)) throw new Error('個案 QR 格式不正確');
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (name.length < 1 || name.length > MAX_NAME_LENGTH) throw new Error('請填姓名（1–80 字）');
  const subjectId = typeof input.subjectId === 'string' ? input.subjectId : newSubjectId(nowMs);
  if (!SUBJECT_ID.test(subjectId)) throw new Error('個案 ID 只可包含英數字、點、底線或連字號');
  const notesInput = input.healthNotes ?? [];
  if (!Array.isArray(notesInput)) throw new Error('健康紀錄必須是結構化陣列');
  const healthNotes = notesInput.map((note: unknown, i) => validateNote(note, i + 1));
  if (healthNotes.length > MAX_HEALTH_NOTES) throw new Error('每個個案最多 50 筆健康紀錄');
  const heightCm = optionalNumber(input.heightCm, '身高 cm', 30, 260);
  const weightKg = optionalNumber(input.weightKg, '體重 kg', 1, 500);
  return { ...input, schemaVersion: 1, subjectId, name, heightCm, weightKg, healthNotes, updatedAtUtcMs: nowMs };
}

export function draftToParticipant(draft: ParticipantDraft, nowMs: number = Date.now()): Participant {
  return validateParticipant(
    {
      subjectId: draft.subjectId,
      name: draft.name,
      heightCm: draft.height,
      weightKg: draft.weight,
      healthNotes: draft.healthNotes,
    },
    nowMs,
  );
}

export const NO_READ_BACK = '原生儲存未回傳個案，請重試';

/**
 * Saves through the native store and reads the record back. An answer that holds no participant
 * (the simulation answers {}) is no record, so the save is not reported as done.
 */
export async function saveAndReadBack(
  participant: Participant,
  store: { save(p: unknown): Promise<unknown>; get(): Promise<unknown> },
): Promise<StoredParticipant> {
  await store.save(participant);
  const stored = participantOf(await store.get());
  if (!stored) throw new Error(NO_READ_BACK);
  return stored;
}
