// Throughput of the motion engines on recorded-style input: two sensors at 50 samples/s each with
// sensor jitter, the engine fed sample by sample as the sessions do.
import { it } from 'vitest';
import type { Quat, SignalUpdate } from '#/bridge/nativeRecords';
import { ArmRecognizer, blankArmState } from '#/motion/ArmRecognizer';
import { ForearmArcheryController } from '#/motion/ForearmArcheryController';
import { LegController } from '#/motion/LegController';
import { multiply } from '#/motion/quat';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { axisAngle, mergeSamples, scriptSamples, seededRandom } from '#/../test/motionScript';
import { rate, timeIt } from './report';

/** Two sensors at 50 samples/s each. */
const REAL_TIME_NEED = 2 * 50;
/**
 * Ten minutes of script time; at 50 samples a second that is about 30,000 samples for each sensor.
 */
const DURATION_MS = 10 * 60 * 1000;

/**
 * Turns the pose by a random angle of at most `deg` either way about a random axis, which is
 * scaled to unit length. Each call draws four numbers from `rand`, so adding or reordering calls
 * changes the rest of a seeded script.
 */
function jitter(rand: () => number, q: Quat, deg = 0.6): Quat {
  return multiply(q, axisAngle([rand() - 0.5, rand() - 0.5, rand() - 0.5].map((v, _, a) => v / Math.hypot(...a)) as [number, number, number], (rand() - 0.5) * 2 * deg));
}

// Bowling: a throw every 2.5 s (ready pose, back-swing, forward swing, hand opens), lane arm still.
function bowlingSamples(): SignalUpdate[] {
  const rand = seededRandom(1);
  // About -61°, the forearm's resting angle about x; the swing is added to it, so the top of the
  // back-swing lies near 19°.
  const readyX = (Math.atan2(-0.87, 0.48) * 180) / Math.PI;
  // Degrees of swing within a 2.5 s cycle: still until 600 ms, up to 80 by 1000 ms, back to 0 by
  // 1150 ms. At 800 ms it is 40 on the way up, at 1075 ms 40 on the way down.
  const swing = (t: number) => {
    const p = t % 2500;
    if (p < 600) return 0;
    if (p < 1000) return ((p - 600) / 400) * 80;
    if (p < 1150) return 80 - ((p - 1000) / 150) * 80;
    return 0;
  };
  const thrower = scriptSamples({
    deviceId: 'throw',
    durationMs: DURATION_MS,
    pose: (t) => jitter(rand, multiply(axisAngle('z', 25), axisAngle('x', readyX + swing(t)))),
    // The muscle signal drops from at least 120 to at most 25 at 1100 ms, while the forward swing
    // is still under way at about 27°.
    extra: (t) => ({ rms: (t % 2500 < 1100 ? 120 : 15) + rand() * 10 }),
  });
  // Starting 7 ms later puts the two sensors' samples between each other instead of at equal
  // times.
  const lane = scriptSamples({ deviceId: 'lane', startAtMs: 7, durationMs: DURATION_MS, pose: () => jitter(rand, axisAngle('y', 10)) });
  return mergeSamples(thrower, lane);
}

// Legs: seated calibration, then alternating steps with a kick every few seconds.
function legSamples(): SignalUpdate[] {
  const rand = seededRandom(2);
  // Before 4 s only the leg of phase 0 lifts, once, by 30°. After that each leg steps 20° for 200
  // ms of every 500 ms, the two half a cycle apart, and a 50° kick of 300 ms every 3 s takes
  // precedence over the step. At t = 4500 phase 1 kicks, since 6000 % 3000 is 0, while phase 0
  // steps.
  const lift = (t: number, phase: number) => {
    if (t < 4000) return t > 1800 && t < 2300 && phase === 0 ? 30 : 0;
    const p = (t + phase * 250) % 500;
    const step = p < 200 ? 20 : 0;
    return (t + phase * 1500) % 3000 < 300 ? 50 : step;
  };
  // The phase also turns the second shank 40° about z, so the two sensors do not share a heading.
  const shank = (id: string, phase: number, start: number) =>
    scriptSamples({
      deviceId: id,
      startAtMs: start,
      durationMs: DURATION_MS,
      pose: (t) => jitter(rand, multiply(axisAngle('z', phase * 40), axisAngle('x', 80 + lift(t, phase)))),
      quatField: 'motion',
    });
  return mergeSamples(shank('left', 0, 0), shank('right', 1, 9));
}

it('bowling recogniser', () => {
  const samples = bowlingSamples();
  // Builds a new recogniser on each call, so the warm-up leaves no state behind for the timed run.
  const run = () => {
    const r = new ArmRecognizer('bowling', 'lane', 'throw');
    // Calibration and state are set directly, so the samples are recognised from the first one on,
    // with no calibration script before them.
    r.cal = { forearmId: 'throw' };
    r.state = blankArmState('IDLE');
    const poses: Record<string, Quat | undefined> = {};
    let releases = 0;
    let last: number | null = null;
    for (const s of samples) {
      poses[s.deviceId] = s.quaternionXYWZ;
      // Each update gets the latest pose of both sensors, though only one has just reported; the
      // copy keeps later writes to `poses` out of what was passed. The muscle value goes in only
      // with the thrower's own sample.
      const state = r.update({ tMs: s.receivedAtMs, q: { ...poses }, emg: s.deviceId === 'throw' ? s.rms : undefined });
      // The release time can stay set over many updates, so a throw is counted only when the value
      // changes.
      if (state.releasedAtMs !== null && state.releasedAtMs !== last) {
        last = state.releasedAtMs;
        releases++;
      }
    }
    return releases;
  };
  run(); // warm-up
  let releases = 0;
  const ms = timeIt(() => {
    releases = run();
  });
  console.log(rate(`ArmRecognizer (bowling), samples (${releases} throws)`, samples.length, ms, REAL_TIME_NEED));
});

