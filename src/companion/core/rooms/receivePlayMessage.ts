// In-round play data: the leg-game HUD ("arena_leg"), scene packets for the local 3D view
// ("game_scene") and JPEG frames of the host's screen ("game_frame"). All three belong to the
// current round and its game; anything for another round, a lobby round or no round is dropped.
// Scene packets are checked and turned into their JSON text here, once, so the view hands a ready
// text to the renderer. The bounds below cap what the state may hold.
import { type Look, defaultLook, readHostLook } from '#/companion/core/rooms/looks';
import { confirmedSeat } from '#/companion/core/rooms/confirmedSeat';
import {
  type HostRecord,
  type LegSport,
  type Seat,
  type Sport,
  type Team,
  color,
  isLegSport,
  isRecord,
  isSafeWhole,
  num,
  str,
  team,
} from '#/companion/core/rooms/roomFields';
import type { SportsRoomState } from '#/companion/core/rooms/roomState';

/**
 * A scene is refused when it announces more than this many slots, so a valid slot index runs from
 * 0 to 3.
 */
export const MAX_SLOTS = 4;
/**
 * A packet with a longer arrow list is dropped whole rather than shortened, and the scene already
 * held stays in place.
 */
export const MAX_ARROWS = 32;
export const MAX_FISH = 120;
export const MAX_HORSE_RIDERS = 4;
/**
 * Unlike the scene bounds, the two leg bounds cut: records() keeps the first entries and the rest
 * of the HUD is still taken.
 */
export const MAX_LEG_TEAMS = 8;
export const MAX_LEG_RIDERS = 8;

export type LegPhase = 'intro' | 'countdown' | 'play' | 'finish';

export interface LegTeam {
  name: string;
  color: string;
  score: number;
  caught: number;
  golds: number;
  names: string; // the members' names as one text
}

export interface LegRider {
  name: string;
  color: string;
  lane: number;
  slot?: number; // the matched seat; absent when no seat matched
  look: Look;
  x: number; // progress along the course, 0..1
  place: number;
  human: boolean;
}

export interface LegHud {
  game: LegSport;
  mode: string;
  phase: LegPhase;
  timeLeft: number;
  cue: string;
  team: Team;
  over: number;
  corners: number;
  teams: LegTeam[];
  /**
   * This is -1 when the host sends no usable number, so a missing lane cannot be mistaken for lane
   * 0.
   */
  lane: number;
  place: number;
  finished: boolean;
  stamina: number;
  tired: boolean;
  cadence: number;
  target: number;
  jumps: number;
  stumbles: number;
  hurdles: number;
  riders: LegRider[];
}

export interface RoomScene {
  /**
   * Scene numbers start at 1 and must rise within a round; a repeat or an older number leaves the
   * held scene in place.
   */
  seq: number;
  packet: string; // JSON text for the native 3D view
  score: number | null;
  subtitle: string | null;
  waiting: boolean;
}

export interface StreamFrame {
  seq: number;
  uri: string; // "data:image/jpeg;base64," + data
  ratio: number; // width / height
  score: number | null;
  subtitle: string | null;
  waiting: boolean;
}

/** A pose: the x, y and z axis vectors of an object followed by its position (12 numbers). */
export type Pose = number[];
export type Point = [number, number, number];
/** [pose, flag]: for the ball still rolling, for a pin still on the deck. */
export type ObjectPose = [Pose, boolean];

export interface SceneHud {
  score_total?: number;
  subtitle?: string;
  waiting?: boolean;
  [extra: string]: unknown;
}

/** The packet text of an archery or bowling scene, in this field order. */
export interface ArmScenePacket {
  seq: number;
  roundId: string;
  game: 'archery' | 'bowling';
  slot: number;
  slots: number;
  camera: { pose: Pose; size?: number; fov?: number; [extra: string]: unknown };
  aim?: Point | null;
  target?: Pose;
  arrows?: [string, Pose, ...unknown[]][];
  ball?: ObjectPose;
  pins?: ObjectPose[];
  guide?: [Point, number, number] | null;
  /**
   * The key is present in the text even without usable data: armScene writes null, so a reader can
   * tell "no deck" without testing for the key.
   */
  deck: [number, number, number, number] | null;
  aim_r: number | null;
}

