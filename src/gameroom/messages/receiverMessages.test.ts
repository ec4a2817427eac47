/*
 * Checks how raw messages from the Receiver turn into typed ones and which verdict each then gets.
 * Most acceptance cases go through `judge`, which parses first and hands the result to
 * `acceptGameRoomMessage` with a context saying which game the phone is invited to and how its own
 * game stands. Game records are built with the real engine, so the parser is held to the shape and
 * field order the engine produces, and parsed records are stepped on to show that the engine can
 * continue from them. A separate group feeds in keys such as "__proto__", which must survive as
 * plain data.
 */
import { describe, expect, it } from 'vitest';
import { advanceGame, createGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import {
  acceptGameRoomMessage,
  parseGameRoomMessage,
  parseRoomGame,
  type GameRoomAcceptanceContext,
  type ReceiverMessage,
} from '#/gameroom/messages/receiverMessages';
import { kick, sample } from '#/../test/gameSteps';
import { expectOwnCopy, prototypeKeyed, prototypeKeyedText } from '#/../test/prototypeKeys';

/**
 * A phone invited to g1/s1 that has not started a game. Cases below move one id away from this
 * pair to fall out of scope.
 */
const invited: GameRoomAcceptanceContext = { invitation: { gameId: 'g1', sessionId: 's1' }, game: null };
/**
 * Acceptance reads nothing but the status of the phone's own game, so no full record is needed
 * here.
 */
const withGame = (status: RoomGame['status']): GameRoomAcceptanceContext => ({ ...invited, game: { status } });

/** Parses a raw message that must parse, and judges it. */
function judge(raw: unknown, context: GameRoomAcceptanceContext = invited) {
  // A null from the parser throws instead of counting as "ignore", so an expected "ignore" can
  // only come from the acceptance rules and not from a message that was dropped earlier.
  const message = parseGameRoomMessage(raw);
  if (!message) throw new Error(`did not parse: ${JSON.stringify(raw)}`);
  return acceptGameRoomMessage(message, context);
}

/** A game record that has been played a little: attempts, seen ids, an interruption. */
function playedGame(): RoomGame {
  // The kick at 1450 comes 1450 - 100 = 1350 ms after the start, the same drop time the scene
  // model falls back on. The invalid sample that follows adds the interruption.
  let game = createGame('pulse', { startMonoMs: 100, config: { reboundMs: 800 } });
  game = advanceGame(game, sample(1450, { events: [kick('k1', 1450, { calibrationId: 'c' })] }));
  game = advanceGame(game, sample(1500, { valid: false }));
  return game;
}

describe('parseGameRoomMessage', () => {
  // Only an undefined start time counts as missing, so null is refused just like the text '10'.
  // The numeric `gameId` of the last row must not be dropped as a wrong kind: the message would
  // then have no id and be accepted for whatever game is current.
  it.each([
    ['not a record', 'room_state'],
    ['a list', [{ type: 'room_state' }]],
    ['no type', { gameId: 'g1' }],
    ['a phone message type', { type: 'game_input', gameId: 'g1' }],
    ['an unknown type', { type: 'room_teleport' }],
    ['a start time that is text', { type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', startMonoMs: '10' }],
    ['a start time that is null', { type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', startMonoMs: null }],
    ['a collection for a game id that is not text', { type: 'collection_complete', gameId: 5 }],
  ])('ignores %s', (_, raw) => {
    expect(parseGameRoomMessage(raw)).toBeNull();
  });

  it('leaves out fields of the wrong kind', () => {
    // Game and session ids are not converted here: 7 is left out, whereas the recorder command and
    // the locate answer write numbers as text.
    expect(parseGameRoomMessage({ type: 'room_prepare', gameId: 7, sessionId: 's1', kind: 'water', config: 'fast' })).toEqual({
      type: 'room_prepare',
      sessionId: 's1',
      kind: 'water',
    });
    // Each field is judged by itself, so an unusable `message` does not cost the usable `error`.
    expect(parseGameRoomMessage({ type: 'room_error', message: { text: 'x' }, error: 'busy' })).toEqual({ type: 'room_error', error: 'busy' });
  });

  it('keeps a room\'s record players only, each with the fields of their kind', () => {
    // Four of the six entries are not records and vanish. The last one stays as an empty player,
    // because `recording` passes only as true or a text and false is left out. The `gameState` has
    // a kind but no schema version, so `parseRoomGame` refuses it and the player is kept without a
    // game.
    const message = parseGameRoomMessage({
      type: 'room_state',
      room: {
        phase: 'preparing',
        gameId: 'g1',
        kind: 'water',
        players: [null, 'sim-node', 3, [], { sourceId: 'me', recording: 'recording', connected: 'yes', ready: true, code: 7, gameState: { kind: 'water' } }, { recording: false }],
      },
    });
    expect(message).toEqual({
      type: 'room_state',
      room: { phase: 'preparing', players: [{ sourceId: 'me', recording: 'recording', ready: true }, {}], gameId: 'g1', kind: 'water' },
    });
  });

  it.each([
    ['no room', { type: 'room_state' }],
    ['a room without players', { type: 'room_state', room: { phase: 'lobby' } }],
    ['players that are not a list', { type: 'room_state', room: { players: { me: {} } } }],
  ])('takes a "room_state" with %s as ignorable', (_, raw) => {
    // Parsing still returns a message, only without `room`, so `judge` does not throw and
    // acceptance does the ignoring.
    expect(judge(raw)).toBe('ignore');
  });

  it('writes the recorder command\'s identifiers out as text and copies its params in order', () => {
    expect(parseGameRoomMessage({ type: 'recorder_command', requestId: 12, gameId: 'g1', method: 'recorder.read', params: { sessionId: 's1', path: 'a.jsonl', offset: 0 } })).toEqual({
      type: 'recorder_command',
      requestId: '12',
      gameId: 'g1',
      method: 'recorder.read',
      params: { sessionId: 's1', path: 'a.jsonl', offset: 0 },
    });
    // The four fields are present even when nothing usable came in, unlike messages built with
    // `compact`. The empty `requestId` is what acceptance later ignores the command by.
    expect(parseGameRoomMessage({ type: 'recorder_command', requestId: { id: 1 }, params: ['s1'] })).toEqual({
      type: 'recorder_command',
      requestId: '',
      gameId: '',
      method: '',
      params: {},
    });
  });

  it('writes a numeric player id of a locate answer as text', () => {
    expect(parseGameRoomMessage({ type: 'locate_ack', playerId: 2 })).toEqual({ type: 'locate_ack', playerId: '2' });
  });

  it('never throws, whatever the fields hold', () => {
    const values = [undefined, null, 0, -1, NaN, 'x', '', true, [], {}, [null], { players: 'x' }, { players: [null, 1] }, { schemaVersion: 1, kind: 'pulse' }];
    const types = ['room_prepare', 'room_state', 'game_start', 'game_state', 'game_halt', 'locate_ack', 'recorder_command', 'room_error', 'error', 'collection_complete'];
    const fields = ['gameId', 'sessionId', 'kind', 'config', 'room', 'state', 'startMonoMs', 'requestId', 'method', 'params', 'code', 'playerId', 'message', 'error', 'reason'];
    const contexts = [invited, withGame('running'), withGame('halted'), { invitation: null, game: null }];
    const verdicts = new Set<string>();
    for (const type of types) {
      for (const field of fields) {
        for (const value of values) {
          // 10 types, 15 fields and 14 values give 2100 messages, each with little more than one
          // field set. The fixed `room` also passes the value on as a player's `gameState`, so a
          // "room_state" takes it through `parseRoomGame` whichever field is being varied.
          const message = parseGameRoomMessage({ type, [field]: value, room: { players: [{ gameState: value }] } });
          if (message) for (const context of contexts) verdicts.add(acceptGameRoomMessage(message, context));
        }
      }
    }
    // Comparing the whole set also catches a verdict of undefined, which a message type without a
    // case would give. Sorting is needed because a Set keeps the order of first insertion.
    expect([...verdicts].sort()).toEqual(['accept', 'ignore', 'incomplete']);
  });
});

describe('parseRoomGame', () => {
  it('takes a game record of the engine as it is, field order included', () => {
    const game = playedGame();
    // The JSON round trip gives the parser what would arrive over a connection: fresh objects
    // without undefined fields.
    const parsed = parseRoomGame(JSON.parse(JSON.stringify(game)));
    expect(parsed).toEqual(game);
    // `toEqual` does not look at key order, so the order is compared separately, for the record
    // and for its settings.
    expect(Object.keys(parsed!)).toEqual(Object.keys(game));
    expect(Object.keys(parsed!.config)).toEqual(Object.keys(game.config));
  });

  // Apart from the first row, each takes a sound new game and breaks one field, so the refusal can
  // be traced to that field. A `holdMs` of 0 gets as far as `configuration`, whose throw is
  // caught; null settings are turned away before that call.
  it.each([
    ['not a record', 'water'],
    ['another schema', { ...createGame('water'), schemaVersion: 2 }],
    ['an unknown kind', { ...createGame('water'), kind: 'bowling' }],
    ['no status', { ...createGame('water'), status: undefined }],
    ['a status of its own', { ...createGame('water'), status: 'paused' }],
    ['an empty phase', { ...createGame('water'), phase: '' }],
    ['a negative start', { ...createGame('water'), startMonoMs: -1 }],
    ['a start that is text', { ...createGame('water'), startMonoMs: '0' }],
    ['refused settings', { ...createGame('water'), config: { holdMs: 0 } }],
    ['no settings', { ...createGame('water'), config: null }],
  ])('refuses a record with %s', (_, raw) => {
    expect(parseRoomGame(raw)).toBeUndefined();
  });

  it('gives descriptive fields of the wrong kind a new game\'s values and drops broken entries', () => {
    const raw = {
      ...createGame('water'),
      config: { holdMs: 5000 },
      fill: 'half',
      score: null,
      lastMonoMs: '9',
      result: 7,
      armed: 'no',
      attempts: [null, { kind: 'water', outcome: 'RETRY', index: 1 }, 'x'],
      seenEventIds: ['a', 3, 'b'],
      nativeTimingEpoch: 1.5,
      motionPhase: 4,
      note: { by: 'receiver' },
    };
    const parsed = parseRoomGame(raw)!;
    expect(parsed).toMatchObject({ fill: 1, score: 0, lastMonoMs: null, result: null, armed: true, seenEventIds: ['a', 'b'], note: { by: 'receiver' } });
    expect(parsed.config.holdMs).toBe(5000);
    // The raw settings name only `holdMs`, so this value was filled in by `configuration`.
    expect(parsed.config.refillMs).toBe(3000);
    expect(parsed.attempts).toEqual([{ kind: 'water', outcome: 'RETRY', index: 1 }]);
    // `in` tells an absent key from one holding undefined. The epoch 1.5 is not an integer and the
    // phase 4 is not a text, so `compact` leaves both keys out.
    expect('nativeTimingEpoch' in parsed).toBe(false);
    expect('motionPhase' in parsed).toBe(false);
    // The engine carries on from the repaired record.
    expect(advanceGame(parsed, sample(100, { angleDeg: 80 })).phase).toBe('pouring');
  });
});

describe('records carrying prototype keys', () => {
  // Kept as JSON text because `JSON.parse` makes "__proto__" an own field, while writing it in an
  // object literal would set the prototype.
  const keyed = prototypeKeyedText();

  it('keeps "__proto__" as an own field of settings, not as their prototype', () => {
    const message = parseGameRoomMessage(JSON.parse('{"type":"room_prepare","config":{"__proto__":{"holdMs":7}}}')) as { config: Record<string, unknown> };
    expect(Object.keys(message.config)).toEqual(['__proto__']);
    // With a plain assignment the inner record would become the prototype, and `holdMs` would read
    // 7 here.
    expect(message.config.holdMs).toBeUndefined();
    expectOwnCopy(message.config, JSON.parse('{"__proto__":{"holdMs":7}}'));
  });

  it.each([
    ['room_prepare', 'config', `{"type":"room_prepare","gameId":"g1","sessionId":"s1","kind":"water","config":${keyed}}`],
    ['game_start', 'config', `{"type":"game_start","gameId":"g1","sessionId":"s1","kind":"water","config":${keyed}}`],
    ['recorder_command', 'params', `{"type":"recorder_command","requestId":"r1","gameId":"g1","method":"recorder.status","params":${keyed}}`],
  ])('copies a "%s" %s at every depth as JSON does', (_, field, text) => {
    const message = parseGameRoomMessage(JSON.parse(text)) as unknown as Record<string, unknown>;
    expectOwnCopy(message[field], JSON.parse(keyed));
  });

  it('keeps a game record\'s "__proto__" extra an own field that the checks cannot be passed by', () => {
    // The pattern matches the closing brace of the whole record, so the extra lands at the top
    // level as its last field.
    const raw = JSON.parse(JSON.stringify(playedGame()).replace(/}$/, ',"__proto__":{"nativeTimingEpoch":-7,"motionPhase":"pouring"}}')) as Record<string, unknown>;
    const parsed = parseRoomGame(raw)!;
    // The played record has no epoch of its own, so an inherited one would show up here as -7
    // without having passed the integer and range check.
    expect(parsed.nativeTimingEpoch).toBeUndefined();
    expect(parsed.motionPhase).toBe('hit');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expectOwnCopy(parsed, raw);
  });

  it('copies extras and attempts of a game state and of a player\'s game at every depth', () => {
    const game = JSON.parse(JSON.stringify(playedGame())) as Record<string, unknown>;
    const attempts = game.attempts as Record<string, unknown>[];
    // Spreading defines own fields instead of assigning them, so a "__proto__" key stays data
    // while the raw record is put together.
    const raw = { ...game, attempts: [...attempts, prototypeKeyed('"kind":"pulse","outcome":"NOTE","index":9')], ...prototypeKeyed() };
    const state = parseGameRoomMessage({ type: 'game_state', gameId: 'g1', state: raw }) as { state: RoomGame };
    expectOwnCopy(state.state, raw);
    const room = parseGameRoomMessage({ type: 'room_state', room: { players: [{ sourceId: 'me', gameState: raw }] } }) as { room: { players: { gameState: RoomGame }[] } };
    expectOwnCopy(room.room.players[0].gameState, raw);
    // The engine steps on from it and keeps the extras as own fields.
    expect(Object.keys(advanceGame(state.state, sample(1600))).slice(-3)).toEqual(['__proto__', 'constructor', 'prototype']);
  });
});

describe('acceptGameRoomMessage', () => {
  // The overrides are spread last, so `sessionId: undefined` removes the default and the parser
  // sees the field as missing.
  const prepare = (fields: object) => ({ type: 'room_prepare', gameId: 'g1', sessionId: 's1', kind: 'water', ...fields });
  const start = (fields: object = {}) => ({ type: 'game_start', gameId: 'g1', sessionId: 's1', kind: 'water', config: {}, ...fields });
  // Starts from a complete record because `parseRoomGame` would drop a partial one, and the
  // message would be ignored for that reason instead of the one under test.
  const state = (fields: Partial<RoomGame>, gameId = 'g1') => ({ type: 'game_state', gameId, state: { ...createGame('water'), ...fields } });

  // Completeness is checked before the pair is compared, and a repeat needs both ids to match: g1
  // with s2 is a new invitation.
  it.each([
    ['the current pair again', prepare({}), invited, 'ignore'],
    ['a new session of the same game', prepare({ sessionId: 's2' }), invited, 'accept'],
    ['a first invitation', prepare({}), { invitation: null, game: null }, 'accept'],
    ['an empty game id', prepare({ gameId: '' }), invited, 'incomplete'],
    ['no session id', prepare({ sessionId: undefined }), invited, 'incomplete'],
    ['no kind', prepare({ kind: undefined, gameId: 'g2' }), invited, 'incomplete'],
    ['another kind', prepare({ kind: 'bowling', gameId: 'g2' }), invited, 'incomplete'],
  ])('"room_prepare" with %s: %s', (_, raw, context, verdict) => {
    expect(judge(raw, context)).toBe(verdict);
  });

  // A start needs both ids of the invitation. A halted game does not block it, while a running or
  // complete one does.
  it.each([
    ['the invitation\'s scope', start(), invited, 'accept'],
    ['another session', start({ sessionId: 's2' }), invited, 'ignore'],
    ['another game', start({ gameId: 'g2' }), invited, 'ignore'],
    ['no invitation', start(), { invitation: null, game: null }, 'ignore'],
    ['a running game', start(), withGame('running'), 'ignore'],
    ['a complete game', start(), withGame('complete'), 'ignore'],
    ['a halted game', start(), withGame('halted'), 'accept'],
  ])('"game_start" for %s: %s', (_, raw, context, verdict) => {
    expect(judge(raw, context)).toBe(verdict);
  });

  // Only "signal_lost" or a first completion replaces the phone's game, and a halted phone game
  // rules out both. With no phone game its status is undefined, which is not "complete", so a
  // completion is accepted. The broken record has the right phase but no schema version, so no
  // state is left to judge.
  it.each([
    ['running in another phase', state({ status: 'running', phase: 'holding' }), withGame('running'), 'ignore'],
    ['"signal_lost"', state({ phase: 'signal_lost' }), withGame('running'), 'accept'],
    ['complete, the phone\'s running', state({ status: 'complete', phase: 'complete' }), withGame('running'), 'accept'],
    ['complete, the phone\'s complete', state({ status: 'complete', phase: 'complete' }), withGame('complete'), 'ignore'],
    ['"signal_lost", the phone\'s halted', state({ phase: 'signal_lost' }), withGame('halted'), 'ignore'],
    ['of another game', state({ phase: 'signal_lost' }, 'g2'), withGame('running'), 'ignore'],
    ['complete, no phone game yet', state({ status: 'complete', phase: 'complete' }), invited, 'accept'],
    ['a broken record', { type: 'game_state', gameId: 'g1', state: { phase: 'signal_lost' } }, withGame('running'), 'ignore'],
  ])('"game_state" %s: %s', (_, raw, context, verdict) => {
    expect(judge(raw, context)).toBe(verdict);
  });

  // A halt must name the invited game, and two missing ids do not count as a match. A collection
  // without an id is accepted even with no invitation. For a recorder command only a non-empty
  // `requestId` counts; its game id is not compared.
  it.each([
    [{ type: 'game_halt', gameId: 'g1' }, invited, 'accept'],
    [{ type: 'game_halt', gameId: 'g2' }, invited, 'ignore'],
    [{ type: 'game_halt' }, { invitation: null, game: null }, 'ignore'],
    [{ type: 'collection_complete' }, invited, 'accept'],
    [{ type: 'collection_complete' }, { invitation: null, game: null }, 'accept'],
    [{ type: 'collection_complete', gameId: 'g1' }, invited, 'accept'],
    [{ type: 'collection_complete', gameId: 'g2' }, invited, 'ignore'],
    [{ type: 'recorder_command', requestId: 'r1' }, { invitation: null, game: null }, 'accept'],
    [{ type: 'recorder_command', gameId: 'g1', method: 'recorder.start' }, invited, 'ignore'],
    [{ type: 'locate_ack' }, { invitation: null, game: null }, 'accept'],
    [{ type: 'error' }, invited, 'accept'],
    [{ type: 'room_error' }, invited, 'accept'],
  ])('%j: %s', (raw, context, verdict) => {
    expect(judge(raw, context)).toBe(verdict);
  });

  it('accepts a "room_state" with an empty players list', () => {
    // An empty list is still a list, so `room` is present and the message counts, unlike a room
    // whose `players` is missing.
    const message = parseGameRoomMessage({ type: 'room_state', room: { phase: 'lobby', players: [] } }) as ReceiverMessage;
    expect(acceptGameRoomMessage(message, { invitation: null, game: null })).toBe('accept');
  });
});
