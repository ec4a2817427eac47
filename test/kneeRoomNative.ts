import { createFakeSensorNative, type FakeSensorNative } from './fakeSensorNative';

// A scripted knee-room native module on the fake native: its replies are computed from their
// params and a monotonic clock. Signal snapshots read a scripted knee angle (and carry
// `gameTiming` once a game's timing was configured), the recorder acknowledges what it is asked
// and lists its files, and the test emits native signals and kicks. Installed behind the native
// proxy, so the room talks to it through the real command channel.

export const KNEE_CALIBRATION = {
  status: 'CALIBRATED',
  calibrationId: 'cal-1',
  deviceIds: ['knee-thigh', 'knee-shank'],
} as const;

export const KNEE_PARTICIPANT = { subjectId: 'S-001', name: '王小明' } as const;

export interface KneeRoomScript {
  /** The monotonic clock; by default ms of `Date.now()` since the native was made (fake timers move it). */
  monoMs(): number;
  clockDomain: string;
  calibrationId: string;
  /** The knee angle at a time; undefined makes an invalid snapshot. */
  angle(monoMs: number): number | undefined;
  /** Answer of "sdk.capabilities". */
  nativeGameTimingV1: boolean;
  sourceId?: string;
  nodeId: string;
  /** Answer of "participant.get"; the record itself or wrapped in `participant`. */
  participant: unknown;
  calibration: unknown;
  /** What "recorder.assets" lists for any session. */
  assets: { path: string; bytes: number }[];
  /** Per-sensor samples of a snapshot; by default two fresh ones at the snapshot's time. */
  samples?(monoMs: number): unknown[];
  /** Overrides of the snapshot's fields, applied last. */
  snapshot?(monoMs: number): Record<string, unknown>;
}

export interface KneeRoomNative extends FakeSensorNative {
  script: KneeRoomScript;
  /** The game whose timing was configured, if any. */
  configured: { gameId: string; calibrationId: string; clockDomain: string; config: unknown } | null;
  /** The native timing epoch reported in `gameTiming`. */
  epoch: number;
  /** Request ids of the native commands, by method, in order. */
  requestIds(method: string): string[];
  /** Params of the native commands, by method, in order. */
  sent(method: string): Record<string, unknown>[];
  /** Emits one native kick ("NativeEvent") with the snapshot's calibration and clock domain. */
  kick(eventId: string, occurredMonoMs: number, fields?: Record<string, unknown>): Record<string, unknown>;
  /** Emits one "NativeSignal" with the snapshot at the current time. */
  signal(): void;
}