/** The packet text of a fishing or horse scene: the message less `type` and `targetSourceId`. */
export interface LegScenePacket {
  v: 1;
  roundId: string;
  game: LegSport;
  seq: number;
  slot?: number;
  slots?: number;
  hud?: unknown;
  // fishing
  mode?: string;
  h?: number[]; // heights of the four net corners, 0..1
  mine?: number[];
  looks?: Look[];
  chars?: string[];
  colors?: string[];
  fish?: [string | number, number, number, 0 | 1][];
  // horse: [lane, x, jump progress or -1, stumbling 1/0, character, colour, cadence, look]
  me?: number;
  riders?: [number, number, number, number, string, string, number, Look | null][];
  [extra: string]: unknown;
}

interface PlayMessageBase {
  roundId: string;
  game: Sport;
}

export interface ArenaLegMessage extends PlayMessageBase {
  type: 'arena_leg';
  game: LegSport;
  mode?: string;
  phase?: string;
  timeLeft?: number;
  cue?: string;
  team?: number;
  over?: number;
  corners?: number;
  teams?: Partial<LegTeam>[];
  lane?: number;
  place?: number;
  finished?: boolean;
  stamina?: number;
  tired?: boolean;
  cadence?: number;
  target?: number;
  jumps?: number;
  stumbles?: number;
  hurdles?: number;
  riders?: (Partial<Omit<LegRider, 'look'>> & { look?: Look; character?: string })[];
}

/**
 * On the wire deck and aim_r may be missing or malformed, hence the looser types here; armScene
 * narrows them to a valid value or null before they enter the packet.
 */
export type GameSceneMessage =
  | ({ type: 'game_scene'; targetSourceId?: string; hud?: SceneHud } & Omit<ArmScenePacket, 'deck' | 'aim_r'> & {
        v: 1;
        deck?: number[] | null;
        aim_r?: number | null;
      })
  | ({ type: 'game_scene'; targetSourceId?: string } & LegScenePacket);

export interface GameFrameMessage extends PlayMessageBase {
  type: 'game_frame';
  seq: number;
  fmt: 'jpeg';
  data: string; // base64
  w: number;
  h: number;
  hud?: SceneHud;
}

/** The branches of the room reducer for "arena_leg", "game_scene" and "game_frame". */
export function receivePlayMessage(state: SportsRoomState, m: HostRecord): SportsRoomState {
  const round = state.round;
  // These tests run before any branch, so the branches may take m.game as the game of the current
  // round. A round whose game is null is a lobby round and holds no play data.
  if (!round || round.game === null || m.roundId !== round.id || m.game !== round.game) return state;
  switch (m.type) {
    case 'arena_leg':
      return receiveLeg(state, m);
    case 'game_scene':
      return receiveScene(state, m);
    case 'game_frame':
      return receiveFrame(state, m);
    default:
      return state;
  }
}

// --- geometry checks -------------------------------------------------------------------------

function isVector(x: unknown, n: number): x is number[] {
  // The index loop matters for lists with holes: every() would skip a hole, while reading x[i]
  // yields undefined and refuses the list. Without that, JSON would write the hole as null inside
  // a pose.
  if (!Array.isArray(x) || x.length !== n) return false;
  for (let i = 0; i < n; i++) {
    const v: unknown = x[i];
    if (typeof v !== 'number' || !Number.isFinite(v)) return false;
  }
  return true;
}

const isPoint = (x: unknown): x is Point => isVector(x, 3);
const isPose = (x: unknown): x is Pose => isVector(x, 12);

function isObjectPose(x: unknown): x is ObjectPose {
  return Array.isArray(x) && x.length === 2 && isPose(x[0]) && typeof x[1] === 'boolean';
}

function isPositive(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x > 0;
}

/**
 * Reads the few HUD values kept beside the packet. A wrong field falls back by itself and does not
 * cost the scene or frame: score_total "12" gives a null score, and waiting 1 counts as false.
 */
