/*
 * Pins down how the room reducer treats each kind of host message, mostly through tables of a
 * starting state, a message and an expected outcome. An outcome is either 'same' or a check that
 * receives the next state and the previous one. roomIn, archeryBusy and fishingBusy supply the
 * starting states, and many are deep-frozen so that a write into the old state would surface. The
 * groups follow a room's life, from field readers and the lobby through invites, ends and scores,
 * and close with the seat lookup on which looks depend.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOOK } from '#/companion/core/rooms/looks';
import {
  type SportsRoomState,
  asSport,
  color,
  confirmedSeat,
  isLegSport,
  num,
  str,
  emptyInfo,
  emptyRoom,
  receiveRoomMessage,
} from '#/companion/core/rooms/roomState';
import {
  LOOK_AMA,
  LOOK_BEAR,
  archeryScene,
  deepFreeze,
  fishingScene,
  invite,
  lobbyMessage,
  roomIn,
} from '#/../test/roomScenes';
import { expectRoomRow, type RoomMsg, type RoomRowCheck } from '#/../test/expectRoomRow';

const scoresMsg = (roundId: string, rows: unknown): RoomMsg => ({ type: 'arena_scores', roundId, rows });
/**
 * The round is fixed to r1 of archery, so these frames are accepted only in that round; 400 by 448
 * gives a ratio of about 0.89.
 */
const frameMsg = (seq: number): RoomMsg => ({ type: 'game_frame', roundId: 'r1', game: 'archery', seq, fmt: 'jpeg', data: 'AAAA', w: 400, h: 448 });

/** Round r1 of archery with scores, a scene and a frame. */
function archeryBusy(): SportsRoomState {
  let s = roomIn('archery');
  s = receiveRoomMessage(s, scoresMsg('r1', [{ slot: 0, name: '阿公', score: 12, hits: 2, misses: 1, progress: '2/4' }]));
  s = receiveRoomMessage(s, archeryScene(1));
  s = receiveRoomMessage(s, frameMsg(0));
  // Confirms that the setup took hold. Without it, a test that expects cleared data could pass
  // simply because nothing was there. The first frame may be number 0, while the first scene must
  // be 1 or higher.
  expect([s.scores.length, s.scene?.seq, s.frame?.seq]).toEqual([1, 1, 0]);
  // Modules run in strict mode, so a reducer that writes into this state throws instead of quietly
  // changing a shared value.
  return deepFreeze(s);
}

/** Round r1 of fishing with a leg HUD, a scene and scores. */
function fishingBusy(): SportsRoomState {
  // The counterpart for a leg game: fishing fills state.leg, which an archery round cannot, so
  // clearing the HUD has to be tested from here.
  let s = roomIn('fishing');
  s = receiveRoomMessage(s, { type: 'arena_leg', roundId: 'r1', game: 'fishing', mode: 'vs2', phase: 'play' });
  s = receiveRoomMessage(s, fishingScene(1));
  s = receiveRoomMessage(s, scoresMsg('r1', [{ slot: 0, name: '阿公', score: 3 }]));
  expect([s.leg?.game, s.scene?.seq, s.scores.length]).toEqual(['fishing', 1, 1]);
  return deepFreeze(s);
}

/**
 * A lobby message whose phase is lobby ends the current round. Setting "playing" lets a row test
 * one field without that side effect, and over comes last so a row may override the phase too.
 */
const midLobby = (over: RoomMsg) => lobbyMessage({ phase: 'playing', ...over });

