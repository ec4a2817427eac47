/*
 * Checks the feedback cues with vibration, native commands and storage replaced by mocks, and with
 * a clock the tests set by hand. Each test makes its own feedback instance, so the drop window,
 * the mute flag and the preload flag start anew, while the mocks and the clock are shared and are
 * reset before each test. The groups cover the cue table, the rule that drops double fires,
 * failures that must stay hidden from the caller, the stored mute flag and the single preload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memory, resetMemoryStorage, storeFaults } from '#/../test/memoryStorage';

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));
vi.mock('#/platform/vibration', () => ({ vibrate: vi.fn() }));
vi.mock('#/bridge/nativeCommand', () => ({ nativeCommand: vi.fn(async () => undefined) }));

/**
 * These modules are loaded once the mocks are registered, so the cues code and the tests hold the
 * same mock functions.
 */
const { vibrate } = await import('#/platform/vibration');
const { nativeCommand } = await import('#/bridge/nativeCommand');
const { createFeedback, SOUND_OFF_KEY } = await import('#/companion/core/cues');
type CueName = import('#/companion/core/cues').CueName;

const vibrateMock = vi.mocked(vibrate);
const commandMock = vi.mocked(nativeCommand);

let clock = 0;
/**
 * The instance gets a function that reads the variable, not its value, so a test moves time by
 * assigning to the clock even after the instance was made.
 */
const fresh = () => createFeedback(() => clock);

/** What one cue produced: its vibration and sound, or null when it was dropped. */
function played(): { ms: number; sound: unknown } | null {
  // Without a recorded call this is undefined, which is how a dropped cue shows. Clearing both
  // mocks afterwards makes the next call of this helper report on later cues only.
  const ms = vibrateMock.mock.calls.at(-1)?.[0];
  const call = commandMock.mock.calls.at(-1);
  vibrateMock.mockClear();
  commandMock.mockClear();
  if (ms === undefined) return null;
  return { ms, sound: call?.[0] === 'gun.audio.play' ? (call[1] as { name: string }).name : null };
}

beforeEach(() => {
  clock = 0;
  resetMemoryStorage();
  // mockReset also drops the behaviour a test installed, such as the throwing vibrator; mockClear
  // would keep it for the next test.
  vibrateMock.mockReset();
  commandMock.mockReset();
  commandMock.mockResolvedValue(undefined);
});

describe('cue table', () => {
  it.each<[CueName, number, string]>([
    ['press', 10, 'ui_press'],
    ['toggle', 12, 'ui_press'],
    ['denied', 30, 'ui_denied'],
    ['open', 10, 'ui_press'],
    ['close', 10, 'ui_press'],
    ['join', 14, 'ui_press'],
    ['leave', 10, 'ui_press'],
    ['success', 24, 'ui_press'],
  ])('%s vibrates %i ms and plays %s', (name, ms, sound) => {
    fresh().cue(name);
    expect(played()).toEqual({ ms, sound });
  });
});

describe('drop rule', () => {
  // Each row: cues at wall times; what each one produced (null = dropped).
  it.each<[string, [number, CueName][], (number | null)[]]>([
    ['first cue at clock 0 plays', [[0, 'press']], [10]],
    ['press 30 ms after press is dropped', [[1000, 'press'], [1030, 'press']], [10, null]],
    ['press 40 ms after press plays', [[1000, 'press'], [1040, 'press']], [10, 10]],
    ['denied 5 ms after press plays', [[1000, 'press'], [1005, 'denied']], [10, 30]],
    ['press 20 ms after denied is dropped', [[1000, 'press'], [1005, 'denied'], [1025, 'press']], [10, 30, null]],
    ['denied moves the window: press 65 ms after press but 20 after denied', [[1000, 'press'], [1045, 'denied'], [1065, 'press']], [10, 30, null]],
    ['a dropped cue does not move the window', [[1000, 'press'], [1030, 'join'], [1045, 'toggle']], [10, null, 12]],
    ['denied twice in a row both play', [[1000, 'denied'], [1001, 'denied']], [30, 30]],
  ])('%s', (_label, cues, expected) => {
    // One instance serves the whole row, because the rule depends on when the last cue played. In
    // the row where "denied" moves the window, the cue at 1045 is exempt from the gap and becomes
    // the last one played, so the press at 1065 is only 20 ms later and is dropped. In the row
    // after it, the join at 1030 is dropped and the window stays at 1000, so the toggle at 1045 is
    // 45 ms later and plays.
    const feedback = fresh();
    const got = cues.map(([at, name]) => {
      clock = at;
      feedback.cue(name);
      return played()?.ms ?? null;
    });
    expect(got).toEqual(expected);
  });

  it('a dropped cue sends no sound either', () => {
    const feedback = fresh();
    clock = 500;
    feedback.cue('press');
    // Called only to clear the mocks, so the assertions below see nothing but the second cue, 10
    // ms after the first.
    played();
    clock = 510;
    feedback.cue('press');
    expect(vibrateMock).not.toHaveBeenCalled();
    expect(commandMock).not.toHaveBeenCalled();
  });
});

