/*
 * Feeds game_scene, arena_leg and game_frame messages to receiveRoomMessage and checks what each
 * leaves in the room state. Most cases are table rows of a previous state, a message and a check,
 * where 'same' stands for a dropped message and a function inspects the state that follows. The
 * groups go from the shared rule, that a message must fit the running round and game, to the
 * checks of each message kind. States built once per group are reused by many rows, so the reducer
 * must not write to the state it is given.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOOK } from '#/companion/core/rooms/looks';
import { type SportsRoomState, receiveRoomMessage } from '#/companion/core/rooms/roomState';
import {
  LOOK_AGONG_B,
  LOOK_AMA,
  LOOK_BEAR,
  archeryScene,
  bowlingScene,
  deepFreeze,
  fishingScene,
  horseScene,
  invite,
  pose,
  roomIn,
} from '#/../test/roomScenes';
import { expectRoomRow, type RoomMsg, type RoomRowCheck } from '#/../test/expectRoomRow';

/** A reducer row whose message may change only the play record it carries. */
function expectRow(prev: SportsRoomState, message: unknown, check: RoomRowCheck): void {
  // 'same' is passed through untouched; any other check is wrapped, so a row that expects a change
  // also proves that the change stayed within the play data.
  expectRoomRow(prev, message, check === 'same' ? 'same' : (next, before) => {
    // toBe compares identity, so rebuilding one of these parts with equal values fails as well.
    for (const key of ['info', 'player', 'round', 'scores'] as const) expect(next[key]).toBe(before[key]);
    check(next, before);
  });
}

/**
 * Without a scene this yields null, and reading a field of it throws, so a row that expects a
 * packet cannot pass on a dropped message.
 */
const packetOf = (s: SportsRoomState) => JSON.parse(s.scene?.packet ?? 'null') as Record<string, unknown>;
/**
 * The result is frozen because it serves as the previous state of later calls; a reducer that
 * wrote to it would throw.
 */
const withScene = (s: SportsRoomState, scene: RoomMsg) => deepFreeze(receiveRoomMessage(s, scene));

describe('round binding', () => {
  // An invite whose game is null opens a round without a game. The lobby rows below send game null
  // too, so round and game both match and the message must still be dropped.
  const lobbyRound = deepFreeze(receiveRoomMessage(roomIn(), invite('r1', null)));
  // Each row breaks the binding in one way: no round, a round without a game, another round id or
  // another game. The archery leg HUD is the exception: its round and game both match, but archery
  // takes no such HUD.
  it.each<[string, SportsRoomState, RoomMsg]>([
    ['a scene without a round', roomIn(), archeryScene(1)],
    ['a scene in a lobby round', lobbyRound, archeryScene(1, { game: null })],
    ['a scene for another round', roomIn('archery', 'r2'), archeryScene(1)],
    ['a scene for another game', roomIn('bowling'), archeryScene(1)],
    ['a leg HUD without a round', roomIn(), { type: 'arena_leg', roundId: 'r1', game: 'fishing' }],
    ['a leg HUD in a lobby round', lobbyRound, { type: 'arena_leg', roundId: 'r1', game: null }],
    ['a leg HUD for another round', roomIn('fishing', 'r2'), { type: 'arena_leg', roundId: 'r1', game: 'fishing' }],
    ['a leg HUD for an archery round', roomIn('archery'), { type: 'arena_leg', roundId: 'r1', game: 'archery' }],
    ['a frame without a round', roomIn(), { type: 'game_frame', roundId: 'r1', game: 'archery', seq: 0, fmt: 'jpeg', data: 'AA', w: 1, h: 1 }],
    ['a frame for another game', roomIn('bowling'), { type: 'game_frame', roundId: 'r1', game: 'archery', seq: 0, fmt: 'jpeg', data: 'AA', w: 1, h: 1 }],
  ])('drops %s', (_name, prev, message) => expectRow(prev, message, 'same'));
});

