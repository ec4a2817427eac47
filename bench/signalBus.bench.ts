/*
 * Times publishing one reused sample to six no-op listeners, so the figure is dispatch cost, not
 * listener work.
 */
import { it } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate, subscribeSignalUpdates } from '#/bridge/signalBus';
import { rate, timeIt } from './report';

it('signal bus delivery', () => {
  const removers = Array.from({ length: 6 }, () => subscribeSignalUpdates(() => {}));
  const sample: SignalUpdate = { deviceId: 'a', receivedAtMs: 0, receivedMonoMs: 0, pitch: 0, roll: 0, semg: 0 };
  const count = 200_000;
  // Warm-up: this timing is discarded, so early unoptimised calls stay out of the measured run.
  timeIt(() => {
    for (let i = 0; i < 10_000; i++) publishSignalUpdate(sample);
  });
  const ms = timeIt(() => {
    // 200,000 publishes to 6 listeners make 1.2 million callbacks, but the rate counts publishes.
    for (let i = 0; i < count; i++) publishSignalUpdate(sample);
  });
  console.log(rate('signal bus, samples to 6 listeners', count, ms, 100));
  removers.forEach((remove) => remove());
});
