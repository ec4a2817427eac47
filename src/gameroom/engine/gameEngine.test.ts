/*
 * Checks the engine's public functions: settings and their refusal, the fields of a new game,
 * JSON-like copies, and the gate through which `advanceGame` lets a sample reach a game. The gate
 * cases separate three fates: a sample is ignored and the record stays equal, it is unusable and
 * interrupts the game, or it is played. A game is built with `createGame`, moved on by one or more
 * steps, and compared as a plain record. The last group repeats the gate for games that require
 * native timing, where the sample must bring a matching `gameTiming`.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CONFIG,
  GAME_KINDS,
  NuVetaGameEngine,
  advanceGame,
  configuration,
  createGame,
  snapshotGame,
  type RoomGame,
} from '#/gameroom/engine/gameEngine';
import { sample, withFields } from '#/../test/gameSteps';
import { expectOwnCopy, prototypeKeyed } from '#/../test/prototypeKeys';

/** Native timing that passes the gate at t. */
function timing(t: number, fields: Record<string, unknown> = {}) {
  // The null times mean that no such moment is known and are accepted. `fields` comes last so that
  // a test can spoil a single value of otherwise acceptable timing.
  return {
    version: 1,
    monoMs: t,
    epoch: 0,
    aboveTargetSinceMonoMs: null,
    lastBelowTargetMonoMs: null,
    restSinceMonoMs: null,
    stableSinceMonoMs: null,
    ...fields,
  };
}

/**
 * Freezes the children before the object itself, at every depth. Module code is strict, so a write
 * to a frozen record throws instead of passing silently. There is no guard against cycles, which
 * is enough for records that are plain trees.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Gives undefined at run time when there are no attempts, although the type does not say so.
 */
const lastAttempt = (g: RoomGame) => g.attempts[g.attempts.length - 1];

describe('engine object', () => {
  // Comparing the key lists as arrays makes the order count, for the engine object and for the
  // default settings alike.
  it('holds its six members in order', () => {
    expect(Object.keys(NuVetaGameEngine)).toEqual([
      'DEFAULT_CONFIG',
      'GAME_KINDS',
      'configuration',
      'createGame',
      'advanceGame',
      'snapshotGame',
    ]);
    expect(GAME_KINDS).toEqual(['water', 'pulse', 'signal-all-pass', 'event-all-pass']);
    expect(Object.keys(DEFAULT_CONFIG)).toEqual([
      'targetDeg',
      'baselineDeg',
      'restToleranceDeg',
      'holdToleranceDeg',
      'holdMs',
      'refillMs',
      'successes',
      'staleAfterMs',
      'dropMs',
      'responseMs',
      'perfectMs',
      'excellentMs',
      'reboundMs',
    ]);
  });
});

describe('configuration', () => {
  // An unknown key is left out rather than refused: `colour` in the result would make `toEqual`
  // fail.
  it('lays the given settings over the defaults and ignores unknown keys', () => {
    expect(configuration({ holdMs: 5000, colour: 'red' })).toEqual({ ...DEFAULT_CONFIG, holdMs: 5000 });
    expect(configuration()).toEqual(DEFAULT_CONFIG);
  });

  // The first five rows fail on one setting alone, and the message names it. The last four pass
  // that check and fail on whole numbers or on how settings relate, with the general text.
  // `toThrow` looks for a part of the message, and the colon keeps the two texts from matching
  // each other.
  it.each([
    [{ holdMs: 0 }, 'Invalid game setting: holdMs'],
    [{ targetDeg: '60' }, 'Invalid game setting: targetDeg'],
    [{ refillMs: null }, 'Invalid game setting: refillMs'],
    [{ dropMs: -1 }, 'Invalid game setting: dropMs'],
    [{ responseMs: Infinity }, 'Invalid game setting: responseMs'],
    [{ successes: 2.5 }, 'Invalid game settings'],
    [{ baselineDeg: 60, targetDeg: 60 }, 'Invalid game settings'],
    [{ perfectMs: 500 }, 'Invalid game settings'],
    [{ excellentMs: 901 }, 'Invalid game settings'],
  ])('refuses %j with %j', (settings, text) => {
    expect(() => configuration(settings)).toThrow(text);
    // `createGame` has to refuse the same settings, so no game can be created with a configuration
    // that the function itself would reject.
    expect(() => createGame('water', settings)).toThrow(text);
  });

  // The three reaction limits may be equal, as only a wrong order is refused. The baseline has to
  // stay strictly below the target: 59.9 passes here, while 60 against 60 is refused above.
  it('accepts the edges of the cross checks', () => {
    expect(() => configuration({ perfectMs: 450, excellentMs: 450, responseMs: 450 })).not.toThrow();
    expect(() => configuration({ baselineDeg: 59.9 })).not.toThrow();
  });
});

