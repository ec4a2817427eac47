import { realNative, type NativeReplacement } from '#/bridge/nativeProxy';
import { simUsesRealHost, subscribeReal } from './realHost';
import { appendBound, boundIds, boundList, isBound, removeBound } from './simBound';
import { simBody } from './simBody';
import { simClockMs } from './simClock';
import { simHost, type SimRoomHost } from './simHost';
import { findSimDevice, SIM_DEVICES, sensorRecord, visibleList, type SimDevice } from './simDevices';
import { emitSimEvent, subscribeSimEvent } from './simEvents';
import { startSignals } from './simSignals';

// Stands in for the native sensor module behind the native proxy. Like the module it answers JSON
// text for lists and records and plain text for the node id; its events carry records. Operations
// the module has and this one lacks (recording, native calibration, list binding, rename, unbind,
// the SDK compatibility test) are absent on purpose, so calling them through the proxy fails.

const SCAN_REVEAL_MS = 500;
const SCAN_REVEAL_JITTER_MS = 500;
const SCAN_TAIL_STEPS = 20;
const SCAN_TAIL_STEP_MS = 150;
const CONNECT_MS = 650;
const CONNECT_JITTER_MS = 350;
const MAX_BOUND = 6;
const CONFIRMED_GRIP_ENVELOPE = 36;

const ROOM_EVENTS = new Set(['LanMessage', 'LanStatus']);

/** Commands that only the real module can carry out; without it they report nothing done. */
const FORWARDED_COMMANDS = new Set([
  'gun.audio.prepare',
  'gun.audio.play',
  'gun.audio.stop',
  'ui.audio.preload',
  'ui.insets',
  'session.meta.list',
  'session.meta.upsert',
  'session.meta.delete',
  'recording.export.downloads',
]);

// Simulated mode's room: the simulated big screen.
const room: SimRoomHost = simHost;

let scanStop: (() => void) | null = null;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function visible() {
  return visibleList(isBound);
}

function emitConnectionState(): void {
  emitSimEvent('ConnectionState', visible());
}

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function reveal(d: SimDevice): void {
  d.discovered = true;
  d.rssi = d.baseRssi + Math.round(Math.random() * 4 - 2);
  emitConnectionState();
}

async function scanDevices(): Promise<string> {
  const scan = { stopped: false };
  const stop = () => {
    scan.stopped = true;
  };
  scanStop = stop; // a later scan takes over "device.scan.stop"
  for (const d of shuffled(SIM_DEVICES)) {
    if (scan.stopped) break;
    await wait(SCAN_REVEAL_MS + Math.random() * SCAN_REVEAL_JITTER_MS);
    reveal(d); // a stop during this wait still reveals the device
  }
  for (let step = 0; step < SCAN_TAIL_STEPS && !scan.stopped; step++) {
    await wait(SCAN_TAIL_STEP_MS);
  }
  // Only its own hook: an older scan ending must not leave a newer one unstoppable.
  if (scanStop === stop) scanStop = null;
  return JSON.stringify(visible());
}

async function connectDevice(deviceId: string): Promise<string> {
  const d = findSimDevice(deviceId);
  if (!d) throw new Error('Device not found');
  if (d.state === 'READY') return JSON.stringify(sensorRecord(d));
  d.state = 'CONNECTING';
  emitConnectionState();
  await wait(CONNECT_MS + Math.random() * CONNECT_JITTER_MS);
  if (!d.connects) {
    // The call itself succeeds; callers learn of the failure from the state.
    d.state = 'FAILED';
    emitConnectionState();
    return JSON.stringify(sensorRecord(d));
  }
  d.state = 'READY';
  emitConnectionState();
  emitSimEvent('DeviceReady', sensorRecord(d));
  return JSON.stringify(sensorRecord(d));
}

// --- command channel -------------------------------------------------------------------------

type CommandOutcome = { ok: true; data: unknown } | { ok: false; code: string; message: string };

const success = (data: unknown): CommandOutcome => ({ ok: true, data });
const failure = (code: string, message: string): CommandOutcome => ({ ok: false, code, message });

function replyText(requestId: unknown, outcome: CommandOutcome): string {
  return JSON.stringify(
    outcome.ok
      ? { schemaVersion: 2, requestId, ok: true, data: outcome.data }
      : { schemaVersion: 2, requestId, ok: false, error: { code: outcome.code, message: outcome.message } },
  );
}

interface CommandRequest {
  requestId: unknown;
  method: string;
  params: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readRequest(text: unknown): CommandRequest | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.method !== 'string') return null;
  return { requestId: value.requestId, method: value.method, params: isRecord(value.params) ? value.params : {} };
}

function bindingLimit(max: unknown): number {
  const n = typeof max === 'number' ? max : Number(max);
  return Number.isNaN(n) || n === 0 || max == null ? MAX_BOUND : Math.min(MAX_BOUND, n);
}

