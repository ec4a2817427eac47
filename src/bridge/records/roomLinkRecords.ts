import { asRecord, flag, nonEmptyText, putNum, text } from '#/bridge/records/fields';

// The room link: its status events, the answer of a join and the link summary.

export type LanStatusType =
  | 'sender_linked'
  | 'sender_reconnecting'
  | 'sender_disconnected'
  | 'sender_stopped'
  | 'sender_unlinked'
  | 'sender_unstable'
  | 'sender_stable'
  | (string & {});

export interface LanStatus {
  type: LanStatusType;
  connected?: boolean;
  senderConnected?: boolean;
  reason?: string;
  remainingMs?: number;
  attempt?: number;
  resumed?: boolean;
  host?: string;
}

export interface LanJoinResult {
  connected: boolean;
  host: string;
  port?: number;
}

/** Answer of `getLanStatus`; the console's older form says `connected` instead of `senderConnected`. */
export interface LanLinkSummary {
  senderConnected: boolean;
  host: string | null;
}

/** A link status needs its `type`; every other field is optional. */
export function parseLanStatus(raw: unknown): LanStatus | null {
  const r = asRecord(raw);
  if (!r) return null;
  const type = nonEmptyText(r.type);
  if (type === undefined) return null;
  const status: LanStatus = { type };
  const connected = flag(r.connected);
  if (connected !== undefined) status.connected = connected;
  const senderConnected = flag(r.senderConnected);
  if (senderConnected !== undefined) status.senderConnected = senderConnected;
  if (typeof r.reason === 'string') status.reason = r.reason;
  putNum(status, 'remainingMs', r.remainingMs);
  putNum(status, 'attempt', r.attempt);
  const resumed = flag(r.resumed);
  if (resumed !== undefined) status.resumed = resumed;
  if (typeof r.host === 'string') status.host = r.host;
  return status;
}

/** Whether the room is still joined: `connected`, else `senderConnected`; only false says no. */
export function lanStatusJoined(status: LanStatus): boolean {
  return (status.connected ?? status.senderConnected) !== false;
}

/** A link the phone ended itself, which is not a loss of the room. */
export function isOwnLeave(status: LanStatus): boolean {
  return !lanStatusJoined(status) && status.reason === 'leave';
}

/** Only an explicit `connected` true is a successful join. */
export function parseLanJoinResult(raw: unknown): LanJoinResult | null {
  const r = asRecord(raw);
  if (!r) return null;
  const result: LanJoinResult = { connected: r.connected === true, host: text(r.host) ?? '' };
  putNum(result, 'port', r.port);
  return result;
}

export function parseLanLinkSummary(raw: unknown): LanLinkSummary | null {
  const r = asRecord(raw);
  if (!r) return null;
  return {
    senderConnected: (flag(r.senderConnected) ?? flag(r.connected)) === true,
    host: nonEmptyText(r.host) ?? null,
  };
}
