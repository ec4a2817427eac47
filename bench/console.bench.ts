/*
 * Pushes the same prebuilt second of made-up sensor samples, shifted in time, through the signal
 * bus, the sample queue and the signal map, and prints the CPU time one such second costs. The bus
 * subscribers stay registered for the whole run and are released at the end.
 */
import { it } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate, subscribeSignalUpdates } from '#/bridge/signalBus';
import { applyBatch, createSampleQueue, mergeSignal, type LatestSignals } from '#/console/liveReadings';

// The console's sample path for one simulated second: six sensors at 50 samples a second, each
// sample relayed to the bus (six overview cards merging their own device's samples), queued with
// the trend detector, and once a second the latest-signal map rebuilt from the batch.

const DEVICES = 6;
const RATE_HZ = 50;
const SECONDS = 2_000;

function makeSample(device: number, n: number): SignalUpdate {
  // Spaces the samples evenly over one second: at 50 a second n = 10 gives 200 ms and n = 49 gives
  // 980 ms.
  const t = n * (1000 / RATE_HZ);
  return {
    deviceId: `C4:5A:71:0E:2B:0${device}`,
    receivedAtMs: 1_700_000_000_000 + t,
    receivedMonoMs: t,
    poseReceivedMonoMs: t,
    pitch: Math.sin(n / 10) * 30,
    roll: Math.cos(n / 10) * 10,
    quaternionXYWZ: [0, 0, Math.sin(n / 20), Math.cos(n / 20)],
    semg: 800 + (n % 7),
    batteryRaw: 3950,
    accX: (n % 11) * 3,
    accY: 10,
    accZ: 1000,
    protocol: 'ZORB_QELN',
  };
}

it('console sample path, six sensors at 50/s', () => {
  const ids = Array.from({ length: DEVICES }, (_, d) => `C4:5A:71:0E:2B:0${d}`);
  const cards = ids.map((id) => {
    let merged: SignalUpdate | undefined;
    return subscribeSignalUpdates((s) => {
      if (s.deviceId === id) merged = mergeSignal(merged, s);
    });
  });
  const samples = Array.from({ length: RATE_HZ }, (_, n) => ids.map((_, d) => makeSample(d, n)));
  const queue = createSampleQueue();
  let map: LatestSignals = {};
  let flashes = 0;
  const second = (s: number) => {
    for (let n = 0; n < RATE_HZ; n++) {
      for (const base of samples[n] ?? []) {
        // Copies the prebuilt sample, so its base times stay intact for the next second. Sample 10
        // of second 3 gets 200 + 3000 = 3200 ms.
        const sample = { ...base, receivedMonoMs: base.receivedMonoMs + s * 1000, poseReceivedMonoMs: (base.poseReceivedMonoMs ?? 0) + s * 1000 };
        publishSignalUpdate(sample);
        if (queue.add(sample)) flashes += 1;
      }
    }
    map = applyBatch(map, queue.drain());
  };
  // Warm-up seconds run before the CPU reading; the measured loop continues at 200, so the
  // monotonic times keep rising.
  for (let s = 0; s < 200; s++) second(s);
  const cpu = process.cpuUsage();
  for (let s = 200; s < 200 + SECONDS; s++) second(s);
  const used = process.cpuUsage(cpu);
  // cpuUsage reports microseconds: 3,000,000 µs over 2,000 seconds gives 1.5 ms each.
  const ms = (used.user + used.system) / 1000 / SECONDS;
  console.log(
    `console sample path, ${DEVICES} sensors at ${RATE_HZ}/s: ${ms.toFixed(3)} CPU ms per simulated second ` +
      `(${((ms / 1000) * 100).toFixed(3)}% of one core; ${flashes} flashes, ${Object.keys(map).length} devices mapped)`,
  );
  cards.forEach((off) => off());
});