// Faulty fields are treated in two ways. A bad camera, aim, guide, arrow or pin drops the whole
// scene, while a bad aim_r or deck is written as null and the rest of the scene is kept. A new
// field needs a decision on which of the two it follows.
describe('game_scene: archery and bowling', () => {
  const archery = roomIn('archery');
  // Bowling scenes are held to other rules than archery ones: the camera needs a fov, there must
  // be ten pins, and a pin's flag must be a real boolean. Fields that belong to archery are copied
  // without a check.
  const bowling = roomIn('bowling');
  // The last accepted seq is 5, so 4 and 5 must be dropped and 6 taken.
  const at5 = withScene(archery, archeryScene(5));
  const arrows = (n: number) => Array.from({ length: n }, (_, i) => [`a${i}`, pose(i, 18, 1)]);

  // Many rows come in pairs around a limit. The seq of a first scene is at least 1, later ones
  // must rise, and 2 ** 53 is refused while MAX_SAFE_INTEGER, one less, is taken. The slot must
  // lie below slots, so slot 1 of 1 fails and slot 0 of 4 passes; slots 5 is too many. A list of
  // 32 arrows passes and 33 fails. For aim_r, 4.99 is kept, while 5 and -0.1 become null. A
  // missing aim stays absent from the packet, a null aim stays null, and a malformed one drops the
  // scene.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['a first scene with seq 1', archery, archeryScene(1), (n) => expect(n.scene?.seq).toBe(1)],
    ['a first scene with seq 0', archery, archeryScene(0), 'same'],
    ['v 2', archery, archeryScene(1, { v: 2 }), 'same'],
    ['v "1"', archery, archeryScene(1, { v: '1' }), 'same'],
    ['seq equal to the last', at5, archeryScene(5), 'same'],
    ['seq below the last', at5, archeryScene(4), 'same'],
    ['seq above the last', at5, archeryScene(6), (n) => expect(n.scene?.seq).toBe(6)],
    ['a fractional seq', archery, archeryScene(1.5), 'same'],
    ['a seq beyond the safe range', archery, archeryScene(2 ** 53), 'same'],
    ['the largest safe seq', archery, archeryScene(Number.MAX_SAFE_INTEGER), (n) => expect(n.scene?.seq).toBe(Number.MAX_SAFE_INTEGER)],
    ['a seq given as text', archery, archeryScene('2' as unknown as number), 'same'],
    ['slot 1 of 1', archery, archeryScene(1, { slot: 1, slots: 1 }), 'same'],
    ['slot 0 of 4', archery, archeryScene(1, { slot: 0, slots: 4 }), (n) => expect(packetOf(n).slots).toBe(4)],
    ['slots 5', archery, archeryScene(1, { slot: 0, slots: 5 }), 'same'],
    ['a negative slot', archery, archeryScene(1, { slot: -1 }), 'same'],
    ['no camera', archery, archeryScene(1, { camera: undefined }), 'same'],
    ['a camera pose of 11 numbers', archery, archeryScene(1, { camera: { pose: pose().slice(1), size: 3 } }), 'same'],
    ['an archery camera of size 0', archery, archeryScene(1, { camera: { pose: pose(), size: 0 } }), 'same'],
    ['an archery camera with only a fov', archery, archeryScene(1, { camera: { pose: pose(), fov: 50 } }), 'same'],
    ['an aim of two numbers', archery, archeryScene(1, { aim: [0, 1] }), 'same'],
    ['an aim with NaN', archery, archeryScene(1, { aim: [0, Number.NaN, 1] }), 'same'],
    ['no aim', archery, archeryScene(1, { aim: undefined }), (n) => expect('aim' in packetOf(n)).toBe(false)],
    ['a null aim', archery, archeryScene(1, { aim: null }), (n) => expect(packetOf(n).aim).toBeNull()],
    ['a guide of two elements', archery, archeryScene(1, { guide: [[0, 0, 0], 1] }), 'same'],
    ['a guide with a text width', archery, archeryScene(1, { guide: [[0, 0, 0], '1', 2] }), 'same'],
    ['33 arrows', archery, archeryScene(1, { arrows: arrows(33) }), 'same'],
    ['32 arrows', archery, archeryScene(1, { arrows: arrows(32) }), (n) => expect(packetOf(n).arrows).toHaveLength(32)],
    ['an arrow pose of 11 numbers', archery, archeryScene(1, { arrows: [['a', pose().slice(1)]] }), 'same'],
    ['an arrow with a numeric id', archery, archeryScene(1, { arrows: [[1, pose()]] }), 'same'],
    ['no arrows list', archery, archeryScene(1, { arrows: undefined }), 'same'],
    ['a target pose of 13 numbers', archery, archeryScene(1, { target: [...pose(), 0] }), 'same'],
    ['aim_r 5 gives null', archery, archeryScene(1, { aim_r: 5 }), (n) => expect(packetOf(n).aim_r).toBeNull()],
    ['aim_r 4.99 is kept', archery, archeryScene(1, { aim_r: 4.99 }), (n) => expect(packetOf(n).aim_r).toBe(4.99)],
    ['aim_r -0.1 gives null', archery, archeryScene(1, { aim_r: -0.1 }), (n) => expect(packetOf(n).aim_r).toBeNull()],
    ['a deck of 3 numbers gives null', archery, archeryScene(1, { deck: [0, 0, 1] }), (n) => expect(packetOf(n).deck).toBeNull()],
    ['no deck and no aim_r are written as null', archery, archeryScene(1, { deck: undefined, aim_r: undefined }), (n) =>
      expect([packetOf(n).deck, packetOf(n).aim_r]).toEqual([null, null])],
    ['bowling with fov 179', bowling, bowlingScene(1, { camera: { pose: pose(), fov: 179 } }), 'same'],
    ['bowling with fov 0', bowling, bowlingScene(1, { camera: { pose: pose(), fov: 0 } }), 'same'],
    ['bowling with 9 pins', bowling, bowlingScene(1, { pins: bowlingScene(1).pins && (bowlingScene(1).pins as unknown[]).slice(1) }), 'same'],
    ['bowling with a pin flag given as 1', bowling, bowlingScene(1, { pins: Array.from({ length: 10 }, () => [pose(), 1]) }), 'same'],
    ['bowling with a ball of three elements', bowling, bowlingScene(1, { ball: [pose(), true, 0] }), 'same'],
    ['bowling with fov 19 and 10 pins', bowling, bowlingScene(1, { camera: { pose: pose(), fov: 19 } }), (n) => expect(packetOf(n).pins).toHaveLength(10)],
    ['bowling copies archery fields without checking them', bowling, bowlingScene(1, { target: 'any', arrows: 3 }), (n) =>
      expect([packetOf(n).target, packetOf(n).arrows]).toEqual(['any', 3])],
  ])('%s', (_name, prev, message, check) => expectRow(prev, message, check));

  it('writes the packet once, in its field order, without the message envelope', () => {
    // The unknown key extra must vanish, while ball is copied although its value is just a text.
    const next = receiveRoomMessage(archery, archeryScene(3, { extra: 1, ball: 'copied' }));
    // JSON.parse keeps the order of such keys as they stand in the text, so this list checks the
    // order and not just the presence of the fields.
    expect(Object.keys(packetOf(next))).toEqual([
      'seq', 'roundId', 'game', 'slot', 'slots', 'camera', 'aim', 'target', 'arrows', 'ball', 'guide', 'deck', 'aim_r',
    ]);
    // Comparing the text itself also fixes the order inside camera and the null written for guide,
    // which a comparison of parsed objects would not fully show.
    expect(next.scene?.packet).toBe(
      JSON.stringify({
        seq: 3, roundId: 'r1', game: 'archery', slot: 0, slots: 3,
        camera: { pose: pose(0, -1, 1.6), size: 3.2 }, aim: [0.1, 0, 1.5], target: pose(0, 18, 1.5),
        arrows: [['a1', pose(0.2, 18, 1.4)], ['a2', pose(-0.3, 18, 1.7), 'extra']],
        ball: 'copied', guide: null, deck: [0, 0, 0, 1], aim_r: 0.4,
      }),
    );
  });

  // Values of the wrong kind are not converted: the text '17' gives null instead of 17, and 'yes'
  // does not count as waiting.
  it.each<[string, unknown, [number | null, string | null, boolean]]>([
    ['a full HUD', { score_total: 17, subtitle: '的 2 / 4', waiting: true }, [17, '的 2 / 4', true]],
    ['no HUD', undefined, [null, null, false]],
    ['wrong kinds', { score_total: '17', subtitle: 4, waiting: 'yes' }, [null, null, false]],
    ['a HUD that is a list', [17], [null, null, false]],
  ])('reads the HUD values of %s', (_name, hud, values) => {
    const scene = receiveRoomMessage(archery, archeryScene(1, { hud })).scene;
    expect([scene?.score, scene?.subtitle, scene?.waiting]).toEqual(values);
  });

  it('leaves other play data alone', () => {
    // The frame comes first so that the scene after it has something to leave alone.
    const framed = deepFreeze(receiveRoomMessage(archery, { type: 'game_frame', roundId: 'r1', game: 'archery', seq: 0, fmt: 'jpeg', data: 'AA', w: 4, h: 3 }));
    const next = receiveRoomMessage(framed, archeryScene(1));
    // Identity, not equality: the scene must carry over the very same frame object.
    expect(next.frame).toBe(framed.frame);
    expect(next.leg).toBeNull();
  });
});

