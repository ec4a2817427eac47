/*
 * Drives the World View's store through a test rig and checks what its view shows, which native
 * commands leave it and what the page's callbacks receive. A test feeds device samples with
 * `frame` or `frames`, calls the view's operations inside `run`, emits native events through
 * `hooks.fake`, then reads `rig.view`. Holds, failures and replies live on that shared fake and
 * have to be set before the step that triggers the native call. Time is simulated and moves with
 * the frames or with explicit timer advances, so capture lengths follow from frame counts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PoseMultiplayer } from '#/console/hostedRecords';
import { capturePoseCalibration } from '#/console/poselab/poseCalibration';
import { axisAngle } from '#/../test/motionScript';
import { T0, readyRig, worldViewRig, worldViewRigHooks, type WorldViewRigOptions } from '#/../test/worldViewRig';

// The World View's own rules, and how it applies the grip-gun set-up's steps; the set-up's rules
// themselves are tested in gunSetupSteps.test.ts.

const ID = 'C4:5A:71:0E:2B:01';
/**
 * The rigs in a test share this one fake, so a second rig adds to the same call lists. Exact
 * counts such as one `stopRecording` hold only if those lists start empty for each test.
 */
const hooks = worldViewRigHooks();
const { methods } = hooks;

/** A rig calibrated flat through the footer, idle motion, live. */
async function calibratedRig(options: WorldViewRigOptions = {}) {
  // At 40 ms a frame, 32 frames give 1280 ms, enough for the 1000 ms still window and the recenter
  // after it. The check of the mode makes a capture that did not finish fail here, and not in some
  // later assertion of the calling test.
  const rig = worldViewRig(options);
  await rig.frame();
  await rig.run((v) => v.ops.startFlatCapture());
  await rig.frames(32);
  expect(rig.view.calibration?.mode).toBe('traditional');
  return rig;
}

