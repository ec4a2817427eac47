/*
 * Runs the sensor sample stream on a fake clock and checks its pace, its order and the contents of
 * single samples. Each test takes a fresh set of modules from load(), so the one signal timer, the
 * sensor states and the listeners start anew. Emitted samples collect in the samples array from
 * load(); the tests that count them empty it after connecting, so that only ticks of the measured
 * interval remain. Two tests at the end skip the timer and call signalUpdate directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SensorDevice, SignalUpdate } from '#/bridge/nativeRecords';

// The mock outlives vi.resetModules, so the modules imported anew by load() still get the
// in-memory storage.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * All parts are imported after the reset and so belong to one module set. A simBody imported at
 * the top of the file would be another object than the one signalUpdate reads.
 */
async function load() {
  vi.resetModules();
  const { SimNative } = await import('./SimNative');
  const { SIM_DEVICES } = await import('./simDevices');
  const { simBody } = await import('./simBody');
  const signals = await import('./simSignals');
  const ids = SIM_DEVICES.map((d) => d.deviceId);
  const samples: SignalUpdate[] = [];
  SimNative.__subscribe('SignalUpdate', (p) => samples.push(p as SignalUpdate));
  // The clock moves before the answer is awaited, because an answer that waits on a fake timer
  // would otherwise never come. Ticks during this second already add to samples and packet counts.
  async function connect(id: string) {
    const answer = SimNative.connect(id);
    await vi.advanceTimersByTimeAsync(1000);
    return JSON.parse(await answer) as SensorDevice;
  }
  return { SimNative, SIM_DEVICES, simBody, signals, ids, samples, connect };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signal timer', () => {
  it('emits nothing while no sensor is ready', async () => {
    const { signals, samples } = await load();
    signals.startSignals();
    await vi.advanceTimersByTimeAsync(1000);
    expect(samples).toHaveLength(0);
  });

  // Sensor 3 connects before sensor 1 but comes second in each tick, since signalTick walks
  // SIM_DEVICES in list order. 100 ms gives 5 ticks of 2 samples, so the loop compares neighbours
  // in steps of two.
  it('emits one sample per ready sensor every 20 ms, all of one tick with the same times', async () => {
    const { ids, samples, connect, SimNative } = await load();
    await connect(ids[3]!);
    await connect(ids[1]!);
    await connect(ids[4]!); // FAILED: silent
    samples.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(samples.map((s) => s.deviceId)).toEqual([ids[1], ids[3], ids[1], ids[3], ids[1], ids[3], ids[1], ids[3], ids[1], ids[3]]);
    for (let i = 0; i < samples.length; i += 2) {
      expect(samples[i]!.receivedAtMs).toBe(samples[i + 1]!.receivedAtMs);
      expect(samples[i]!.receivedMonoMs).toBe(samples[i + 1]!.receivedMonoMs);
    }
    expect(samples[2]!.receivedAtMs - samples[0]!.receivedAtMs).toBe(20);
    expect(samples[2]!.receivedMonoMs - samples[0]!.receivedMonoMs).toBe(20);
    await SimNative.disconnect(ids[3]!);
    samples.length = 0;
    await vi.advanceTimersByTimeAsync(40);
    expect(samples.map((s) => s.deviceId)).toEqual([ids[1], ids[1]]);
  });

  // Connecting already counts some packets, so the test takes a difference: 1000 ms / 20 ms = 50.
  it('counts 50 packets a second per ready sensor, listened to or not', async () => {
    const { ids, connect, SimNative } = await load();
    await connect(ids[0]!);
    const count = async () =>
      (JSON.parse(await SimNative.getConnectionState()) as SensorDevice[]).find((d) => d.deviceId === ids[0])!
        .packetsReceived;
    const before = await count();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await count()) - before).toBe(50);
  });

  // 200 ms / 20 ms = 10 samples; a second interval would make it 20.
  it('starting the timer twice does not double the samples', async () => {
    const { ids, samples, connect, signals } = await load();
    await connect(ids[0]!);
    signals.startSignals();
    signals.startSignals();
    samples.length = 0;
    await vi.advanceTimersByTimeAsync(200);
    expect(samples).toHaveLength(10);
  });
});

