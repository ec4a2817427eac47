import { afterEach, beforeEach, vi } from 'vitest';
import type { GripState, SignalUpdate } from '#/bridge/nativeRecords';
import { installSimulation } from '#/bridge/nativeProxy';
import { publishSignalUpdate } from '#/bridge/signalBus';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { DeviceSignal } from '#/console/hostedRecords';
import { bridgeForearmGameNative } from '#/console/poselab/forearmGameNative';
import { createForearmGameStore, type ForearmGameInputs, type ForearmGameSnapshot } from '#/console/poselab/forearmGameStore';
import { createFakeSensorNative, type FakeSensorNative } from './fakeSensorNative';
import { HANGING, LEVEL } from './forearmRig';
import { gripRecord, sampleOf, type ScriptPose } from './motionScript';

// The forearm game view on a fake clock: two forearm sensors whose samples go out on the signal
// bus every 20 ms, the simulation behind the bridge answering the grip confirmation, and a store
// rig that opens the view's store as the screen would. The view's own tests drive the same hands
// through React's `act`.

/** The physical right forearm (level in the calibration pose) and the left (hanging). */
export const R = 'C4:5A:71:0E:2B:01';
export const L = 'C4:5A:71:0E:2B:02';

export const T0 = 1_700_000_000_000;

/**
 * The hooks of a forearm game view test (call at the top level): each test starts on fake timers
 * at `T0` with a fresh fake native module behind the bridge, which confirms grips with envelope 36
 * and is handed to `installed`. After it `leave` removes the screen or store, while the fake still
 * hears the commands that sends, and then the fake goes.
 */
export function forearmNativeHooks({ installed, leave }: { installed(fake: FakeSensorNative): void; leave(): void }): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    const fake = createFakeSensorNative();
    fake.replies.set('grip.confirm', { envelope: 36 });
    installSimulation(fake.module);
    installed(fake);
  });
  afterEach(() => {
    leave();
    installSimulation(null);
    vi.useRealTimers();
  });
}

export const devices = (...ids: string[]): DeviceSignal[] => ids.map((deviceId) => ({ deviceId }));

export function remoteOf(fields: Partial<GameRemote>, sent: Record<string, unknown>[]): GameRemote {
  return { game: 'archery', send: (m) => sent.push({ ...m }), ...fields };
}

/** How the script reaches the code under test: samples published, then the clock moved. */
export interface HandsStep {
  publish(run: () => void): void;
  advance(ms: number): Promise<unknown>;
}

const plainStep: HandsStep = { publish: (run) => run(), advance: (ms) => vi.advanceTimersByTimeAsync(ms) };

export function forearmHands(step: HandsStep = plainStep) {
  const hands: Record<string, { pose: ScriptPose; grip: Partial<GripState> }> = {};
  let mono = 10_000;
  function reset() {
    hands[R] = { pose: LEVEL, grip: { envelope: 10 } };
    hands[L] = { pose: HANGING, grip: { envelope: 10 } };
  }
  reset();

  function sample(id: string): SignalUpdate {
    const h = hands[id]!;
    const s = sampleOf(id, Date.now(), h.pose, {}, mono, 'both');
    s.grip = gripRecord({ sampleMonoMs: mono, onThreshold: 28, ...h.grip });
    return s;
  }

  async function drive(ms: number) {
    for (let e = 0; e < ms; e += 20) {
      mono += 20;
      step.publish(() => {
        publishSignalUpdate(sample(R));
        publishSignalUpdate(sample(L));
      });
      await step.advance(20);
    }
  }

  /** Countdown, pose, joint squeeze and release: the controller reaches play. */
  async function calibrate() {
    await drive(3200);
    await drive(1000);
    hands[R]!.grip = { envelope: 40, held: true };
    hands[L]!.grip = { envelope: 40, held: true };
    await drive(400);
    hands[R]!.grip = { envelope: 10 };
    hands[L]!.grip = { envelope: 10 };
    await drive(100);
  }

  return { hands, reset, drive, calibrate };
}

const openStores = new Set<{ close(): void }>();

/** Closes every rig's store, as the screen would on leaving; for `afterEach`. */
export function closeForearmGameRigs(): void {
  for (const store of openStores) store.close();
  openStores.clear();
}

/** An open store on the real bridge, with the inputs the console would hand in. */
export function forearmGameRig(inputs: ForearmGameInputs) {
  const store = createForearmGameStore(inputs, { native: bridgeForearmGameNative });
  store.open();
  openStores.add(store);
  return {
    store,
    get view(): ForearmGameSnapshot {
      return store.snapshot();
    },
    setInputs(next: ForearmGameInputs) {
      store.setInputs(next);
    },
    /** The screen is removed. */
    close() {
      store.close();
      openStores.delete(store);
    },
  };
}