describe('field readers', () => {
  // The readers run while the table is being built, so the test body only compares. A reader that
  // threw would stop the file from loading rather than fail one row.
  it.each<[string, unknown, unknown]>([
    ['asSport of a sport', asSport('horse'), 'horse'],
    ['asSport of another game', asSport('Archery'), null],
    ['isLegSport of fishing', isLegSport('fishing'), true],
    ['isLegSport of bowling', isLegSport('bowling'), false],
    ['str cuts at 40 units by default', str('a'.repeat(41)), 'a'.repeat(40)],
    ['str counts UTF-16 units, not characters', str('\u{1F3F9}\u{1F3F9}', 2), '\u{1F3F9}'],
    ['str of a number is empty', str(12), ''],
    ['num of a number', num(-2.5), -2.5],
    ['num refuses a text of digits', num('4', 1), 1],
    ['num refuses NaN and infinities', [num(Number.NaN, 1), num(Infinity, 1)], [1, 1]],
    ['color of mixed case', color('#aB12eF'), '#aB12eF'],
    ['color with a non-hex digit', color('#aB12eG'), ''],
    ['color of three digits', color('#abc'), ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe('initial values', () => {
  it('are frozen, and the empty room holds the empty info', () => {
    // These objects are shared as a starting point by every room that begins with them, so a write
    // into one would leak into the others. Each nested object is checked because Object.isFrozen
    // looks at one level only.
    expect(Object.isFrozen(emptyRoom) && Object.isFrozen(emptyInfo) && Object.isFrozen(emptyInfo.roster)).toBe(true);
    expect(Object.isFrozen(emptyRoom.scores)).toBe(true);
    expect(emptyRoom.info).toBe(emptyInfo);
    expect(emptyInfo).toEqual({
      roomCode: null, host: null, port: null, hostScreen: 'lobby', selectedGame: null, maxPlayers: 4, roster: [], legMode: '',
    });
  });

  // None of these is a message the room handles: some have no usable shape, others carry a type
  // meant for a different receiver. The starting state is a busy one, so an accidental reset would
  // show.
  it.each<[string, unknown]>([
    ['no record', 'arena_lobby'],
    ['null', null],
    ['a list', [{ type: 'arena_lobby' }]],
    ['no type', { roundId: 'r1' }],
    ['the welcome', { type: 'welcome' }],
    ['a gun message', { type: 'arena_hit', roundId: 'r1' }],
    ['a phone message', { type: 'arena_ready', ready: true }],
  ])('%s leaves the state as it is', (_name, message) => {
    expectRoomRow(archeryBusy(), message, 'same');
  });
});

describe('arena_lobby', () => {
  // Uses 6 because the initial value is 4: a row expecting 6 can tell "kept the previous value"
  // from "fell back to the default".
  const six = deepFreeze(receiveRoomMessage(roomIn(), midLobby({ maxPlayers: 6, selectedGame: 'archery', hostScreen: 'selected' })));

  // Wrong values follow two rules. Most fields keep what they had when the new value is missing or
  // malformed. selectedGame keeps its value only when absent; null or an unknown game clears it,
  // since the host is then taken to have chosen nothing playable here.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['maxPlayers 9 keeps the previous value', six, midLobby({ maxPlayers: 9, selectedGame: undefined }), (n) => expect(n.info.maxPlayers).toBe(6)],
    ['maxPlayers 0 keeps the previous value', six, midLobby({ maxPlayers: 0 }), (n) => expect(n.info.maxPlayers).toBe(6)],
    ['maxPlayers "4" keeps the previous value', six, midLobby({ maxPlayers: '4' }), (n) => expect(n.info.maxPlayers).toBe(6)],
    ['maxPlayers 8 is taken', six, midLobby({ maxPlayers: 8 }), (n) => expect(n.info.maxPlayers).toBe(8)],
    ['a five-digit code keeps the previous code', six, midLobby({ roomCode: '12345' }), (n) => expect(n.info.roomCode).toBe('730514')],
    ['a code sent as a number keeps the previous code', six, midLobby({ roomCode: 123456 }), (n) => expect(n.info.roomCode).toBe('730514')],
    ['a code of full-width digits keeps the previous code', six, midLobby({ roomCode: '１２３４５６' }), (n) => expect(n.info.roomCode).toBe('730514')],
    ['a new code is taken', six, midLobby({ roomCode: '000042' }), (n) => expect(n.info.roomCode).toBe('000042')],
    ['selectedGame null clears the choice', six, midLobby({ selectedGame: null }), (n) => expect(n.info.selectedGame).toBeNull()],
    ['no selectedGame keeps the choice', six, midLobby({ selectedGame: undefined }), (n) => expect(n.info.selectedGame).toBe('archery')],
    ['an unknown selectedGame clears the choice', six, midLobby({ selectedGame: 'tennis' }), (n) => expect(n.info.selectedGame).toBeNull()],
    ['a sport is selected', six, midLobby({ selectedGame: 'horse' }), (n) => expect(n.info.selectedGame).toBe('horse')],
    ['an unknown host screen keeps the previous one', six, midLobby({ hostScreen: 'paused' }), (n) => expect(n.info.hostScreen).toBe('selected')],
    ['wrong host, port and leg mode keep theirs', six, midLobby({ host: 7, port: '7374', legMode: null }), (n) =>
      expect([n.info.host, n.info.port, n.info.legMode]).toEqual(['192.168.1.20', 7374, ''])],
    ['a lobby round during play clears the round but keeps what it brings', archeryBusy(), lobbyMessage({ maxPlayers: 5, name: '新名字', look: LOOK_BEAR }), (n) => {
      // Phase lobby drops the round together with everything that hangs on it, yet the same
      // message still updates info and player, so one message both ends the round and brings new
      // lobby data.
      expect([n.round, n.scores, n.leg, n.scene, n.frame]).toEqual([null, [], null, null, null]);
      expect(n.info.maxPlayers).toBe(5);
      expect(n.player?.name).toBe('新名字');
    }],
    ['a lobby round clears the leg HUD too', fishingBusy(), lobbyMessage(), (n) => expect([n.round, n.leg, n.scene, n.scores]).toEqual([null, null, null, []])],
    ['a lobby in play keeps round, scores, scene and frame', archeryBusy(), midLobby({}), (n, p) => {
      expect([n.round, n.scores, n.scene, n.frame]).toEqual([p.round, p.scores, p.scene, p.frame]);
    }],
    ['an identical lobby still gives a new state', roomIn(), lobbyMessage(), (n, p) => expect(n).toEqual(p)],
  ])('%s', (_name, prev, message, check) => expectRoomRow(prev, message, check));

  describe('roster', () => {
    // The slots are out of order and two entries share slot 0, while four entries lack a numeric
    // slot. Several fields are wrong in type only, such as 'true' for true, to show that the
    // readers do not convert.
    const players = [
      { slot: 2, name: 'c'.repeat(30), color: '#12345G' },
      { name: 'no slot' },
      { slot: '1', name: 'text slot' },
      null,
      7,
      { slot: 0, name: 'first zero', connected: false, hand: 'LEFT', calibrated: 'true', ready: 1 },
      { slot: 1, name: 123, hand: 'left', calibrated: true, ready: true, color: '#aBcDeF', team: 1, character: 'x'.repeat(20), place: 'p'.repeat(50) },
      { slot: 0, name: 'second zero', team: 2, look: { spirit: 'dragon' } },
    ];
    // Starts from the empty room, so each value in this roster comes from the list above or from a
    // default.
    const roster = receiveRoomMessage(emptyRoom, { type: 'arena_lobby', players }).info.roster;

    it('drops entries without a numeric slot and orders the rest by slot, ties in list order', () => {
      // Entries 2 to 5 of the eight fall out, leaving slots 2, 0, 1, 0, which sort to 0, 0, 1, 2
      // with "first zero" still ahead. The name 123 is written out as text, and the name of 30
      // letters is cut to 24.
      expect(roster.map((e) => [e.slot, e.name])).toEqual([
        [0, 'first zero'],
        [0, 'second zero'],
        [1, '123'],
        [2, 'c'.repeat(24)],
      ]);
    });

    it('reads flags strictly and seats by the seat rules', () => {
      // The flags have different defaults: calibrated and ready need exactly true, whereas
      // connected is true unless the host sends false. A hand in capitals gives null, and team 2
      // gives -1.
      expect(roster.map((e) => [e.hand, e.calibrated, e.ready, e.connected, e.team])).toEqual([
        [null, false, false, false, -1],
        [null, false, false, true, -1],
        ['left', true, true, true, 1],
        [null, false, false, true, -1],
      ]);
      expect(roster.map((e) => e.color)).toEqual(['', '', '#aBcDeF', '']);
      // The twenty letters of the character are cut to 16 and the fifty of the place to 40.
      expect(roster[2].character).toHaveLength(16);
      expect(roster[2].place).toHaveLength(40);
      expect(roster.every((e) => e.look.spirit === DEFAULT_LOOK.spirit)).toBe(true);
      // Two entries that both fall back to the default look must still hold separate objects,
      // otherwise a change to one would show in the other and in DEFAULT_LOOK.
      expect(roster[0].look).not.toBe(roster[1].look);
      expect(roster[0].look).not.toBe(DEFAULT_LOOK);
    });

    it('keeps the previous roster when players is no list', () => {
      const prev = roomIn();
      // A record with numeric keys resembles a list but is none. toBe also requires the old roster
      // object itself, not a rebuilt copy.
      const next = receiveRoomMessage(prev, midLobby({ players: { 0: {} } }));
      expect(next.info.roster).toBe(prev.info.roster);
    });
  });

  describe('own seat', () => {
    // The own seat comes from one of two sources. With a look in the message, the message
    // describes the seat; without one, the roster entry of the same slot does. When slot or name
    // is unusable, the previous player stays and is refreshed from the new roster, if there is
    // one.
    it.each<[string, RoomMsg, RoomRowCheck]>([
      ['without slot the previous player stays', midLobby({ slot: undefined, players: undefined }), (n, p) => expect(n.player).toBe(p.player)],
      ['with a text name missing the previous player stays', midLobby({ name: 5, players: undefined }), (n, p) => expect(n.player).toBe(p.player)],
      ['a name is not cut', midLobby({ name: 'n'.repeat(30), players: undefined }), (n) => expect(n.player?.name).toHaveLength(30)],
      ['with its own look the seat is read from the message', midLobby({ name: 'Mine', look: LOOK_BEAR, color: '#000000' }), (n) => {
        // The look makes the message the sole source, so the fields it leaves out are empty or -1
        // and are not filled in from the roster entry of slot 0.
        expect(n.player).toEqual({ slot: 0, name: 'Mine', playerCount: 3, character: '', color: '#000000', place: '', team: -1, look: LOOK_BEAR });
      }],
      ['without a look the roster entry of its slot gives name and seat', midLobby({ name: 'Other', slot: 1, players: lobbyMessage().players }), (n) => {
        // The message says "Other", but without a look the roster entry of slot 1 wins, name
        // included.
        expect(n.player).toEqual({ slot: 1, name: '阿嬤', playerCount: 3, character: 'ama', color: '#29335C', place: '第 2 道', team: 1, look: LOOK_AMA });
      }],
      ['an earlier player takes its roster entry from a later lobby', midLobby({ slot: undefined, players: [{ slot: 0, name: '改名', color: '#101010' }] }), (n) => {
        // With no slot in the message, the earlier player's slot 0 still finds its entry in the
        // new list. Name and colour change, while playerCount stays at 3.
        expect([n.player?.name, n.player?.color, n.player?.playerCount]).toEqual(['改名', '#101010', 3]);
      }],
    ])('%s', (_name, message, check) => expectRoomRow(roomIn(), message, check));

    it('without any seat stays null', () => {
      expect(receiveRoomMessage(emptyRoom, { type: 'arena_lobby', players: [] }).player).toBeNull();
    });
  });
});

describe('arena_invite', () => {
  // An invite needs a round id that is a text and not empty, plus either one of the four sports or
  // no game together with sports exactly true. Repeating the current id and game must change
  // nothing, so a host may resend an invite without wiping scores or scenes.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['a lobby round without a game opens with sports true', roomIn(), invite('r1', null), (n) => expect(n.round).toEqual({ id: 'r1', game: null })],
    ['a lobby round with the game absent opens with sports true', roomIn(), { type: 'arena_invite', roundId: 'r1', sports: true }, (n) => expect(n.round).toEqual({ id: 'r1', game: null })],
    ['no game without sports true is dropped', roomIn(), { type: 'arena_invite', roundId: 'r1', game: null }, 'same'],
    ['sports "true" is not true', roomIn(), { type: 'arena_invite', roundId: 'r1', sports: 'true' }, 'same'],
    ['an empty round id is dropped', roomIn(), invite('', 'archery'), 'same'],
    ['a numeric round id is dropped', roomIn(), { type: 'arena_invite', roundId: 7, game: 'archery' }, 'same'],
    ['a game outside the four sports is dropped even with sports true', roomIn(), invite('r1', 'darts', { sports: true }), 'same'],
    ['the same id and game change nothing', archeryBusy(), invite('r1', 'archery'), 'same'],
    ['the same lobby round changes nothing', receiveRoomMessage(roomIn(), invite('r1', null)), invite('r1', null), 'same'],
    ['the same id with a new game keeps the scores and clears the play data', archeryBusy(), invite('r1', 'bowling'), (n, p) => {
      // Scores belong to the round id, so they survive a change of game under the same id. Scene,
      // frame and leg HUD belong to id and game together, so they go.
      expect(n.round).toEqual({ id: 'r1', game: 'bowling' });
      expect(n.scores).toBe(p.scores);
      expect([n.scene, n.frame, n.leg]).toEqual([null, null, null]);
    }],
    ['a new id empties the scores', archeryBusy(), invite('r2', 'archery'), (n) => {
      // The game is unchanged here, which shows that a new id alone is enough to clear scores and
      // play data.
      expect(n.round).toEqual({ id: 'r2', game: 'archery' });
      expect([n.scores, n.scene, n.frame]).toEqual([[], null, null]);
    }],
    ['a new round clears the leg HUD', fishingBusy(), invite('r2', 'horse'), (n) => expect([n.leg, n.scene, n.scores]).toEqual([null, null, []])],
    ['a game round after the lobby round keeps the info', receiveRoomMessage(roomIn(), invite('lobby-1', null)), invite('r1', 'bowling'), (n, p) => {
      // Identity checks: opening a round must hand info and player on untouched rather than
      // rebuild them.
      expect(n.info).toBe(p.info);
      expect(n.player).toBe(p.player);
    }],
  ])('%s', (_name, prev, message, check) => expectRoomRow(deepFreeze(prev), message, check));
});

describe('arena_end', () => {
  // An end counts only for the current round, so a late arena_end for an earlier round cannot
  // close the one now running.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['another round id changes nothing', archeryBusy(), { type: 'arena_end', roundId: 'r2' }, 'same'],
    ['no round changes nothing', roomIn(), { type: 'arena_end', roundId: 'r1' }, 'same'],
    ['the current id clears the round and its play data', archeryBusy(), { type: 'arena_end', roundId: 'r1' }, (n, p) => {
      // Ending a round clears the same fields as a lobby message in phase lobby, but info keeps
      // its identity because the message brings nothing about the room.
      expect([n.round, n.scores, n.scene, n.frame, n.leg]).toEqual([null, [], null, null, null]);
      expect(n.info).toBe(p.info);
    }],
    ['the current id clears the leg HUD', fishingBusy(), { type: 'arena_end', roundId: 'r1' }, (n) => expect(n.leg).toBeNull()],
  ])('%s', (_name, prev, message, check) => expectRoomRow(prev, message, check));
});

