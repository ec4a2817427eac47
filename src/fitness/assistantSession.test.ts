/*
 * Runs the assistant session against a scripted counter on a fake clock, so polls, demo ticks and
 * freshness limits can be hit to the millisecond. Each test gets a new counter and session; it
 * scripts answers or emits events on the counter, moves the clock, then reads the session's
 * snapshot, its signal or the commands sent. Two groups need no session: the movementLevel table
 * and the suggestManualRepReview cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedCounter, type ScriptedCounter } from '#/../test/scriptedFitnessCounter';
import { installSimulation } from '#/bridge/nativeProxy';
import { createAssistantSession, movementLevel, type AssistantSession } from '#/fitness/assistantSession';
import { suggestManualRepReview, type OnlineFitnessEvent } from '#/fitness/FitnessCounterAPI';

/**
 * A fixed start time makes the session ids predictable, since they are built from Date.now().
 */
const T0 = 1_700_000_000_000;
let counter: ScriptedCounter;
let session: AssistantSession;

/**
 * Lets due timers and pending promises run without moving the clock, so waiting for an answer
 * never triggers a poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reads the snapshot anew at each call. The session replaces its record on a change, so a kept
 * reference shows the old state, which the toBe checks rely on.
 */
const record = () => session.snapshot();

// The fake clock goes in first: the poll interval is created on the first start or initialize and
// must land on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  counter = createScriptedCounter();
  installSimulation(counter.fake.module);
  session = createAssistantSession();
});
// The session offers no way to stop its poll interval. It was scheduled on the fake clock, so
// going back to real timers discards it.
afterEach(() => {
  installSimulation(null);
  vi.useRealTimers();
});

/** A sensor workout started and running on the counter. */
async function startSensorWorkout(): Promise<string> {
  await session.start();
  return record().sessionId;
}

describe('start', () => {
  it('begins a sensor workout under "assistant-" and the time, in "recognizing"', async () => {
    await session.start();
    expect(counter.sent('fitness.start')).toEqual([{ sessionId: `assistant-${T0}` }]);
    expect(record()).toMatchObject({ sessionId: `assistant-${T0}`, phase: 'recognizing', reps: 0, sets: [] });
    expect(session.isDemo()).toBe(false);
  });

  it('does nothing and sends nothing while a workout runs', async () => {
    await startSensorWorkout();
    // Compared by identity below: an equal but newly built record would also fail, so this proves
    // that the record was not replaced.
    const before = record();
    const sent = counter.fake.commands.length;
    await session.start();
    await session.start(true);
    expect(record()).toBe(before);
    expect(counter.fake.commands.length).toBe(sent);
  });

  it('re-attaches to its own running workout, keeping the sets and sending no start', async () => {
    // Covers the branch of start that adopts a running workout whose id begins with "assistant-",
    // even when that id differs from the one in the record.
    const id = await startSensorWorkout();
    counter.emit({ type: 'fitness.calibrated', monoMs: 10 });
    counter.emit({ type: 'fitness.set_end', monoMs: 20, candidateReps: 8 });
    // The counter is found stopped, then later runs another workout of the assistant.
    counter.workout = null;
    await vi.advanceTimersByTimeAsync(1000);
    // The error phase is needed here: while the phase counts as running, start would return before
    // asking the counter for its status.
    expect(record().phase).toBe('error');
    counter.workout = { active: true, sessionId: 'assistant-42', calibrated: true, candidateReps: 4, modelKind: 'dual_imu' };
    await session.start();
    expect(record()).toMatchObject({ sessionId: 'assistant-42', phase: 'active', reps: 4, calibrated: true, modelKind: 'dual_imu', message: '' });
    // The set keeps the id of the workout that recorded it, built from that session id and the
    // event's monoMs, although the record now carries another session id.
    expect(record().sets.map((s) => s.id)).toEqual([`${id}:20`]);
    // The one start command is from the first workout; adopting a running one sends only a status
    // request.
    expect(counter.sent('fitness.start')).toHaveLength(1);
  });

  it('refuses a counter workout that it did not start', async () => {
    counter.workout = { active: true, sessionId: 'external-1' };
    await session.start();
    expect(record()).toMatchObject({ phase: 'error', message: 'Error: 有外部啟動的原生計次工作，無法建立助理工作' });
    expect(counter.sent('fitness.start')).toEqual([]);
  });

  // The two rows fail at different steps: the first while asking for the status, the second after
  // an idle status, when the start command itself is refused. An empty refusal shows the default
  // message.
  it.each([
    { method: 'fitness.status', refusal: { code: 'BUSY', message: 'counter busy' }, text: 'NativeCommandError: counter busy' },
    { method: 'fitness.start', refusal: {}, text: 'NativeCommandError: Native fitness.start failed' },
  ])('ends in "error" with the text form when $method fails, and never rejects', async ({ method, refusal, text }) => {
    counter.refusals.set(method, refusal);
    await expect(session.start()).resolves.toBeUndefined();
    expect(record()).toMatchObject({ phase: 'error', message: text });
  });

  it('keeps the sets for a second workout in the same mode and drops them for the other mode', async () => {
    const first = await startSensorWorkout();
    counter.emit({ type: 'fitness.set_end', monoMs: 5, candidateReps: 7 });
    await session.finish();
    // Moves the clock so the second workout gets a session id of its own; at the same millisecond
    // both ids would be equal.
    vi.advanceTimersByTime(10);
    await session.start();
    expect(record().sets.map((s) => [s.id, s.order])).toEqual([[`${first}:5`, 1]]);
    counter.emit({ type: 'fitness.set_end', monoMs: 9, candidateReps: 6 });
    // Numbering continues over the kept sets, so the first set of the second workout has order 2.
    expect(record().sets.map((s) => s.order)).toEqual([1, 2]);
    await session.finish();
    await session.start(true);
    expect(record().sets).toEqual([]);
    expect(session.isDemo()).toBe(true);
  });
});