describe('game_scene: fishing', () => {
  const fishing = roomIn('fishing');
  // The packet carries four corner looks, worked out by the reducer from the message and the
  // seats.
  const looksOf = (s: SportsRoomState) => packetOf(s).looks;

  // In the corner row, corner 0 has no look and takes that of the seat with its colour. Corner 1
  // shares its colour with corner 2, but its own LOOK_BEAR wins. Corner 2 sends an unknown figure,
  // which counts as no look, and ends with LOOK_AGONG_B. In the last row two seats share #ABCDEF,
  // so the colour settles nothing and the corners get the default instead of a guess.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['three corner heights', fishing, fishingScene(1, 4, { h: [0, 0, 0] }), 'same'],
    ['no corner heights', fishing, fishingScene(1, 4, { h: undefined }), 'same'],
    ['121 fish', fishing, fishingScene(1, 121), 'same'],
    ['120 fish', fishing, fishingScene(1, 120), (n) => expect(packetOf(n).fish).toHaveLength(120)],
    ['no fish list', fishing, fishingScene(1, 0, { fish: undefined }), 'same'],
    ['seq not above the last', withScene(fishing, fishingScene(3)), fishingScene(3), 'same'],
    ['corner looks: own, colour of one roster entry, mine, default', fishing, fishingScene(1, 2, {
      looks: [null, LOOK_BEAR, { spirit: 'nope' }, null],
      colors: ['#29335C', '#F3A712', '#F3A712', 'white'],
      mine: [2, 3],
    }), (n) => expect(looksOf(n)).toEqual([LOOK_AMA, LOOK_BEAR, LOOK_AGONG_B, DEFAULT_LOOK])],
    ['looks, colours and mine that are no lists count as empty', fishing, fishingScene(1, 2, { looks: 'x', colors: 5, mine: { 0: 0 } }), (n) =>
      expect(looksOf(n)).toEqual([DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK])],
    ['a colour two seats share names no seat', roomIn('fishing', 'r1', { players: [
      { slot: 0, name: 'a', color: '#ABCDEF', look: LOOK_BEAR },
      { slot: 1, name: 'b', color: '#ABCDEF', look: LOOK_AMA },
    ] }), fishingScene(1, 2, { colors: ['#ABCDEF'], mine: [] }), (n) => expect(looksOf(n)).toEqual([DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK])],
  ])('%s', (_name, prev, message, check) => expectRow(prev, message, check));

  it('keeps the message less its envelope, with no HUD values', () => {
    const message = fishingScene(2, 3);
    const next = receiveRoomMessage(fishing, message);
    // Takes the two envelope fields off the message; what remains should be in the packet
    // unchanged.
    const { type: _t, targetSourceId: _s, ...rest } = message;
    // The looks are filled in from the packet itself, so this line checks the other fields and
    // leaves the looks to the rows above.
    expect(packetOf(next)).toEqual({ ...rest, looks: packetOf(next).looks });
    expect([next.scene?.score, next.scene?.subtitle, next.scene?.waiting]).toEqual([null, null, false]);
  });
});

