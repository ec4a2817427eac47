/*
 * Turns the loosely typed answer of a compatibility operation into a complete health record. The
 * top level and each session go through the same shared-field reader, then add the fields of their
 * own. Scalars that cannot be read fall back to idle values, and broken list entries are dropped
 * one by one. Only an answer that is no record at all gives null.
 */
import { asRecord, nullableNum, num, putNullableNum, putNum, text, type Fields } from '#/bridge/records/fields';

// The SDK-compatibility test: its health record, per-device sessions and log.

export interface UnityTestLogLine {
  atMs: number;
  message: string;
}

/** Per-device fields of a compatibility test. */
export interface UnityTestSession {
  deviceId: string | null;
  deviceName: string;
  state: string;
  mtu: number;
  pendingOperation: string | null;
  packetCounts: Record<string, number>;
  services: string[];
  lastPacketAgeMs: number | null;
  last3A11PacketAgeMs: number | null;
  rssiReadCount: number;
  lastRssi: number | null;
  log: UnityTestLogLine[];
  /**
   * The optional fields from here on exist on sessions only; absent means the session did not
   * report a usable value, while null is a value it did report.
   */
  characteristics?: string[];
  posePitchDeg?: number | null;
  poseRollDeg?: number | null;
  poseAgeMs?: number | null;
  elapsedMs?: number;
}

/** Answer of the five SDK-compatibility operations. */
export interface UnityTestHealth extends Omit<UnityTestSession, 'characteristics' | 'posePitchDeg' | 'poseRollDeg' | 'poseAgeMs' | 'elapsedMs'> {
  initialized: boolean;
  startedAtMs: number | null;
  scanning: boolean;
  /**
   * An entry needs a device id; a missing name becomes an empty string and an unreadable rssi
   * stays absent.
   */
  discoveredDevices: { deviceId: string; name: string; rssi?: number }[];
  sessions: UnityTestSession[];
}

/** What the SDK test screen shows before any answer, and the fallback of every field. */
export const NO_UNITY_TEST_HEALTH: UnityTestHealth = {
  deviceId: null,
  deviceName: '',
  state: 'IDLE',
  mtu: 23,
  pendingOperation: null,
  initialized: false,
  packetCounts: {},
  services: [],
  startedAtMs: null,
  lastPacketAgeMs: null,
  last3A11PacketAgeMs: null,
  scanning: false,
  discoveredDevices: [],
  sessions: [],
  rssiReadCount: 0,
  lastRssi: null,
  log: [],
};

/**
 * Unlike the `text` reader, this gives null for a non-string, so the field is always present.
 */
function nullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Keeps the finite counts, zero included, and drops other keys: { a: 12, b: 'x' } becomes { a: 12
 * }. The map is new on each call, so callers never share the idle record's.
 */
function counts(value: unknown): Record<string, number> {
  const r = asRecord(value);
  const out: Record<string, number> = {};
  if (!r) return out;
  for (const key of Object.keys(r)) {
    const n = num(r[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * A line needs both a finite time and a text message; one lacking either is skipped and the rest
 * keep their order.
 */
function logLines(value: unknown): UnityTestLogLine[] {
  const out: UnityTestLogLine[] = [];
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    const e = asRecord(entry);
    const atMs = e ? num(e.atMs) : undefined;
    // Compared with undefined rather than tested for truth, so a line at time 0 is kept.
    if (e && atMs !== undefined && typeof e.message === 'string') out.push({ atMs, message: e.message });
  }
  return out;
}

/** The fields a test record and each of its sessions share, each falling back to the idle record's. */
function unitySessionFields(r: Fields): UnityTestSession {
  // Supplies the scalar defaults only. Lists and maps are built afresh below, because handing out
  // the constant's own would let one record's change leak into later ones.
  const d = NO_UNITY_TEST_HEALTH;
  return {
    deviceId: nullableText(r.deviceId),
    deviceName: text(r.deviceName) ?? d.deviceName,
    state: text(r.state) ?? d.state,
    mtu: num(r.mtu) ?? d.mtu,
    pendingOperation: nullableText(r.pendingOperation),
    packetCounts: counts(r.packetCounts),
    services: texts(r.services),
    lastPacketAgeMs: nullableNum(r.lastPacketAgeMs) ?? null,
    last3A11PacketAgeMs: nullableNum(r.last3A11PacketAgeMs) ?? null,
    rssiReadCount: num(r.rssiReadCount) ?? 0,
    lastRssi: nullableNum(r.lastRssi) ?? null,
    log: logLines(r.log),
  };
}

/**
 * Gives null for an entry that is no record, which the caller takes as a sign to skip it.
 */
function parseUnitySession(raw: unknown): UnityTestSession | null {
  const r = asRecord(raw);
  if (!r) return null;
  const session = unitySessionFields(r);
  // Set only when a list arrived, so an empty list stays distinct from no list.
  if (Array.isArray(r.characteristics)) session.characteristics = texts(r.characteristics);
  // The pose fields take a number or null and otherwise stay absent; `elapsedMs` below takes a
  // number only, so a null there leaves it out.
  putNullableNum(session, 'posePitchDeg', r.posePitchDeg);
  putNullableNum(session, 'poseRollDeg', r.poseRollDeg);
  putNullableNum(session, 'poseAgeMs', r.poseAgeMs);
  putNum(session, 'elapsedMs', r.elapsedMs);
  return session;
}

/**
 * The answer of a compatibility operation, field by field over the idle record; null when the
 * answer is no record at all.
 */
export function parseUnityTestHealth(raw: unknown): UnityTestHealth | null {
  // JSON text is accepted as well as an object, since `asRecord` parses strings first.
  const r = asRecord(raw);
  if (!r) return null;
  const discovered: UnityTestHealth['discoveredDevices'] = [];
  if (Array.isArray(r.discoveredDevices)) {
    for (const entry of r.discoveredDevices) {
      const e = asRecord(entry);
      // Without a text id the entry is dropped; an empty id passes, and repeated ids are not
      // merged.
      if (!e || typeof e.deviceId !== 'string') continue;
      const found: UnityTestHealth['discoveredDevices'][number] = { deviceId: e.deviceId, name: text(e.name) ?? '' };
      putNum(found, 'rssi', e.rssi);
      discovered.push(found);
    }
  }
  const sessions: UnityTestSession[] = [];
  if (Array.isArray(r.sessions)) {
    for (const entry of r.sessions) {
      const session = parseUnitySession(entry);
      // Bad sessions leave no gap, so positions here can differ from those in the raw list.
      if (session) sessions.push(session);
    }
  }
  return {
    ...unitySessionFields(r),
    initialized: r.initialized === true,
    startedAtMs: nullableNum(r.startedAtMs) ?? null,
    scanning: r.scanning === true,
    discoveredDevices: discovered,
    sessions,
  };
}