describe('events', () => {
  it('reduces its own events and leaves the very record for others', async () => {
    await startSensorWorkout();
    counter.emit({ type: 'fitness.rep_completed', monoMs: 100, repIndex: 1 });
    expect(record()).toMatchObject({ phase: 'active', reps: 1 });
    const kept = record();
    // Three ways to be ignored: a foreign session id, a quality reason that has no notice, and an
    // event with no known type.
    counter.emit({ type: 'fitness.rep_completed', sessionId: 'assistant-other', repIndex: 5 });
    counter.emit({ type: 'fitness.quality', reason: 'low_battery' });
    counter.emit({ nonsense: true });
    expect(record()).toBe(kept);
  });

  it.each(['signal_gap', 'bad_pose_or_clock'])('shows the signal notice for a "%s" quality event', async (reason) => {
    await startSensorWorkout();
    counter.emit({ type: 'fitness.quality', reason });
    expect(record().message).toBe('部分感測器訊號不連續，正在保守恢復計次');
  });

  it('drops every counter event during the demo', async () => {
    await session.start(true);
    // The event carries the demo's own id, so it is the demo flag and not an id mismatch that must
    // drop it.
    const id = record().sessionId;
    const kept = record();
    counter.emit({ type: 'fitness.calibrated', sessionId: id });
    expect(record()).toBe(kept);
  });
});