describe('game_scene: horse', () => {
  const horse = roomIn('horse');
  // In a scene a rider is a list: index 0 holds the lane and index 7 the look that the reducer
  // fills in.
  const lookOfLane = (s: SportsRoomState) => (packetOf(s).riders as unknown[][]).map((r) => r[7]);
  // Neither the empty place nor 'lane 2' has the form of a lane place, so no seat here is tied to
  // a lane.
  const unplaced = roomIn('horse', 'r1', { players: [{ slot: 0, name: '阿公', place: '', look: LOOK_BEAR }, { slot: 1, name: 'b', place: 'lane 2', look: LOOK_AMA }] });
  // Only the second seat has a valid lane place: spaces around the number are accepted, a trailing
  // space is not. Places count from 1 and scene lanes from 0, so '第 1 道' stands for the rider
  // whose first element is 0.
  const onePlaced = roomIn('horse', 'r1', { players: [{ slot: 0, name: '阿公', place: '第1道 ', look: LOOK_BEAR }, { slot: 1, name: 'b', place: '第 1 道', look: LOOK_AMA }] });
  // Builds on the seats without lane places, so looks found for lanes 1 and 3 can come from the
  // HUD riders alone.
  const raced = deepFreeze(receiveRoomMessage(unplaced, {
    type: 'arena_leg', roundId: 'r1', game: 'horse', lane: 2,
    riders: [{ name: 'b', lane: 1, slot: 1 }, { name: 'bot', lane: 3, human: false, look: LOOK_AGONG_B }],
  }));

  // In the HUD row, lane 1 gets LOOK_AMA through the HUD rider's slot 1, lane 3 the bot's own
  // LOOK_AGONG_B, lane 0 the player's LOOK_BEAR because me is 0, and lane 2 the look sent with the
  // rider. The me rule applies only while no seat has a lane place: with onePlaced, lane 3 gets
  // the default although me is 3. Five riders drop the scene, whereas entries that are not lists
  // are just removed.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['five riders', horse, horseScene(1, { riders: Array.from({ length: 5 }, (_, i) => [i, 0, -1, 0, '', '', 0, null]) }), 'same'],
    ['riders that are no list', horse, horseScene(1, { riders: 'all' }), 'same'],
    ['lane places decide the looks before any HUD', horse, horseScene(1), (n) => expect(lookOfLane(n)).toEqual([DEFAULT_LOOK, LOOK_AMA, LOOK_AGONG_B])],
    ['a lane no place names gets the default even when it is the player\'s', onePlaced, horseScene(1, { me: 3, riders: [[0, 0, -1, 0, '', '', 0], [3, 0, -1, 0, '', '', 0]] }), (n) =>
      expect(lookOfLane(n)).toEqual([LOOK_AMA, DEFAULT_LOOK])],
    ['"第1道 " with a trailing space is no lane place', onePlaced, horseScene(1, { riders: [[0, 0, -1, 0, '', '', 0]] }), (n) => expect(lookOfLane(n)).toEqual([LOOK_AMA])],
    ['without lane places the player\'s lane takes the own look', unplaced, horseScene(1, { me: 2, riders: [[2, 0, -1, 0, '', '', 0], [1, 0, -1, 0, '', '', 0]] }), (n) =>
      expect(lookOfLane(n)).toEqual([LOOK_BEAR, DEFAULT_LOOK])],
    ['the HUD riders come first, then the other rules', raced, horseScene(1, { me: 0, riders: [[1, 0, -1, 0], [3, 0, -1, 0], [0, 0, -1, 0], [2, 0, -1, 0, '', '', 0, LOOK_AGONG_B]] }), (n) =>
      expect(lookOfLane(n)).toEqual([LOOK_AMA, LOOK_AGONG_B, LOOK_BEAR, LOOK_AGONG_B])],
    ['riders that are no lists are removed', horse, horseScene(1, { riders: [[1, 0], 'x', null, [2, 0]] }), (n) => expect(lookOfLane(n)).toHaveLength(2)],
  ])('%s', (_name, prev, message, check) => expectRow(prev, message, check));

  it('copies the riders, leaving the message as sent', () => {
    // With the message frozen, writing a look into one of the sent rider lists would throw.
    const message = deepFreeze(horseScene(1));
    expect(() => receiveRoomMessage(horse, message)).not.toThrow();
    // Makes sure the scene was really taken; a dropped message would not throw either.
    expect(receiveRoomMessage(horse, message).scene).not.toBeNull();
  });
});

