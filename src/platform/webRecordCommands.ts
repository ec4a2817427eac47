import type { Zippable } from 'fflate';
import { setOwn } from '#/gameroom/engine/setOwn';
import { fileStore } from '#/platform/fileStore';
import { RECORDINGS_FOLDER, type StoredFile } from '#/platform/fileStore.types';
import { indexedDbRecordStore, type WebRecordStore } from '#/platform/webRecordStore';

// The commands of the browser's native stand-in that keep what a phone keeps without sensors: the
// session metadata rows, the phone video attached to a row, the participant, and the export of
// every file with the metadata table as one download.

export type RecordOutcome = { ok: true; data?: unknown } | { ok: false; code: string; message: string };

export const RECORD_COMMANDS = new Set([
  'session.meta.list',
  'session.meta.upsert',
  'session.meta.delete',
  'session.video.attach',
  'participant.get',
  'participant.save',
  'recording.export.downloads',
]);

export const EXPORT_FOLDER = 'Downloads';
export const TABLE_FILE = 'session_meta.csv';
const PARTICIPANT_KEY = 'participant';
/** Fields the store owns; an upsert cannot set them. */
const STORE_FIELDS = new Set(['id', 'created_at', 'updated_at', 'hidden']);
const TABLE_COLUMNS = [
  'id',
  'record_id',
  'exercise_name',
  'reps',
  'weight_kg',
  'reference_source',
  'device_count',
  'started_at',
  'stopped_at',
  'created_at',
  'updated_at',
  'video_file',
  'video_timing_file',
  'video_timing_quality',
  'video_facing',
  'video_countdown_s',
  'video_started_mono_ms',
  'video_stopped_mono_ms',
  'hidden',
] as const;
// Already compressed; deflating them again only costs time.
const STORED_AS_IS = /\.(mp4|webm|mov|m4v)$/i;

export type Downloader = (fileName: string, bytes: Uint8Array) => void;

/** One download through a link, as a browser saves any file the page offers. */
function browserDownload(fileName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address after the click returns; it is freed once they have.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

let store: WebRecordStore | null = null;
let download: Downloader = browserDownload;

const records = (): WebRecordStore => (store ??= indexedDbRecordStore());

/** Test seams: the records' store and the download. */
export function setWebRecordStore(next: WebRecordStore | null): void {
  store = next;
}
export function setDownloader(next: Downloader | null): void {
  download = next ?? browserDownload;
}

class CommandRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordIdOf(params: Record<string, unknown>): string {
  const id = params.record_id;
  if (typeof id !== 'string' || id === '') throw new CommandRefusal('INVALID_PARAMS', 'record_id must be a non-empty text');
  return id;
}

const nowText = () => new Date().toISOString();

async function nextRowId(): Promise<number> {
  let max = 0;
  for (const row of await records().sessions.all()) if (typeof row.id === 'number' && row.id > max) max = row.id;
  return max + 1;
}

/** Inserts the row of that record id or updates only the fields sent. */
async function upsertRow(recordId: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const sessions = records().sessions;
  const old = await sessions.get(recordId);
  const at = nowText();
  const row: Record<string, unknown> = old ?? { id: await nextRowId(), record_id: recordId, created_at: at };
  for (const [key, value] of Object.entries(fields)) if (!STORE_FIELDS.has(key) && key !== 'record_id') setOwn(row, key, value);
  row.updated_at = at;
  await sessions.put(recordId, row);
  return row;
}

/** Frame times that strictly rise, over at least two frames, are the video's own timeline. */
export function framesVerified(timeline: string): boolean {
  const lines = timeline.split('\n').filter((line) => line.trim() !== '');
  if (lines.length < 2) return false;
  let last = Number.NEGATIVE_INFINITY;
  for (const line of lines) {
    let frame: unknown;
    try {
      frame = JSON.parse(line);
    } catch {
      return false;
    }
    const pts = isRecord(frame) ? frame.ptsMs : undefined;
    if (typeof pts !== 'number' || !Number.isFinite(pts) || pts <= last) return false;
    last = pts;
  }
  return true;
}

const definedFields = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));

