import { activeNative, createRealEventChannel, installedSimulation, isSimulated, usesRealHost } from '#/bridge/nativeProxy';
import { reportListenerFailure } from '#/bridge/listenerFailure';
import {
  parseBoundDevices,
  parseLanJoinResult,
  parseLanLinkSummary,
  parseNativeDiagnostics,
  parseRecordingResult,
  parseSensorDevice,
  parseSensorDevices,
  parseSignalUpdate,
  type BoundDevice,
  type LanJoinResult,
  type LanLinkSummary,
  type NativeDiagnostics,
  type NativeEventName,
  type RecordingResult,
  type SensorDevice,
  type SignalUpdate,
} from '#/bridge/nativeRecords';
import type { NativeEventChannel, NativeSubscription } from '#/platform/nativeSensorModule.types';
import { roomTransport, type RoomEventName } from '#/transport/roomTransport';

// The one facade over the native sensor module (or the simulation in its place): JSON answers
// become records, room joins are routed, and room events come from exactly one link at a time.

export type NativeEventHandler = (payload: unknown) => void;
export type SignalUpdateHandler = (update: SignalUpdate) => void;

const isRoomEvent = (event: NativeEventName): event is RoomEventName => event === 'LanMessage' || event === 'LanStatus';

let joinGeneration = 0;
let realChannel: NativeEventChannel | null = null;

/** JSON text as its value; the parser's error reaches the caller when the text is not JSON. */
function decode(answer: unknown): unknown {
  return typeof answer === 'string' ? JSON.parse(answer) : answer;
}

/** Event payloads may come as JSON text; text that only looks like JSON passes unchanged. */
export function unwrapPayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  const first = payload.charCodeAt(0);
  if (first !== 0x7b /* { */ && first !== 0x5b /* [ */) return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

const FAILED_JOIN: LanJoinResult = { connected: false, host: '' };

function joinResult(answer: unknown): LanJoinResult {
  // An answer that is no join record counts as a failed join, which callers already handle.
  return parseLanJoinResult(decode(answer)) ?? { ...FAILED_JOIN };
}

const stopNativeLan = () => activeNative.stopLan();

/**
 * One join: the transport gets the first say; a newer join or stopLan meanwhile cancels this one.
 * The native join that follows a declined transport is not compared again.
 */
async function join(
  viaTransport: () => Promise<LanJoinResult | undefined>,
  viaNative: () => Promise<string>,
): Promise<LanJoinResult> {
  const generation = ++joinGeneration;
  const result = await viaTransport();
  if (generation !== joinGeneration) throw new Error('Room connection canceled');
  if (result) return result;
  roomTransport.stop();
  return joinResult(await viaNative());
}

function sourceSubscribe(event: string, listener: NativeEventHandler): NativeSubscription {
  if (isSimulated()) {
    const sim = installedSimulation();
    // A simulation without its own events is silent rather than a crash of every screen.
    return sim?.__subscribe ? sim.__subscribe(event, listener) : { remove() {} };
  }
  realChannel ??= createRealEventChannel();
  return realChannel.addListener(event, listener);
}

/**
 * The handler as native payloads reach it: JSON text parsed, and a "SignalUpdate" read as its
 * record (a sample that is none reaches no handler). Parsing here, once per delivery, puts every
 * face's relay to the signal bus on the same checked records.
 */
function receiver(event: NativeEventName, handler: NativeEventHandler): NativeEventHandler {
  if (event === 'SignalUpdate') {
    return (payload) => {
      const update = parseSignalUpdate(unwrapPayload(payload));
      if (update) handler(update);
    };
  }
  return (payload) => handler(unwrapPayload(payload));
}

/** Under the platform's (or the simulation's) dispatch a failing handler is logged, never rethrown. */
function contained(event: NativeEventName, deliver: NativeEventHandler): NativeEventHandler {
  return (payload) => {
    try {
      deliver(payload);
    } catch (error) {
      reportListenerFailure(event, error);
    }
  };
}