export function createKneeRoomNative(overrides: Partial<KneeRoomScript> = {}): KneeRoomNative {
  const fake = createFakeSensorNative();
  const startedAt = Date.now();
  const script: KneeRoomScript = {
    monoMs: () => Date.now() - startedAt + 1000,
    clockDomain: 'mono-boot-1',
    calibrationId: KNEE_CALIBRATION.calibrationId,
    angle: () => 0,
    nativeGameTimingV1: false,
    nodeId: 'knee-node',
    participant: { participant: { ...KNEE_PARTICIPANT } },
    calibration: { ...KNEE_CALIBRATION, deviceIds: [...KNEE_CALIBRATION.deviceIds] },
    assets: [
      { path: 'manifest.json', bytes: 812 },
      { path: 'imu/knee-thigh.jsonl', bytes: 40960 },
      { path: 'imu/knee-shank.jsonl', bytes: 40960 },
    ],
    ...overrides,
  };
  const ids = new Map<string, string[]>();
  const native: KneeRoomNative = Object.assign(fake, {
    script,
    configured: null,
    epoch: 0,
    requestIds: (method: string) => ids.get(method) ?? [],
    sent: (method: string) => fake.commands.filter((c) => c.method === method).map((c) => c.params),
    kick(eventId: string, occurredMonoMs: number, fields: Record<string, unknown> = {}) {
      const event = {
        type: 'joint.knee.kick',
        eventId,
        occurredMonoMs,
        calibrationId: script.calibrationId,
        clockDomain: script.clockDomain,
        sourceId: script.sourceId ?? script.nodeId,
        sourcePacketId: `pkt-${eventId}`,
        ...fields,
      };
      fake.emit('NativeEvent', event);
      return event;
    },
    signal() {
      fake.emit('NativeSignal', snapshotAt(script.monoMs()));
    },
  });

  // The native timing judgement, followed from snapshot to snapshot like the native layer does:
  // since when the angle is above the game's target, at rest, and steady.
  let judged: { above: number | null; lastBelow: number | null; rest: number | null; stable: number | null; anchor: number | null } = {
    above: null,
    lastBelow: null,
    rest: null,
    stable: null,
    anchor: null,
  };
  function judge(configured: NonNullable<KneeRoomNative['configured']>, monoMs: number, angle: number | undefined) {
    const config = (configured.config ?? {}) as Record<string, unknown>;
    const setting = (key: string, fallback: number) => (typeof config[key] === 'number' ? (config[key] as number) : fallback);
    const target = setting('targetDeg', 60);
    const restTolerance = setting('restToleranceDeg', 2);
    const steadyTolerance = setting('holdToleranceDeg', 4);
    if (angle === undefined) {
      judged = { above: null, lastBelow: judged.lastBelow, rest: null, stable: null, anchor: null };
    } else {
      const above = angle > target;
      judged.above = above ? (judged.above ?? monoMs) : null;
      if (!above) judged.lastBelow = monoMs;
      judged.rest = Math.abs(angle) <= restTolerance ? (judged.rest ?? monoMs) : null;
      if (judged.anchor === null || Math.abs(angle - judged.anchor) > steadyTolerance) {
        judged.stable = monoMs;
        judged.anchor = angle;
      }
    }
    return {
      version: 1,
      gameId: configured.gameId,
      calibrationId: configured.calibrationId,
      clockDomain: configured.clockDomain,
      epoch: native.epoch,
      monoMs,
      aboveTargetSinceMonoMs: judged.above,
      lastBelowTargetMonoMs: judged.lastBelow,
      restSinceMonoMs: judged.rest,
      stableSinceMonoMs: judged.stable,
      stableAnchorAngleDeg: judged.anchor,
    };
  }

  function snapshotAt(monoMs: number): Record<string, unknown> {
    const angle = script.angle(monoMs);
    const snapshot: Record<string, unknown> = {
      monoMs,
      valid: angle !== undefined,
      stale: false,
      angleDeg: angle ?? null,
      calibrationId: script.calibrationId,
      clockDomain: script.clockDomain,
      samples: script.samples
        ? script.samples(monoMs)
        : [
            { deviceId: 'knee-thigh', monoMs, stale: false, pitch: 10, roll: 2 },
            { deviceId: 'knee-shank', monoMs, stale: false, pitch: angle ?? 0, roll: 1 },
          ],
    };
    const configured = native.configured;
    if (configured) snapshot.gameTiming = judge(configured, monoMs, angle);
    return { ...snapshot, ...(script.snapshot?.(monoMs) ?? {}) };
  }

  const answer = (method: string, compute: (params: Record<string, unknown>) => unknown) =>
    fake.replies.set(method, (params: Record<string, unknown>, requestId: string) => {
      const list = ids.get(method) ?? [];
      list.push(requestId);
      ids.set(method, list);
      return compute(params);
    });

  answer('signal.snapshot', () => snapshotAt(script.monoMs()));
  answer('clock.now', () => ({ monoMs: script.monoMs(), utcMs: Date.now(), clockDomain: script.clockDomain }));
  answer('sdk.capabilities', () => ({
    nativeGameTimingV1: script.nativeGameTimingV1,
    ...(script.sourceId !== undefined ? { sourceId: script.sourceId } : {}),
  }));
  answer('game.timing.configure', (params) => {
    native.configured = {
      gameId: String(params.gameId),
      calibrationId: String(params.calibrationId),
      clockDomain: String(params.clockDomain),
      config: params.config,
    };
    return { configured: true, gameId: params.gameId };
  });
  answer('participant.get', () => script.participant);
  answer('calibration.get', () => script.calibration);
  answer('recorder.prepare', (params) => ({ sessionId: params.sessionId, status: 'prepared' }));
  answer('recorder.start', (params) => ({ sessionId: params.sessionId, status: 'recording' }));
  answer('recorder.stop', (params) => ({ sessionId: params.sessionId, status: 'stopped' }));
  answer('recorder.manifest', (params) => ({ sessionId: params.sessionId, files: script.assets.length }));
  answer('recorder.assets', (params) => ({ sessionId: params.sessionId, assets: script.assets.map((a) => ({ ...a })) }));
  answer('recorder.read', (params) => ({
    sessionId: params.sessionId,
    path: params.path,
    offset: params.offset ?? 0,
    dataBase64: Buffer.from(`chunk of ${String(params.path)}`).toString('base64'),
    eof: true,
  }));
  answer('recorder.status', () => ({ state: 'idle' }));
  answer('recorder.markTrial', (params) => ({ sessionId: params.sessionId, marked: true }));
  answer('recorder.appendNote', (params) => ({ sessionId: params.sessionId, noted: true }));
  fake.module.getNodeId = async () => script.nodeId;
  return native;
}
