import { createFakeSensorNative, type FakeSensorNative } from './fakeSensorNative';

// A scripted native repetition counter on the fake sensor module: "fitness.start" and
// "fitness.stop" move its workout, "fitness.status" and "fitness.prepare.status" answer what the
// test set, refusals answer as the native module would, and events and samples are emitted on the
// module's own channel. Holds and plain failures are the fake's (`fake.hold`, `fake.failures`).

export interface CounterWorkout {
  active?: boolean;
  sessionId?: string;
  calibrated?: boolean;
  candidateReps?: number;
  modelKind?: string;
}

export interface ScriptedCounter {
  fake: FakeSensorNative;
  /** What "fitness.status" answers; null answers an empty record. */
  workout: CounterWorkout | null;
  /** What "fitness.prepare.status" answers (undefined: the empty success the simulation gives). */
  prepare: unknown;
  /** When set, "fitness.start" succeeds but the counter keeps answering as before (a counter that never ran it). */
  ignoresStart: boolean;
  /** Methods refused with a code and message, as a versioned failure reply. */
  refusals: Map<string, { code?: string; message?: string }>;
  sent(method: string): Record<string, unknown>[];
  /** One "OnlineFitnessEvent", for the counter's current workout unless the event names another. */
  emit(event: Record<string, unknown>): void;
  sample(deviceId: string, quaternionXYWZ: unknown, atMs: number): void;
}

export function createScriptedCounter(fake: FakeSensorNative = createFakeSensorNative()): ScriptedCounter {
  const original = fake.module.command!;
  const counter: ScriptedCounter = {
    fake,
    workout: null,
    prepare: undefined,
    ignoresStart: false,
    refusals: new Map(),
    sent: (method) => fake.commands.filter((c) => c.method === method).map((c) => c.params),
    emit(event) {
      fake.emit('OnlineFitnessEvent', { sessionId: counter.workout?.sessionId, ...event });
    },
    sample(deviceId, quaternionXYWZ, atMs) {
      fake.emit('SignalUpdate', { deviceId, receivedAtMs: atMs, receivedMonoMs: atMs, poseReceivedAtMs: atMs, quaternionXYWZ });
    },
  };

  fake.module.command = async (text: string) => {
    const reply = await original(text);
    const { requestId, method, params } = JSON.parse(text) as { requestId: string; method: string; params: Record<string, unknown> };
    const refusal = counter.refusals.get(method);
    if (refusal) return JSON.stringify({ schemaVersion: 2, requestId, ok: false, error: refusal });
    const answer = JSON.parse(reply) as { data?: unknown };
    switch (method) {
      case 'fitness.start':
        if (!counter.ignoresStart) counter.workout = { active: true, sessionId: String(params.sessionId), calibrated: false, candidateReps: 0 };
        break;
      case 'fitness.stop':
        if (counter.workout) counter.workout = { ...counter.workout, active: false };
        break;
      case 'fitness.status':
        answer.data = counter.workout ? { ...counter.workout } : {};
        break;
      case 'fitness.prepare.status':
        answer.data = counter.prepare;
        break;
      default:
        break;
    }
    return JSON.stringify(answer);
  };
  return counter;
}