function hudValues(hud: unknown): Pick<RoomScene, 'score' | 'subtitle' | 'waiting'> {
  if (!isRecord(hud)) return { score: null, subtitle: null, waiting: false };
  return {
    score: typeof hud.score_total === 'number' && Number.isFinite(hud.score_total) ? hud.score_total : null,
    subtitle: typeof hud.subtitle === 'string' ? hud.subtitle : null,
    waiting: hud.waiting === true,
  };
}

// --- arena_leg -------------------------------------------------------------------------------

const LEG_PHASES: readonly unknown[] = ['intro', 'countdown', 'play', 'finish'] satisfies LegPhase[];

/**
 * Entries that are no records are skipped before counting, so junk uses up no places. With max 2,
 * [null, a, b, c] gives [a, b].
 */
function records(list: unknown, max: number): HostRecord[] {
  if (!Array.isArray(list)) return [];
  const out: HostRecord[] = [];
  for (const x of list) {
    if (out.length === max) break;
    if (isRecord(x)) out.push(x);
  }
  return out;
}

function legTeam(x: HostRecord): LegTeam {
  return {
    name: str(x.name),
    color: color(x.color),
    score: num(x.score),
    caught: num(x.caught),
    golds: num(x.golds),
    names: str(x.names),
  };
}

/**
 * Builds one rider and tries to tie it to a seat. ownLane is the raw lane of the message, not the
 * defaulted one in LegHud, so the comparison sees exactly what the host sent. A rider marked
 * human: false gets no seat, even when its colour or lane would match one.
 */
function legRider(state: SportsRoomState, x: HostRecord, ownLane: unknown): LegRider {
  let seat: Seat & { slot: number } | null = null;
  if (x.human !== false) {
    // The undefined test keeps a rider without a lane from matching a message without a lane,
    // which would hand the own player's seat to every such rider.
    seat = confirmedSeat(state, x) ?? (x.lane !== undefined && x.lane === ownLane ? state.player : null);
  }
  const rider: LegRider = {
    name: str(x.name),
    color: color(x.color),
    lane: num(x.lane),
    look: readHostLook(x.look) ?? (seat ? { ...seat.look } : defaultLook()),
    x: Math.min(1, Math.max(0, num(x.x))),
    place: num(x.place),
    human: x.human !== false,
  };
  // Set afterwards so that the key stays absent, rather than undefined, when no seat matched.
  if (seat) rider.slot = seat.slot;
  return rider;
}

function receiveLeg(state: SportsRoomState, m: HostRecord): SportsRoomState {
  const game = m.game;
  // An arena_leg can name archery or bowling and still pass the round check, but those games have
  // no leg HUD.
  if (!isLegSport(game)) return state;
  // The HUD is built afresh from this one message. A field the host leaves out takes its default
  // and not its previous value: a message without target shows 2.5, and an unknown phase such as
  // "paused" becomes "play".
  const leg: LegHud = {
    game,
    mode: str(m.mode, 12),
    phase: LEG_PHASES.includes(m.phase) ? (m.phase as LegPhase) : 'play',
    timeLeft: num(m.timeLeft),
    cue: str(m.cue, 12),
    team: team(m.team),
    over: num(m.over),
    corners: num(m.corners),
    teams: records(m.teams, MAX_LEG_TEAMS).map(legTeam),
    lane: num(m.lane, -1),
    place: num(m.place),
    finished: m.finished === true,
    stamina: num(m.stamina),
    tired: m.tired === true,
    cadence: num(m.cadence),
    target: num(m.target, 2.5),
    jumps: num(m.jumps),
    stumbles: num(m.stumbles),
    hurdles: num(m.hurdles, 4),
    riders: records(m.riders, MAX_LEG_RIDERS).map((rider) => legRider(state, rider, m.lane)),
  };
  return { ...state, leg };
}

// --- game_scene ------------------------------------------------------------------------------

function receiveScene(state: SportsRoomState, m: HostRecord): SportsRoomState {
  if (m.v !== 1) return state;
  const seq = m.seq;
  // With no scene held the limit is 0, so the first accepted number is 1. After 5, both 5 and 4
  // are dropped and 6 or 9 is taken; gaps are allowed.
  if (!isSafeWhole(seq) || seq <= (state.scene?.seq ?? 0)) return state;
  const scene = isLegSport(m.game) ? legScene(state, m, seq) : armScene(m, seq);
  // A refused packet returns the same state object, so a caller comparing by identity sees that
  // nothing changed.
  return scene ? { ...state, scene } : state;
}