describe('arena_scores', () => {
  // A valid row by default, so each case shows only what it spoils. The slot is typed unknown to
  // let cases pass a text, and over comes last so that it can replace any field.
  const row = (slot: unknown, over: RoomMsg = {}) => ({ slot, name: `p${String(slot)}`, score: 1, hits: 1, misses: 0, progress: '1/4', ...over });

  // Rows are tied to the round id alone. Figures accept numeric texts, unlike most host fields: '
  // 2.5 ' counts as 2.5 and '1e2' as 100, while true, an empty text and an empty list count as 0.
  // A row's look falls back to the roster look of its slot when it is missing or its spirit is
  // unknown, and then to the default.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['no round drops the rows', roomIn(), scoresMsg('r1', [row(0)]), 'same'],
    ['another round id drops the rows', roomIn('archery'), scoresMsg('r2', [row(0)]), 'same'],
    ['rows that are no list are dropped', roomIn('archery'), scoresMsg('r1', { 0: row(0) }), 'same'],
    ['rows for a lobby round are taken (the game is not compared)', receiveRoomMessage(roomIn(), invite('L1', null)), scoresMsg('L1', [row(0)]), (n) => expect(n.scores).toHaveLength(1)],
    ['twelve rows keep the first eight in the host order', roomIn('archery'), scoresMsg('r1', Array.from({ length: 12 }, (_, i) => row(11 - i))), (n) => {
      // The rows arrive with slots 11 down to 0 and the first eight are kept, so 11 to 4 remain.
      // They are not sorted, unlike the roster.
      expect(n.scores.map((r) => r.slot)).toEqual([11, 10, 9, 8, 7, 6, 5, 4]);
    }],
    ['rows without a numeric slot do not count toward eight', roomIn('archery'), scoresMsg('r1', [null, row('0'), ...Array.from({ length: 9 }, (_, i) => row(i))]), (n) => {
      // Eleven rows come in. The null and the one with slot '0' fall out before the limit applies,
      // so eight of the nine numbered rows fill the table and slot 8 is cut.
      expect(n.scores.map((r) => r.slot)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    }],
    ['numbers and numeric texts count, anything else is 0', roomIn('archery'), scoresMsg('r1', [
      row(0, { score: '7', hits: 'x', misses: Number.NaN }),
      row(1, { score: null, hits: ' 2.5 ', misses: true }),
      row(2, { score: [], hits: '', misses: '1e2' }),
    ]), (n) => expect(n.scores.map((r) => [r.score, r.hits, r.misses])).toEqual([[7, 0, 0], [0, 2.5, 0], [0, 0, 100]])],
    ['names and progress are shown as text, absent as empty, not cut', roomIn('archery'), scoresMsg('r1', [
      row(0, { name: 'n'.repeat(40), progress: undefined }),
      row(1, { name: undefined, progress: 3 }),
    ]), (n) => expect(n.scores.map((r) => [r.name.length, r.progress])).toEqual([[40, ''], [0, '3']])],
    ['a row without a look takes the roster look of its slot, else the default', roomIn('archery'), scoresMsg('r1', [
      row(1),
      row(5),
      row(0, { look: LOOK_BEAR }),
      row(2, { look: { spirit: 'unicorn' } }),
    ]), (n) => expect(n.scores.map((r) => r.look)).toEqual([LOOK_AMA, DEFAULT_LOOK, LOOK_BEAR, { spirit: 'agong_b', hat: '', top: '', bottom: 'bottom_shorts' }])],
    ['an empty list clears the rows', archeryBusy(), scoresMsg('r1', []), (n) => expect(n.scores).toEqual([])],
  ])('%s', (_name, prev, message, check) => expectRoomRow(deepFreeze(prev), message, check));

  it('hands out looks that share no object with the roster or the default', () => {
    const prev = roomIn('archery');
    // Slot 1 is on the roster and slot 7 is not, which covers both fallbacks. Sharing either
    // object would let a later change to a score row reach the roster or the common default.
    const next = receiveRoomMessage(prev, scoresMsg('r1', [row(1), row(7)]));
    expect(next.scores[0].look).not.toBe(prev.info.roster[1].look);
    expect(next.scores[1].look).not.toBe(DEFAULT_LOOK);
  });
});