describe('createGame', () => {
  // The key order is part of what is checked, because a record keeps it when written as JSON. A
  // game that begins at 2000 also begins its first phase there.
  it('writes a new water game with its fields in order', () => {
    const game = createGame('water', { startMonoMs: 2000 });
    expect(Object.keys(game)).toEqual([
      'schemaVersion', 'kind', 'config', 'status', 'phase', 'startMonoMs', 'lastMonoMs', 'phaseStartedMonoMs',
      'successes', 'score', 'angleDeg', 'fill', 'holdMs', 'refillMs', 'holdStartedMonoMs', 'holdAnchorAngleDeg',
      'refillStartedMonoMs', 'stimulusMonoMs', 'reactionMs', 'result', 'armed', 'valid', 'attempts', 'seenEventIds',
      'finishedMonoMs',
    ]);
    expect(game).toMatchObject({ status: 'running', phase: 'ready', startMonoMs: 2000, phaseStartedMonoMs: 2000, fill: 1, armed: true, valid: false, stimulusMonoMs: null });
  });

  // Only pulse has a stimulus from the start, at start time plus drop time, 0 + 1350. Event
  // all-pass begins in the same phase without one.
  it.each([
    ['water', 'ready', null],
    ['signal-all-pass', 'ready', null],
    ['pulse', 'falling', 1350],
    ['event-all-pass', 'falling', null],
  ])('starts %s in %s with stimulus %s', (kind, phase, stimulus) => {
    expect(createGame(kind)).toMatchObject({ phase, stimulusMonoMs: stimulus, startMonoMs: 0 });
  });

  // A flag has to be exactly true: 'yes' is dropped and leaves no trace in the settings. The
  // stimulus follows the given drop time, 10 + 1000 = 1010.
  it('takes the settings from `config` when given, with the two flags only when true', () => {
    const game = createGame('pulse', { config: { dropMs: 1000, shadowAutoRefill: true, nativeTimingRequired: 'yes' }, startMonoMs: 10 });
    expect(game.config).toEqual({ ...DEFAULT_CONFIG, dropMs: 1000, shadowAutoRefill: true });
    expect(game.stimulusMonoMs).toBe(1010);
    // The flags come last and in a fixed order, even though they are passed here the other way
    // round.
    expect(Object.keys(createGame('water', { nativeTimingRequired: true, shadowAutoRefill: true }).config).slice(-2)).toEqual([
      'shadowAutoRefill',
      'nativeTimingRequired',
    ]);
  });

  it.each([['bowling'], [undefined]])('refuses the kind %j', (kind) => {
    expect(() => createGame(kind)).toThrow('Unknown game');
  });

  // Null is refused although a missing start time becomes 0, and the string '0' is not converted.
  it.each([[-1], [null], ['0'], [NaN]])('refuses the start time %j', (startMonoMs) => {
    expect(() => createGame('water', { startMonoMs })).toThrow('Invalid native start time');
  });
});

describe('snapshotGame', () => {
  // The odd values are ones JSON changes: NaN becomes null, an undefined field disappears and -0
  // becomes 0. `toEqual` treats an undefined field as absent, so the missing key needs its own
  // check.
  it('behaves as a JSON round trip and is independent of the original', () => {
    const game = { ...createGame('water'), angleDeg: NaN, extra: undefined, note: { at: -0 } } as unknown as RoomGame;
    const copy = snapshotGame(game);
    expect(copy).toEqual(JSON.parse(JSON.stringify(game)));
    expect('extra' in copy).toBe(false);
    copy.attempts.push({ kind: 'water', outcome: 'RETRY', index: 1 });
    expect(game.attempts).toEqual([]);
  });

  // The first sample lacks timing and interrupts the game, which adds the motion fields; the epoch
  // is first stored by the second sample. It still stands ahead of them, so the order is that of
  // the record's layout and not of when a field appeared.
  it('puts the fields added on the way back in their written order', () => {
    const interrupted = advanceGame(createGame('water', { nativeTimingRequired: true }), sample(100));
    const timed = advanceGame(interrupted, sample(150, { gameTiming: timing(150) }));
    const keys = Object.keys(timed);
    expect(keys.slice(-4)).toEqual(['nativeTimingEpoch', 'motionPhase', 'motionPhaseStartedMonoMs', 'motionStimulusMonoMs']);
  });

  // Assigning to a key such as `__proto__` on a plain object changes its prototype instead of
  // adding a field, so a copy made key by key could lose such fields. The extra fields sit both on
  // the game and inside an attempt to cover nested copying.
  it('keeps fields named after prototype keys as own fields at every depth, through a copy and a step', () => {
    const game = { ...createGame('water'), ...prototypeKeyed() } as unknown as RoomGame;
    game.attempts.push({ kind: 'water', outcome: 'NOTE', index: 1, ...prototypeKeyed() });
    const roundTrip = JSON.parse(JSON.stringify(game)) as RoomGame;
    expectOwnCopy(snapshotGame(game), roundTrip);
    const stepped = advanceGame(game, sample(100, { valid: false }));
    // The expected record is the same step taken by a game without the extra top-level fields,
    // which are then laid over the result.
    const plainStep = advanceGame({ ...createGame('water'), attempts: [...roundTrip.attempts] }, sample(100, { valid: false }));
    expectOwnCopy(stepped, { ...plainStep, ...prototypeKeyed() });
  });
});