const ARM_PACKET_FIELDS = [
  'seq', 'roundId', 'game', 'slot', 'slots', 'camera', 'aim', 'target', 'arrows', 'ball', 'pins', 'guide',
] as const satisfies readonly (keyof ArmScenePacket)[];

function isArrow(x: unknown): boolean {
  return Array.isArray(x) && x.length >= 2 && typeof x[0] === 'string' && isPose(x[1]);
}

/**
 * Decides whether an archery or bowling packet may be drawn at all. A fault in a field tested here
 * drops the whole packet, whereas deck and aim_r are left to armScene, which replaces them with
 * null.
 */
function armSceneValid(m: HostRecord): boolean {
  const { slot, slots, camera } = m;
  // The slot is an index into slots: slot 3 of 4 passes, while slot 4 of 4 and slot 0 of 5 are
  // refused.
  if (!isSafeWhole(slot) || !isSafeWhole(slots) || slot < 0 || slot >= slots || slots > MAX_SLOTS) return false;
  if (!isRecord(camera) || !isPose(camera.pose)) return false;
  // Archery needs a positive camera size; bowling instead needs a field of view above 0 and below
  // 179.
  if (m.game === 'archery') {
    if (!isPositive(camera.size)) return false;
  } else if (!isPositive(camera.fov) || camera.fov >= 179) return false;
  if (m.aim !== undefined && m.aim !== null && !isPoint(m.aim)) return false;
  const guide = m.guide;
  if (guide !== undefined && guide !== null) {
    if (!Array.isArray(guide) || guide.length !== 3 || !isPoint(guide[0])) return false;
    // Number.isFinite converts nothing, so this refuses texts and missing values as well as NaN
    // and infinities.
    if (!Number.isFinite(guide[1]) || !Number.isFinite(guide[2])) return false;
  }
  if (m.game === 'archery') {
    return isPose(m.target) && Array.isArray(m.arrows) && m.arrows.length <= MAX_ARROWS && m.arrows.every(isArrow);
  }
  // Bowling needs exactly ten pins, including those no longer standing; the flag in each pair
  // carries that difference.
  return isObjectPose(m.ball) && Array.isArray(m.pins) && m.pins.length === 10 && m.pins.every(isObjectPose);
}

function armScene(m: HostRecord, seq: number): RoomScene | null {
  if (!armSceneValid(m)) return null;
  const packet: HostRecord = {};
  // Copying by list leaves out type, targetSourceId, v, hud and unknown top-level fields, and
  // fixes the key order of the text, since JSON follows insertion order for these keys. Absent
  // optional fields stay absent.
  for (const key of ARM_PACKET_FIELDS) if (m[key] !== undefined) packet[key] = m[key];
  packet.deck = isVector(m.deck, 4) ? m.deck : null;
  // Accepts 0 up to but not including 5: 4.9 is kept, while 5 and -0.1 become null and the rest of
  // the scene goes through.
  packet.aim_r = typeof m.aim_r === 'number' && Number.isFinite(m.aim_r) && m.aim_r >= 0 && m.aim_r < 5 ? m.aim_r : null;
  // JSON.stringify throws on a cyclic camera record or a big integer. The throw passes up from
  // here, and the tests expect receiveRoomMessage to answer with the unchanged state.
  return { seq, packet: JSON.stringify(packet), ...hudValues(m.hud) };
}

// A roster place such as "第 2 道" names the seat's lane; when the host seats players that way, the
// lane number decides every horse look and nothing else is consulted.
const LANE_PLACE = /^第\s*(\d+)\s*道$/;

function asList(x: unknown): readonly unknown[] {
  return Array.isArray(x) ? x : [];
}

/**
 * Gives one look for each of the four net corners, by index. The order is the host's look, the
 * seat confirmed by the corner's colour, the own player for a corner listed in mine, then the
 * default. Seat looks are copied, so the result shares no look object with the state.
 */