describe('confirmedSeat', () => {
  // This roster gives every entry its own colour and character, so any of the three keys can
  // settle on one seat here; the state named odd covers the ambiguous cases.
  const room = roomIn();
  // The own player (slot 5) is not on this roster; two entries share one colour and one character.
  const odd = deepFreeze(
    receiveRoomMessage(emptyRoom, {
      type: 'arena_lobby', slot: 5, name: 'me', playerCount: 3, color: '#00FF00', character: 'otter',
      players: [
        { slot: 0, name: 'a', color: '#111111', character: 'bear' },
        { slot: 1, name: 'b', color: '#111111', character: 'bear' },
      ],
    }),
  );

  // Slot is tried first, then colour, then character, and a key that finds nobody hands over to
  // the next. Colour and character must point to exactly one seat: two bears sharing #111111 match
  // nobody, because a guess could show the wrong person's look. The own player takes part in the
  // search even when the roster does not list it.
  it.each<[string, SportsRoomState, unknown, string | null]>([
    ['by slot', room, { slot: 1 }, '阿嬤'],
    ['by slot before colour', room, { slot: 2, color: '#E4572E' }, '阿伯'],
    ['an unknown slot falls back to colour', room, { slot: 9, color: '#29335C' }, '阿嬤'],
    ['colour is compared exactly (case included)', room, { color: '#e4572e' }, null],
    ['by character', room, { character: 'agong_b' }, '阿伯'],
    ['an invalid colour falls to character', room, { color: 'red', character: 'ama' }, '阿嬤'],
    ['the own player when not on the roster', odd, { slot: 5 }, 'me'],
    ['the own player by colour', odd, { color: '#00FF00' }, 'me'],
    ['a shared colour names nobody', odd, { color: '#111111' }, null],
    ['a shared colour then a unique character', odd, { color: '#111111', character: 'otter' }, 'me'],
    ['a shared character names nobody', odd, { character: 'bear' }, null],
    ['a slot given as text is no slot', room, { slot: '1' }, null],
    ['nothing to match on', room, {}, null],
    ['no record', room, 'slot 1', null],
  ])('%s', (_name, state, record, name) => {
    // The ?? null turns the undefined of a missing seat into null, the value the table uses for
    // nobody.
    expect(confirmedSeat(state, record)?.name ?? null).toBe(name);
  });

  it('prefers the roster entry over the own player of the same slot', () => {
    // The own player also sits in slot 0 here, so both could answer. toBe tells them apart even
    // where their fields agree.
    expect(confirmedSeat(room, { slot: 0 })).toBe(room.info.roster[0]);
  });
});
