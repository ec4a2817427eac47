import type { RoomIceCandidateInit, RoomIceServer } from '#/platform/webrtc.types';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';

// Checks and helpers for finding a WebRTC room: the QR a big screen shows, the signaling URL, the
// room's ICE list, and the frames spoken on the signaling socket.

/** The JSON object of a WebRTC room QR; other keys may be present and are ignored. */
export interface WebRtcRoomQR {
  v: 1;
  sports: true;
  transport: 'webrtc';
  host: 'webrtc';
  port: 7383;
  signaling: string;
  code: string;
  [key: string]: unknown;
}

/** Where and as whom the phone joins a room. */
export interface RoomEndpoint {
  signaling: string;
  code: string;
  sourceId: string;
}

/** Frames on the signaling socket, keys in the order they are written. */
export type SignalingMessage =
  | { type: 'register'; role: 'phone'; code: string }
  | { type: 'answer'; sdp: string }
  | { type: 'ice'; candidate: RoomIceCandidateInit }
  | { type: 'offer'; sdp: string }
  | { type: 'host_left' }
  | { type: 'error'; reason?: string };

const SIGNALING_URL = /^wss?:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::([0-9]{1,5}))?\/signaling(?:\?[^#\s]*)?$/i;
const LOOPBACK_URL = /^wss?:\/\/(?:127\.0\.0\.1|localhost)[:/]/i;
const ROOM_CODE = /^[0-9]{6}$/;
const SOURCE_ID = /^[A-Za-z0-9_.-]{1,96}$/;
// Scheme, host with port, optional query: the parts iceUrl rebuilds.
const SIGNALING_PARTS = /^(wss?):\/\/([^/?#]+)\/signaling(\?[^#]*)?$/i;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function validSignaling(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = SIGNALING_URL.exec(value);
  if (!match) return false;
  const port = match[1];
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** A signaling URL on this device itself, which is never remembered for later room codes. */
export function isLoopbackSignaling(url: string): boolean {
  return LOOPBACK_URL.test(url);
}

export function isRoomCode(value: unknown): value is string {
  return typeof value === 'string' && ROOM_CODE.test(value);
}

export function isSourceId(value: unknown): value is string {
  return typeof value === 'string' && SOURCE_ID.test(value);
}

export function validEndpoint(endpoint: unknown): endpoint is RoomEndpoint {
  return (
    isRecord(endpoint) &&
    validSignaling(endpoint.signaling) &&
    isRoomCode(endpoint.code) &&
    isSourceId(endpoint.sourceId)
  );
}

export function parseWebRtcQR(text: string): WebRtcRoomQR | undefined {
  const qr = parseJson(text);
  if (!isRecord(qr)) return undefined;
  const ok =
    qr.v === 1 &&
    qr.sports === true &&
    qr.transport === 'webrtc' &&
    qr.host === 'webrtc' &&
    qr.port === 7383 &&
    validSignaling(qr.signaling) &&
    isRoomCode(qr.code);
  return ok ? (qr as WebRtcRoomQR) : undefined;
}

/** JSON that claims to be a WebRTC room, valid or not: such a text must never reach the LAN sender. */
export function claimsWebRtc(text: string): boolean {
  const json = parseJson(text);
  return isRecord(json) && json.transport === 'webrtc';
}

/**
 * The room's ICE list lives beside the signaling endpoint: ws(s)://host/signaling?q becomes
 * http(s)://host/ice?code=CODE&q. Scheme and path match in any case; a URL of another shape only
 * has its scheme and a trailing "/signaling" replaced, and its fetch then falls back.
 */
export function iceUrl(signaling: string, code: string): string {
  const codeQuery = `code=${encodeURIComponent(code)}`;
  const parts = SIGNALING_PARTS.exec(signaling);
  if (parts) {
    const scheme = parts[1].toLowerCase() === 'wss' ? 'https' : 'http';
    const extra = parts[3] && parts[3].length > 1 ? `&${parts[3].slice(1)}` : '';
    return `${scheme}://${parts[2]}/ice?${codeQuery}${extra}`;
  }
  let url = signaling;
  if (url.startsWith('wss:')) url = `https:${url.slice(4)}`;
  else if (url.startsWith('ws:')) url = `http:${url.slice(3)}`;
  if (url.endsWith('/signaling')) url = url.slice(0, -'/signaling'.length);
  return `${url}/ice?${codeQuery}`;
}

export function parseIceServers(json: unknown): readonly RoomIceServer[] {
  const entries = isRecord(json) ? json.iceServers : undefined;
  if (!Array.isArray(entries)) return DEFAULT_ICE;
  const servers: RoomIceServer[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const raw = entry.urls;
    const urls = typeof raw === 'string' ? [raw] : Array.isArray(raw) ? raw.filter((u): u is string => typeof u === 'string') : [];
    if (urls.length === 0) continue;
    if (typeof entry.username === 'string') {
      const credential = entry.credential === undefined || entry.credential === null ? '' : String(entry.credential);
      servers.push({ urls, username: entry.username, credential });
    } else {
      servers.push({ urls });
    }
  }
  return servers.length > 0 ? servers : DEFAULT_ICE;
}