describe('pose capture loop', () => {
  // Three frames are 120 ms, so a percentage is still showing; thirty more bring the total to 1320
  // ms and the capture ends. What happens between the native recenter and the stored record is
  // pinned down by the held-command tests below.
  it('completes on 1000 ms of still samples, recentring natively first', async () => {
    const rig = worldViewRig();
    await rig.frame();
    expect(rig.view.message).toBe('Calibrate flat, or use Worn Cal for a slightly tilted device.');
    await rig.run((v) => v.ops.startFlatCapture());
    expect(rig.view.message).toBe('Keep the device flat and still for 1 second.');
    await rig.frames(3);
    expect(rig.view.message).toMatch(/^Keep still… \d+%$/);
    await rig.frames(30);
    expect(hooks.fake.commands.find((c) => c.method === 'motion.device.recenter')?.params).toEqual({ deviceId: ID, mode: 'traditional', captureGripSetup: false });
    expect(rig.view.message).toBe('Calibrated · hold still until motion is ready.');
    expect(rig.view.captureMode).toBeNull();
    expect(rig.onCalibrated).toHaveBeenLastCalledWith(expect.objectContaining({ mode: 'traditional', version: 3 }));
  });

  // Without a motion record there is nothing native to recentre, so the capture has to end on the
  // orientation samples alone. The absence of the command matters as much as the message.
  it('says "rotation only" for a device without a motion record and sends no recenter', async () => {
    const rig = worldViewRig();
    rig.set({ motion: null });
    await rig.frame();
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(32);
    expect(rig.view.message).toBe('Calibrated · rotation only');
    expect(methods()).not.toContain('motion.device.recenter');
  });

  it('empties the window on a 1.6° turn, keeps still for 1.4°, and restarts from 0 %', async () => {
    const rig = worldViewRig();
    rig.set({ motion: null });
    await rig.frame();
    await rig.run((v) => v.ops.startFlatCapture());
    // The pattern asks for a percentage above zero, so that the 0% at the end proves a restart and
    // not a window that never filled.
    await rig.frames(4, { q: axisAngle('x', 1.4) });
    expect(rig.view.message).toMatch(/^Keep still… [1-9]\d*%$/);
    // The sum comes to -1.6, which is 1.6° on the other side of zero and 3° from the sample
    // before. The 1.4° samples were tolerated; this one throws the collected window away.
    await rig.frames(2, { q: axisAngle('x', 1.4 - 1.6 - 1.4) });
    expect(rig.view.message).toBe('Keep still for 1 second.');
    await rig.frames(2);
    expect(rig.view.message).toBe('Keep still… 0%');
  });

  it('counts native stillness only from the capture start', async () => {
    const rig = worldViewRig();
    // The native record claims 5000 ms of stillness before the capture begins, five times what is
    // needed. If that were counted, the capture would complete at once, with the user never having
    // held still for it.
    rig.set({ motion: { stillnessDurationMs: 5000, stillnessSampleCount: 40 } });
    await rig.frame();
    await rig.run((v) => v.ops.startFlatCapture());
    // Eight frames of 40 ms: the native clock has moved 320 ms, read at the 80 ms ticks.
    await rig.frames(8);
    // 320 ms of the 1000 ms needed is 32%, and 280 ms, one frame earlier, is 28%. Which of them
    // shows depends on how the 80 ms ticks fall against the 40 ms frames.
    expect(rig.view.message).toMatch(/^Keep still… (28|32)%$/);
  });

  // A missing sample count and a count of 0 are different cases: without instability the first
  // gives the general warm-up text, the second says the window was reset. Only when the window is
  // unstable is a missing count shown as 0/20. Replacing undefined by 0 early on would merge two
  // of these rows.
  it.each<[string, object, string]>([
    ['20 samples, unstable', { gyroBiasWarmupSamples: 20, gyroBiasWindowUnstable: true }, '20 samples collected · checking stability; relax your hand and hold still.'],
    ['7 samples, unstable', { gyroBiasWarmupSamples: 7, gyroBiasWindowUnstable: true }, 'Gyro readings keep changing · hold the device steadier (7/20).'],
    ['no count, unstable', { gyroBiasWindowUnstable: true }, 'Gyro readings keep changing · hold the device steadier (0/20).'],
    ['no count', {}, 'Keep still while the gyroscope warms up.'],
    ['0 samples', { gyroBiasWarmupSamples: 0 }, 'Gyro stillness window reset · hold the device steady.'],
    ['7 samples, stable', { gyroBiasWarmupSamples: 7, gyroBiasWindowUnstable: false }, 'Gyroscope warming up · 7/20 still samples.'],
  ])('waits for the gyro bias: %s', async (_, fields, text) => {
    const rig = worldViewRig();
    rig.set({ motion: { gyroBiasReady: false, ...fields } });
    await rig.frame();
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(3);
    expect(rig.view.message).toBe(text);
  });

  // Forty frames last 1600 ms, well over the still second, so the tilt alone is what holds the
  // capture back.
  it('never completes a flat capture at 16°', async () => {
    const rig = worldViewRig();
    rig.set({ q: axisAngle('y', 16) });
    await rig.frame();
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(40);
    expect(rig.view.message).toBe('Place the device flat.');
    expect(rig.view.calibration).toBeNull();
  });

  // A negative age is a time stamp in the future, as when two clocks disagree. It is refused like
  // an old sample, and the running capture waits for a usable one instead of failing.
  it.each<[string, number]>([
    ['2000 ms old', 2000],
    ['501 ms ahead', -501],
  ])('reads a sample %s as no signal and waits', async (_, ageMs) => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(3, { ageMs });
    expect(rig.view.live).toBe(false);
    expect(rig.view.message).toBe('Waiting for live orientation…');
  });

  it('fails with "Signal lost" when the device goes while the recenter is awaited', async () => {
    const rig = worldViewRig();
    await rig.frame();
    // The hold must be in place before the frames that fill the window, or the recenter would be
    // answered at once and there would be no gap in which to lose the device.
    const held = hooks.fake.hold('command:motion.device.recenter');
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(30);
    expect(methods()).toContain('motion.device.recenter');
    await rig.frame({ connected: false });
    // The native answer itself is a success. The failure comes from looking at the device again
    // after the await; without that look, a calibration would be stored for a device that has
    // gone.
    await rig.run(() => held.release());
    expect(rig.view.message).toBe('Signal lost. Calibrate again when live.');
    expect(rig.view.calibration).toBeNull();
    expect(rig.view.captureMode).toBeNull();
  });

  it('drops a completion whose view closed meanwhile', async () => {
    const rig = worldViewRig();
    await rig.frame();
    const held = hooks.fake.hold('command:motion.device.recenter');
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(30);
    rig.close();
    held.release();
    // The view is closed, so the timers are advanced directly to let the promise chain behind the
    // released command run out. Checking straight after the release would pass even if the late
    // completion still called `onCalibrated`.
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.onCalibrated).not.toHaveBeenCalled();
    expect(hooks.fake.commands.at(-1)).toEqual({ method: 'grip.setup.cancel', params: { deviceId: ID } });
  });

  it('keeps the old record turning the model during a re-calibration while numbers wait', async () => {
    const rig = await calibratedRig();
    // Turned 30° from the calibrated pose, the model has a rotation that differs from identity,
    // which makes it visible that the old record is still applied during the new capture.
    await rig.frame({ q: axisAngle('z', 30) });
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frame();
    expect(rig.view.calibration?.mode).toBe('traditional');
    expect(rig.view.showing).toBe(false);
    expect(rig.view.sceneOrientation).not.toEqual([0, 0, 0, 1]);
  });
});