describe('advanceGame gate', () => {
  // One step goes through the event handling and the other through the interruption, so both ways
  // of changing a record run against a frozen one.
  it('never changes the given record', () => {
    const game = deepFreeze(createGame('pulse'));
    const before = JSON.stringify(game);
    advanceGame(game, sample(100, { events: [{ type: 'knee.kick', eventId: 'a', monoMs: 100 }] }));
    advanceGame(game, sample(100, { valid: false }));
    expect(JSON.stringify(game)).toBe(before);
  });

  // An equal time counts as not newer. The repeated sample is even invalid, yet it causes no
  // interruption, because the time is judged before the signal.
  it('ignores a sample not newer than the last one, lastMonoMs included', () => {
    const game = advanceGame(createGame('water'), sample(1000, { angleDeg: 30 }));
    expect(advanceGame(game, sample(1000, { valid: false }))).toEqual(game);
    expect(advanceGame(game, sample(999))).toEqual(game);
  });

  // Without a usable time nothing can be recorded, so the sample is ignored; an unusable angle, in
  // contrast, interrupts the game.
  it.each([[-1], [NaN], [Infinity], ['100'], [undefined]])('ignores a sample whose monoMs is %j', (monoMs) => {
    const game = createGame('water');
    expect(advanceGame(game, { monoMs, valid: true, angleDeg: 0 })).toEqual(game);
  });

  // Any status other than running is enough to stop the game from moving; the engine need not know
  // the word 'halted'.
  it('leaves a game that is not running as it is', () => {
    const halted = withFields(createGame('water'), { status: 'halted', result: 'STOPPED' });
    expect(advanceGame(halted, sample(100, { angleDeg: 80 }))).toEqual(halted);
  });

  // The sample is invalid too, but before the start that writes no attempt and leaves the phase
  // alone.
  it('lets a sample before the start only set lastMonoMs and the native epoch', () => {
    const game = createGame('water', { startMonoMs: 5000, nativeTimingRequired: true });
    const next = advanceGame(game, sample(4000, { valid: false, gameTiming: timing(4000, { epoch: 7 }) }));
    expect(next).toEqual({ ...game, lastMonoMs: 4000, nativeTimingEpoch: 7 });
  });

  // A gap of 500 ms is still accepted and only a longer one interrupts. The angle of 30° matters:
  // a resting leg would leave 'signal_lost' within the same step and hide the phase.
  it.each([
    [500, 'ready', undefined],
    [501, 'signal_lost', 'SAMPLE_GAP'],
  ])('without native timing, samples %i ms apart give %s', (gapMs, phase, reason) => {
    const first = advanceGame(createGame('water'), sample(1000, { angleDeg: 30 }));
    const next = advanceGame(first, sample(1000 + gapMs, { angleDeg: 30 }));
    expect(next.phase).toBe(phase);
    expect(next.attempts[0]?.reason).toBe(reason);
  });

  // Both ends of the range, 360 and -360, are usable. Neither the angle nor `valid` is converted,
  // so the strings '30' and 'true' count as a lost signal.
  it.each([
    [{ angleDeg: 360 }, 'ready'],
    [{ angleDeg: -360 }, 'ready'],
    [{ angleDeg: 361 }, 'signal_lost'],
    [{ angleDeg: NaN }, 'signal_lost'],
    [{ angleDeg: '30' }, 'signal_lost'],
    [{ valid: false }, 'signal_lost'],
    [{ valid: 'true' }, 'signal_lost'],
  ])('judges %j: %s', (fields, phase) => {
    const next = advanceGame(createGame('signal-all-pass', { targetDeg: 400 }), sample(100, fields));
    // A usable sample starts a hold at once in this game, so 'holding' is read as 'ready' to let
    // the table speak of usable samples in general.
    expect(next.phase === 'holding' ? 'ready' : next.phase).toBe(phase);
    if (phase === 'signal_lost') expect(lastAttempt(next)).toMatchObject({ outcome: 'INTERRUPTED', reason: 'INVALID_SIGNAL' });
  });

  // The attempt is written at 150, on entering 'signal_lost', and the ten samples after it only
  // carry the phase start on to 650. `startedMonoMs` is the pulse's stimulus time, 1350, even
  // though that moment had not come. The motion fields keep the phase, its start and the stimulus
  // from before the loss.
  it('adds one "INTERRUPTED" attempt for a run of unusable samples, which only move the phase start', () => {
    let game = advanceGame(createGame('pulse', { startMonoMs: 0 }), sample(100));
    for (let t = 150; t <= 650; t += 50) game = advanceGame(game, sample(t, { valid: false }));
    expect(game.attempts).toEqual([
      { kind: 'pulse', outcome: 'INTERRUPTED', reason: 'INVALID_SIGNAL', atMonoMs: 150, startedMonoMs: 1350, index: 1 },
    ]);
    expect(game).toMatchObject({
      phase: 'signal_lost',
      phaseStartedMonoMs: 650,
      result: 'SIGNAL LOST',
      stimulusMonoMs: null,
      motionPhase: 'falling',
      motionPhaseStartedMonoMs: 0,
      motionStimulusMonoMs: 1350,
      valid: false,
      armed: false,
    });
  });

  // The hold is lost but what was earned stays. Its start time is 0, which has to reach the
  // attempt as a real time and not be taken for a missing one.
  it('keeps fill, score and successes through an interruption', () => {
    const game = withFields(createGame('water'), { phase: 'pouring', holdStartedMonoMs: 0, fill: 0.4, score: 100, successes: 1, lastMonoMs: 6000 });
    const lost = advanceGame(game, sample(6050, { valid: false }));
    expect(lost).toMatchObject({ fill: 0.4, score: 100, successes: 1, holdMs: 0, holdStartedMonoMs: null });
    expect(lastAttempt(lost)).toMatchObject({ startedMonoMs: 0 });
  });

  // Rest is 2° either way for water and the all-pass games and 10° for pulse, edges included. A
  // pulse game falls again from the sample that ended the loss, so its new stimulus is 200 + 1350
  // = 1550.
  it.each([
    ['water', 2, 'refilling'],
    ['water', -2.5, 'signal_lost'],
    ['signal-all-pass', 2, 'refilling'],
    ['event-all-pass', -2, 'refilling'],
    ['pulse', 10, 'falling'],
    ['pulse', -10.5, 'signal_lost'],
  ])('%s leaves "signal_lost" at %f°: %s', (kind, angleDeg, phase) => {
    const lost = advanceGame(advanceGame(createGame(kind), sample(100)), sample(150, { valid: false }));
    const next = advanceGame(lost, sample(200, { angleDeg }));
    expect(next.phase).toBe(phase);
    if (phase !== 'signal_lost') {
      // The water starts empty after a loss, with the refill counted from the same sample that
      // found the leg at rest.
      expect(next).toMatchObject({ result: 'READY', armed: true, phaseStartedMonoMs: 200, refillStartedMonoMs: 200, fill: 0 });
    }
    if (kind === 'pulse' && phase === 'falling') expect(next.stimulusMonoMs).toBe(1550);
  });

  // The interruption does not end the step: the late sample is itself usable, and at 1° it already
  // counts as rest. The attempt has no start time because no hold was running.
  it('interrupts on a gap and leaves "signal_lost" in the same step when the leg rests', () => {
    const game = advanceGame(createGame('water'), sample(1000, { angleDeg: 1 }));
    const next = advanceGame(game, sample(2000, { angleDeg: 1 }));
    expect(next.phase).toBe('refilling');
    expect(next.attempts).toEqual([
      { kind: 'water', outcome: 'INTERRUPTED', reason: 'SAMPLE_GAP', atMonoMs: 2000, startedMonoMs: null, index: 1 },
    ]);
  });

  // The default settings and empty lists stand in for what is missing. The stimulus at 1350 is
  // still in the record, so the kick at 1400 is a reaction of 50 ms.
  it('does not fail on a record that lacks its settings and lists', () => {
    const broken = { ...createGame('pulse'), config: undefined, attempts: undefined, seenEventIds: 'x' } as unknown as RoomGame;
    const next = advanceGame(broken, sample(1400, { events: [{ type: 'knee.kick', eventId: 'k', monoMs: 1400 }] }));
    expect(next.attempts[0]).toMatchObject({ outcome: 'PERFECT' });
  });
});