describe('arena_leg', () => {
  const fishing = roomIn('fishing');
  const horse = roomIn('horse');
  const leg = (game: string, over: RoomMsg = {}) => ({ type: 'arena_leg', roundId: 'r1', game, ...over });

  // A HUD with odd values is repaired, not dropped. The 20 letters of mode are cut to 12 and the
  // cue of 14 characters to 'pull-pull-pu'; the text '9' and Infinity both read as 0, and the text
  // 'true' reads as false. Missing team and lane give -1, because 0 is a real number for either.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['defaults for a bare HUD', fishing, leg('fishing'), (n) => expect(n.leg).toEqual({
      game: 'fishing', mode: '', phase: 'play', timeLeft: 0, cue: '', team: -1, over: 0, corners: 0, teams: [], lane: -1,
      place: 0, finished: false, stamina: 0, tired: false, cadence: 0, target: 2.5, jumps: 0, stumbles: 0, hurdles: 4, riders: [],
    })],
    ['phase "paused" reads as play', fishing, leg('fishing', { phase: 'paused' }), (n) => expect(n.leg?.phase).toBe('play')],
    ['phase countdown is kept', fishing, leg('fishing', { phase: 'countdown' }), (n) => expect(n.leg?.phase).toBe('countdown')],
    ['texts are cut, numbers read strictly', fishing, leg('fishing', { mode: 'm'.repeat(20), cue: 'pull-pull-pull', timeLeft: '9', team: 1, over: Infinity, finished: 'true' }), (n) =>
      expect([n.leg?.mode.length, n.leg?.cue, n.leg?.timeLeft, n.leg?.team, n.leg?.over, n.leg?.finished]).toEqual([12, 'pull-pull-pu', 0, 1, 0, false])],
    ['teams: records only, at most eight', fishing, leg('fishing', { teams: [null, 'x', ...Array.from({ length: 10 }, (_, i) => ({ name: `t${i}`, color: '#00ff00', score: i, golds: '1' }))] }), (n) => {
      // Of the 12 entries the first two are not records. Eight are left only if these are removed
      // before the list is cut; cutting first would leave six.
      expect(n.leg?.teams).toHaveLength(8);
      // The first record keeps its score, golds given as text reads as 0, and the fields not sent
      // get their empty values.
      expect(n.leg?.teams[0]).toEqual({ name: 't0', color: '#00ff00', score: 0, caught: 0, golds: 0, names: '' });
    }],
    ['an archery HUD in a fishing round', fishing, leg('archery'), 'same'],
    ['a horse HUD in a fishing round', fishing, leg('horse'), 'same'],
  ])('%s', (_name, prev, message, check) => expectRow(prev, message, check));

  // Each row expects a slot, a look and an x, with x held between 0 and 1. The bot rows show that
  // human false rules out a seat even when the slot or the lane would name one, so such a rider
  // has its own look or the default. For the others a look of their own comes before the seat's,
  // but the seat is still recorded.
  it.each<[string, RoomMsg, [number | undefined, unknown, number]]>([
    ['x 1.3 is clamped to 1', { x: 1.3, lane: 5 }, [undefined, DEFAULT_LOOK, 1]],
    ['a negative x is clamped to 0', { x: -2, slot: 1 }, [1, LOOK_AMA, 0]],
    ['a bot gets no seat and the default look', { human: false, slot: 1, lane: 7 }, [undefined, DEFAULT_LOOK, 0]],
    ['a bot keeps a look of its own', { human: false, look: LOOK_BEAR }, [undefined, LOOK_BEAR, 0]],
    ['seated by colour', { color: '#F3A712' }, [2, LOOK_AGONG_B, 0]],
    ['the HUD\'s own lane is the player', { lane: 7 }, [0, { spirit: 'agong', hat: '', top: '', bottom: '' }, 0]],
    ['a lane given as text is not the player', { lane: '7' }, [undefined, DEFAULT_LOOK, 0]],
    ['its own look wins over the seat', { slot: 1, look: LOOK_BEAR }, [1, LOOK_BEAR, 0]],
  ])('rider: %s', (_name, rider, [slot, look, x]) => {
    // The HUD's own lane is fixed at 7, so a row with the number 7 means the player, while the
    // text '7' matches nothing.
    const next = receiveRoomMessage(horse, leg('horse', { lane: 7, riders: [rider] }));
    const read = next.leg?.riders[0];
    expect([read?.slot, read?.look, read?.x]).toEqual([slot, look, x]);
    // Reading a missing key and a key set to undefined gives the same value, so the key itself is
    // tested: a rider without a seat must not carry slot at all.
    expect('slot' in (read ?? {})).toBe(slot !== undefined);
  });

  it('keeps at most eight riders and ignores entries that are not records', () => {
    // Twelve entries, of which nine are records; the empty list is an object but no record. With
    // the other three removed first, r0 to r7 fill the eight places and r8 is cut.
    const riders = [1, null, [], ...Array.from({ length: 9 }, (_, i) => ({ name: `r${i}`, lane: i }))];
    const next = receiveRoomMessage(horse, leg('horse', { riders }));
    expect(next.leg?.riders.map((r) => r.name)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
  });

  it('replaces the HUD and leaves the scene alone', () => {
    const scened = withScene(horse, horseScene(1));
    const next = receiveRoomMessage(scened, leg('horse', { place: 2 }));
    // The horse scene must be the same object as before, so a HUD does not cause the packet to be
    // written again.
    expect(next.scene).toBe(scened.scene);
    expect(next.leg?.place).toBe(2);
  });
});