function fishingLooks(state: SportsRoomState, m: HostRecord): Look[] {
  const looks = asList(m.looks);
  const colors = asList(m.colors);
  const mine = asList(m.mine);
  return [0, 1, 2, 3].map((i) => {
    const own = readHostLook(looks[i]);
    if (own) return own;
    const cornerColor = color(colors[i]);
    // color() answers an empty text for a missing or malformed colour; such a corner skips the
    // seat lookup and goes on to the next source.
    const seat = cornerColor ? confirmedSeat(state, { color: cornerColor }) : null;
    if (seat) return { ...seat.look };
    if (mine.includes(i) && state.player) return { ...state.player.look };
    return defaultLook();
  });
}

/**
 * Finds the look of one horse rider, whose lane is at index 0. After the host's own look it asks
 * the leg HUD, then roster lanes, then the own player. An arena_leg received earlier therefore
 * affects how later scenes look.
 */
function horseLook(state: SportsRoomState, rider: unknown[], me: unknown): Look {
  const own = readHostLook(rider[7]);
  if (own) return own;
  const lane = rider[0];
  const leg = state.leg;
  if (leg && leg.game === 'horse') {
    const known = leg.riders.find((r) => r.lane === lane);
    if (known) return { ...known.look };
  }
  const placed = state.info.roster.filter((entry) => LANE_PLACE.test(entry.place));
  if (placed.length > 0) {
    // Places count lanes from 1 and packets from 0: "第 2 道" gives 2 - 1 = 1 and so matches the
    // rider in lane 1.
    const entry = placed.find((e) => Number(LANE_PLACE.exec(e.place)?.[1]) - 1 === lane);
    return entry ? { ...entry.look } : defaultLook();
  }
  if (lane === me && state.player) return { ...state.player.look };
  return defaultLook();
}

function legScene(state: SportsRoomState, m: HostRecord, seq: number): RoomScene | null {
  // The rest pattern makes a new top-level object, so replacing looks or riders below leaves the
  // received message as it was. Fields not named here, hud and v among them, stay in the packet.
  const { type: _type, targetSourceId: _source, ...packet } = m;
  if (m.game === 'fishing') {
    if (!Array.isArray(m.h) || m.h.length !== 4 || !Array.isArray(m.fish) || m.fish.length > MAX_FISH) return null;
    packet.looks = fishingLooks(state, m);
  } else {
    // The bound applies before filtering: five entries are refused even if two of them are no
    // lists.
    if (!Array.isArray(m.riders) || m.riders.length > MAX_HORSE_RIDERS) return null;
    packet.riders = m.riders.filter(Array.isArray).map((rider: unknown[]) => {
      // The rider list belongs to the message, so the look goes into a copy. Writing index 7 of a
      // shorter rider leaves holes that JSON writes as null: [0, 0.5] becomes eight entries with
      // null at 2 to 6.
      const copy = [...rider];
      copy[7] = horseLook(state, rider, m.me);
      return copy;
    });
  }
  // A leg packet carries its own hud inside the text, so the values beside it stay neutral.
  return { seq, packet: JSON.stringify(packet), score: null, subtitle: null, waiting: false };
}

// --- game_frame ------------------------------------------------------------------------------

const JPEG_URI = 'data:image/jpeg;base64,';

function receiveFrame(state: SportsRoomState, m: HostRecord): SportsRoomState {
  const seq = m.seq;
  // Frames may start at 0, unlike scenes, hence the fallback of -1. The two counters are
  // independent: a new scene does not affect which frame is accepted.
  if (!isSafeWhole(seq) || seq <= (state.frame?.seq ?? -1)) return state;
  if (m.fmt !== 'jpeg' || typeof m.data !== 'string' || m.data === '' || !isPositive(m.w) || !isPositive(m.h)) {
    return state;
  }
  // Two positive sizes can still overflow to an infinite ratio or underflow to 0: a broken frame.
  const ratio = m.w / m.h;
  if (!isPositive(ratio)) return state;
  const frame: StreamFrame = { seq, uri: JPEG_URI + m.data, ratio, ...hudValues(m.hud) };
  return { ...state, frame };
}
