/*
 * Checks the gun set-up's path from "choose" through "pose", "squeeze" and "ready" to "range" or
 * "off". A test builds a rig, calls operations through `run`, feeds poses and grip samples frame
 * by frame, then reads `rig.view` or the commands the fake native side recorded. A "grip.confirm"
 * can be held back or made to fail, which opens the gap between sending it and its answer. The
 * last table listens to the store itself and compares the whole list of changes one operation
 * causes.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturePoseCalibration } from '#/console/poselab/poseCalibration';
import { axisAngle } from '#/../test/motionScript';
import { T0, readyRig, worldViewRig, worldViewRigHooks } from '#/../test/worldViewRig';

// The grip-gun set-up as the World View hosts it: its steps run on the view's capture loop and
// message line, so it is driven through the view's store.

const ID = 'C4:5A:71:0E:2B:01';
const hooks = worldViewRigHooks();
const { methods } = hooks;
const flat = () => capturePoseCalibration([0, 0, 0, 1], 'traditional', T0 - 10_000);

/** A GUN rig squeezed to the target: its one "grip.confirm" is sent and held until `answer`. */
async function confirmingRig() {
  // Set before the frames run, because the confirmation goes out during them and would otherwise
  // be answered at once.
  const held = hooks.fake.hold('command:grip.confirm');
  const rig = worldViewRig();
  await rig.frame();
  await rig.run((v) => v.ops.openSetup('gun'));
  await rig.run((v) => v.ops.startSetup());
  await rig.frames(32);
  // The pose is captured by now; samples at 20 set the rest level, so the step to 40 counts as a
  // squeeze.
  await rig.frames(40, { grip: { envelope: 20 } });
  await rig.frames(8, { grip: { envelope: 40 } });
  // Later samples cannot send a second one: the squeeze step returns early while a confirmation is
  // in flight.
  expect(methods().filter((m) => m === 'grip.confirm')).toHaveLength(1);
  const answer = () =>
    rig.run(async () => {
      held.release();
      // Advancing by 0 ms moves no clock but lets the promise callbacks of the released command
      // run.
      await vi.advanceTimersByTimeAsync(0);
    });
  return { rig, answer };
}

