/*
 * Builds the engine for the chosen game on `start()`, then runs everything from one interval. Each
 * tick steps the engine, emits a numbered scene and, at a slower rate, the HUD; `emit` passes
 * these through the room reducer and tells listeners only when the state changed. Kicks and steps
 * come in through `receive` between ticks and act on the engine directly. When the engine ends, a
 * deadline is set, and the first tick at or past it publishes the finished status. From then on
 * the engine and the input are frozen, but scenes go on until `stop()`.
 */
import { DEFAULT_LOOK, type Look } from '#/companion/core/rooms/looks';
import { emptyRoom, receiveRoomMessage, type SportsRoomState } from '#/companion/core/rooms/roomState';
import { legSession } from '#/companion/core/sessions/legSession';
import { FishingMatch } from '#/companion/core/solo/FishingMatch';
import { HorseRace, PacingBot, type Rider } from '#/companion/core/solo/HorseRace';
import type { SoloHost, SoloHostMessage, SoloStatus } from '#/companion/core/solo/soloHost';
import { createListenerSet } from '#/platform/listenerSet';

// The solo host of the two leg games. It attaches itself to the leg session as that session's room,
// turns the session's kicks and steps into calls of the game engine, advances the engine every
// 50 ms by the wall time since the last tick, and folds the host messages a big screen would send
// (lobby, invite, scenes, the leg HUD, end) into a room state of its own, so the game page shows a
// solo leg game with the views of a hosted one.

export type LegSoloGameName = 'fishing' | 'horse';

export const LEG_SOLO_TICK_MS = 50;
/** Longest engine step of one tick, so a stalled timer does not make the game jump. */
const MAX_DT_S = 0.1;
/**
 * With ticks on time this is every fifth one.
 */
const LEG_HUD_EVERY_MS = 250;
/** Wall time from the engine's end to the finished status. */
const FINISH_DELAY_MS: Record<LegSoloGameName, number> = { fishing: 1500, horse: 2500 };

/**
 * The engines look up the player by this id, and the `!` after `race.rider(PLAYER_ID)` relies on
 * `start()` having entered it.
 */
const PLAYER_ID = 'me';
const COACH_ID = 'coach';
const COACH_NAME = '教練';
const COACH_SKILL = 0.72;
const COACH_SEED = 11;
const PLAYER_CHARACTER = 'agong';
const PLAYER_COLOR = '#6f9a3c';
const COACH_CHARACTER = 'ama';
const COACH_COLOR = '#d8452f';
/**
 * Indexed by corner like `h`, `looks` and `colors` in the fishing scene. The player has corner 0,
 * so the first entry matches `PLAYER_CHARACTER`.
 */
const CORNER_CHARACTERS = ['agong', 'agong_b', 'ama', 'ama_b'];
const FISHING_TEAM_COLOR = '#ff8a00';
const HORSE_LANE_PLACE = '第 1 道';

const round2 = (x: number): number => Math.round(x * 100) / 100;
const round1 = (x: number): number => Math.round(x * 10) / 10;

type Phase = 'countdown' | 'play' | 'finish';

/**
 * An instance stands for one round: the id is fixed in the constructor, and the scene number and
 * end deadline are never reset.
 */
export class LegSoloGame implements SoloHost {
  readonly roundId: string;
  room: SportsRoomState = emptyRoom;
  status: SoloStatus;
  /**
   * Null until `start()`, which sets either `match` or both `race` and `bot`. Which of them is set
   * decides the branch in `receive`, `tick` and `finish`.
   */
  match: FishingMatch | null = null;
  race: HorseRace | null = null;
  bot: PacingBot | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Wall time of the last tick (ms). */
  private last = 0;
  /** Last scene number. */
  private seq = 0;
  /** Wall time of the last "arena_leg" (ms). */
  private legAt = 0;
  /** Wall time at which the status turns finished; 0 while not set. */
  private endAt = 0;
  private readonly roomListeners = createListenerSet<[SportsRoomState]>();
  private readonly statusListeners = createListenerSet<[SoloStatus]>();