describe('refresh rules', () => {
  // The last step shows where the 20° are measured from: 35° is far from the origin but only 13.8°
  // from the move listed at 21.2°, so nothing is added. The listed text still gives the angle from
  // the origin, rounded.
  it('adds a ROTATION move at 20° but not at 19°, measured from the last one', async () => {
    const rig = await calibratedRig();
    await rig.frame({ q: axisAngle('x', 19) });
    expect(rig.view.moves).toEqual([]);
    await rig.frame({ q: axisAngle('x', 21.2) });
    expect(rig.view.moves.map((m) => [m.label, m.detail])).toEqual([['ROTATION', '21° from origin']]);
    await rig.frame({ q: axisAngle('x', 35) });
    expect(rig.view.moves).toHaveLength(1);
  });

  // SETTLING carries a displacement of 0.3, yet the trail stays at two points, because only ACTIVE
  // adds to it. IDLE then clears the position and the trail together, so the next burst starts
  // from zero.
  it('follows the burst displacement while ACTIVE, resets on IDLE and leaves it on other phases', async () => {
    const rig = await calibratedRig();
    await rig.frame({ motion: { phase: 'ACTIVE', estimatedDisplacementWorld: [0.1, 0, 0] } });
    await rig.frame({ motion: { phase: 'ACTIVE', estimatedDisplacementWorld: [0.2, 0, 0] } });
    expect(rig.view.position[0]).toBeCloseTo(0.2, 9);
    expect(rig.view.trail).toHaveLength(2);
    await rig.frame({ motion: { phase: 'SETTLING', estimatedDisplacementWorld: [0.3, 0, 0] } });
    expect(rig.view.trail).toHaveLength(2);
    await rig.frame({ motion: { phase: 'IDLE' } });
    expect(rig.view.position).toEqual([0, 0, 0]);
    expect(rig.view.trail).toEqual([]);
  });

  // The 61st point pushes out the oldest, 0.001, and leaves 0.002 at the front.
  it('keeps the last 60 trail points', async () => {
    const rig = await calibratedRig();
    for (let i = 1; i <= 61; i += 1) await rig.frame({ motion: { phase: 'ACTIVE', estimatedDisplacementWorld: [i / 1000, 0, 0] } });
    expect(rig.view.trail).toHaveLength(60);
    expect(rig.view.trail[0]![0]).toBeCloseTo(0.002, 9);
  });

  // The page has to be told with null as well, or it would keep a record the view no longer uses.
  // The gesture list is history and does not depend on the calibration.
  it('drops the calibration when the signal is lost, and keeps the events', async () => {
    const rig = await calibratedRig();
    await rig.run(() => hooks.fake.emit('GripEvent', { deviceId: ID, phase: 'GRIPPED', envelope: 40, onsetMonoMs: 1, confirmedMonoMs: 2 }));
    await rig.frame({ connected: false });
    expect(rig.view.calibration).toBeNull();
    expect(rig.onCalibrated).toHaveBeenLastCalledWith(null);
    expect(rig.view.message).toBe('Signal lost. Recalibrate when live.');
    expect(rig.view.gestures).toHaveLength(1);
  });

  it('closes the range when the grip record stops being ready, or the pose gets older than 350 ms', async () => {
    const rig = await readyRig('gun');
    await rig.run((v) => v.ops.startSetup());
    await rig.frame({ grip: { ready: false } });
    expect(rig.view.phase).toBe('off');
    expect(rig.view.message).toBe('Grip signal interrupted · press GUN to calibrate again.');

    const stale = await readyRig('gun');
    await stale.run((v) => v.ops.startSetup());
    // No sample is fed during these 400 ms, so only the growing age of the last pose, past 350 ms,
    // can close the range.
    await stale.wait(400);
    expect(stale.view.phase).toBe('off');
  });
});