describe('failures are swallowed', () => {
  it('a throwing vibrator still lets the sound play', () => {
    vibrateMock.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    const feedback = fresh();
    expect(() => feedback.cue('press')).not.toThrow();
    expect(commandMock).toHaveBeenCalledWith('gun.audio.play', { name: 'ui_press' });
  });

  it('a failing sound command is not an unhandled rejection', async () => {
    commandMock.mockRejectedValue(new Error('no audio'));
    const feedback = fresh();
    feedback.cue('press');
    feedback.preloadFeedback();
    // Gives pending promise callbacks a turn before the check. The two commands are the cue's
    // sound and the preload; a rejection left without a handler would be reported by Vitest as an
    // error of the run.
    await Promise.resolve();
    expect(commandMock).toHaveBeenCalledTimes(2);
  });
});

describe('mute flag', () => {
  it('muted cues still vibrate but send no sound', () => {
    const feedback = fresh();
    feedback.setFeedbackMuted(true);
    commandMock.mockClear();
    feedback.cue('join');
    expect(vibrateMock).toHaveBeenCalledWith(14);
    expect(commandMock).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, boolean]>([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['empty text', '', false],
    ['"true"', 'true', false],
    ['nothing stored', null, false],
  ])('stored %s reads as muted=%s', async (_label, stored, muted) => {
    // In the last row the key stays absent, which is a different case from an empty text; both
    // read as not muted, because only the exact text "1" mutes.
    if (stored !== null) memory.set(SOUND_OFF_KEY, stored);
    const feedback = fresh();
    expect(await feedback.loadFeedbackMuted()).toBe(muted);
    expect(feedback.feedbackMuted()).toBe(muted);
  });

  it('stores "1" and "0"', async () => {
    const feedback = fresh();
    feedback.setFeedbackMuted(true);
    // The setter starts the write and returns nothing to wait for, so the test yields once before
    // it looks into the store.
    await Promise.resolve();
    expect(memory.get(SOUND_OFF_KEY)).toBe('1');
    feedback.setFeedbackMuted(false);
    await Promise.resolve();
    expect(memory.get(SOUND_OFF_KEY)).toBe('0');
  });

  it('a failed read keeps the flag; a failed write keeps the in-memory flag', async () => {
    const feedback = fresh();
    storeFaults.failWrites = true;
    feedback.setFeedbackMuted(true);
    expect(feedback.feedbackMuted()).toBe(true);
    // The flag is already true in memory when the write fails. The failing read then leaves it
    // alone, so the load answers with the current value, not with a default.
    storeFaults.failReads = true;
    expect(await feedback.loadFeedbackMuted()).toBe(true);
  });

  it('a switch flipped while the stored flag is read is not undone by the read', async () => {
    memory.set(SOUND_OFF_KEY, '1');
    const feedback = fresh();
    // The load runs up to its first await at once, so it has noted the generation before the next
    // line raises it. When the stored "1" arrives the numbers differ, the value is discarded, and
    // the promise gives the flag as the switch left it.
    const loading = feedback.loadFeedbackMuted();
    feedback.setFeedbackMuted(false);
    expect(await loading).toBe(false);
    expect(feedback.feedbackMuted()).toBe(false);
  });
});

describe('preloadFeedback', () => {
  it('sends ui.audio.preload once per instance', () => {
    const feedback = fresh();
    feedback.preloadFeedback();
    feedback.preloadFeedback();
    expect(commandMock.mock.calls).toEqual([['ui.audio.preload', undefined]]);
  });
});