  constructor(
    readonly game: LegSoloGameName,
    readonly name: string = '玩家',
    /** Target cadence of the race, steps per second. */
    readonly pace: number = 2,
    readonly look: Look = DEFAULT_LOOK,
  ) {
    this.roundId = `solo-${Date.now().toString(36)}`;
    this.status = { finished: false, score: 0, max: 0, game };
  }

  start(): void {
    if (this.timer !== null) return;
    // The remainder keeps the seed below 2^31, and `|| 1` replaces a remainder of 0.
    const seed = Date.now() % 2 ** 31 || 1;
    if (this.game === 'fishing') {
      this.match = new FishingMatch({ players: [{ id: PLAYER_ID }], mode: 'solo', seed });
    } else {
      const race = new HorseRace({
        players: [
          { id: PLAYER_ID, name: this.name },
          { id: COACH_ID, name: COACH_NAME, cpu: true },
        ],
        mode: 'solo',
        config: { TARGET_CADENCE: this.pace },
      });
      this.race = race;
      // The bot steers the rider that was entered as `cpu` above, so it needs this same race and
      // the same id.
      this.bot = new PacingBot(race, COACH_ID, { skill: COACH_SKILL, seed: COACH_SEED });
    }
    // Lobby and invite go out before the session is attached, and the engine already exists, so a
    // message sent as soon as the room is attached finds an open round and an engine to take it.
    this.emit({
      type: 'arena_lobby',
      slot: 0,
      name: this.name,
      look: this.look,
      character: PLAYER_CHARACTER,
      color: PLAYER_COLOR,
      place: this.game === 'horse' ? HORSE_LANE_PLACE : '',
      team: -1,
      legMode: 'solo',
      playerCount: 1,
      phase: 'playing',
    });
    this.emit({ type: 'arena_invite', roundId: this.roundId, game: this.game });
    legSession.attachRoom({ roundId: this.roundId, game: this.game, send: (message) => this.receive(message) });
    // Set right before the first tick so that its `dt` is 0 and the clock does not move.
    this.last = Date.now();
    this.timer = setInterval(() => this.tick(), LEG_SOLO_TICK_MS);
    // Gives the page a scene and a HUD without waiting for the interval; the HUD is due because
    // `legAt` is still 0.
    this.tick();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    // Detaches the session before the round is closed, so this host is no longer its room when
    // listeners hear of the end.
    legSession.attachRoom(null);
    this.emit({ type: 'arena_end', roundId: this.roundId });
  }

  /**
   * Calls the listener at once with the current room and returns the function that removes it.
   */
  onRoom(listener: (room: SportsRoomState) => void): () => void {
    const remove = this.roomListeners.subscribe(listener);
    listener(this.room);
    return remove;
  }

  onStatus(listener: (status: SoloStatus) => void): () => void {
    const remove = this.statusListeners.subscribe(listener);
    listener(this.status);
    return remove;
  }

  emit(message: SoloHostMessage): void {
    const next = receiveRoomMessage(this.room, message);
    // The reducer returns the same object for a message it ignores, so identity is enough to tell
    // that nothing changed.
    if (next === this.room) return;
    this.room = next;
    this.roomListeners.notify(next);
  }

  /** Takes the session's kicks and steps for this game; everything else is ignored. */
  receive(message: unknown): void {
    // Input stops with the finished status, not with the engine's end; during the delay between
    // them, messages still reach the engine.
    if (typeof message !== 'object' || message === null || this.status.finished) return;
    const m = message as Record<string, unknown>;
    if (m.type !== 'game_shot' || m.game !== this.game) return;
    // An age that is not a finite number, or lies in the future, counts as none.
    const agoMs = typeof m.ago === 'number' && Number.isFinite(m.ago) ? Math.max(0, m.ago) : 0;
    if (this.match && m.kind === 'kick') {
      // Converts the age to engine time: at clock 12.5 an `ago` of 120 ms dates the kick at 12.38.
      this.match.kick(PLAYER_ID, this.match.clock - agoMs / 1000);
    } else if (this.race && m.kind === 'step') {
      // A step counts at the moment it arrives, its age is not used, and any leg other than "R" is
      // taken as left.
      this.race.step(PLAYER_ID, m.leg === 'R' ? 'R' : 'L');
    } else if (this.race && m.kind === 'kick') {
      this.race.kick(PLAYER_ID, this.race.clock - agoMs / 1000);
    }
  }

