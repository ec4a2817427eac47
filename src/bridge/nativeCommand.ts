import { activeNative } from '#/bridge/nativeProxy';
import { BioSignalService, type NativeEventHandler } from '#/bridge/BioSignalService';
import { parseCalibrationState, parseSignalSnapshot, type CalibrationState, type SignalSnapshot } from '#/bridge/nativeRecords';
import { roomTransport } from '#/transport/roomTransport';

// The versioned command channel to the native module: one JSON request envelope in, one JSON reply
// envelope out, checked against its request before anyone sees the data.

export const NATIVE_SCHEMA_VERSION = 2;

export interface NativeCommandRequest {
  requestId: string;
  method: string;
  params: unknown;
}

export interface NativeCommandReply {
  schemaVersion: number;
  requestId: string;
  ok: boolean;
  data?: unknown;
  error?: { code: string; message: string };
}

export class NativeCommandError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'NativeCommandError';
    this.code = code;
  }
}

let requestCounter = 0;

/** "rn-", wall-clock ms in base 36, "-", a per-process counter; the counter keeps same-ms ids apart. */
export function nextRequestId(): string {
  requestCounter += 1;
  return `rn-${Date.now().toString(36)}-${requestCounter}`;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * Sends one command and resolves with the reply's `data` (which may be absent). A mixed-up or
 * malformed reply fails with NATIVE_RESPONSE_INVALID; a refusal with the reply's own code and message.
 */
export async function nativeCommand<T = unknown>(method: string, params?: unknown, requestId?: string): Promise<T> {
  const id = requestId ? requestId : nextRequestId();
  const request: NativeCommandRequest = { requestId: id, method, params: params ?? {} };
  const replyText = await activeNative.command(JSON.stringify(request));
  const reply: unknown = JSON.parse(replyText);
  if (
    typeof reply !== 'object' || reply === null || Array.isArray(reply) ||
    (reply as NativeCommandReply).schemaVersion !== NATIVE_SCHEMA_VERSION ||
    (reply as NativeCommandReply).requestId !== id ||
    typeof (reply as NativeCommandReply).ok !== 'boolean'
  ) {
    throw new NativeCommandError('NATIVE_RESPONSE_INVALID', 'Native response did not match its versioned request');
  }
  const checked = reply as NativeCommandReply;
  if (checked.ok) return checked.data as T;
  const error = typeof checked.error === 'object' && checked.error !== null ? checked.error : undefined;
  throw new NativeCommandError(
    nonEmptyText(error?.code) ?? 'NATIVE_COMMAND_FAILED',
    nonEmptyText(error?.message) ?? `Native ${method} failed`,
  );
}

export const SignalAPI = {
  snapshot: async (): Promise<SignalSnapshot> => parseSignalSnapshot(await nativeCommand('signal.snapshot', {})),
  subscribe: (handler: NativeEventHandler) => BioSignalService.subscribe('NativeSignal', handler),
};

export const EventAPI = {
  subscribe: (handler: NativeEventHandler) => BioSignalService.subscribe('NativeEvent', handler),
};

export const CalibrationAPI = {
  get: async (): Promise<CalibrationState> => parseCalibrationState(await nativeCommand('calibration.get', {})),
  prepare: (request: unknown) => nativeCommand('calibration.prepare', request),
  capture: async (request: unknown): Promise<CalibrationState> =>
    parseCalibrationState(await nativeCommand('calibration.capture', request)),
  invalidate: (reason: string) => nativeCommand('calibration.invalidate', { reason }),
};

export const RecorderAPI = {
  status: () => nativeCommand('recorder.status', {}),
  list: () => nativeCommand('recorder.list', {}),
  assets: (sessionId: string) => nativeCommand('recorder.assets', { sessionId }),
  markTrial: (sessionId: string, trial: unknown) => nativeCommand('recorder.markTrial', { sessionId, trial }),
  appendNote: (sessionId: string, note: unknown) => nativeCommand('recorder.appendNote', { sessionId, note }),
};

export const ParticipantAPI = {
  get: () => nativeCommand('participant.get', {}),
  save: (participant: unknown) => nativeCommand('participant.save', { participant }),
};

export const LanRoomAPI = {
  /**
   * One room message to the host. The answer always comes later, and a refusal arrives as a
   * rejected promise, never as a throw; callers that do not care attach their own catch.
   */
  send: async (message: unknown): Promise<unknown> => {
    // While a WebRTC link is active it carries the room, even when its channel is down for now.
    if (roomTransport.isActive()) return roomTransport.send(message as object);
    return nativeCommand('lan.send', { message });
  },
  subscribe: (handler: NativeEventHandler) => BioSignalService.subscribe('LanMessage', handler),
};
