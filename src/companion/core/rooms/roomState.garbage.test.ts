/*
 * Runs the room reducer through eight reproducible sequences of 3000 messages, handing each answer
 * on as the next input, so damage done by one message can surface many messages later.
 * validMessage builds a proper message, mutate spoils it, and wellFormed lists the rules the
 * resulting state breaks. A second group feeds in hand-made messages that fail while being read or
 * written as JSON, which random values would not produce. The random source is seeded, so a
 * failing seed and message number can be replayed, but adding or removing a rand() call shifts
 * everything after it.
 */
import { describe, expect, it } from 'vitest';
import { isSpiritId, itemId } from '#/companion/core/rooms/looks';
import { type SportsRoomState, emptyRoom, receiveRoomMessage } from '#/companion/core/rooms/roomState';
import { seededRandom } from '#/../test/motionScript';
import { archeryScene, bowlingScene, fishingScene, horseScene, invite, lobbyMessage } from '#/../test/roomScenes';

// Seeded garbage: valid host messages with random fields replaced, removed or re-typed, plus plain
// junk, fed through the reducer in long runs. Whatever arrives, the reducer must not throw, must
// leave the state it was given as it was, and must only ever answer well-formed states.

type Rand = () => number;
/**
 * Needs rand() below 1 and a list that is not empty; otherwise the index falls outside and the
 * answer is undefined.
 */
const pick = <T,>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

/**
 * Mixes words that mean something in one field but are wrong in another, a near-miss colour ending
 * in "g", and texts beyond the length limits. The 30 emoji count as 60 UTF-16 units.
 */
const ODD_TEXTS = ['', 'lobby', 'archery', 'fishing', 'horse', 'r1', 'r2', '#ABCDEF', '#abcdeg', '730514', '第 2 道', 'none', 'x'.repeat(70), '\u{1F3F9}'.repeat(30)];
/**
 * Several values sit on both sides of a bound: 32 and 33 for arrows, 120 and 121 for fish, and the
 * largest safe integer beside 2 ** 53, the first whole number isSafeWhole refuses. 179 is the
 * first field of view refused.
 */
const ODD_NUMBERS = [0, -0, 1, -1, 0.5, 4, 5, 8, 9, 10, 12, 32, 33, 120, 121, 179, 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER, 1e308];