  /** One 50 ms tick; also run once from `start()`. */
  tick(): void {
    const now = Date.now();
    // A wall clock set back gives no negative step.
    const dt = Math.min(MAX_DT_S, Math.max(0, (now - this.last) / 1000));
    // Moves on even when `dt` was cut, so the time lost in a stall is dropped and not caught up in
    // later ticks.
    this.last = now;
    if (this.match) this.fishingTick(this.match, now, dt);
    else if (this.race && this.bot) this.horseTick(this.race, this.bot, now, dt);
    // Checked after the engine step, so the result is read from the state of this same tick.
    if (this.endAt !== 0 && now >= this.endAt && !this.status.finished) this.finish();
  }

  private setStatus(status: SoloStatus): void {
    this.status = status;
    this.statusListeners.notify(status);
  }

  /**
   * A positive answer also restarts the 250 ms wait, so it may be asked only once per tick.
   */
  private legDue(now: number): boolean {
    if (now - this.legAt < LEG_HUD_EVERY_MS) return false;
    this.legAt = now;
    return true;
  }

  private engineEnded(now: number, ended: boolean): void {
    // Only the first tick after the end sets the deadline; without the check for 0 each later tick
    // would push it back and the status would never finish.
    if (ended && this.endAt === 0) this.endAt = now + FINISH_DELAY_MS[this.game];
  }

  private fishingTick(match: FishingMatch, now: number, dt: number): void {
    if (!this.status.finished) {
      match.tick(dt);
      this.engineEnded(now, match.finished);
    }
    const river = match.rivers[0]!;
    const phase: Phase = match.phase === 'COUNTDOWN' ? 'countdown' : match.finished ? 'finish' : 'play';
    const lift = river.lift;
    // Height of each corner: 1 at the lift, falling evenly to 0 over `LIFT_SHOW`, so 0.5 halfway.
    // A corner not yet raised has `-Infinity`, which makes `a` infinite and the height 0. Corners
    // of the running lift are held at 1.
    const h = river.raised.map((raisedAt, k) => {
      const a = match.clock - raisedAt;
      const up = a < match.c.LIFT_SHOW ? 1 - a / match.c.LIFT_SHOW : 0;
      return round2(lift?.corners.has(k) ? Math.max(up, 1) : up);
    });
    this.seq += 1;
    this.emit({
      type: 'game_scene',
      v: 1,
      roundId: this.roundId,
      game: 'fishing',
      seq: this.seq,
      slot: 0,
      slots: 1,
      mode: 'solo',
      h,
      mine: [0],
      looks: [this.look, DEFAULT_LOOK, DEFAULT_LOOK, DEFAULT_LOOK],
      chars: CORNER_CHARACTERS,
      colors: [PLAYER_COLOR, '', '', ''],
      fish: river.fish.map((f) => [f.id, f.x, f.y, f.gold ? 1 : 0]),
      hud: {},
    });
    // All that follows, the score status included, runs only at the HUD rate.
    if (!this.legDue(now)) return;
    const over = river.fish.filter((f) => river.inNet(f)).length;
    // Resting wins over pulling; "pull" needs at least two fish over the net during play.
    const cue = match.clock < river.cooldownUntil ? 'rest' : over >= 2 && phase === 'play' ? 'pull' : '';
    this.emit({
      type: 'arena_leg',
      roundId: this.roundId,
      game: 'fishing',
      mode: 'solo',
      phase,
      timeLeft: Math.ceil(Math.max(0, match.c.DURATION - Math.max(0, match.clock))),
      team: -1,
      cue,
      over,
      corners: 1,
      teams: [{ name: '', color: FISHING_TEAM_COLOR, score: river.score, caught: river.caught, golds: river.golds, names: '' }],
    });
    // The check on `finished` keeps a later HUD tick from replacing the final status with an
    // unfinished one.
    if (!this.status.finished && (river.score !== this.status.score || river.total !== this.status.max)) {
      this.setStatus({ finished: false, score: river.score, max: river.total, game: this.game });
    }
  }