describe('event lists', () => {
  // The rows fix the rounding and the gaps: 40.6 becomes 41, 130 - 100 gives 30 ms to confirm, an
  // overlap of 0.456 becomes 46%, and a number that is absent shows as a dash instead of NaN or 0.
  it.each<[string, string, object, [string, string] | null]>([
    ['a grip', 'GripEvent', { phase: 'GRIPPED', envelope: 40.6, onsetMonoMs: 100, confirmedMonoMs: 130 }, ['gripped', '41 ADC · 30 ms to confirm']],
    ['a release without numbers', 'GripEvent', { phase: 'RELEASED' }, ['relax', '— ADC · — ms to confirm']],
    ['two taps', 'TapEvent', { tapCount: 2, sequenceEndedAtMonoMs: 10 }, ['2taps', 'Two rhythmic impacts detected']],
    ['three taps', 'TapEvent', { tapCount: 3, sequenceEndedAtMonoMs: 10 }, ['3taps', 'Three rhythmic impacts detected']],
    ['a tunnel', 'TunnelEvent', { confirmedMonoMs: 5, rotationAxis: 'X', signedAngleDegrees: -92.4, gripOverlapRatio: 0.456 }, ['tunnel', 'X -92° · grip 46%']],
    ['a ready tunnel', 'TunnelStateEvent', { state: 'READY', signedAngleDegrees: 44.5 }, ['ready tunnel', '45°']],
    ['a stowed tunnel', 'TunnelStateEvent', { state: 'IDLE' }, ['cancel tunnel', '—°']],
    ['another device', 'GripEvent', { deviceId: 'other', phase: 'GRIPPED' }, null],
  ])('lists %s', async (_, event, payload, entry) => {
    const rig = worldViewRig();
    await rig.frame();
    // The payload is spread after the rig's own id, so the "another device" row can override it.
    await rig.run(() => hooks.fake.emit(event, { deviceId: ID, ...payload }));
    expect(rig.view.gestures.map((e) => [e.label, e.detail])).toEqual(entry ? [entry] : []);
  });

  // The comparison is strict, so the second tap at 10 is dropped as a repeat. Taps and tunnels
  // keep separate marks: the tunnel at 7 is taken although a tap at 10 came before it, while the
  // tunnel at 6 is late against 7. The newest entry stands first.
  it('takes a tap or tunnel only when it ended later than the last one', async () => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run(() => {
      hooks.fake.emit('TapEvent', { deviceId: ID, tapCount: 2, sequenceEndedAtMonoMs: 10 });
      hooks.fake.emit('TapEvent', { deviceId: ID, tapCount: 2, sequenceEndedAtMonoMs: 10 });
      hooks.fake.emit('TunnelEvent', { deviceId: ID, confirmedMonoMs: 7 });
      hooks.fake.emit('TunnelEvent', { deviceId: ID, confirmedMonoMs: 6 });
    });
    expect(rig.view.gestures.map((e) => e.label)).toEqual(['tunnel', '2taps']);
  });

  it('ignores gestures of a device that is not live', async () => {
    const rig = worldViewRig();
    await rig.frame({ ageMs: 3000 });
    await rig.run(() => hooks.fake.emit('GripEvent', { deviceId: ID, phase: 'GRIPPED' }));
    expect(rig.view.gestures).toEqual([]);
  });

  it('keeps the newest 8 entries of a list', async () => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run(() => {
      // The end times rise from 1 to 9 because taps with equal times would be dropped as repeats
      // and the list would never reach its limit.
      for (let i = 1; i <= 9; i += 1) hooks.fake.emit('TapEvent', { deviceId: ID, tapCount: 2, sequenceEndedAtMonoMs: i });
    });
    expect(rig.view.gestures).toHaveLength(8);
  });

  it('lists a move only once calibrated, accepted, new and not from before the calibration', async () => {
    const rig = worldViewRig();
    await rig.frame();
    // The given fields come last and override the defaults, so each call below spells out only
    // what sets it apart. Unless overridden, the moves share the end time 1.
    const move = (fields: object) => hooks.fake.emit('MotionDirectionEvent', { deviceId: ID, accepted: true, direction: 'UP', endedAtMonoMs: 1, durationMs: 180.4, peakSpeedMps: 1.234, receivedAtMs: Date.now(), ...fields });
    await rig.run(() => move({}));
    expect(rig.view.moves).toEqual([]);
    await rig.run((v) => v.ops.startFlatCapture());
    await rig.frames(32);
    // Only the third and fifth calls are listed. The first was received 1 ms before the
    // calibration, the second is not accepted, the fourth repeats the third. The refused move with
    // end time 2 does not block the later ones at 1, and DOWN is listed although it shares UP's
    // end time, so that time alone does not decide what is new.
    await rig.run(() => {
      move({ receivedAtMs: rig.view.calibration!.atMs - 1 });
      move({ accepted: false, endedAtMonoMs: 2 });
      move({});
      move({});
      move({ direction: 'DOWN', durationMs: undefined });
    });
    expect(rig.view.moves.map((m) => [m.label, m.detail])).toEqual([
      ['DOWN', '— ms · 1.23 m/s'],
      ['UP', '180 ms · 1.23 m/s'],
    ]);
  });
});

