import type { BoundDevice, SensorDevice } from '#/bridge/nativeRecords';
import type { NativeReplacement } from '#/bridge/nativeProxy';

// A scripted stand-in for the native sensor module, installed behind the native proxy so tests go
// through the real facade and command channel. Devices are plain records the test edits; any
// operation can be held open (`hold`) to observe what happens while it is in flight.

export interface FakeDevice extends SensorDevice {
  /** State that `connect` answers; READY when unset. */
  connectsTo?: string;
}

interface Held {
  promise: Promise<void>;
  release(): void;
}

export interface FakeSensorNative {
  module: NativeReplacement;
  devices: FakeDevice[];
  bound: BoundDevice[];
  /** Operation and command names in call order, e.g. "connect:a", "command:device.binding.add". */
  calls: string[];
  /**
   * Data that a command answers, by method; unknown commands answer an empty success. A function
   * is called with the params (and the request id) at the time of the command and answers its result.
   */
  replies: Map<string, unknown>;
  /** Commands answered with a refusal envelope carrying this code and message until cleared. */
  refusals: Map<string, { code: string; message: string }>;
  /** Every command sent, with its params, in order. */
  commands: { method: string; params: Record<string, unknown> }[];
  /**
   * What the five SDK-compatibility operations answer (as JSON text): the reply set for that
   * operation's name, else `unity.health`, read when the operation completes.
   */
  unity: { health: unknown; replies: Map<string, unknown> };
  /**
   * The native recorder: the id that `getDiagnostics` reports (null when none runs), set by
   * `startRecordingWithSource` and cleared by `stopRecording`; tests may set it themselves.
   */
  recorder: { recordingSessionId: string | null };
  /** Makes the named operation (or "command:<method>") fail with this message until cleared. */
  failures: Map<string, string>;
  /** The next call of the operation waits until released (reads answer what they saw when called). */
  hold(op: string): Held;
  emit(event: string, payload: unknown): void;
  listenerCount(event?: string): number;
  device(id: string): FakeDevice;
}

export function device(id: string, fields: Partial<FakeDevice> = {}): FakeDevice {
  return { deviceId: id, name: `KLYNT_${id}`, protocol: 'KLYNT', state: 'DISCONNECTED', packetsReceived: 0, ...fields };
}

export function boundEntry(id: string, fields: Partial<BoundDevice> = {}): BoundDevice {
  return { deviceId: id, advertisementName: `KLYNT_${id}`, customName: '', bodyLocation: null, protocol: 'KLYNT', ...fields };
}

