/*
 * Renders the dialog from plain props, phase by phase, and checks what a user can read and press.
 * The dialog is driven entirely from outside: tests set phase, freshness, grip reading and squeeze
 * progress, then look at labels, ARIA state and the mocked callbacks. No sensor or timer takes
 * part.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GunSetupDialog, type GunSetupDialogProps } from '#/console/poselab/GunSetupDialog';
import type { GunSetupPhase } from '#/console/poselab/gunSetup';
import { gripRecord } from '#/../test/motionScript';

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));
afterEach(cleanup);

/**
 * The defaults give a calibrated, relaxed grip in the choose phase, and a test names only what
 * differs. The props are returned so that a test can check the mocked callbacks.
 */
function dialog(fields: Partial<GunSetupDialogProps> = {}) {
  const props: GunSetupDialogProps = {
    calibrationFeedback: { armed: false, progress: 0 },
    phase: 'choose',
    purpose: 'gun',
    difficulty: 'low',
    grip: gripRecord({ baseline: 20, noise: 0.8, envelope: 21 }),
    message: 'Keep still… 40%',
    fresh: true,
    onDifficulty: vi.fn(),
    onStart: vi.fn(),
    onRecal: vi.fn(),
    onCancel: vi.fn(),
    ...fields,
  };
  render(<GunSetupDialog {...props} />);
  return props;
}

/**
 * A missing aria-disabled counts as enabled, since only the text "true" matches.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

describe('GunSetupDialog', () => {
  // RE CAL needs a fresh signal and a phase past choose. START needs a fresh signal too but works
  // in choose and ready only, so it is blocked during the two capture phases. CANCEL stays usable
  // in every row.
  it.each<[GunSetupPhase, boolean, boolean, boolean]>([
    ['choose', true, false, true],
    ['pose', true, true, false],
    ['squeeze', true, true, false],
    ['ready', true, true, true],
    ['ready', false, false, false],
  ])('in "%s" with fresh %s: RE CAL %s, START %s', (phase, fresh, recal, start) => {
    dialog({ phase, fresh });
    expect(disabled('RE CAL')).toBe(!recal);
    expect(disabled('START')).toBe(!start);
    expect(disabled('CANCEL')).toBe(false);
  });

  it.each<[GunSetupPhase, string]>([
    ['choose', '1 · RELAX AND HOLD STILL'],
    ['pose', '1 · HOLD STILL'],
    ['squeeze', '2 · SQUEEZE TO CONFIRM'],
    ['ready', '3 · TRIGGER LEVEL'],
  ])('names the step of "%s"', (phase, line) => {
    dialog({ phase });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The first dialog is removed before the second is rendered, so the title check sees the range
  // phase alone.
  it('is titled by purpose and hidden outside its steps', () => {
    dialog({ purpose: 'worn' });
    expect(screen.getByText('WORN CAL')).toBeTruthy();
    cleanup();
    dialog({ phase: 'range' });
    expect(screen.queryByText('GUN SETUP')).toBeNull();
  });

  // The reading is rounded to a whole number: 36.6 shows as 37.
  it('shows the capture message and the grip state while posing', () => {
    dialog({ phase: 'pose', grip: gripRecord({ envelope: 36.6, held: true }) });
    expect(screen.getByText('Keep still… 40%')).toBeTruthy();
    expect(screen.getByText('sEMG 37 ADC · GRIPPED')).toBeTruthy();
  });

  // The first two rows pass an armed progress of 0.5 and still expect 0: a signal that is not
  // fresh or a grip that is not ready overrides the feedback. With both in order, 0.5 gives "50%"
  // and a bar value of 50, while a full ring changes its label to the hold instruction.
  it.each<[string, Partial<GunSetupDialogProps>, string, number]>([
    ['not fresh', { fresh: false, calibrationFeedback: { armed: true, progress: 0.5 } }, '等待訊號', 0],
    ['grip not ready', { grip: gripRecord({ ready: false }), calibrationFeedback: { armed: true, progress: 0.5 } }, '準備中', 0],
    ['not armed', {}, '先放鬆', 0],
    ['half way', { calibrationFeedback: { armed: true, progress: 0.5 } }, '50%', 50],
    ['complete', { calibrationFeedback: { armed: true, progress: 1 } }, '保持抓握', 100],
  ])('labels the squeeze ring %s', (_, fields, label, now) => {
    dialog({ phase: 'squeeze', ...fields });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '抓握確認進度' }).getAttribute('aria-valuenow')).toBe(String(now));
  });

  it('tells when to squeeze', () => {
    dialog({ phase: 'squeeze', calibrationFeedback: { armed: true, progress: 0.2 } });
    expect(screen.getByText('可以開始慢慢抓握，閉環後保持片刻；不需要用最大力。')).toBeTruthy();
  });

  // The expected "HIGH65 ADC" has no gap because textContent joins the level name and its
  // threshold, which are separate texts in one button. Pressing reports the choice through the
  // callback; the selected level itself comes from props.
  it('offers the three levels with their thresholds and reports a press', () => {
    const props = dialog({ phase: 'ready', difficulty: 'medium' });
    expect(screen.getByText('Calibrated. Baseline 20 ADC. Choose the trigger level.')).toBeTruthy();
    const high = screen.getByRole('radio', { name: 'high trigger' });
    expect(screen.getByRole('radio', { name: 'medium trigger' }).getAttribute('aria-checked')).toBe('true');
    expect(high.textContent).toBe('HIGH65 ADC');
    fireEvent.click(high);
    expect(props.onDifficulty).toHaveBeenCalledWith('high');
  });
});