describe('world recording', () => {
  it('starts a sensor-only recording under an exact id and saves it', async () => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.startWorldRecording());
    // The id contains the start time, so this line can rebuild it only because the simulated clock
    // has not moved since the start.
    const id = `world-${Date.now()}-4321`;
    expect(hooks.fake.calls).toContain(`startRecordingWithSource:${id}:none:${ID}`);
    expect(rig.view.worldRecording).toEqual({ sessionId: id });
    expect(rig.view.gestures[0]?.label).toBe('recording started');
    expect(rig.view.gestures[0]!.detail).toBe(`${ID.slice(-6)} · sEMG + 3A01 + 3A11`);
    // While the view's own recording runs, a request to close must not reach the page; after the
    // save the same request goes through once.
    await rig.run((v) => v.ops.requestClose());
    expect(rig.onClose).not.toHaveBeenCalled();
    await rig.run((v) => v.ops.stopWorldRecording());
    expect(rig.view.gestures[0]).toMatchObject({ label: 'recording saved', detail: `${id}.jsonl` });
    await rig.run((v) => v.ops.requestClose());
    expect(rig.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a failed start and asks the native recording id again', async () => {
    hooks.fake.failures.set('startRecordingWithSource', 'recorder busy');
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.startWorldRecording());
    expect(rig.view.gestures[0]).toMatchObject({ label: 'recording failed', detail: 'recorder busy' });
    // One request comes from opening the view, the second from the failed start, which asks again
    // because the recorder may be running under another id.
    expect(hooks.fake.calls.filter((c) => c === 'getDiagnostics')).toHaveLength(2);
    expect(rig.view.recordingBusy).toBe(false);
  });

  it('keeps its recording after a failed stop', async () => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.startWorldRecording());
    hooks.fake.failures.set('stopRecording', 'disk full');
    await rig.run((v) => v.ops.stopWorldRecording());
    expect(rig.view.gestures[0]).toMatchObject({ label: 'recording stop failed', detail: 'disk full' });
    // The recording stays in the state after a failed stop, so that stopping can be tried again.
    expect(rig.view.worldRecording).not.toBeNull();
  });

  it('sees a foreign recording and starts none', async () => {
    // Set before the rig exists, since the view asks for the diagnostics as it opens.
    hooks.fake.recorder.recordingSessionId = 'console-rec-1';
    const rig = worldViewRig();
    await rig.frame();
    expect(rig.view.foreignRecording).toBe(true);
  });

  it('stops its own recording when removed, and one that finished starting after', async () => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.startWorldRecording());
    rig.close();
    expect(hooks.fake.calls.filter((c) => c === 'stopRecording')).toHaveLength(1);

    const second = worldViewRig();
    await second.frame();
    const held = hooks.fake.hold('startRecordingWithSource');
    // Called without awaiting, because the start is held and could not settle. The view closes
    // with no recording to stop yet, so the stop has to follow when the start finally succeeds;
    // otherwise the native recorder would run on with no owner.
    void second.view.ops.startWorldRecording();
    second.close();
    held.release();
    await vi.advanceTimersByTimeAsync(10);
    expect(hooks.fake.calls.filter((c) => c === 'stopRecording')).toHaveLength(2);
  });
});