// Frames keep their own seq, apart from that of the scenes, and the size is reduced to a single
// width to height ratio.
describe('game_frame', () => {
  const archery = roomIn('archery');
  // The data is joined to a JPEG data URI prefix unchanged, as the first row of the table shows.
  const frame = (seq: number, over: RoomMsg = {}) => ({ type: 'game_frame', roundId: 'r1', game: 'archery', seq, fmt: 'jpeg', data: '/9j/4AAQ', w: 400, h: 448, ...over });
  const at3 = deepFreeze(receiveRoomMessage(archery, frame(3)));

  // Unlike a scene, a first frame may have seq 0, but -1 is refused and a repeat of 3 is dropped.
  // Width and height can both be positive and finite and still give a useless ratio: 1e308 / 0.5
  // overflows to Infinity and 5e-324 / 448 underflows to 0. The ratio itself therefore has to be
  // checked, and two sizes of 5e-324 pass because they give 1.
  it.each<[string, SportsRoomState, RoomMsg, RoomRowCheck]>([
    ['the first frame may carry seq 0', archery, frame(0), (n) => expect(n.frame).toEqual({
      seq: 0, uri: 'data:image/jpeg;base64,/9j/4AAQ', ratio: 400 / 448, score: null, subtitle: null, waiting: false,
    })],
    ['seq -1', archery, frame(-1), 'same'],
    ['a repeated seq', at3, frame(3), 'same'],
    ['a later seq', at3, frame(4, { hud: { score_total: 5, subtitle: 'hi', waiting: true } }), (n) =>
      expect([n.frame?.seq, n.frame?.score, n.frame?.subtitle, n.frame?.waiting]).toEqual([4, 5, 'hi', true])],
    ['fmt png', archery, frame(0, { fmt: 'png' }), 'same'],
    ['w 0', archery, frame(0, { w: 0 }), 'same'],
    ['h NaN', archery, frame(0, { h: Number.NaN }), 'same'],
    // Sizes whose ratio is no usable aspect ratio make a broken frame.
    ['h 5e-324 (ratio Infinity)', archery, frame(0, { h: 5e-324 }), 'same'],
    ['w 1e308, h 0.5 (ratio Infinity)', archery, frame(0, { w: 1e308, h: 0.5 }), 'same'],
    ['w 5e-324 (ratio 0)', archery, frame(0, { w: 5e-324 }), 'same'],
    ['w 1e308, h 1e-10', archery, frame(0, { w: 1e308, h: 1e-10 }), 'same'],
    ['the smallest sizes (ratio 1)', archery, frame(0, { w: 5e-324, h: 5e-324 }), (n) => expect(n.frame?.ratio).toBe(1)],
    ['empty data', archery, frame(0, { data: '' }), 'same'],
    ['data that is no text', archery, frame(0, { data: [1, 2] }), 'same'],
    ['no version is read', archery, frame(0, { v: 7 }), (n) => expect(n.frame?.seq).toBe(0)],
  ])('%s', (_name, prev, message, check) => expectRow(prev, message, check));

  it('is cleared by a new round, so the next round starts again at 0', () => {
    // The state before the invite holds seq 3. If that frame outlived the change of round, the
    // frame with seq 0 would count as old and be dropped.
    const next = receiveRoomMessage(receiveRoomMessage(at3, invite('r2', 'archery')), frame(0, { roundId: 'r2' }));
    expect(next.frame?.seq).toBe(0);
  });
});