describe('sample', () => {
  it('carries exactly the native fields, with the grip and motion sub-records', async () => {
    const { ids, samples, connect, SIM_DEVICES } = await load();
    await connect(ids[1]!);
    await vi.advanceTimersByTimeAsync(20);
    const s = samples.at(-1)!;
    expect(Object.keys(s).sort()).toEqual(
      [
        'deviceId',
        'receivedAtMs',
        'receivedMonoMs',
        'poseReceivedAtMs',
        'poseReceivedMonoMs',
        'pitch',
        'roll',
        'quaternionXYWZ',
        'semg',
        'rms',
        'batteryRaw',
        'motion',
        'grip',
      ].sort(),
    );
    // This is equal only if the last tick falls exactly where the clock stopped, so the time
    // advanced must stay on the 20 ms grid.
    expect(s.receivedAtMs).toBe(Date.now());
    expect(s.poseReceivedAtMs).toBe(s.receivedAtMs);
    expect(s.poseReceivedMonoMs).toBe(s.receivedMonoMs);
    expect(s.roll).toBe(0);
    expect(s.batteryRaw).toBe(Math.round(SIM_DEVICES[1]!.battery * 1000));
    expect(s.semg).toBeCloseTo(s.rms! * 6, 9);
    expect(s.motion).toEqual({
      phase: 'IDLE',
      ready: true,
      sampleMonoMs: s.receivedMonoMs,
      quaternionXYWZ: s.quaternionXYWZ,
      linearAccWorld: [0, 0, 0],
      gyroBiasReady: true,
    });
    expect(s.grip).toMatchObject({
      ready: true,
      slope: 0,
      baseline: 20,
      noise: 0.8,
      onThreshold: 28,
      offThreshold: 24,
      sampleMonoMs: s.receivedMonoMs,
      difficulty: 'medium',
      setupPhase: 'ready',
      envelope: s.rms,
    });
  });

  // The ranges are 20 and 36, each give or take 0.8 of noise. Activation is (envelope - 20) / 16,
  // so 35.2 gives 0.95 and 36.8 gives 1.05: it is not capped at 1.
  it.each([
    { scene: 'hang', held: false, envelope: [19.2, 20.8], activation: [0, 0.05] },
    { scene: 'grip', held: true, envelope: [35.2, 36.8], activation: [0.95, 1.05] },
  ] as const)('in "$scene" the grip is held: $held', async ({ scene, held, envelope, activation }) => {
    const { ids, samples, connect, simBody } = await load();
    await connect(ids[0]!);
    await connect(ids[1]!);
    simBody.set(scene);
    samples.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    for (const s of samples) {
      const g = s.grip!;
      expect(g.held).toBe(held);
      expect(g.envelope).toBeGreaterThanOrEqual(envelope[0]);
      expect(g.envelope).toBeLessThanOrEqual(envelope[1]);
      expect(g.activation).toBeGreaterThanOrEqual(activation[0]);
      expect(g.activation).toBeLessThanOrEqual(activation[1]);
    }
  });

  it('an opened hand below the baseline reads as no activation, not a negative one', async () => {
    const { signals, simBody } = await load();
    simBody.set('shoot'); // the dominant hand opens to 18
    vi.spyOn(Math, 'random').mockReturnValue(1); // noise at its top: +0.8
    const id = 'C4:5A:71:0E:2B:02';
    // Nothing is connected here, so the order is set by hand; the id in second place gets the
    // opened hand.
    simBody.order = ['C4:5A:71:0E:2B:01', id];
    // 18 + 0.8 = 18.8, and (18.8 - 20) / 16 = -0.075, which signalUpdate raises to 0.
    const s = signals.signalUpdate(id, 3.9, Date.now(), 0);
    expect(s.grip!.envelope).toBeCloseTo(18.8, 9);
    expect(s.grip!.held).toBe(false);
    expect(s.grip!.activation).toBe(0);
  });

  // With one shared array, a listener changing one field would change the other too.
  it('the two quaternion fields are separate arrays', async () => {
    const { signals } = await load();
    const s = signals.signalUpdate('C4:5A:71:0E:2B:01', 3.9, Date.now(), 0);
    expect(s.motion!.quaternionXYWZ).toEqual(s.quaternionXYWZ);
    expect(s.motion!.quaternionXYWZ).not.toBe(s.quaternionXYWZ);
  });
});