describe('status poll', () => {
  it('turns an empty status into "error" at the next poll', async () => {
    // The counter accepts the start but reports no workout afterwards, so the session shows
    // "recognizing" until the poll at 1000 ms finds nothing active.
    counter.ignoresStart = true;
    await session.start();
    expect(record().phase).toBe('recognizing');
    await vi.advanceTimersByTimeAsync(1000);
    expect(record()).toMatchObject({ phase: 'error', message: '計次已停止，請重新校準後進入' });
  });

  // No event is emitted here, so the poll alone must pick up both changes. That covers a
  // calibration or model event that never arrived.
  it('brings calibration and the model up to date', async () => {
    await startSensorWorkout();
    counter.workout = { ...counter.workout, calibrated: true, modelKind: 'single_imu' };
    await vi.advanceTimersByTimeAsync(1000);
    expect(record()).toMatchObject({ phase: 'active', calibrated: true, modelKind: 'single_imu' });
  });

  it('keeps a model notice until the first successful poll more than 2000 ms later', async () => {
    await startSensorWorkout();
    await vi.advanceTimersByTimeAsync(300); // the notice arrives between polls
    counter.emit({ type: 'fitness.model_changed', modelKind: 'single_imu' });
    const notice = '雙 IMU 配對短暫失效，已切換為單 IMU 計次';
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(record().message);
    }
    // Polls at +700, +1700 and +2700 ms after the notice: only the last is past its 2000 ms.
    expect(seen).toEqual([notice, notice, '']);
  });

  it('shows the retry notice for a failed poll and clears it at the next good one', async () => {
    await startSensorWorkout();
    counter.fake.failures.set('command:fitness.status', 'bridge down');
    await vi.advanceTimersByTimeAsync(1000);
    // A failed poll changes only the message; the phase stays, so polling goes on and can recover.
    expect(record()).toMatchObject({ phase: 'recognizing', message: '暫時無法讀取狀態，正在重試' });
    counter.fake.failures.delete('command:fitness.status');
    await vi.advanceTimersByTimeAsync(1000);
    // The retry text starts no hold time, unlike the model and signal notices, so the next good
    // poll may clear it at once.
    expect(record().message).toBe('');
  });

  it('keeps one request in flight and judges the answer by the record it finds', async () => {
    await startSensorWorkout();
    const held = counter.fake.hold('command:fitness.status');
    // Poll ticks fall at 1000, 2000 and 3000 ms. The first request is still unanswered, so the
    // other two ticks return without sending.
    await vi.advanceTimersByTimeAsync(3000);
    expect(counter.sent('fitness.status')).toHaveLength(2); // start's own, then one poll
    // The workout ends meanwhile; the late answer of a stopped counter changes nothing.
    counter.workout = null;
    const finishing = session.finish();
    held.release();
    await finishing;
    await flush();
    expect(record()).toMatchObject({ phase: 'ended', message: '' });
  });
});

describe('finish', () => {
  it('stops the counter only when it runs this workout', async () => {
    await startSensorWorkout();
    await session.finish();
    expect(counter.sent('fitness.stop')).toHaveLength(1);
    expect(record()).toMatchObject({ phase: 'ended', reps: 0 });
  });

  it.each([
    { name: 'no longer active', workout: null },
    { name: 'running another session', workout: { active: true, sessionId: 'assistant-9' } },
  ])('sends no stop when the counter is $name, and still ends', async ({ workout }) => {
    await startSensorWorkout();
    // The counter's state is changed behind the session's back. finish asks for the status again
    // before stopping, so it neither stops a workout with another id nor fails on an idle counter.
    counter.workout = workout;
    await session.finish();
    expect(counter.sent('fitness.stop')).toEqual([]);
    expect(record().phase).toBe('ended');
  });

  it('rejects with the failure and keeps the phase when the stop fails', async () => {
    await startSensorWorkout();
    counter.refusals.set('fitness.stop', { code: 'STOP_FAILED', message: 'no' });
    await expect(session.finish()).rejects.toMatchObject({ name: 'NativeCommandError', code: 'STOP_FAILED' });
    // The step that sets "ended" is skipped on a failure, so the workout still counts as running
    // and finish can be called again.
    expect(record()).toMatchObject({ phase: 'recognizing', message: '停止失敗：NativeCommandError: no' });
  });

  it('returns at once while start waits for the counter', async () => {
    const held = counter.fake.hold('command:fitness.status');
    const starting = session.start();
    // Lets start reach its held status request, so that finish meets a start that is truly in
    // progress.
    await flush();
    const before = record();
    await session.finish();
    // finish resolves without ending anything here: start and finish share one busy flag, and the
    // call that comes second gives way.
    expect(record()).toBe(before);
    held.release();
    await starting;
    expect(record().phase).toBe('recognizing');
  });

  // finish turns the repetitions counted so far into a set end. Seven give a set, while four are
  // too few and leave the list empty.
  it.each([
    { reps: 7, sets: [7] },
    { reps: 4, sets: [] },
  ])('records the demo set in progress of $reps repetitions as $sets', async ({ reps, sets }) => {
    await session.start(true);
    // Reps come at 2.5 s and then once a second.
    await vi.advanceTimersByTimeAsync(2500 + (reps - 1) * 1000);
    expect(record().reps).toBe(reps);
    await session.finish();
    expect(record().sets.map((s) => s.reps)).toEqual(sets);
    expect(record()).toMatchObject({ phase: 'ended', reps: 0 });
  });
});

