import { nativeCommand } from '#/bridge/nativeCommand';

// The console's session metadata: one row per IMU recording in the native module's store, the
// operations over that store, and the small readers that the history and the capture share.

/** The reference IMU recorded beside the sensors. */
export type ReferenceSource = 'none' | 'phone' | 'joycon';

/** One row of the native session metadata store; fields this console neither writes nor reads pass through. */
export interface SessionMetaRow {
  id?: number | string;
  record_id: string;
  exercise_name?: string | null;
  reps?: number | null;
  weight_kg?: number | null;
  reference_source?: string;
  device_count?: number;
  /** ISO 8601 UTC with milliseconds, so text order is time order. */
  started_at?: string;
  stopped_at?: string;
  created_at?: string;
  updated_at?: string;
  video_file?: string | null;
  video_timing_file?: string | null;
  video_timing_quality?: string | null;
  [field: string]: unknown;
}

/** What the history editor hands back: the three texts as typed. */
export interface SessionEdit {
  exercise: string;
  reps: string;
  weight: string;
}

/** The export's answer, once `exportMessage` has checked it. */
export interface RecordingExportSummary {
  sessionCount: number;
  fileCount: number;
  bytes: number;
  folder: string;
  publicDownloads?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of a list reply. A row is keyed, edited and hidden by its `record_id`, so an entry
 * without a text one cannot be shown as a row and is left out.
 */
export function sessionRows(reply: unknown): SessionMetaRow[] {
  const rows = isRecord(reply) ? reply.rows : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.filter((row): row is SessionMetaRow => isRecord(row) && typeof row.record_id === 'string' && row.record_id !== '');
}

export const SessionMetaAPI = {
  list: async (): Promise<SessionMetaRow[]> => sessionRows(await nativeCommand('session.meta.list', {})),
  /** Inserts the row of `record_id` or updates only the fields sent. */
  upsert: async (fields: { record_id: string } & Record<string, unknown>): Promise<{ id?: number | string }> => {
    const reply = await nativeCommand('session.meta.upsert', fields);
    const id = isRecord(reply) ? reply.id : undefined;
    return typeof id === 'number' || typeof id === 'string' ? { id } : {};
  },
  attachVideo: async (request: Record<string, unknown>): Promise<{ row?: SessionMetaRow }> => {
    const reply = await nativeCommand('session.video.attach', request);
    const row = isRecord(reply) ? reply.row : undefined;
    return isRecord(row) ? { row: row as SessionMetaRow } : {};
  },
  mark: async (state: string, detail: unknown): Promise<{ monoMs?: number }> => {
    const reply = await nativeCommand('recording.mark', { state, detail });
    const monoMs = isRecord(reply) ? reply.monoMs : undefined;
    return typeof monoMs === 'number' && Number.isFinite(monoMs) ? { monoMs } : {};
  },
  /** The raw summary; `exportMessage` checks it. */
  exportAll: (): Promise<unknown> => nativeCommand('recording.export.downloads', {}),
  /** Hides the row from later lists; the recording file stays. */
  remove: async (recordId: string): Promise<void> => {
    await nativeCommand('session.meta.delete', { record_id: recordId });
  },
};

// Optional sign, digits with an optional fraction, or a bare fraction; no exponent, no hex.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A count or weight as typed, or null. The first comma is the decimal separator (a later one makes
 * the text unreadable); the whole text must read as a number of at least 0. `whole` rounds to a
 * whole number, otherwise to two decimals; halves go upward.
 */
export function parseCount(text: string, whole: boolean): number | null {
  const trimmed = text.replace(',', '.').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 0) return null;
  const rounded = whole ? Math.round(value) : Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded; // no -0 from "-0"
}

/** Newest first by a text time; rows without one go last, in their own order. */
function newestFirst<T>(rows: readonly T[], time: (row: T) => string | undefined): T[] {
  return rows
    .map((row, index) => ({ row, index, at: time(row) }))
    .sort((a, b) => {
      if (a.at === b.at) return a.index - b.index;
      if (a.at === undefined) return 1;
      if (b.at === undefined) return -1;
      return a.at < b.at ? 1 : -1;
    })
    .map((entry) => entry.row);
}

const textField = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Exercise names to suggest for the typed text: distinct names (ignoring case) from the most
 * recently updated rows, containing the typed text, never one that equals it.
 */
export function matchExercises(rows: readonly SessionMetaRow[], typed: string, limit = 6): string[] {
  const query = typed.trim().toLowerCase();
  const taken = new Set<string>();
  const names: string[] = [];
  for (const row of newestFirst(rows, (r) => textField(r.updated_at))) {
    if (names.length >= limit) break;
    const name = typeof row.exercise_name === 'string' ? row.exercise_name.trim() : '';
    const lower = name.toLowerCase();
    if (name === '' || taken.has(lower)) continue;
    if (query !== '' && !lower.includes(query)) continue;
    if (lower === query) continue;
    taken.add(lower);
    names.push(name);
  }
  return names;
}

/** The history sheet's order: newest start first, the creation time standing in for a missing start. */
export function historyOrder(rows: readonly SessionMetaRow[]): SessionMetaRow[] {
  return newestFirst(rows, (r) => textField(r.started_at) ?? textField(r.created_at));
}

/** "NO REF", "PHONE", "JOY-CON"; any other value as it is. */
export const REFERENCE_LABELS = {
  none: 'NO REF',
  phone: 'PHONE',
  joycon: 'JOY-CON',
} as const satisfies Record<ReferenceSource, string>;

export function referenceText(source: unknown): string {
  if (typeof source !== 'string') return '';
  return Object.hasOwn(REFERENCE_LABELS, source) ? REFERENCE_LABELS[source as ReferenceSource] : source;
}

const BYTES_PER_MB = 1048576;
const APP_FOLDER_NOTE = '（此 Android 版本存於 App 的下載資料夾）';

function replyText(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    return String(reply);
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The line shown after an export. Only a summary with finite counts and size and a text folder
 * makes one; any other reply (the simulation's {"readyOrPlayed":false} among them) throws with
 * its JSON text, so nothing is claimed as exported that was not.
 */
export function exportMessage(summary: unknown): string {
  if (
    !isRecord(summary) ||
    !finite(summary.sessionCount) ||
    !finite(summary.fileCount) ||
    !finite(summary.bytes) ||
    typeof summary.folder !== 'string'
  ) {
    throw new Error(replyText(summary));
  }
  const mb = (summary.bytes / BYTES_PER_MB).toFixed(1);
  const note = summary.publicDownloads === false ? APP_FOLDER_NOTE : '';
  return `已匯出 ${summary.sessionCount} 筆錄製、${summary.fileCount} 個檔案（${mb} MB）→ ${summary.folder}${note}`;
}

/** The fields an edit saves: the trimmed exercise (null when empty) and the two counts. */
export function editFields(row: Pick<SessionMetaRow, 'record_id'>, edit: SessionEdit) {
  const exercise = edit.exercise.trim();
  return {
    record_id: row.record_id,
    exercise_name: exercise === '' ? null : exercise,
    reps: parseCount(edit.reps, true),
    weight_kg: parseCount(edit.weight, false),
  };
}