export function createFakeSensorNative(): FakeSensorNative {
  const devices: FakeDevice[] = [];
  const bound: BoundDevice[] = [];
  const calls: string[] = [];
  const failures = new Map<string, string>();
  const replies = new Map<string, unknown>();
  const refusals = new Map<string, { code: string; message: string }>();
  const commands: { method: string; params: Record<string, unknown> }[] = [];
  const holds = new Map<string, Held>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const unity: FakeSensorNative['unity'] = { health: {}, replies: new Map() };
  const recorder: FakeSensorNative['recorder'] = { recordingSessionId: null };

  async function compat(op: string, call: string): Promise<string> {
    calls.push(call);
    await gate(op);
    return JSON.stringify(unity.replies.has(op) ? unity.replies.get(op) : unity.health);
  }

  const find = (id: string) => devices.find((d) => d.deviceId === id);

  async function gate(op: string): Promise<void> {
    const held = holds.get(op);
    holds.delete(op);
    if (held) await held.promise;
    const failure = failures.get(op);
    if (failure !== undefined) throw new Error(failure);
  }

  const strip = ({ connectsTo: _ignored, ...rest }: FakeDevice): SensorDevice => rest;

  function reply(requestId: string, data: unknown): string {
    return JSON.stringify({ schemaVersion: 2, requestId, ok: true, data });
  }
  function refuse(requestId: string, code: string, message: string): string {
    return JSON.stringify({ schemaVersion: 2, requestId, ok: false, error: { code, message } });
  }

  const module: NativeReplacement = {
    async scanDevices() {
      calls.push('scanDevices');
      const answer = JSON.stringify(devices.map(strip));
      await gate('scanDevices');
      return answer;
    },
    async connect(id: string) {
      calls.push(`connect:${id}`);
      await gate('connect');
      const d = find(id);
      if (!d) throw new Error(`unknown device ${id}`);
      d.state = d.connectsTo ?? 'READY';
      return JSON.stringify(strip(d));
    },
    async disconnect(id: string) {
      calls.push(`disconnect:${id}`);
      await gate('disconnect');
      const d = find(id);
      if (d) d.state = 'DISCONNECTED';
      return true;
    },
    async getConnectionState() {
      calls.push('getConnectionState');
      const answer = JSON.stringify(devices.map(strip));
      await gate('getConnectionState');
      return answer;
    },
    async getBoundDevices() {
      calls.push('getBoundDevices');
      const answer = JSON.stringify(bound);
      await gate('getBoundDevices');
      return answer;
    },
    async setAutoReconnect(enabled: boolean) {
      calls.push(`setAutoReconnect:${enabled}`);
      await gate('setAutoReconnect');
      return true;
    },
    scanUnityCompatDevices: () => compat('scanUnityCompatDevices', 'scanUnityCompatDevices'),
    stopUnityCompatScan: () => compat('stopUnityCompatScan', 'stopUnityCompatScan'),
    startUnityCompatTest: (id: string, name: string) => compat('startUnityCompatTest', `startUnityCompatTest:${id}:${name}`),
    getUnityCompatTestState: () => compat('getUnityCompatTestState', 'getUnityCompatTestState'),
    stopUnityCompatTest: () => compat('stopUnityCompatTest', 'stopUnityCompatTest'),
    async startRecordingWithSource(recordId: string, source: string, deviceId: string | null) {
      calls.push(`startRecordingWithSource:${recordId}:${source}:${deviceId ?? 'null'}`);
      await gate('startRecordingWithSource');
      recorder.recordingSessionId = recordId;
      return JSON.stringify({ path: `${recordId}.jsonl` });
    },
    async stopRecording() {
      calls.push('stopRecording');
      await gate('stopRecording');
      const id = recorder.recordingSessionId;
      recorder.recordingSessionId = null;
      return JSON.stringify({ path: `${id ?? 'none'}.jsonl` });
    },
    async getDiagnostics() {
      calls.push('getDiagnostics');
      const answer = JSON.stringify({ autoReconnectEnabled: true, recordingSessionId: recorder.recordingSessionId });
      await gate('getDiagnostics');
      return answer;
    },
    async command(text: string) {
      const request = JSON.parse(text) as { requestId: string; method: string; params: Record<string, unknown> };
      const { requestId, method, params } = request;
      calls.push(`command:${method}`);
      commands.push({ method, params });
      await gate(`command:${method}`);
      if (method === 'device.binding.add') {
        const id = String(params.deviceId);
        if (!bound.some((b) => b.deviceId === id)) {
          if (bound.filter((b) => b.protocol !== 'JOYCON2').length >= Number(params.max)) return refuse(requestId, 'BINDING_LIMIT', 'binding limit reached');
          const d = find(id);
          bound.push(boundEntry(id, { advertisementName: d?.name ?? '', protocol: d?.protocol ?? 'KLYNT' }));
        }
        return reply(requestId, bound);
      }
      if (method === 'device.binding.remove') {
        const at = bound.findIndex((b) => b.deviceId === params.deviceId);
        if (at >= 0) bound.splice(at, 1);
        return reply(requestId, bound);
      }
      const refusal = refusals.get(method);
      if (refusal) return refuse(requestId, refusal.code, refusal.message);
      const answer = replies.get(method);
      return reply(requestId, typeof answer === 'function' ? (answer as (p: unknown, id: string) => unknown)(params, requestId) : answer);
    },
    __subscribe(event: string, listener: (payload: unknown) => void) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return {
        remove() {
          set.delete(listener);
        },
      };
    },
  };

  return {
    module,
    devices,
    bound,
    calls,
    replies,
    refusals,
    commands,
    unity,
    recorder,
    failures,
    hold(op) {
      let release = () => {};
      const promise = new Promise<void>((resolve) => {
        release = () => resolve();
      });
      const held = { promise, release };
      holds.set(op, held);
      return held;
    },
    emit(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    listenerCount(event) {
      if (event !== undefined) return listeners.get(event)?.size ?? 0;
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
    device(id) {
      const d = find(id);
      if (!d) throw new Error(`no fake device ${id}`);
      return d;
    },
  };
}