describe('demo', () => {
  it('calibrates at 2 s, counts one a second, ends a set of 10 at 12.5 s and starts the next at 17.5 s', async () => {
    await session.start(true);
    // The demo runs on its own timer and never asks the counter to start.
    expect(counter.sent('fitness.start')).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(record()).toMatchObject({ phase: 'active', calibrated: true, reps: 0 });
    const reps: number[] = [];
    for (let t = 2500; t <= 11_500; t += 1000) {
      // The clock already stands at 2000 ms, so the first step is 500 ms to reach the first
      // repetition at 2500 ms; the others are a second apart, up to 11500 ms.
      await vi.advanceTimersByTimeAsync(t === 2500 ? 500 : 1000);
      reps.push(record().reps);
    }
    expect(reps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await vi.advanceTimersByTimeAsync(500);
    // At 12000 ms, halfway between the last repetition and the set end, the count must still stand
    // at 10.
    expect(record()).toMatchObject({ phase: 'active', reps: 10 });
    await vi.advanceTimersByTimeAsync(500);
    expect(record()).toMatchObject({ phase: 'rest', reps: 0 });
    expect(record().sets.map((s) => [s.order, s.reps, s.review])).toEqual([[1, 10, false]]);
    await vi.advanceTimersByTimeAsync(4500);
    // This is 17000 ms, one tick before the next set begins.
    expect(record().phase).toBe('rest');
    await vi.advanceTimersByTimeAsync(500);
    expect(record()).toMatchObject({ phase: 'active', reps: 1 });
  });

  it('publishes on every tick, even when nothing changed', async () => {
    await session.start(true);
    const calls = vi.fn();
    // Subscribing after start leaves out the notification that start itself sends. Ticks 1 to 3
    // come before calibration and reduce no event, so the three calls come from the plain publish
    // at the end of each tick.
    session.subscribe(calls);
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it('keeps its signal fresh, and lets it go stale 1.5 s after the demo ends', async () => {
    await session.start(true);
    await vi.advanceTimersByTimeAsync(500);
    // After one tick the demo's counter is 1, which gives 0.3 + 0.6 * |sin 1|, about 0.80.
    expect(session.signal()).toEqual({ level: 0.3 + 0.6 * Math.abs(Math.sin(1)), fresh: true });
    await session.finish();
    await vi.advanceTimersByTimeAsync(1500);
    // The last tick and finish share the same clock time, so exactly 1500 ms have passed, and the
    // limit itself is already stale.
    expect(session.signal()).toEqual({ level: 0, fresh: false });
    counter.sample('a', [0, 0, 0, 1], Date.now());
    expect(session.signal().fresh).toBe(false); // samples move nothing until a sensor workout
  });
});

describe('signal level', () => {
  const s = Math.SQRT1_2;
  // A quaternion and its negative describe the same orientation, hence level 0. A rotation by 2°
  // is 1° between the four-vectors, which gives 12 * π / 180, about 0.21. The quarter turn gives
  // 45°, far above the cap.
  it.each([
    { name: 'the same orientation twice', q: [0, 0, 0, 1], p: [0, 0, 0, 1], level: 0 },
    { name: 'q and then -q', q: [0.1, 0.2, 0.3, 0.9], p: [-0.1, -0.2, -0.3, -0.9], level: 0 },
    { name: 'a zero quaternion', q: [0, 0, 0, 0], p: [0, 0, 0, 1], level: 0 },
    { name: 'a quarter turn', q: [s, 0, 0, s], p: [0, 0, 0, 1], level: 1 },
    { name: 'a small turn of 2°', q: [Math.sin(Math.PI / 180), 0, 0, Math.cos(Math.PI / 180)], p: [0, 0, 0, 1], level: (12 * Math.PI) / 180 },
  ])('$name gives $level', ({ q, p, level }) => {
    expect(movementLevel(q, p)).toBeCloseTo(level, 9);
  });

  it('follows the latest sample of each device, and ignores one without a four-number quaternion', async () => {
    session.initialize();
    const now = Date.now();
    counter.sample('a', [0, 0, 0, 1], now);
    expect(session.signal()).toEqual({ level: 0, fresh: true });
    counter.sample('b', [0, 0, 0, 1], now);
    // Compared with the earlier sample of "a", not with the one from "b" that came in between; the
    // level is that of a quarter turn, capped at 1.
    counter.sample('a', [Math.SQRT1_2, 0, 0, Math.SQRT1_2], now);
    expect(session.signal().level).toBe(1);
    counter.sample('b', [0, 0, 0, 1], now);
    expect(session.signal().level).toBe(0);
    vi.advanceTimersByTime(1499);
    // Sent at 1499 ms, while the signal is still fresh. If this three-number sample were accepted,
    // it would renew the freshness and the check 1 ms later would fail.
    counter.sample('a', [1, 2, 3], Date.now());
    vi.advanceTimersByTime(1);
    expect(session.signal()).toEqual({ level: 0, fresh: false });
  });
});

describe('prepare', () => {
  it.each([
    { kind: undefined, method: 'fitness.prepare.status' },
    { kind: 'reset' as const, method: 'fitness.prepare.reset' },
  ])('sends $method with the device ids and hands the answer back', async ({ kind, method }) => {
    counter.prepare = { prepared: true, sensors: [] };
    const answer = await session.prepare(['a', 'b'], kind);
    expect(counter.sent(method)).toEqual([{ deviceIds: ['a', 'b'] }]);
    if (method === 'fitness.prepare.status') expect(answer).toEqual({ prepared: true, sensors: [] });
  });
});

describe('suggestManualRepReview', () => {
  // Of five events, three are set ends and give a suggestion; the discarded set and the single
  // repetition give none.
  const events: OnlineFitnessEvent[] = [
    { type: 'fitness.set_end', sessionId: 's', setIndex: 0, candidateReps: 10, supportedReps: 9 },
    { type: 'fitness.set_discarded', sessionId: 's', setIndex: 1, candidateReps: 3 },
    { type: 'fitness.rep_completed', sessionId: 's', repIndex: 1 },
    { type: 'fitness.set_end', sessionId: 's', setIndex: 2, candidateReps: 8 },
    { type: 'fitness.set_end', sessionId: 's', setIndex: 3 },
  ];
  it.each([
    { manual: 9, review: [false, true, true] },
    { manual: null, review: [false, false, false] },
  ])('suggests for set ends only, manual count $manual', ({ manual, review }) => {
    const out = suggestManualRepReview(manual, events);
    // The detected count is supportedReps when present, then candidateReps, then 0: set 0 gives 9
    // rather than 10, set 2 gives 8 and set 3 gives 0.
    expect(out.map((s) => [s.setIndex, s.detectedReps, s.candidateReps])).toEqual([[0, 9, 10], [2, 8, 8], [3, 0, 0]]);
    // A review is asked for when the detected count differs from the manual one: against 9, set 0
    // agrees while 8 and 0 do not. With no manual count nothing is flagged.
    expect(out.map((s) => s.reviewRequired)).toEqual(review);
    expect(out.every((s) => s.policy === 'SUGGEST_ONLY_DO_NOT_OVERWRITE' && s.manualReps === manual)).toBe(true);
  });
});
