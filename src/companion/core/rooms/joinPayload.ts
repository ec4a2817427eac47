import { isRecord, isRoomCode, parseWebRtcQR, type WebRtcRoomQR } from '#/transport/signaling';

// What the player may scan or type to join a big-screen room: a 6-digit room code, the QR of a
// WebRTC room, or the QR of a room on the local network that the native LAN sender reaches.

/** The JSON object of a LAN room QR; other keys may be present and are ignored. */
export interface LanRoomQR {
  v: 1;
  sports: true;
  host: string;
  port: number;
  token: string;
  [key: string]: unknown;
}

export const LAN_PORT_MAX = 65535;
export const LAN_TOKEN_MIN_LENGTH = 24;

export type JoinPayload =
  | { kind: 'code'; code: string }
  | { kind: 'webrtc'; qr: WebRtcRoomQR }
  | { kind: 'lan'; qr: LanRoomQR };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function parseLanRoomQR(text: string): LanRoomQR | undefined {
  const qr = parseJson(text);
  if (!isRecord(qr)) return undefined;
  const ok =
    qr.v === 1 &&
    qr.sports === true &&
    typeof qr.host === 'string' &&
    typeof qr.port === 'number' &&
    Number.isInteger(qr.port) &&
    qr.port >= 1 &&
    qr.port <= LAN_PORT_MAX &&
    typeof qr.token === 'string' &&
    qr.token.length >= LAN_TOKEN_MIN_LENGTH;
  return ok ? (qr as LanRoomQR) : undefined;
}

/** True for the two room QR forms; text that is not JSON, or JSON of another shape, is not one. */
export function isSportsQR(text: unknown): boolean {
  return typeof text === 'string' && (parseWebRtcQR(text) !== undefined || parseLanRoomQR(text) !== undefined);
}

/** The payload's form, or undefined when it is none of the three. */
export function readJoinPayload(text: unknown): JoinPayload | undefined {
  if (typeof text !== 'string') return undefined;
  if (isRoomCode(text)) return { kind: 'code', code: text };
  const webrtc = parseWebRtcQR(text);
  if (webrtc) return { kind: 'webrtc', qr: webrtc };
  const lan = parseLanRoomQR(text);
  return lan ? { kind: 'lan', qr: lan } : undefined;
}