  private horseTick(race: HorseRace, bot: PacingBot, now: number, dt: number): void {
    if (!this.status.finished) {
      race.tick(dt);
      // Comes after the race step, so the bot acts on the clock that was just advanced.
      bot.tick();
      this.engineEnded(now, race.finished);
    }
    const phase: Phase = race.phase === 'COUNTDOWN' ? 'countdown' : race.finished ? 'finish' : 'play';
    const standings = race.standings();
    // Finds the rider by identity, so it needs the very objects that `standings()` returns; the
    // leader gets 1.
    const placeOf = (r: Rider) => standings.indexOf(r) + 1;
    const c = race.c;
    // The order within a row is its format: lane, share of the course, jump progress or -1,
    // stumbling, character, colour, cadence, look. With half of `JUMP_TIME` left the progress is
    // 0.5.
    const riders = race.riders.map((r) => [
      r.lane,
      Math.round((r.x / c.DISTANCE) * 2000) / 2000,
      race.clock < r.jumpUntil ? Math.min(1, Math.max(0, 1 - (r.jumpUntil - race.clock) / c.JUMP_TIME)) : -1,
      race.clock < r.stumbleUntil ? 1 : 0,
      r.cpu ? COACH_CHARACTER : PLAYER_CHARACTER,
      r.cpu ? COACH_COLOR : PLAYER_COLOR,
      round1(r.cadence),
      r.cpu ? DEFAULT_LOOK : this.look,
    ]);
    this.seq += 1;
    this.emit({ type: 'game_scene', v: 1, roundId: this.roundId, game: 'horse', seq: this.seq, slot: 0, slots: 2, me: 0, riders, hud: {} });
    if (!this.legDue(now)) return;
    const me = race.rider(PLAYER_ID)!;
    this.emit({
      type: 'arena_leg',
      roundId: this.roundId,
      game: 'horse',
      mode: 'solo',
      phase,
      timeLeft: Math.ceil(Math.max(0, c.TIME_LIMIT - Math.max(0, race.clock))),
      lane: 0,
      place: placeOf(me),
      finished: me.time !== null,
      stamina: round1(race.segments(me)),
      tired: me.tired,
      cadence: round1(me.cadence),
      target: c.TARGET_CADENCE,
      jumps: me.jumps,
      stumbles: me.stumbles,
      hurdles: c.HURDLES.length,
      cue: race.cue(me) !== null && phase === 'play' ? 'jump' : '',
      riders: race.riders.map((r) => ({
        name: r.cpu ? COACH_NAME : this.name,
        color: r.cpu ? COACH_COLOR : PLAYER_COLOR,
        lane: r.lane,
        x: r.x / c.DISTANCE,
        place: placeOf(r),
        human: !r.cpu,
        look: r.cpu ? DEFAULT_LOOK : this.look,
        ...(r.cpu ? {} : { slot: 0 }),
      })),
    });
  }

  /**
   * Reads the score from the engine again, because the last published status can be up to one HUD
   * interval old.
   */
  private finish(): void {
    if (this.match) {
      const river = this.match.rivers[0]!;
      this.setStatus({ finished: true, score: river.score, max: river.total, game: this.game });
      return;
    }
    const race = this.race!;
    const me = race.rider(PLAYER_ID)!;
    // Gives "41.3 s · 3/4" for a rider who crossed the line, otherwise the distance, such as "152
    // m".
    const label =
      me.time !== null ? `${me.time.toFixed(1)} s · ${me.jumps}/${race.c.HURDLES.length}` : `${Math.round(me.x)} m`;
    // For the horse race the score is the place, so lower is better, and `max` is the number of
    // riders.
    this.setStatus({
      finished: true,
      score: race.standings().indexOf(me) + 1,
      max: race.riders.length,
      game: this.game,
      label,
    });
  }
}
