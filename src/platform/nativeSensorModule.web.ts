/*
 * Answers the native module's operations in the browser with fixed texts for empty results and
 * rejected promises for what needs a sensor, a LAN link or a recording. Requests to `command` go
 * through `answerCommand`, which picks a reply by method name: two fixed answers, the record
 * commands, the sounds, and a coded refusal for the rest. The one state kept here is the
 * auto-reconnect switch, which diagnostics report back.
 */
import { NO_UNITY_TEST_HEALTH, type UiInsets } from '#/bridge/nativeRecords';
import { answerRecordCommand, RECORD_COMMANDS } from '#/platform/webRecordCommands';
import { playNativeSound } from '#/platform/webSounds';
import type {
  NativeEventChannel,
  NativeSensorModule,
  NativeSensorPlatform,
} from './nativeSensorModule.types';

// The browser has no Bluetooth sensors and no LAN sender. This stand-in answers like a phone with
// no sensor in range and no room link, so the app runs and says so; it never invents a device.
// What the phone keeps without sensors (session rows, phone videos, the participant, the export)
// it keeps too.

const NO_SENSORS = 'Bluetooth sensors are not available in the browser';
const NO_LAN = 'The LAN room link is not available in the browser';
const NO_RECORDING = 'Recording is not available in the browser';

/**
 * Remembered only until the page is loaded again, and read by nothing here but `getDiagnostics`.
 */
let autoReconnect = false;

/** The compatibility test's record on a phone without such devices: nothing found, nothing running. */
const NO_UNITY_TEST = JSON.stringify(NO_UNITY_TEST_HEALTH);

/**
 * Gives a rejected promise instead of throwing, so a caller that handles failures with `.catch`
 * sees this one too.
 */
const unavailable = (message: string) => Promise.reject(new Error(message));

export const sensorModule = {
  scanDevices: async () => '[]',
  connect: () => unavailable(NO_SENSORS),
  disconnect: async () => null,
  getConnectionState: async () => '[]',
  getBoundDevices: async () => '[]',
  // JSON text for "no sample", not a bare null, because the contract has this operation answer
  // text that is parsed.
  getLatestSignal: async () => 'null',
  reconnectBoundDevices: async () => '[]',
  startRecordingWithSource: () => unavailable(NO_RECORDING),
  stopRecording: () => unavailable(NO_RECORDING),
  scanUnityCompatDevices: async () => NO_UNITY_TEST,
  stopUnityCompatScan: async () => NO_UNITY_TEST,
  startUnityCompatTest: () => unavailable(NO_SENSORS),
  getUnityCompatTestState: async () => NO_UNITY_TEST,
  stopUnityCompatTest: async () => NO_UNITY_TEST,
  setAutoReconnect: async (enabled: boolean) => {
    autoReconnect = enabled;
    return null;
  },
  // Built on each call, unlike the constant test record, so that it shows the switch as it is now.
  getDiagnostics: async () =>
    JSON.stringify({ platform: 'web', autoReconnectEnabled: autoReconnect, recordingSessionId: null }),
  getNodeId: async () => 'web-node',
  connectLanSender: () => unavailable(NO_LAN),
  connectLanSenderWithPin: () => unavailable(NO_LAN),
  stopLan: async () => null,
  getLanStatus: async () => JSON.stringify({ senderConnected: false, host: null }),
  command: async (requestText: string) => JSON.stringify(await answerCommand(requestText)),
} satisfies NativeSensorModule;

/**
 * `ok` decides the shape: a success may carry data, a failure must carry a code and a message.
 */
type Reply =
  | { schemaVersion: 2; requestId: string; ok: true; data?: unknown }
  | { schemaVersion: 2; requestId: string; ok: false; error: { code: string; message: string } };

async function answerCommand(requestText: string): Promise<Reply> {
  let request: unknown;
  try {
    request = JSON.parse(requestText);
  } catch {
    request = null;
  }
  // Anything but an object becomes an empty request. A JSON array gets through but has no text
  // `method`, so it is refused at the end like the others.
  const r = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
  const requestId = typeof r.requestId === 'string' ? r.requestId : '';
  const method = typeof r.method === 'string' ? r.method : '';
  // `data` left undefined vanishes when the reply is turned into JSON text.
  const ok = (data?: unknown): Reply => ({ schemaVersion: 2, requestId, ok: true, data });
  if (method === 'device.scan.stop') return ok();
  if (method === 'ui.insets') return ok({ known: false, top: 0, bottom: 0, left: 0, right: 0 } satisfies UiInsets);
  if (RECORD_COMMANDS.has(method)) {
    // Missing, null or array params become an empty record, so the record commands are handed a
    // plain object whatever the request held.
    const params = typeof r.params === 'object' && r.params !== null && !Array.isArray(r.params) ? (r.params as Record<string, unknown>) : {};
    const outcome = await answerRecordCommand(method, params);
    // A failed outcome becomes a reply with `ok: false`, not a rejection, and keeps the code and
    // message it came with.
    return outcome.ok ? ok(outcome.data) : { schemaVersion: 2, requestId, ok: false, error: { code: outcome.code, message: outcome.message } };
  }
  // Matched by prefix, so a new sound method under either name needs no change here. The reply is
  // a success whether or not anything is heard, as it does not wait for the sound.
  if (method.startsWith('ui.audio.') || method.startsWith('gun.audio.')) {
    playNativeSound(method, r.params ?? {});
    return ok();
  }
  // "grip.confirm" is refused by its name; a request without a method reads "This command is not
  // available in the browser".
  return {
    schemaVersion: 2,
    requestId,
    ok: false,
    error: { code: 'NATIVE_COMMAND_UNSUPPORTED', message: `${method || 'This command'} is not available in the browser` },
  };
}

/**
 * Keeps no listeners, so one object serves every caller and `remove` has nothing to undo.
 */
const silentChannel = {
  addListener: () => ({ remove() {} }),
} satisfies NativeEventChannel;

export function createEventChannel(): NativeEventChannel {
  return silentChannel;
}

export const nativeSensorPlatform = { sensorModule, createEventChannel } satisfies NativeSensorPlatform;