describe('grip-gun set-up', () => {
  it('WORN CAL through START without a level ends worn at LOW and sends no level', async () => {
    const rig = await readyRig('worn');
    expect(rig.view.message).toBe('Grip confirmed · choose LOW / MEDIUM / HIGH.');
    expect(hooks.fake.commands.find((c) => c.method === 'grip.confirm')?.params).toMatchObject({ deviceId: ID });
    // In "ready" with purpose "worn" START goes straight to "off". The text uses the initial level
    // "low"; only `chooseDifficulty` sends a level.
    await rig.run((v) => v.ops.startSetup());
    expect(rig.view.phase).toBe('off');
    expect(rig.view.message).toBe('Worn calibrated · LOW trigger');
    expect(rig.view.calibration?.mode).toBe('worn');
    expect(methods()).not.toContain('grip.difficulty.set');
  });

  it('GUN through START reaches the range and cancels the native set-up once more', async () => {
    const rig = await readyRig('gun');
    // Opening the set-up has already sent a cancel, so the test compares with this count instead
    // of expecting one.
    const cancels = methods().filter((m) => m === 'grip.setup.cancel').length;
    await rig.run((v) => {
      v.ops.chooseDifficulty('high');
    });
    await rig.run((v) => v.ops.chooseDifficulty('high'));
    // The second "high" changes no state, yet its command is still sent: the store skips equal
    // patches, not native calls.
    expect(hooks.fake.commands.filter((c) => c.method === 'grip.difficulty.set').map((c) => c.params)).toEqual([
      { deviceId: ID, difficulty: 'high' },
      { deviceId: ID, difficulty: 'high' },
    ]);
    await rig.run((v) => v.ops.startSetup());
    expect(rig.view.phase).toBe('range');
    expect(rig.view.level).toBe('high');
    // An empty string is a message too and clears the line; only an undefined one leaves it alone.
    expect(rig.view.message).toBe('');
    expect(methods().filter((m) => m === 'grip.setup.cancel').length).toBe(cancels + 1);
    expect(methods()).toContain('gun.audio.prepare');
  });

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
    // The first usable grip sample after the capture replaces the "Pose captured" text with the
    // squeeze step's own, so either may be showing.
    expect(rig.view.message).toMatch(/^(Pose captured|先保持放鬆)/);
  });

  it('does nothing on a squeeze before the rest level is measured', async () => {
    const rig = worldViewRig();
    await rig.frame();
    await rig.run((v) => v.ops.openSetup('gun'));
    await rig.run((v) => v.ops.startSetup());
    await rig.frames(32);
    // Unlike in `confirmingRig`, no rest samples at 20 come first, so 60 has nothing to be
    // measured against.
    await rig.frames(10, { grip: { envelope: 60 } });
    expect(rig.view.feedback).toMatchObject({ armed: false, progress: 0 });
    expect(rig.view.phase).toBe('squeeze');
  });

  it('shows a failed confirmation, stays on step 2 and measures again', async () => {
    hooks.fake.failures.set('command:grip.confirm', 'grip detector offline');
    const { rig, answer } = await confirmingRig();
    await answer();
    expect(rig.view.phase).toBe('squeeze');
    expect(rig.view.message).toBe('grip detector offline');
    // The failure reset the session but left the last feedback in the state; it takes one more
    // sample to show the fresh, unarmed measurement.
    await rig.frame({ grip: { envelope: 20 } });
    expect(rig.view.feedback).toMatchObject({ armed: false, progress: 0 });
  });

  it('leaves no calibration after a cancel in "pose", and keeps the worn one after a cancel in "ready"', async () => {
    const rig = worldViewRig({ initialCalibration: flat() });
    await rig.frame();
    await rig.run((v) => v.ops.openSetup('gun'));
    expect(rig.view.calibration?.mode).toBe('traditional');
    await rig.run((v) => v.ops.startSetup());
    // Opening the set-up kept the old calibration; starting the worn capture is what drops it, and
    // the cancel below does not bring it back.
    expect(rig.view.calibration).toBeNull();
    await rig.run((v) => v.ops.cancelGun());
    expect(rig.view.phase).toBe('off');
    expect(rig.view.message).toBe('Calibration cancelled.');
    expect(rig.view.calibration).toBeNull();

    const ready = await readyRig('gun');
    await ready.run((v) => v.ops.cancelGun());
    // By "ready" the worn capture is complete, so the cancel has no running capture to stop and
    // leaves its record in place.
    expect(ready.view.calibration?.mode).toBe('worn');
  });
});

describe('the set-up inside the view', () => {
  it('takes a confirmation in a view that was closed and opened again', async () => {
    const rig = await readyRig('gun', { reopened: true });
    expect(rig.view.message).toBe('Grip confirmed · choose LOW / MEDIUM / HIGH.');
  });

  // The cancel raises the capture generation, so the late answer no longer matches the one noted
  // at sending. Without that check the phase would jump from "off" to "ready".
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
  // Each row gives the starting rig, the operation, and the phase, capture mode and message
  // expected together. Only START in "choose" leaves a capture running, hence its "worn".
  it.each<[string, () => Promise<Rig>, (ops: Rig['view']['ops']) => void, [string, string | null, string]]>([
    ['GUN', offRig, (ops) => ops.openSetup('gun'), ['choose', null, 'Calibrate flat, or use Worn Cal for a slightly tilted device.']],
    ['START in "choose"', chooseRig, (ops) => ops.startSetup(), ['pose', 'worn', 'Relax your hand · hold still, button side up, within 70° of flat.']],
    ['CANCEL in "pose"', poseRig, (ops) => ops.cancelGun(), ['off', null, 'Calibration cancelled.']],
    ['START in "ready" of WORN CAL', () => readyRig('worn'), (ops) => ops.startSetup(), ['off', null, 'Worn calibrated · LOW trigger']],
    ['START in "ready" of GUN', () => readyRig('gun'), (ops) => ops.startSetup(), ['range', null, '']],
  ])('%s reaches the view as one change', async (_, arrange, act, seen) => {
    const rig = await arrange();
    const views: [string, string | null, string][] = [];
    // Subscribed after the rig is arranged, so the changes that led to the starting phase are not
    // recorded.
    const stop = rig.store.subscribe(() => {
      const v = rig.store.getSnapshot();
      views.push([v.phase, v.captureMode, v.message]);
    });
    act(rig.view.ops);
    stop();
    // One entry proves that phase, capture mode and message arrived together; a phase announced
    // before its message would add a second entry with the old text.
    expect(views).toEqual([seen]);
  });
});