function subscribe(event: 'SignalUpdate', handler: SignalUpdateHandler): NativeSubscription;
function subscribe(event: NativeEventName, handler: NativeEventHandler): NativeSubscription;
function subscribe(event: NativeEventName, handler: NativeEventHandler | SignalUpdateHandler): NativeSubscription {
  // A SignalUpdateHandler is only ever given "SignalUpdate", whose deliveries are parsed records.
  const deliver = receiver(event, handler as NativeEventHandler);
  const fromNative = contained(event, deliver);
  if (!isRoomEvent(event)) return sourceSubscribe(event, fromNative);
  const fromSource = sourceSubscribe(event, (payload) => {
    if (!roomTransport.isActive()) fromNative(payload);
  });
  // The transport's own events keep their failures: the link treats them as bad room data.
  const fromTransport = roomTransport.subscribe(event, deliver);
  return {
    remove() {
      fromSource.remove();
      fromTransport.remove();
    },
  };
}

export const BioSignalService = {
  scanDevices: async (): Promise<SensorDevice[]> => parseSensorDevices(decode(await activeNative.scanDevices())),

  connect: async (deviceId: string): Promise<SensorDevice | null> =>
    parseSensorDevice(decode(await activeNative.connect(deviceId))),

  disconnect: async (deviceId: string): Promise<unknown> => activeNative.disconnect(deviceId),

  getConnectionState: async (): Promise<SensorDevice[]> =>
    parseSensorDevices(decode(await activeNative.getConnectionState())),

  startRecordingWithSource: async (
    recordId: string,
    referenceSource: string,
    deviceId?: string | null,
  ): Promise<RecordingResult | null> =>
    parseRecordingResult(decode(await activeNative.startRecordingWithSource(recordId, referenceSource, deviceId ?? null))),

  stopRecording: async (): Promise<RecordingResult | null> => parseRecordingResult(decode(await activeNative.stopRecording())),

  getBoundDevices: async (): Promise<BoundDevice[]> => parseBoundDevices(decode(await activeNative.getBoundDevices())),

  /** The module's latest sample, or null when it has none (the simulation answers "null"). */
  getLatestSignal: async (): Promise<SignalUpdate | null> => parseSignalUpdate(decode(await activeNative.getLatestSignal())),

  /** Connects the bound devices again and answers the visible list. */
  reconnectBoundDevices: async (): Promise<SensorDevice[]> =>
    parseSensorDevices(decode(await activeNative.reconnectBoundDevices())),

  scanUnityCompatDevices: async (): Promise<unknown> => decode(await activeNative.scanUnityCompatDevices()),
  stopUnityCompatScan: async (): Promise<unknown> => decode(await activeNative.stopUnityCompatScan()),
  startUnityCompatTest: async (deviceId: string, name: string): Promise<unknown> =>
    decode(await activeNative.startUnityCompatTest(deviceId, name)),
  getUnityCompatTestState: async (): Promise<unknown> => decode(await activeNative.getUnityCompatTestState()),
  stopUnityCompatTest: async (): Promise<unknown> => decode(await activeNative.stopUnityCompatTest()),

  setAutoReconnect: async (enabled: boolean): Promise<unknown> => activeNative.setAutoReconnect(enabled),

  getDiagnostics: async (): Promise<NativeDiagnostics | null> =>
    parseNativeDiagnostics(decode(await activeNative.getDiagnostics())),

  getNodeId: async (): Promise<string> => activeNative.getNodeId(),

  connectLanSender: (qrText: string): Promise<LanJoinResult> =>
    join(
      () => roomTransport.connectQR(qrText, stopNativeLan),
      () => activeNative.connectLanSender(qrText),
    ),

  connectLanSenderWithPin: (code: string): Promise<LanJoinResult> =>
    join(
      () => roomTransport.connectPin(code, stopNativeLan, usesRealHost()),
      () => activeNative.connectLanSenderWithPin(code),
    ),

  stopLan: async (): Promise<unknown> => {
    joinGeneration += 1;
    const wasActive = roomTransport.isActive();
    roomTransport.stop();
    if (wasActive) return undefined;
    return activeNative.stopLan();
  },

  getLanStatus: async (): Promise<LanLinkSummary> => {
    if (roomTransport.isActive()) return roomTransport.status();
    return parseLanLinkSummary(decode(await activeNative.getLanStatus())) ?? { senderConnected: false, host: null };
  },

  /**
   * Subscribes on the source current now (the simulation while one is installed, else the
   * platform's channel); the subscription stays there. Room events hear only the active link.
   */
  subscribe,
};
