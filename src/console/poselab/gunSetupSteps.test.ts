/*
 * Checks the state and the effects that the set-up rules return, with a real calibration session
 * behind the squeeze step. The scenario tests build on a walk, which keeps the current state, a
 * sample clock and a log of the steps taken; helpers stack on it to reach the squeeze, the pending
 * confirmation and the ready phase, running the earlier stages first. The transition tables
 * instead build a state directly in the wanted phase and apply a single rule. Several checks
 * compare object identity, because an unchanged state must stay the same object.
 */
import { describe, expect, it } from 'vitest';
import type { GripDifficulty } from '#/bridge/nativeRecords';
import type { GunSetupPhase, GunSetupPurpose } from '#/console/poselab/gunSetup';
import {
  SETUP_OFF,
  beginCapture,
  cancelGun,
  chooseDifficulty,
  endSetup,
  gripConfirmFailed,
  gripConfirmed,
  openSetup,
  poseCaptured,
  squeezeStep,
  startSetup,
  type GunSetup,
  type GunSetupStep,
} from '#/console/poselab/gunSetupSteps';
import { GripCalibrationSession } from '#/motion/GripCalibrationSession';
import { gripRecord } from '#/../test/motionScript';

// The grip-gun set-up's rules, driven directly. A walk takes each step's state as the World View
// would and feeds the squeeze step grip samples 40 ms apart; how the view applies the steps (its
// capture loop, calibration and native calls) is tested with the view.

const SAMPLE_MS = 40;

/**
 * State and clock live in the closure, so successive `squeeze` calls continue one timeline: the
 * first sample is at 5,040 ms, and after 40 samples the next call starts at 6,640 ms.
 */
function walk(from: GunSetup = SETUP_OFF) {
  const session = new GripCalibrationSession();
  let setup = from;
  let mono = 5_000;
  const taken: GunSetupStep[] = [];
  const take = (step: GunSetupStep) => {
    setup = step.setup;
    taken.push(step);
    return step;
  };
  return {
    session,
    taken,
    // A getter, since rules replace the state object; a plain property would keep showing the
    // state the walk started with.
    get setup() {
      return setup;
    },
    apply: (rule: (setup: GunSetup) => GunSetupStep) => take(rule(setup)),
    /** `count` grip samples at `envelope`; the last step. */
    squeeze(count: number, envelope: number) {
      let step: GunSetupStep = { setup };
      for (let i = 0; i < count; i += 1) {
        mono += SAMPLE_MS;
        const grip = gripRecord({ baseline: 20, noise: 0.8, envelope, sampleMonoMs: mono });
        // Each result is stored before the next sample, so a confirmation raised midway stops the
        // remaining samples of the same call from reaching the session.
        step = take(squeezeStep(setup, { grip, live: true, session }));
      }
      return step;
    },
  };
}

/** A walk through opening, START and the worn pose to the squeeze step. */
function squeezeWalk(purpose: GunSetupPurpose) {
  const w = walk();
  w.apply((s) => openSetup(s, purpose));
  w.apply(startSetup);
  w.apply((s) => poseCaptured(s)!);
  return w;
}

/** A walk squeezed to the target: its one confirmation is asked for and not yet answered. */
function confirmingWalk(purpose: GunSetupPurpose) {
  const w = squeezeWalk(purpose);
  // Forty samples span about 1.6 s at the rest level of 20, which arms the session; the rise to 40
  // then completes the squeeze.
  w.squeeze(40, 20);
  expect(w.setup.feedback.armed).toBe(true);
  w.squeeze(10, 40);
  // Completion sets `confirmInFlight` in the same step, and later samples return before the
  // session is fed, so the ten samples can't ask twice.
  expect(w.taken.filter((s) => s.confirm)).toHaveLength(1);
  return w;
}

function readyWalk(purpose: GunSetupPurpose) {
  const w = confirmingWalk(purpose);
  w.apply((s) => gripConfirmed(s, true));
  expect(w.setup.phase).toBe('ready');
  return w;
}

describe('grip-gun set-up', () => {
  it('WORN CAL through START without a level ends worn at LOW and sends no level', () => {
    const w = readyWalk('worn');
    expect(w.taken.at(-1)?.message).toBe('Grip confirmed · choose LOW / MEDIUM / HIGH.');
    // A rest level held flat at 20 ADC: its spread is the floor of 0.5.
    expect(w.taken.find((s) => s.confirm)?.confirm).toEqual({ baseline: 20, noise: 0.5 });
    const start = w.apply(startSetup);
    expect(start.setup.phase).toBe('off');
    expect(start.message).toBe('Worn calibrated · LOW trigger');
    expect(start.capture).toBeUndefined();
    // The LOW in the message comes from the initial state; only a press on a level makes a step
    // carry `sendLevel`.
    expect(w.taken.some((s) => s.sendLevel)).toBe(false);
  });

  it('GUN through START reaches the range and cancels the native set-up once more', () => {
    const w = readyWalk('gun');
    expect(w.taken[0]).toMatchObject({ cancelNative: true, prepareGunAudio: true });
    // The second press leaves the state as it is, yet its step must still carry the level to send.
    const levels = [w.apply((s) => chooseDifficulty(s, 'high')), w.apply((s) => chooseDifficulty(s, 'high'))];
    expect(levels.map((s) => s.sendLevel)).toEqual(['high', 'high']);
    const start = w.apply(startSetup);
    expect(start.setup.phase).toBe('range');
    expect(start.setup.level).toBe('high');
    expect(start.message).toBe('');
    expect(start.cancelNative).toBe(true);
  });

  it('does nothing on a squeeze before the rest level is measured', () => {
    const w = squeezeWalk('gun');
    w.squeeze(10, 60);
    expect(w.setup.feedback).toMatchObject({ armed: false, progress: 0 });
    expect(w.setup.phase).toBe('squeeze');
  });

  it('shows a failed confirmation, stays on step 2 and measures again', () => {
    const w = confirmingWalk('gun');
    const failed = w.apply((s) => gripConfirmFailed(s, new Error('grip detector offline'), w.session));
    expect(failed.setup.phase).toBe('squeeze');
    expect(failed.message).toBe('grip detector offline');
    // The failure cleared `confirmInFlight`, so this sample is fed; a session that had not been
    // reset could still report armed.
    w.squeeze(1, 20);
    expect(w.setup.feedback).toMatchObject({ armed: false, progress: 0 });
    expect(gripConfirmFailed(w.setup, 'refused', w.session).message).toBe('Squeeze again');
  });
});