describe('quick worn recenter', () => {
  it('refuses outside the range, recentres in it, and ignores a second call meanwhile', async () => {
    const rig = await readyRig('gun');
    // The set-up is "ready" but the range is not open yet, so the call rejects with a text for its
    // caller and no command has gone out.
    await expect(rig.view.ops.resetGunAim()).rejects.toThrow('Waiting for fresh device motion data.');
    await rig.run((v) => v.ops.startSetup());
    // The sine and cosine of the half angle 0.2 make a turn of 0.4 rad, about 23°, around z.
    hooks.fake.replies.set('motion.device.quick-worn-recenter', { quaternionXYWZ: [0, 0, Math.sin(0.2), Math.cos(0.2)] });
    const held = hooks.fake.hold('command:motion.device.quick-worn-recenter');
    let first!: Promise<void>;
    // The block body returns nothing, so `run` is not handed a promise that can settle only after
    // the release below.
    await rig.run((v) => {
      first = v.ops.resetGunAim();
    });
    expect(rig.view.resetting).toBe(true);
    // A second call during the first resolves quietly. It neither rejects nor sends another
    // command, so a double press does no harm.
    await rig.run((v) => v.ops.resetGunAim());
    expect(methods().filter((m) => m === 'motion.device.quick-worn-recenter')).toHaveLength(1);
    await rig.run(async () => {
      held.release();
      await first;
    });
    expect(rig.view.recenterKey).toBe(1);
    expect(rig.view.resetting).toBe(false);
    expect(rig.view.message).toBe('Quick WORN recalibrated · aim reset.');
    expect(rig.view.calibration?.mode).toBe('worn');
  });

  it('fails on an invalid pose from both the answer and the reference', async () => {
    const rig = await readyRig('gun');
    await rig.run((v) => v.ops.startSetup());
    // Four zeros have no length to normalise and so describe no rotation. No reply is set for the
    // command either, which leaves the recenter without a usable pose from either source.
    rig.set({ motion: { quaternionXYWZ: [0, 0, 0, 0] } });
    await rig.frame();
    await expect(rig.view.ops.resetGunAim()).rejects.toThrow('Quick WORN recalibration received an invalid pose.');
  });
});

describe('multiplayer handle', () => {
  // The extra frame after START shows that staying in the range does not report again. Opening the
  // gun set-up by hand later adds no second "calibrating", and cancelling it never reaches the
  // range, so the count stays at two.
  it('reports "calibrating" once on the automatic opening and "aiming" on each entry into the range', async () => {
    const onState = vi.fn();
    const handle: PoseMultiplayer = { mode: 'arena', deviceId: ID, roundId: 'r1', onState, onClose: vi.fn() };
    const rig = await readyRig('gun', { multiplayer: handle });
    expect(onState.mock.calls).toEqual([['calibrating']]);
    await rig.run((v) => v.ops.startSetup());
    await rig.frame();
    expect(onState.mock.calls).toEqual([['calibrating'], ['aiming']]);
    await rig.run((v) => v.ops.leaveRange());
    await rig.frames(3);
    expect(onState).toHaveBeenCalledTimes(2);
    await rig.run((v) => v.ops.openSetup('gun'));
    await rig.run((v) => v.ops.cancelGun());
    await rig.frames(3);
    expect(onState).toHaveBeenCalledTimes(2);
  });
});

