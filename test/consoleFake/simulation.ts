import { realNative } from '#/bridge/nativeProxy';
import { fileStore } from '#/platform/fileStore';
import { RECORDINGS_FOLDER } from '#/platform/fileStore.types';
import { SimNative as PlainSimNative } from '#/sim/SimNative';
import { simClockMs } from '#/sim/simClock';
import { findSimDevice } from '#/sim/simDevices';
import { subscribeSimEvent } from '#/sim/simEvents';

// The console fake, for browser tests only: the simulation plus what the console's study tools
// need of a phone's native module and the simulation leaves out on purpose. It records the READY
// sensors' samples and the marks as JSON lines into the file store, answers the knee calibration
// for two READY sensors and the native clock, and hands the participant and the video attach to
// the browser's native stand-in. The e2e bundle puts this module in the place of "#/sim/simulation".

export { bootSimulation } from '#/sim/bootSimulation';
export { setSimRealHost, simUsesRealHost } from '#/sim/realHost';
export { simBody } from '#/sim/simBody';
export { SimPilot } from '#/sim/SimPilot';

const READY = 'READY';
const CLOCK_DOMAIN = 'sim-monotonic';
const TO_STAND_IN = new Set(['participant.get', 'participant.save', 'session.video.attach']);

/**
 * Lines stay in memory, one JSON text each without its newline, until stopRecording writes them
 * all at once.
 */
interface Recording {
  recordId: string;
  path: string;
  lines: string[];
  remove(): void;
}

let recording: Recording | null = null;
let calibration: Record<string, unknown> = { status: 'NONE', valid: false };
/**
 * Counts successful captures and is not reset by an invalidation, so a capture after one gets a
 * new id: sim-calibration-1, then sim-calibration-2.
 */
let calibrationCount = 0;

/**
 * Looks the state up at each call, so a sensor that becomes READY during a recording is recorded
 * from then on; an unknown id counts as not ready.
 */
const isReady = (deviceId: unknown): boolean => typeof deviceId === 'string' && findSimDevice(deviceId)?.state === READY;

async function startRecordingWithSource(recordId: string, referenceSource: string, deviceId: string | null): Promise<string> {
  // No await stands between this check and the assignment below, so two overlapping starts cannot
  // both pass.
  if (recording) throw new Error(`Recording ${recording.recordId} is already running`);
  const path = `${RECORDINGS_FOLDER}/${recordId}.jsonl`;
  const lines = [JSON.stringify({ type: 'start', recordId, referenceSource, deviceId, atMs: Date.now(), monoMs: simClockMs() })];
  const subscription = subscribeSimEvent('SignalUpdate', (sample) => {
    if (isReady((sample as { deviceId?: unknown }).deviceId)) lines.push(JSON.stringify({ type: 'sample', ...(sample as object) }));
  });
  recording = { recordId, path, lines, remove: () => subscription.remove() };
  return JSON.stringify({ path });
}

async function stopRecording(): Promise<string> {
  const running = recording;
  if (!running) throw new Error('No recording is running');
  // Cleared before the awaited write, so a second stop meanwhile is refused and a new recording
  // can start.
  recording = null;
  // Unsubscribed before the stop line is added, so that no sample can follow it.
  running.remove();
  running.lines.push(JSON.stringify({ type: 'stop', atMs: Date.now(), monoMs: simClockMs() }));
  await fileStore.write(running.path, `${running.lines.join('\n')}\n`);
  return JSON.stringify({ path: running.path });
}

async function getDiagnostics(): Promise<string> {
  const diagnostics = JSON.parse(await PlainSimNative.getDiagnostics()) as Record<string, unknown>;
  // Reads the recording after the await, so the id reflects the moment the simulation has
  // answered.
  return JSON.stringify(recording ? { ...diagnostics, recordingSessionId: recording.recordId } : diagnostics);
}

type Outcome = { ok: true; data: unknown } | { ok: false; code: string; message: string };

function reply(requestId: unknown, outcome: Outcome): string {
  // The requestId goes back as it came; when it is undefined, JSON.stringify leaves the key out.
  return JSON.stringify(
    outcome.ok
      ? { schemaVersion: 2, requestId, ok: true, data: outcome.data }
      : { schemaVersion: 2, requestId, ok: false, error: { code: outcome.code, message: outcome.message } },
  );
}

function calibrationCommand(method: string, params: Record<string, unknown>): Outcome {
  const ids = Array.isArray(params.deviceIds) ? params.deviceIds : [];
  const pairReady = ids.length === 2 && ids.every(isReady);
  switch (method) {
    case 'calibration.get':
      return { ok: true, data: calibration };
    case 'calibration.prepare':
      return pairReady ? { ok: true, data: { prepared: true, deviceIds: ids } } : { ok: false, code: 'CALIBRATION_DEVICES', message: 'Two connected sensors are needed' };
    case 'calibration.capture':
      // A refusal leaves an earlier calibration in force. Capture checks the pair itself and does
      // not depend on a prepare before it.
      if (!pairReady) return { ok: false, code: 'CALIBRATION_DEVICES', message: 'Two connected sensors are needed' };
      calibrationCount += 1;
      calibration = {
        status: 'CALIBRATED',
        valid: true,
        calibrationId: `sim-calibration-${calibrationCount}`,
        deviceIds: ids,
        placements: Array.isArray(params.placements) ? params.placements : [],
        method: 'knee33.dual-imu.v1',
      };
      return { ok: true, data: calibration };
    case 'calibration.invalidate':
      calibration = { status: 'NONE', valid: false };
      return { ok: true, data: calibration };
    default:
      return { ok: true, data: {} };
  }
}

async function command(requestText: string): Promise<string> {
  let request: { requestId?: unknown; method?: unknown; params?: unknown } = {};
  try {
    request = JSON.parse(requestText) as typeof request;
  } catch {
    // Text that is no JSON has no method to route by, so the simulation answers it.
    return PlainSimNative.command(requestText);
  }
  const method = typeof request.method === 'string' ? request.method : '';
  const params = typeof request.params === 'object' && request.params !== null ? (request.params as Record<string, unknown>) : {};
  if (TO_STAND_IN.has(method)) return realNative.command(requestText);
  if (method === 'recording.mark') {
    if (!recording) return reply(request.requestId, { ok: false, code: 'NO_RECORDING', message: 'No recording is running' });
    // One reading serves both the file and the answer, so the caller's monoMs matches the mark
    // line exactly.
    const monoMs = simClockMs();
    recording.lines.push(JSON.stringify({ type: 'mark', state: params.state, detail: params.detail, monoMs }));
    return reply(request.requestId, { ok: true, data: { monoMs } });
  }
  if (method.startsWith('calibration.')) return reply(request.requestId, calibrationCommand(method, params));
  // The room's readiness check reads the native clock; the plain simulation answers it empty.
  if (method === 'clock.now') {
    return reply(request.requestId, { ok: true, data: { monoMs: simClockMs(), utcMs: Date.now(), clockDomain: CLOCK_DOMAIN } });
  }
  return PlainSimNative.command(requestText);
}

/**
 * The spread comes first so that command and getDiagnostics replace the simulation's own; put
 * last, it would bring those back.
 */
export const SimNative = {
  ...PlainSimNative,
  command,
  startRecordingWithSource,
  stopRecording,
  getDiagnostics,
};