function randomValue(rand: Rand, depth = 0): unknown {
  // Kinds 5 and 6 nest further values. Beyond depth 2 only kinds 0 to 4 can be drawn, so the
  // recursion ends at depth 3 at the latest.
  const kind = Math.floor(rand() * (depth > 2 ? 5 : 7));
  switch (kind) {
    case 0: return null;
    case 1: return rand() < 0.5;
    case 2: return pick(rand, ODD_NUMBERS) * (rand() < 0.2 ? rand() : 1);
    case 3: return pick(rand, ODD_TEXTS);
    case 4: return undefined;
    case 5: return Array.from({ length: Math.floor(rand() * 14) }, () => randomValue(rand, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      // The same key can be drawn twice, so a record may end up with fewer fields than the count
      // drawn.
      for (let i = Math.floor(rand() * 5); i > 0; i--) record[pick(rand, ['slot', 'look', 'spirit', 'pose', 'color', 'x', 'lane', 'name'])] = randomValue(rand, depth + 1);
      return record;
    }
  }
}

/** Replaces, removes or re-types one field somewhere inside `value` (which is a fresh copy). */
function mutate(rand: Rand, value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return randomValue(rand);
  const keys = Object.keys(value);
  // An empty container has no field to pick. The 10 percent chance replaces a whole container,
  // which at the top level means the entire message.
  if (keys.length === 0 || rand() < 0.1) return randomValue(rand);
  const key = pick(rand, keys);
  const holder = value as Record<string, unknown>;
  const roll = rand();
  // Thirty percent of the rolls remove the field, thirty percent replace it, and the rest go one
  // level deeper, where a plain value is replaced outright.
  if (roll < 0.3) delete holder[key];
  else if (roll < 0.6) holder[key] = randomValue(rand);
  else holder[key] = mutate(rand, holder[key]);
  // The container is edited in place, yet callers must use the return value, because the root
  // itself may have been replaced.
  return value;
}

const GAMES = ['archery', 'bowling', 'fishing', 'horse'] as const;

/**
 * The game is drawn without looking at the current round, so many well-formed messages are rightly
 * dropped. An arena_leg may even name archery or bowling, which have no leg HUD.
 */
function validMessage(rand: Rand, round: string, seq: number): Record<string, unknown> {
  const game = pick(rand, GAMES);
  const withRound = { roundId: round };
  switch (Math.floor(rand() * 10)) {
    case 0: return lobbyMessage({ phase: pick(rand, ['lobby', 'playing']) });
    case 1: return invite(round, rand() < 0.2 ? null : game);
    case 2: return { type: 'arena_end', roundId: round };
    case 3: return { type: 'arena_scores', roundId: round, rows: [{ slot: 0, name: 'a', score: 3, hits: '1', misses: 0, progress: '1/4', look: { spirit: 'deer' } }] };
    case 4: return { type: 'arena_leg', roundId: round, game, phase: 'play', lane: 0, teams: [{ name: 't', score: 1 }], riders: [{ lane: 0, x: 0.5 }, { lane: 1, human: false }] };
    case 5: return archeryScene(seq, withRound);
    case 6: return bowlingScene(seq, withRound);
    case 7: return fishingScene(seq, 20, withRound);
    case 8: return horseScene(seq, withRound);
    default: return { type: 'game_frame', roundId: round, game, seq, fmt: 'jpeg', data: 'AAAA', w: 4, h: 3 };
  }
}

const isLook = (look: unknown) => {
  const l = look as Record<string, unknown>;
  // An item counts as valid when itemId gives it back unchanged. A missing look stops at the
  // spirit test, before l.hat is read.
  return isSpiritId(l?.spirit) && [l.hat, l.top, l.bottom].every((item) => typeof item === 'string' && itemId(item) === item);
};
const isSeat = (s: Record<string, unknown>) =>
  typeof s.character === 'string' && s.character.length <= 16 && (s.color === '' || /^#[0-9a-fA-F]{6}$/.test(String(s.color))) &&
  typeof s.place === 'string' && s.place.length <= 40 && [0, 1, -1].includes(s.team as number) && isLook(s.look);
const finite = (...xs: unknown[]) => xs.every((x) => typeof x === 'number' && Number.isFinite(x));

/** Every rule of the room state that any sequence of messages must keep. */
function wellFormed(s: SportsRoomState): string[] {
  const faults: string[] = [];
  // Collecting names instead of asserting at once lets one failure show every rule the state
  // broke.
  const fault = (ok: boolean, what: string) => ok || faults.push(what);
  const { info } = s;
  fault(info.roomCode === null || /^[0-9]{6}$/.test(info.roomCode), 'roomCode');
  fault(info.port === null || finite(info.port), 'port');
  fault(['lobby', 'selecting', 'selected', 'playing'].includes(info.hostScreen), 'hostScreen');
  fault(info.selectedGame === null || GAMES.includes(info.selectedGame), 'selectedGame');
  fault(finite(info.maxPlayers) && info.maxPlayers > 0 && info.maxPlayers <= 8, 'maxPlayers');
  fault(info.roster.every((e, i, all) => finite(e.slot) && (i === 0 || all[i - 1].slot <= e.slot)), 'roster order');
  fault(info.roster.every((e) => e.name.length <= 24 && [null, 'left', 'right'].includes(e.hand) && isSeat(e as never)), 'roster entries');
  fault(s.player === null || (finite(s.player.slot, s.player.playerCount) && typeof s.player.name === 'string' && isSeat(s.player as never)), 'player');
  fault(s.scores.length <= 8 && s.scores.every((r) => finite(r.slot, r.score, r.hits, r.misses) && isLook(r.look) && typeof r.progress === 'string'), 'scores');
  const game = s.round?.game ?? null;
  fault(s.round === null || (typeof s.round.id === 'string' && s.round.id !== ''), 'round');
  if (game === null) fault(s.leg === null && s.scene === null && s.frame === null, 'play data outside a game round');
  if (s.scene) {
    // Parsing also proves that the packet is valid JSON text; a throw here fails the test.
    const packet = JSON.parse(s.scene.packet) as Record<string, unknown>;
    fault(Number.isSafeInteger(s.scene.seq) && s.scene.seq >= 1, 'scene seq');
    fault(packet.roundId === s.round?.id && packet.game === game && packet.seq === s.scene.seq, 'scene round');
    if (game === 'fishing') fault(Array.isArray(packet.looks) && packet.looks.length === 4 && packet.looks.every(isLook), 'fishing looks');
    if (game === 'horse') fault((packet.riders as unknown[][]).every((r) => isLook(r[7])), 'horse looks');
    // Tests for the key and not the value, since null is a proper value for both fields.
    if (game === 'archery' || game === 'bowling') fault('deck' in packet && 'aim_r' in packet, 'deck and aim_r');
  }
  if (s.frame) fault(Number.isSafeInteger(s.frame.seq) && s.frame.uri.startsWith('data:image/jpeg;base64,') && finite(s.frame.ratio) && s.frame.ratio > 0, 'frame');
  if (s.leg) {
    fault(s.leg.game === game && s.leg.teams.length <= 8 && s.leg.riders.length <= 8, 'leg');
    fault(s.leg.riders.every((r) => r.x >= 0 && r.x <= 1 && isLook(r.look)), 'leg riders');
  }
  return faults;
}

describe('receiveRoomMessage on seeded garbage', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: never throws, never changes its input, always answers a well-formed state', (seed) => {
    const rand = seededRandom(seed);
    let state: SportsRoomState = emptyRoom;
    let seq = 1;
    let accepted = 0;
    for (let n = 0; n < 3000; n++) {
      // About one message in ten names the other round, which exercises the round check and,
      // through invites, real changes of round.
      const round = rand() < 0.9 ? 'r1' : 'r2';
      // The number rises for every message whatever its type, so an unspoiled scene or frame is
      // not refused merely for being old.
      let message: unknown = validMessage(rand, round, seq++);
      // A quarter of the messages stay valid; the others get one to three mutations, which may hit
      // the same field again.
      const mutations = rand() < 0.25 ? 0 : 1 + Math.floor(rand() * 3);
      for (let m = 0; m < mutations; m++) message = mutate(rand, message);
      if (rand() < 0.05) message = randomValue(rand);
      // Valid invites keep rounds coming so the play branches see their share.
      if (rand() < 0.05) message = invite(round, pick(rand, GAMES));

      // A deep copy is needed, since a second reference would change along with the state and hide
      // an in-place write.
      const before = structuredClone(state);
      const next = receiveRoomMessage(state, message);
      expect(state, `message ${n} changed its input state`).toEqual(before);
      // JSON.stringify gives undefined for an undefined message, hence the optional call when the
      // failure text is built.
      expect(wellFormed(next), `message ${n}: ${JSON.stringify(message)?.slice(0, 300)}`).toEqual([]);
      if (next !== state) accepted++;
      state = next;
    }
    // The run is only worth something when a good part of the messages got past the checks.
    expect(accepted).toBeGreaterThan(500);
  });

  it.each<[string, unknown]>([
    ['a throwing getter', { type: 'arena_lobby', get players(): never { throw new Error('boom'); } }],
    ['a cyclic camera record', (() => {
      // Pose and size are valid, so the packet passes the geometry checks and fails only when its
      // text is made.
      const camera: Record<string, unknown> = { pose: [1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0], size: 1 };
      camera.self = camera;
      return archeryScene(1, { camera });
    })()],
    ['a big integer in a copied field', bowlingScene(1, { target: 10n })],
    ['a proxy that throws on every read', new Proxy({}, { get() { throw new Error('no'); } })],
  ])('drops a message no JSON text yields: %s', (_name, message) => {
    const state = receiveRoomMessage(receiveRoomMessage(emptyRoom, lobbyMessage()), invite('r1', 'archery'));
    const bowling = receiveRoomMessage(state, invite('r1', 'bowling'));
    // Running both rounds lets the archery and the bowling scene each meet a state of their own
    // game, past the game check. toBe demands the very same state object, not just an equal one.
    for (const s of [state, bowling]) expect(receiveRoomMessage(s, message)).toBe(s);
  });
});
