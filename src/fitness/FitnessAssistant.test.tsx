/*
 * Drives the whole assistant screen with a scripted counter in place of the native one, under fake
 * timers. A test sets what the counter answers, opens the screen, moves the time forward and emits
 * counter events; then it reads the rendered text, the commands sent or the session's snapshot.
 * The session is made outside the screen and handed in, so its state can be checked even after
 * unmounting. The first group covers the calibration gate, the second the running workout up to
 * its summary.
 */
import '#/../test/realAnimated';
import { installResizeObserver } from '#/../test/resizeObserverStub';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AccessibilityInfo } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#/../test/fakeSensorNative';
import { createScriptedCounter, type ScriptedCounter } from '#/../test/scriptedFitnessCounter';
import { installSimulation } from '#/bridge/nativeProxy';
import { createAssistantSession, type AssistantSession } from '#/fitness/assistantSession';
import { FitnessAssistant } from '#/fitness/FitnessAssistant';

// The stage draws an empty view until a layout gives it a size, so without this stub its eyebrow,
// headline and count would never appear.
installResizeObserver(400, 600);

let counter: ScriptedCounter;
let session: AssistantSession;
let reduceMotion: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start; advancing the fake timers moves Date.now() along, on which the stage's clock
  // depends.
  vi.setSystemTime(1_700_000_000_000);
  reduceMotion = false;
  // Reads the variable at call time, so a test can switch reduced motion on before it opens the
  // screen.
  vi.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(reduceMotion));
  counter = createScriptedCounter();
  counter.fake.devices.push(
    device('AA:00:00:00:11:01', { state: 'READY' }),
    device('AA:00:00:00:11:02', { state: 'READY' }),
    device('JC', { state: 'READY', protocol: 'JOYCON2' }),
    device('AA:00:00:00:11:03', { state: 'CONNECTING' }),
  );
  installSimulation(counter.fake.module);
  session = createAssistantSession();
});
afterEach(() => {
  // Unmounts while the fake module and fake timers are still in place, so effect cleanups meet the
  // same surroundings as their setups.
  cleanup();
  installSimulation(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** In small steps, so promises settle and React draws between timers. */
async function advance(ms: number): Promise<void> {
  let left = ms;
  // The body runs before the test, so advance(0) still makes one pass and settles pending
  // promises. 1050 ms makes 21 steps of 50.
  do {
    const step = Math.min(50, left);
    await act(() => vi.advanceTimersByTimeAsync(step));
    left -= step;
  } while (left > 0);
}
const PREPARED = { prepared: true, sensors: [{ deviceId: 'AA:00:00:00:11:01', ready: true }, { deviceId: 'AA:00:00:00:11:02', ready: true }] };
/**
 * Out of order: the commands are expected to list 01 before 02.
 */
const ids = ['AA:00:00:00:11:02', 'AA:00:00:00:11:01'];

function open(deviceIds: string[] = ids, onClose = () => {}) {
  return render(<FitnessAssistant deviceIds={deviceIds} onClose={onClose} session={session} random={() => 0.99} />);
}
const statusChecks = () => counter.sent('fitness.prepare.status');
const button = (name: string) => screen.getByRole('button', { name });

describe('gate', () => {
  it('checks twice a second with the READY sensors, never a Joy-Con 2, until the counter reports them prepared', async () => {
    open();
    await advance(0);
    expect(screen.getByText('請先返回主頁連接 KLYNT 感測器。')).toBeTruthy();
    expect(screen.getByTestId('fitness.eyebrow').textContent).toBe('CALIBRATION · 校準');
    expect(screen.getByTestId('fitness.headline').textContent).toBe('開始前，先校準。');
    await advance(1000);
    // One check each at 0, 500 and 1000 ms.
    expect(statusChecks()).toHaveLength(3);
    expect(statusChecks()[0]).toEqual({ deviceIds: ['AA:00:00:00:11:01', 'AA:00:00:00:11:02'] });

    // One sensor per stage of readiness: ready, waiting for calibration with the bias done, bias
    // not yet done, and no signal. The last two parts of the address become the label, as in
    // 11:01.
    counter.prepare = { prepared: false, sensors: [
      { deviceId: 'AA:00:00:00:11:01', ready: true },
      { deviceId: 'AA:00:00:00:11:02', fresh: true, gyroBiasReady: true },
      { deviceId: 'XX:00:00:00:22:03', fresh: true },
      { deviceId: 'XX:00:00:00:22:04' },
    ] };
    await advance(500);
    expect(screen.getByTestId('fitness.gate').textContent).toContain('感測器 1 · 11:01✓ 已保存校準');
    expect(screen.getByTestId('fitness.gate').textContent).toContain('感測器 2 · 11:02等待校準');
    expect(screen.getByTestId('fitness.gate').textContent).toContain('感測器 3 · 22:03校準零偏中');
    expect(screen.getByTestId('fitness.gate').textContent).toContain('感測器 4 · 22:04等待訊號');

    counter.prepare = PREPARED;
    await advance(500);
    expect(screen.queryByTestId('fitness.gate')).toBeNull();
    expect(counter.sent('fitness.start')).toHaveLength(1);
    expect(session.snapshot().phase).toBe('recognizing');
    // The run that began at the change has made its one check; no cadence follows.
    const checks = statusChecks().length;
    await advance(2000);
    expect(statusChecks()).toHaveLength(checks);
  });

  it('restarts its checks only when the sorted list of ids changes', async () => {
    const view = open();
    await advance(250);
    const before = statusChecks().length;
    // The same ids in another order, with a new onClose function as well: neither may restart the
    // checks.
    view.rerender(<FitnessAssistant deviceIds={[...ids].reverse()} onClose={() => {}} session={session} />);
    await advance(0);
    expect(statusChecks()).toHaveLength(before);
    view.rerender(<FitnessAssistant deviceIds={[...ids, 'AA:00:00:00:11:03']} onClose={() => {}} session={session} />);
    await advance(0);
    expect(statusChecks()).toHaveLength(before + 1);
    // The first cadence would have checked at 500 ms, which is 250 ms after the change and thus
    // within this wait; the unchanged count shows that it was cancelled.
    await advance(400);
    expect(statusChecks()).toHaveLength(before + 1); // the 500 ms cadence starts from the change
    await advance(100);
    expect(statusChecks()).toHaveLength(before + 2);
  });

  it('shows a failed check in its text form and keeps checking', async () => {
    counter.fake.failures.set('getConnectionState', 'bridge down');
    open();
    await advance(0);
    expect(screen.getByTestId('fitness.warning').textContent).toBe('Error: bridge down');
    counter.fake.failures.delete('getConnectionState');
    await advance(500);
    // The failed check broke off before sending its status command, so this is the first one, sent
    // 500 ms later.
    expect(statusChecks()).toHaveLength(1);
  });

  it('shows a workout that outlived the screen behind the gate, without starting another', async () => {
    counter.prepare = PREPARED;
    // The workout starts without any screen; the two events take it through calibration to a rest
    // with one set.
    await session.start();
    counter.emit({ type: 'fitness.calibrated', monoMs: 1 });
    counter.emit({ type: 'fitness.set_end', monoMs: 2, candidateReps: 7 });
    const view = open();
    expect(screen.getByTestId('fitness.gate')).toBeTruthy();
    await advance(100);
    expect(screen.getByTestId('fitness.eyebrow').textContent).toBe('休息 · 第 1 組');
    expect(counter.sent('fitness.start')).toHaveLength(1);
    view.unmount();
    expect(session.snapshot().phase).toBe('rest'); // closing stops nothing
  });
});

describe('workout view', () => {
  // Brings the screen past the gate into a calibrated workout. 100 ms is enough, since the first
  // check goes out at opening and not after 500 ms.
  async function running(): Promise<void> {
    counter.prepare = PREPARED;
    open();
    await advance(100);
    counter.emit({ type: 'fitness.calibrated', monoMs: 1 });
    await advance(0);
  }
  // `monoMs` is the event's own time and is not taken from the fake clock; later events get larger
  // values.
  const setEnd = async (monoMs: number, reps = 6) => {
    counter.emit({ type: 'fitness.set_end', monoMs, candidateReps: reps });
    await advance(0);
  };

  it('opens the editor 1100 ms into the rest of an unlabelled set, and not when the next repetition comes first', async () => {
    await running();
    await setEnd(10);
    // 1050 and then 50 ms reach 1100 exactly, which pins the delay from both sides.
    await advance(1050);
    expect(screen.queryByTestId('fitness.editor')).toBeNull();
    await advance(50);
    expect(screen.getByTestId('fitness.editor').textContent).toContain('SET 01');

    fireEvent.click(button('動作 1'));
    await advance(0);
    expect(screen.queryByTestId('fitness.editor')).toBeNull();
    expect(session.snapshot().sets[0].label).toBe('動作 1');
    expect(screen.getByTestId('fitness.timeline_summary').textContent).toBe('1 組 · 已全部標記');

    await setEnd(20);
    // 600 + 1000 ms go well past the 1100 ms, so the editor stays away because of the repetition
    // and not for lack of time.
    await advance(600);
    counter.emit({ type: 'fitness.rep_completed', monoMs: 30, repIndex: 1 });
    await advance(1000);
    expect(screen.queryByTestId('fitness.editor')).toBeNull();
    expect(screen.getByTestId('fitness.timeline_summary').textContent).toBe('2 組 · 1 待補');
  });

  it('opens the editor at once with reduced motion, and a timeline tap toggles a set', async () => {
    reduceMotion = true;
    await running();
    // Advances 0 ms, so the editor must open without the delay.
    await setEnd(10);
    expect(screen.getByTestId('fitness.editor')).toBeTruthy();
    fireEvent.click(button('收合動作選項'));
    await advance(0);
    expect(screen.queryByTestId('fitness.editor')).toBeNull();
    fireEvent.click(button('第 1 組，6 次，待補動作'));
    await advance(0);
    expect(screen.getByTestId('fitness.editor')).toBeTruthy();
    fireEvent.click(button('其他…'));
    await advance(0);
    fireEvent.change(screen.getByLabelText('其他動作名稱'), { target: { value: '  側平舉  ' } });
    fireEvent.click(button('儲存'));
    await advance(0);
    expect(session.snapshot().sets[0].label).toBe('側平舉');
    expect(screen.queryByTestId('fitness.editor')).toBeNull();
  });

  it('recalibrates: ends the workout, resets the held sensors, and starts anew once prepared', async () => {
    await running();
    await setEnd(10, 8);
    // Set before the click: with PREPARED still in place, the first check would lift the gate
    // again at once.
    counter.prepare = {};
    fireEvent.click(button('再次校準'));
    await advance(0);
    expect(counter.sent('fitness.stop')).toHaveLength(1);
    expect(counter.sent('fitness.prepare.reset')).toEqual([{ deviceIds: ['AA:00:00:00:11:01', 'AA:00:00:00:11:02'] }]);
    expect(screen.getByTestId('fitness.gate')).toBeTruthy();
    counter.prepare = PREPARED;
    await advance(500);
    // The restart flag starts a new workout although the phase is "ended"; the set stays.
    expect(counter.sent('fitness.start')).toHaveLength(2);
    expect(session.snapshot()).toMatchObject({ phase: 'recognizing' });
    expect(session.snapshot().sets).toHaveLength(1);
  });

  it('keeps the gate off and shows the warning when the reset fails', async () => {
    await running();
    // A refusal surfaces as NativeCommandError, unlike the plain Error of a failed
    // getConnectionState above.
    counter.refusals.set('fitness.prepare.reset', { code: 'RESET', message: 'cannot reset' });
    fireEvent.click(button('再次校準'));
    await advance(0);
    expect(screen.getByTestId('fitness.warning').textContent).toBe('NativeCommandError: cannot reset');
    expect(screen.queryByTestId('fitness.gate')).toBeNull();
    // The stop comes before the reset, so the workout is over although the reset failed.
    expect(session.snapshot().phase).toBe('ended');
  });

  it('ends with the summary, and the footnote names the sensor mode and model', async () => {
    await running();
    // The copy changes the model alone; the second that follows gives the screen time to read it
    // before the footnote is checked.
    counter.workout = { ...counter.workout, modelKind: 'dual_imu' };
    await advance(1000);
    await setEnd(10, 9);
    fireEvent.click(button('結束運動'));
    await advance(600);
    expect(screen.getByTestId('fitness.summary').textContent).toContain('今天的努力，都在這裡。');
    expect(screen.getByTestId('fitness.dock_count').textContent).toContain('9  次 · 總計');
    expect(screen.getByTestId('fitness.footnote').textContent).toBe('無 LLM 連線 · 感測器模式 · 雙 IMU · 本次 App session 暫存');
    expect(button('開始新的訓練')).toBeTruthy();
  });

  it('calls onClose from "‹"', async () => {
    const onClose = vi.fn();
    counter.prepare = PREPARED;
    open(ids, onClose);
    // Clicked with no time advanced, so the way back does not depend on a first check having been
    // answered.
    fireEvent.click(button('返回主頁'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