describe('squeeze step', () => {
  it('feeds nothing while a confirmation is awaited, and again once it is answered', () => {
    const w = confirmingWalk('gun');
    const before = w.setup;
    w.squeeze(3, 40);
    expect(w.setup).toBe(before);
    // An answer that is no longer current only releases the wait: the phase stays, and a message
    // on the next sample shows that the session is fed again.
    w.apply((s) => gripConfirmed(s, false));
    expect(w.setup.phase).toBe('squeeze');
    expect(w.squeeze(1, 40).message).toBeDefined();
  });

  it('feeds nothing while the device is not live, and resets the feedback on leaving', () => {
    const w = squeezeWalk('gun');
    w.squeeze(5, 20);
    const grip = gripRecord({ envelope: 20, sampleMonoMs: 99_000 });
    expect(squeezeStep(w.setup, { grip, live: false, session: w.session })).toEqual({ setup: w.setup });
    // Cancelling changes the phase but leaves `squeezeActive` set; the next squeeze step sees
    // that, resets the session and clears the feedback. A further run finds nothing to clear and
    // returns the same object.
    w.apply(cancelGun);
    const left = w.apply((s) => squeezeStep(s, { grip, live: true, session: w.session }));
    expect(left.setup).toMatchObject({ phase: 'off', feedback: { armed: false, progress: 0 }, squeezeActive: false });
    expect(squeezeStep(left.setup, { grip, live: true, session: w.session }).setup).toBe(left.setup);
  });
});

describe('transitions', () => {
  const at = (phase: GunSetupPhase, purpose: GunSetupPurpose = 'gun', level: GripDifficulty = 'low'): GunSetup => ({ ...SETUP_OFF, phase, purpose, level });
  it.each<[string, GunSetup, (s: GunSetup) => GunSetupStep | null, Partial<GunSetupStep> & { phase: GunSetupPhase }]>([
    ['GUN from the range', at('range'), (s) => openSetup(s, 'gun'), { phase: 'choose', capture: 'stop', cancelNative: true, prepareGunAudio: true }],
    ['WORN CAL from off', at('off'), (s) => openSetup(s, 'worn'), { phase: 'choose', capture: 'stop', cancelNative: true, prepareGunAudio: true }],
    ['RE CAL in "ready"', at('ready'), beginCapture, { phase: 'pose', capture: 'worn', message: 'Relax your hand · hold still, button side up, within 70° of flat.' }],
    ['START in "pose"', at('pose'), startSetup, { phase: 'pose' }],
    ['START in "squeeze"', at('squeeze'), startSetup, { phase: 'squeeze' }],
    ['START in "ready" of WORN CAL at HIGH', at('ready', 'worn', 'high'), startSetup, { phase: 'off', message: 'Worn calibrated · HIGH trigger' }],
    ['CANCEL in "ready"', at('ready'), cancelGun, { phase: 'off', capture: 'stop', cancelNative: true, message: 'Calibration cancelled.' }],
    ['the pose captured in "pose"', at('pose'), poseCaptured, { phase: 'squeeze', message: 'Pose captured · stay relaxed briefly, then squeeze your fist to confirm.' }],
    ['leaving the range', at('range'), endSetup, { phase: 'off' }],
  ])('%s', (_, from, rule, { phase, ...effects }) => {
    const step = rule(from)!;
    expect(step.setup.phase).toBe(phase);
    // Comparing the whole step also catches effects a row doesn't list: START in "pose" must give
    // the state alone, with no message or capture.
    expect(step).toEqual({ setup: step.setup, ...effects });
  });

  it.each<[string, (s: GunSetup) => GunSetupStep | null]>([
    ['START', startSetup],
    ['the end', endSetup],
  ])('%s changes nothing where it does not apply, keeping the same state', (_, rule) => {
    const off = at('off');
    expect(rule(off)?.setup).toBe(off);
  });

  it('a capture that is not the set-up\'s moves it nowhere', () => {
    // Null, unlike a step with an unchanged state, tells the caller that the capture was not taken
    // for the set-up.
    expect(poseCaptured(at('off'))).toBeNull();
    expect(poseCaptured(at('squeeze'))).toBeNull();
  });
});