describe('when the refresh rules run', () => {
  it('checks the range as START enters it, without waiting for the next sample', async () => {
    const rig = await readyRig('gun');
    // In "ready" a grip record that is not ready closes nothing, as the rule belongs to the range.
    // START enters the range and the same step applies the rule, so the phase is already "off"
    // with no further sample.
    await rig.frame({ grip: { ready: false } });
    expect(rig.view.phase).toBe('ready');
    await rig.run((v) => v.ops.startSetup());
    expect(rig.view.phase).toBe('off');
    expect(rig.view.message).toBe('Grip signal interrupted · press GUN to calibrate again.');
  });

  it('reports "aiming" as the range opens, without waiting for the next sample', async () => {
    const onState = vi.fn();
    const handle: PoseMultiplayer = { mode: 'arena', deviceId: ID, roundId: 'r1', onState, onClose: vi.fn() };
    const rig = await readyRig('gun', { multiplayer: handle });
    await rig.run((v) => v.ops.startSetup());
    expect(onState.mock.calls).toEqual([['calibrating'], ['aiming']]);
  });
});

describe('the set-up inside the view', () => {
  // Dated 10 seconds before the rig's start time, so it counts as a record from an earlier session
  // of the view.
  const flat = () => capturePoseCalibration([0, 0, 0, 1], 'traditional', T0 - 10_000);

  /** A GUN rig squeezed to the target: its one "grip.confirm" is sent and held until `answer`. */
  async function confirmingRig() {
    // The confirmation is held before the set-up begins. Then 32 frames capture the pose, 40
    // frames at envelope 20 measure the rest level for 1600 ms, and 8 frames at 40 are the squeeze
    // that sends the command.
    const held = hooks.fake.hold('command:grip.confirm');
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.openSetup('gun'));
    await rig.run((v) => v.ops.startSetup());
    await rig.frames(32);
    await rig.frames(40, { grip: { envelope: 20 } });
    await rig.frames(8, { grip: { envelope: 40 } });
    expect(methods().filter((m) => m === 'grip.confirm')).toHaveLength(1);
    const answer = () =>
      rig.run(async () => {
        held.release();
        // Advancing by 0 ms moves no time but lets the promise callbacks behind the answer run
        // before the view is read.
        await vi.advanceTimersByTimeAsync(0);
      });
    return { rig, answer };
  }

  it('WORN CAL through START confirms for its device and ends with the worn calibration', async () => {
    const rig = await readyRig('worn');
    expect(hooks.fake.commands.find((c) => c.method === 'grip.confirm')?.params).toMatchObject({ deviceId: ID });
    await rig.run((v) => v.ops.startSetup());
    expect(rig.view.calibration?.mode).toBe('worn');
  });

  it('GUN through START sends each level for its device and cancels the native set-up once more', async () => {
    const rig = await readyRig('gun');
    // Counted once the rig is ready, since earlier steps may have sent cancels of their own; START
    // must add exactly one.
    const cancels = methods().filter((m) => m === 'grip.setup.cancel').length;
    await rig.run((v) => {
      v.ops.chooseDifficulty('high');
    });
    // Choosing the same level again sends it again; the view does not skip a repeated choice.
    await rig.run((v) => v.ops.chooseDifficulty('high'));
    expect(hooks.fake.commands.filter((c) => c.method === 'grip.difficulty.set').map((c) => c.params)).toEqual([
      { deviceId: ID, difficulty: 'high' },
      { deviceId: ID, difficulty: 'high' },
    ]);
    await rig.run((v) => v.ops.startSetup());
    expect(rig.view.level).toBe('high');
    expect(methods().filter((m) => m === 'grip.setup.cancel').length).toBe(cancels + 1);
    expect(methods()).toContain('gun.audio.prepare');
  });

  // A worn capture allows up to 70° from flat. At 75° it waits without failing, and the 32 frames
  // at 65° then fill the still second within the same capture.
  it('waits in "pose" at 75° and completes at 65°', async () => {
    const rig = worldViewRig();
    rig.set({ q: axisAngle('x', 75) });
    await rig.frame();
    await rig.run((v) => v.ops.openSetup('worn'));
    await rig.run((v) => v.ops.startSetup());
    await rig.frames(10);
    expect(rig.view.message).toBe('Keep the device within 70° of flat, button side up.');
    await rig.frames(32, { q: axisAngle('x', 65) });
    expect(rig.view.phase).toBe('squeeze');
    expect(rig.view.message).toMatch(/^(Pose captured|先保持放鬆)/);
  });

  it('shows the native failure of a confirmation on step 2, and the next sample starts a new rest measurement', async () => {
    // The failure is stored before the squeeze, but shows only when the held command is released.
    hooks.fake.failures.set('command:grip.confirm', 'grip detector offline');
    const { rig, answer } = await confirmingRig();
    await answer();
    expect(rig.view.phase).toBe('squeeze');
    expect(rig.view.message).toBe('grip detector offline');
    await rig.frame({ grip: { envelope: 20 } });
    expect(rig.view.feedback).toMatchObject({ armed: false, progress: 0 });
  });

  // Opening the set-up leaves the flat record alone; START drops it, and a cancel in "pose" does
  // not bring it back. By "ready" the worn record is already stored, so the same cancel keeps it.
  it('leaves no calibration after a cancel in "pose", and keeps the worn one after a cancel in "ready"', async () => {
    const rig = worldViewRig({ initialCalibration: flat() });
    await rig.frame();
    await rig.run((v) => v.ops.openSetup('gun'));
    expect(rig.view.calibration?.mode).toBe('traditional');
    await rig.run((v) => v.ops.startSetup());
    expect(rig.view.calibration).toBeNull();
    await rig.run((v) => v.ops.cancelGun());
    expect(rig.view.phase).toBe('off');
    expect(rig.view.message).toBe('Calibration cancelled.');
    expect(rig.view.calibration).toBeNull();

    const ready = await readyRig('gun');
    await ready.run((v) => v.ops.cancelGun());
    expect(ready.view.calibration?.mode).toBe('worn');
  });

  it('takes a confirmation in a view that was closed and opened again', async () => {
    // Closing a view makes it drop late answers. Opening it again has to lift that, or the
    // confirmation would be ignored and the set-up would never get to "ready".
    const rig = await readyRig('gun', { reopened: true });
    expect(rig.view.message).toBe('Grip confirmed · choose LOW / MEDIUM / HIGH.');
  });

  // The late answer is a success, which would otherwise move a cancelled set-up on to "ready".
  it('drops a confirmation that answers after a cancel', async () => {
    const { rig, answer } = await confirmingRig();
    await rig.run((v) => v.ops.cancelGun());
    await answer();
    expect(rig.view.phase).toBe('off');
    expect(rig.view.message).toBe('Calibration cancelled.');
  });

  /** A rig opened for the gun, at the set-up's first step. */
  async function chooseRig() {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.openSetup('gun'));
    return rig;
  }
  async function poseRig() {
    const rig = await chooseRig();
    await rig.run((v) => v.ops.startSetup());
    return rig;
  }
  async function offRig() {
    const rig = worldViewRig();
    await rig.frame();
    return rig;
  }
  type Rig = ReturnType<typeof worldViewRig>;
  // Each row gives the rig to start from, the operation, and the one phase, capture mode and
  // message expected after it. The `readyRig` rows are wrapped in functions so that their rigs are
  // built inside the test and not while the table is read.
  it.each<[string, () => Promise<Rig>, (ops: Rig['view']['ops']) => void, [string, string | null, string]]>([
    ['GUN', offRig, (ops) => ops.openSetup('gun'), ['choose', null, 'Calibrate flat, or use Worn Cal for a slightly tilted device.']],
    ['START in "choose"', chooseRig, (ops) => ops.startSetup(), ['pose', 'worn', 'Relax your hand · hold still, button side up, within 70° of flat.']],
    ['CANCEL in "pose"', poseRig, (ops) => ops.cancelGun(), ['off', null, 'Calibration cancelled.']],
    ['START in "ready" of WORN CAL', () => readyRig('worn'), (ops) => ops.startSetup(), ['off', null, 'Worn calibrated · LOW trigger']],
    ['START in "ready" of GUN', () => readyRig('gun'), (ops) => ops.startSetup(), ['range', null, '']],
  ])('%s reaches the view as one change', async (_, arrange, act, seen) => {
    const rig = await arrange();
    const views: [string, string | null, string][] = [];
    // Subscribing after the arrangement keeps the set-up's own changes out of the list. Exactly
    // one entry is expected: if the phase and the message were stored one after the other,
    // subscribers would draw a mixed state in between.
    const stop = rig.store.subscribe(() => {
      const v = rig.store.snapshot();
      views.push([v.phase, v.captureMode, v.message]);
    });
    // Called directly and not through `run`, so only what the operation changes synchronously is
    // recorded before the listener is removed.
    act(rig.view.ops);
    stop();
    expect(views).toEqual([seen]);
  });
});
