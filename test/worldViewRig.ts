import { afterEach, beforeEach, expect, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import type { GripState, MotionState, Quat } from '#/bridge/nativeRecords';
import type { PoseMultiplayer } from '#/console/hostedRecords';
import type { GunSetupPurpose } from '#/console/poselab/gunSetup';
import type { PoseCalibration } from '#/console/poselab/poseCalibration';
import { bridgeWorldViewNative } from '#/console/poselab/worldViewNative';
import type { WorldPoseDevice, WorldPoseViewProps, WorldView } from '#/console/poselab/worldViewRecords';
import { createWorldViewStore } from '#/console/poselab/worldViewStore';
import { replaceRandomSource } from '#/platform/random';
import { createFakeSensorNative, type FakeSensorNative } from './fakeSensorNative';
import { gripRecord } from './motionScript';

// Drives a World View store on a fake clock: each `frame` is one new sample of the device (its
// wall and native times one step later), handed in as the pose page would, then the timers run.
// The store talks to the installed simulation through the real bridge.

export const T0 = 1_700_000_000_000;
export const FRAME_MS = 40;

export interface FrameFields {
  q?: Quat;
  motion?: Partial<MotionState> | null;
  grip?: Partial<GripState> | null;
  connected?: boolean;
  /** Age of the sample when handed in (wall clock minus its receive time). */
  ageMs?: number;
  semg?: number;
}

const openStores = new Set<{ close(): void }>();

/** Closes every rig's store, as the page would on leaving; for `afterEach`. */
export function closeWorldViewRigs(): void {
  for (const store of openStores) store.close();
  openStores.clear();
}

/** Lets every pending promise chain settle without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The usual hooks of a World View store test (call at the top level of the file): each test starts
 * at `T0` on fake timers with a fresh fake native module behind the bridge and a fixed random
 * source; after it every rig is closed. Returns the current test's fake and its command methods.
 */
export function worldViewRigHooks() {
  let fake: FakeSensorNative;
  let restoreRandom: () => void;
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    fake = createFakeSensorNative();
    installSimulation(fake.module);
    restoreRandom = replaceRandomSource(() => 0.4321);
  });
  afterEach(() => {
    closeWorldViewRigs();
    restoreRandom();
    installSimulation(null);
    vi.useRealTimers();
  });
  return {
    get fake() {
      return fake;
    },
    /** The methods of the native commands sent so far, in order. */
    methods: () => fake.commands.map((c) => c.method),
  };
}

export interface WorldViewRigOptions {
  kind?: WorldPoseDevice['kind'];
  initialCalibration?: PoseCalibration | null;
  multiplayer?: PoseMultiplayer | null;
  /** Closed and opened again at once, as React's strict mode runs a mount effect. */
  reopened?: boolean;
}

export function worldViewRig(options: WorldViewRigOptions = {}) {
  const onCalibrated = vi.fn<(record: PoseCalibration | null) => void>();
  const onClose = vi.fn();
  let mono = 5_000;
  let fields: FrameFields = { q: [0, 0, 0, 1], motion: {}, grip: {} };
  const build = (f: FrameFields): WorldPoseDevice => {
    const now = Date.now();
    const q = f.q ?? [0, 0, 0, 1];
    const device: WorldPoseDevice = {
      deviceId: 'C4:5A:71:0E:2B:01',
      name: 'KLYNT-Mini',
      kind: options.kind ?? 'klynt',
      connected: f.connected ?? true,
      receivedAtMs: now - (f.ageMs ?? 0),
      receivedMonoMs: mono,
      quaternionXYWZ: q,
      semg: f.semg ?? 60,
    };
    if (f.motion !== null && f.motion !== undefined) {
      device.motion = { phase: 'IDLE', ready: true, sampleMonoMs: mono, quaternionXYWZ: q, linearAccWorld: [0, 0, 0], gyroBiasReady: true, ...f.motion };
    }
    if (f.grip !== null && f.grip !== undefined) {
      device.grip = gripRecord({ baseline: 20, noise: 0.8, envelope: 20, sampleMonoMs: mono, ...f.grip });
    }
    return device;
  };
  let device = build(fields);
  const props = (): WorldPoseViewProps => ({
    device,
    nowMs: Date.now(),
    initialCalibration: options.initialCalibration ?? null,
    onCalibrated,
    onClose,
    multiplayer: options.multiplayer ?? null,
  });
  const store = createWorldViewStore(props(), { native: bridgeWorldViewNative });
  store.open();
  if (options.reopened) {
    store.close();
    store.open();
  }
  openStores.add(store);
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const rig = {
    store,
    onCalibrated,
    onClose,
    get view(): WorldView {
      return store.snapshot();
    },
    get device() {
      return device;
    },
    /** Sets the fields of the next frames (merged over the current ones). */
    set(next: FrameFields) {
      fields = { ...fields, ...next };
    },
    /** `FRAME_MS` of timers, then one new sample handed in. */
    async frame(next: FrameFields = {}) {
      rig.set(next);
      await advance(FRAME_MS);
      mono += FRAME_MS;
      device = build(fields);
      store.setInputs(props());
      await settle();
    },
    async frames(count: number, next: FrameFields = {}) {
      for (let i = 0; i < count; i += 1) await rig.frame(next);
    },
    /** Time passes without a new sample; the clock input follows. */
    async wait(ms: number) {
      await advance(ms);
      store.setInputs(props());
      await settle();
    },
    async run(fn: (view: WorldView) => unknown) {
      await fn(store.snapshot());
      await settle();
    },
    /** The page removes the view. */
    close() {
      store.close();
      openStores.delete(store);
    },
  };
  return rig;
}

/** A rig walked through GUN (or WORN CAL) to the trigger-level step. */
export async function readyRig(purpose: GunSetupPurpose, options: WorldViewRigOptions = {}) {
  const rig = worldViewRig(options);
  await rig.frame();
  if (rig.view.phase === 'off') await rig.run((v) => v.ops.openSetup(purpose));
  expect(rig.view.phase).toBe('choose');
  await rig.run((v) => v.ops.startSetup());
  expect(rig.view.phase).toBe('pose');
  await rig.frames(32);
  expect(rig.view.phase).toBe('squeeze');
  await rig.frames(40, { grip: { envelope: 20 } });
  expect(rig.view.feedback.armed).toBe(true);
  await rig.frames(10, { grip: { envelope: 40 } });
  expect(rig.view.phase).toBe('ready');
  return rig;
}