describe('advanceGame with native timing', () => {
  // A fresh game for each test, as the cases below depend on there being no stored epoch or last
  // sample.
  const timed = () => createGame('signal-all-pass', { nativeTimingRequired: true });

  // Each row spoils one part of timing that would otherwise pass. The last one shows that a rest
  // time may be null but not undefined, so the field itself is required.
  it.each([
    ['no gameTiming', undefined],
    ['another monoMs', timing(99)],
    ['version 2', timing(100, { version: 2 })],
    ['a fractional epoch', timing(100, { epoch: 0.5 })],
    ['a negative epoch', timing(100, { epoch: -1 })],
    ['a stable time after the sample', timing(100, { stableSinceMonoMs: 101 })],
    ['a rest time that is missing', { ...timing(100), restSinceMonoMs: undefined }],
  ])('takes a sample with %s as unusable', (_, gameTiming) => {
    const next = advanceGame(timed(), sample(100, { gameTiming }));
    expect(next.phase).toBe('signal_lost');
    expect(lastAttempt(next).reason).toBe('INVALID_SIGNAL');
  });

  // The samples are 4900 ms apart, which would be a gap without native timing. Here the epoch
  // alone tells whether the stream was continuous.
  it('takes native timing as it is, without a staleness check between samples', () => {
    const first = advanceGame(timed(), sample(100, { gameTiming: timing(100) }));
    const next = advanceGame(first, sample(5000, { gameTiming: timing(5000) }));
    expect(next.phase).toBe('holding');
    expect(next.nativeTimingEpoch).toBe(0);
  });

  // 50 ms is well within the usual limit, so only the change from 0 to 1 can be the cause. The new
  // epoch is stored at once, and later samples are compared with it.
  it('interrupts with "SAMPLE_GAP" when the epoch changes, however close the samples', () => {
    const first = advanceGame(timed(), sample(100, { gameTiming: timing(100) }));
    const next = advanceGame(first, sample(150, { gameTiming: timing(150, { epoch: 1 }) }));
    expect(lastAttempt(next)).toMatchObject({ outcome: 'INTERRUPTED', reason: 'SAMPLE_GAP', atMonoMs: 150 });
    expect(next.nativeTimingEpoch).toBe(1);
  });

  // Had the stable time been used, the hold would have started at 0 and counted 100 ms; instead it
  // starts at the sample.
  it('ignores gameTiming for a game that does not require it', () => {
    const next = advanceGame(createGame('signal-all-pass'), sample(100, { gameTiming: timing(100, { epoch: 3, stableSinceMonoMs: 0 }) }));
    expect(next.holdMs).toBe(0);
    expect('nativeTimingEpoch' in next).toBe(false);
  });

  // Stable since 1200 gives 3300 ms of rest at 4500, capped at the 3000 ms a refill needs, so a
  // single sample completes it.
  it('in a stationary validation takes the native stable time as the rest time of a shadow sample', () => {
    const game = withFields(createGame('signal-all-pass', { nativeTimingRequired: true, shadowAutoRefill: true }), {
      phase: 'needs_refill',
      phaseStartedMonoMs: 1000,
      lastMonoMs: 1000,
      successes: 1,
    });
    // The setting in the game is not enough: the sample has to carry these flags as well before
    // its stable time stands in for rest.
    const shadow = { testOnly: true, shadowAutoRefill: true, angleDeg: 0 };
    const next = advanceGame(game, sample(4500, { ...shadow, gameTiming: timing(4500, { stableSinceMonoMs: 1200 }) }));
    expect(next).toMatchObject({ phase: 'ready', result: 'READY', refillMs: 3000 });
    // Without the sample's own flags the native rest time holds: there has been no rest.
    const plain = advanceGame(game, sample(4500, { angleDeg: 0, gameTiming: timing(4500, { stableSinceMonoMs: 1200 }) }));
    // The angle of 0° still moves the game into 'refilling', but with a null rest time nothing is
    // counted towards the 3000 ms.
    expect(plain).toMatchObject({ phase: 'refilling', refillMs: 0 });
  });
});