it('leg controller', () => {
  const samples = legSamples();
  const run = () => {
    const c = new LegController('left', 'right', 'horse');
    let events = 0;
    for (const s of samples) {
      c.ingest(s, s.receivedAtMs);
      // Draining after each sample counts every event once and keeps the queue from growing over
      // the run.
      events += c.drain().length;
    }
    return events;
  };
  run(); // warm-up
  let events = 0;
  const ms = timeIt(() => {
    events = run();
  });
  console.log(rate(`LegController, samples (${events} steps and kicks)`, samples.length, ms, REAL_TIME_NEED));
});


// Archery with two forearm sensors: calibration pose and squeeze, then an arrow every 4 s (ready pose,
// both hands squeeze, the draw forearm turns back 30°, the rear hand opens), fed as the game session
// does: every sample, a 33 ms timer tick, and the room stream after each.
function archerySamples(): { calibration: SignalUpdate[]; play: SignalUpdate[] } {
  const rand = seededRandom(3);
  const CAL_MS = 3000;
  // A held grip has an envelope of 40 to 42, above the on threshold of 20; an open one has 10 to
  // 12, below the off threshold of 15. The noise therefore never crosses a threshold.
  const grip = (held: boolean, mono: number) => ({
    ready: true,
    held,
    envelope: (held ? 40 : 10) + rand() * 2,
    slope: 0,
    baseline: 10,
    noise: 1,
    onThreshold: 20,
    offThreshold: 15,
    activation: held ? 1 : 0,
    sampleMonoMs: mono,
    difficulty: 'medium',
  });
  const arm = (id: string, start: number, duration: number, pose: (t: number) => Quat, held: (t: number) => boolean) =>
    scriptSamples({
      deviceId: id,
      startAtMs: start,
      durationMs: duration,
      pose: (t) => jitter(rand, pose(t)),
      extra: (t) => ({ grip: grip(held(t), start + t) }),
      quatField: 'both',
    });
  const level = (yaw: number) => axisAngle('z', yaw);
  const hanging = axisAngle('y', 90);
  const squeezeCal = (t: number) => t >= 1800 && t < 2400;
  const calibration = mergeSamples(
    arm('forearm-r', 0, CAL_MS, () => level(0), squeezeCal),
    arm('forearm-l', 7, CAL_MS, () => hanging, squeezeCal),
  );
  const p = (t: number) => t % 4000;
  // The rear forearm reaches 30° at 1400 ms and stays there until 2200 ms. Its hand opens at 2000
  // ms, so the release falls while the draw is still held; by 2600 ms the arm is back at 0.
  const rearYaw = (t: number) => {
    const c = p(t);
    if (c < 600 || c >= 2600) return 0;
    if (c < 1400) return ((c - 600) / 800) * 30;
    if (c < 2200) return 30;
    return 30 - ((c - 2200) / 400) * 30;
  };
  // The play samples start where calibration ends, so time runs on without a jump back.
  const play = mergeSamples(
    arm('forearm-r', CAL_MS, DURATION_MS, (t) => level(rearYaw(t)), (t) => p(t) >= 600 && p(t) < 2000),
    arm('forearm-l', CAL_MS + 7, DURATION_MS, () => level(0), (t) => p(t) >= 600 && p(t) < 2200),
  );
  return { calibration, play };
}

it('forearm archery controller with its room stream', async () => {
  const { calibration, play } = archerySamples();
  const run = async (): Promise<{ ms: number; shots: number }> => {
    const c = new ForearmArcheryController(['forearm-r', 'forearm-l'], () => {}, async () => ({ envelope: 40 }));
    c.startAtPose();
    const stream = new RemoteGameStream();
    let messages = 0;
    const send = () => {
      messages++;
    };
    // Kept outside `feed`, so the 33 ms timer carries on from calibration into play.
    let nextTick = 0;
    const feed = (samples: SignalUpdate[]) => {
      for (const s of samples) {
        const now = s.receivedAtMs;
        // Runs the timer ticks that are due before the sample goes in, keeping calls in time
        // order: a sample at 40 ms first runs ticks 0 and 33 and leaves the next at 66.
        while (nextTick <= now) {
          c.tick(nextTick);
          stream.publish(c, nextTick, send);
          nextTick += 33;
        }
        c.ingest(s, now);
        stream.publish(c, now, send);
      }
    };
    let ms = timeIt(() => feed(calibration));
    // `feed` is synchronous, so promise callbacks cannot run until this wait. It lies between the
    // two timed parts and does not count towards the figure.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the grip confirmation settles
    c.setDominant('right');
    ms += timeIt(() => feed(play));
    // A scenario that no longer reaches the draw would time something else entirely.
    if (messages === 0 || c.state.shots === 0) throw new Error('the archery script fired no arrow');
    return { ms, shots: c.state.shots };
  };
  await run(); // warm-up
  const { ms, shots } = await run();
  console.log(
    rate(`ForearmArcheryController + RemoteGameStream, samples (${shots} arrows)`, calibration.length + play.length, ms, REAL_TIME_NEED),
  );
});