function bindDevice(params: Record<string, unknown>): CommandOutcome {
  const deviceId = params.deviceId == null ? '' : String(params.deviceId);
  const d = findSimDevice(deviceId);
  if (!d) return failure('NOT_FOUND', `Device ${deviceId} has not been seen`);
  if (d.state !== 'READY') return failure('INVALID', 'Device must be connected before binding');
  if (!isBound(deviceId)) {
    const limit = bindingLimit(params.max);
    if (boundIds().length >= limit) return failure('LIMIT', `At most ${limit} devices can be bound`);
    appendBound(deviceId);
  }
  simBody.order = boundIds();
  return success(boundList());
}

function localCommand(method: string, params: Record<string, unknown>): CommandOutcome {
  switch (method) {
    case 'device.scan.stop':
      scanStop?.();
      return success({ stopped: true });
    case 'device.binding.add':
      return bindDevice(params);
    case 'device.binding.remove':
      removeBound(params.deviceId == null ? '' : String(params.deviceId));
      return success(boundList());
    case 'device.binding.updateInfo':
      // Names and body locations are not kept for simulated sensors.
      return success(boundList());
    case 'grip.confirm':
      return success({ envelope: CONFIRMED_GRIP_ENVELOPE });
    case 'grip.difficulty.set':
      return success({ ok: true });
    case 'lan.send':
      // Answered as sent whether or not a phone is linked; the host ignores it while unlinked.
      room.fromPhone(params.message ?? {});
      return success({ sent: true });
    case 'clock.monotonic':
      return success({ monoMs: simClockMs() });
    default:
      // The module's other commands (calibration, fitness, recorder, ...) succeed with nothing.
      return success({});
  }
}

async function command(requestText: string): Promise<string> {
  const request = readRequest(requestText);
  if (!request) return replyText(null, failure('INVALID_REQUEST', 'Request is not a command envelope'));
  const { requestId, method, params } = request;
  if (method === 'lan.send' && simUsesRealHost()) return realNative.command(requestText);
  if (FORWARDED_COMMANDS.has(method)) {
    try {
      // The real module's reply carries the same request id, so it is answered as it comes.
      return await realNative.command(requestText);
    } catch {
      // no real module (or it failed): nothing was played or stored
      return replyText(requestId, success({ readyOrPlayed: false }));
    }
  }
  return replyText(requestId, localCommand(method, params));
}

// --- the module ------------------------------------------------------------------------------

/** The replacement plus the module operations the proxy does not route but the module has. */
export type SimNativeModule = NativeReplacement & {
  getLatestSignal(): Promise<string>;
  reconnectBoundDevices(): Promise<string>;
  addListener(eventName?: string): void;
  removeListeners(count?: number): void;
};

export const SimNative = {
  __subscribe(eventName: string, handler: (payload: unknown) => void): { remove(): void } {
    // The mode counts at subscription time; the root remounts the face after every change.
    if (simUsesRealHost() && ROOM_EVENTS.has(eventName)) return subscribeReal(eventName, handler);
    return subscribeSimEvent(eventName, handler);
  },

  command,

  scanDevices,

  async connect(deviceId: string): Promise<string> {
    startSignals();
    return connectDevice(deviceId);
  },

  async disconnect(deviceId: string): Promise<void> {
    const d = findSimDevice(deviceId);
    if (!d) return;
    d.state = 'DISCONNECTED';
    emitConnectionState();
    emitSimEvent('DeviceDisconnected', sensorRecord(d));
  },

  async getConnectionState(): Promise<string> {
    return JSON.stringify(visible());
  },

  async getLatestSignal(): Promise<string> {
    return 'null';
  },

  async getBoundDevices(): Promise<string> {
    return JSON.stringify(
      boundList().map((e) => ({ ...e, state: findSimDevice(e.deviceId)?.state ?? 'DISCONNECTED' })),
    );
  },

  async setAutoReconnect(_enabled: boolean): Promise<void> {},

  async reconnectBoundDevices(): Promise<string> {
    for (const deviceId of boundIds()) await connectDevice(deviceId);
    return JSON.stringify(visible());
  },

  async connectLanSender(qrText: string): Promise<string> {
    if (simUsesRealHost()) return realNative.connectLanSender(qrText);
    return JSON.stringify(await room.connectQr(qrText));
  },

  async connectLanSenderWithPin(code: string): Promise<string> {
    if (simUsesRealHost()) return realNative.connectLanSenderWithPin(code);
    return JSON.stringify(await room.connectCode(code));
  },

  async stopLan(): Promise<unknown> {
    if (simUsesRealHost()) return realNative.stopLan();
    room.leave();
    return undefined;
  },

  async getLanStatus(): Promise<string> {
    if (simUsesRealHost()) return realNative.getLanStatus();
    return JSON.stringify(room.status());
  },

  async getNodeId(): Promise<string> {
    return 'sim-node';
  },

  async getDiagnostics(): Promise<string> {
    return JSON.stringify({ simulation: true });
  },

  // The event-emitter protocol of a native module; the simulation's events go through __subscribe.
  addListener(_eventName?: string): void {},
  removeListeners(_count?: number): void {},
} satisfies SimNativeModule;