async function attachVideo(params: Record<string, unknown>): Promise<unknown> {
  const recordId = recordIdOf(params);
  const { sourcePath, timingPath } = params;
  if (typeof sourcePath !== 'string' || typeof timingPath !== 'string') {
    throw new CommandRefusal('INVALID_PARAMS', 'sourcePath and timingPath must be texts');
  }
  if (!(await fileStore.exists(sourcePath))) throw new CommandRefusal('VIDEO_NOT_FOUND', `No video at ${sourcePath}`);
  let verified = false;
  try {
    verified = framesVerified(await fileStore.readText(timingPath));
  } catch {
    verified = false; // no timeline file: the video stays, its times unverified
  }
  const requested = typeof params.video_timing_quality === 'string' ? params.video_timing_quality : 'request_only';
  const row = await upsertRow(recordId, definedFields({
    video_file: sourcePath,
    video_timing_file: timingPath,
    video_facing: params.video_facing,
    video_countdown_s: params.video_countdown_s,
    video_started_mono_ms: params.video_started_mono_ms,
    video_stopped_mono_ms: params.video_stopped_mono_ms,
    video_timing_quality: verified ? 'frame_pts' : requested,
  }));
  return { row };
}

function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function metadataTable(rows: readonly Record<string, unknown>[]): string {
  const lines = [TABLE_COLUMNS.join(',')];
  for (const row of rows) lines.push(TABLE_COLUMNS.map((column) => csvCell(row[column])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

async function exportDownloads(): Promise<unknown> {
  // The zip writer is fetched with the first export, not with every start of the app.
  const { zipSync, strToU8 } = await import('fflate');
  const files: StoredFile[] = await fileStore.list('');
  const zippable: Zippable = {};
  let bytes = 0;
  for (const file of files) {
    const data: Uint8Array = await fileStore.read(file.path);
    setOwn(zippable, file.path, STORED_AS_IS.test(file.path) ? [data, { level: 0 }] : data);
    bytes += data.byteLength;
  }
  const table = strToU8(metadataTable(await records().sessions.all()));
  zippable[TABLE_FILE] = table;
  bytes += table.byteLength;
  const recordingsPrefix = `${RECORDINGS_FOLDER}/`;
  const sessionCount = files.filter((f) => f.path.startsWith(recordingsPrefix)).length;
  download(`kelvora-recordings-${Date.now()}.zip`, zipSync(zippable));
  return { sessionCount, fileCount: files.length + 1, bytes, folder: EXPORT_FOLDER, publicDownloads: true };
}

async function run(method: string, params: Record<string, unknown>): Promise<unknown> {
  switch (method) {
    case 'session.meta.list': {
      const rows = (await records().sessions.all()).filter((row) => row.hidden !== true);
      return { rows };
    }
    case 'session.meta.upsert': {
      const row = await upsertRow(recordIdOf(params), params);
      return { id: row.id };
    }
    case 'session.meta.delete': {
      const recordId = recordIdOf(params);
      const old = await records().sessions.get(recordId);
      // Hidden from later lists; the recording file stays.
      if (old) await records().sessions.put(recordId, { ...old, hidden: true, updated_at: nowText() });
      return { deleted: old !== undefined };
    }
    case 'session.video.attach':
      return attachVideo(params);
    case 'participant.get': {
      const participant = await records().values.get(PARTICIPANT_KEY);
      return participant === undefined ? null : { participant };
    }
    case 'participant.save': {
      const participant = params.participant;
      if (!isRecord(participant) || typeof participant.subjectId !== 'string') {
        throw new CommandRefusal('INVALID_PARTICIPANT', 'participant must be a record with a text subjectId');
      }
      await records().values.put(PARTICIPANT_KEY, participant);
      return { participant };
    }
    case 'recording.export.downloads':
      return exportDownloads();
    default:
      throw new CommandRefusal('NATIVE_COMMAND_UNSUPPORTED', `${method} is not available in the browser`);
  }
}

// One command at a time: an upsert reads and then writes its row, and two of them interleaved
// would lose the fields of the first.
let queue: Promise<unknown> = Promise.resolve();

export function answerRecordCommand(method: string, params: Record<string, unknown>): Promise<RecordOutcome> {
  const outcome = queue.then(
    async (): Promise<RecordOutcome> => {
      try {
        return { ok: true, data: await run(method, params) };
      } catch (error) {
        if (error instanceof CommandRefusal) return { ok: false, code: error.code, message: error.message };
        return { ok: false, code: 'STORAGE_FAILED', message: error instanceof Error ? error.message : String(error) };
      }
    },
  );
  queue = outcome;
  return outcome;
}
