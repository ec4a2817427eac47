import type { GameFrameMessage, GameSceneMessage } from '#/companion/core/rooms/receivePlayMessage';
import type { ArenaScoreRowMessage, ArenaScoresMessage } from '#/companion/core/rooms/roomState';
import type { HostTimers, SimHostState, TimerHandle } from './simHost';
import { simScenes, type SimMatchGame, type SimSceneFrame } from './simScenes';

// The simulated big screen's match: a 50 ms loop that replays the recorded scene of the round's
// game to the phone's local 3D view, scores the player and the bots once a second and hands back
// to the host's round end after 45 s. While the phone asks for the streamed display it gets the
// host's pictures of the game instead; the simulated screen has none (`simFrames` is empty), so
// then only the score rows go out.

export const MATCH_TICK_MS = 50;
export const MATCH_MS = 45_000;
const SCORE_EVERY_TICKS = 20; // once a second
const PLAYER_SCORES_P = 0.45;
const BOT_SCORES_P = 0.4;
const MAX_POINTS = 10;

/** What the loop needs of the host. */
export interface MatchOutlet {
  send(message: object): void;
  /** The match has run its time. */
  roundEnd(game: SimMatchGame): void;
  timers: HostTimers;
  /** The pictures of the streamed display, shown in turn like the recorded frames. */
  streamFrames(game: SimMatchGame): readonly StreamPicture[];
}

export interface MatchLoop {
  readonly timer: TimerHandle;
  stop(): void;
}

/** One JPEG picture of the host's screen, base64. */
export interface StreamPicture {
  readonly data: string;
  readonly w: number;
  readonly h: number;
}

/** An archery or bowling "game_scene". */
export type SimScenePacket = GameSceneMessage & { game: SimMatchGame };

export type SimScoreRow = ArenaScoreRowMessage & { score: number; hits: number; misses: number; progress: string };

/**
 * The "game_scene" the host sends for a recorded frame: a shallow copy (the recording stays
 * shared and untouched) with the round's fields and a HUD of its own carrying the player's score.
 */
export function scenePacket(
  frame: SimSceneFrame,
  round: { roundId: string; game: SimMatchGame; seq: number; slots: number; score: number },
): SimScenePacket {
  return {
    ...frame,
    type: 'game_scene',
    v: 1,
    roundId: round.roundId,
    game: round.game,
    seq: round.seq,
    slot: 0,
    slots: round.slots,
    hud: { ...frame.hud, score_total: round.score, waiting: false },
  };
}

/** The "game_frame" of a picture, with the HUD the scene packet of the same tick would carry. */
export function framePacket(
  picture: StreamPicture,
  frame: SimSceneFrame,
  round: { roundId: string; game: SimMatchGame; seq: number; score: number },
): GameFrameMessage {
  return {
    type: 'game_frame',
    roundId: round.roundId,
    game: round.game,
    seq: round.seq,
    fmt: 'jpeg',
    data: picture.data,
    w: picture.w,
    h: picture.h,
    hud: { ...frame.hud, score_total: round.score, waiting: false },
  };
}

/** The recorded frame of tick n (from 1): two ticks a frame, so the recording plays at 10/s. */
export function frameOfTick<T>(frames: readonly T[], tick: number): T {
  return frames[Math.floor(tick / 2) % frames.length] as T;
}

export function progressText(game: SimMatchGame, elapsedMs: number): string {
  return game === 'archery'
    ? `${Math.min(4, 1 + Math.floor(elapsedMs / 11_250))}/4`
    : `${Math.min(5, 1 + Math.floor(elapsedMs / 9_000))}/5`;
}

/** Points won this second, or null when the seat scored nothing. */
function roll(chance: number): number | null {
  if (Math.random() >= chance) return null;
  return Math.floor(Math.random() * (MAX_POINTS + 1));
}

function scoreSecond(host: SimHostState): void {
  const mine = roll(PLAYER_SCORES_P);
  if (mine !== null) {
    host.myScore += mine;
    if (mine > 0) host.myHits += 1;
    else host.myMisses += 1;
  }
  for (const bot of host.bots) {
    const points = roll(BOT_SCORES_P);
    if (points === null) continue;
    bot.score += points;
    if (points > 0) bot.hits += 1;
    else bot.misses += 1;
  }
}

/** Highest score first; the sort is stable, so ties keep the player first, bots by slot. */
export function scoreRows(host: SimHostState, game: SimMatchGame, elapsedMs: number): SimScoreRow[] {
  const progress = progressText(game, elapsedMs);
  const rows: SimScoreRow[] = [
    { slot: 0, name: host.me.name, score: host.myScore, hits: host.myHits, misses: host.myMisses, progress },
    ...host.bots.map((b) => ({ slot: b.slot, name: b.name, score: b.score, hits: b.hits, misses: b.misses, progress })),
  ];
  return rows.sort((a, b) => b.score - a.score);
}

export function stopMatchLoop(host: SimHostState): void {
  if (!host.loop) return;
  host.loop.stop();
  host.loop = null;
}

/** Starts the match of the host's current round; any loop still running stops first. */
export function startMatchLoop(host: SimHostState, out: MatchOutlet): void {
  stopMatchLoop(host);
  const game = host.roundGame;
  if (!game) return;
  // The round is fixed for the match: a packet never names a round that came after it.
  const roundId = host.roundId;
  const frames = simScenes(game);
  const pictures = out.streamFrames(game);
  const { timers } = out;
  host.matchStart = timers.now();
  host.seq = 0;
  let ticks = 0;
  const timer = timers.setInterval(() => {
    ticks += 1;
    const elapsed = timers.now() - host.matchStart;
    const frame = frameOfTick(frames, ticks);
    if (host.me.phone3d) {
      host.seq += 1;
      const slots = 1 + host.bots.length;
      out.send(scenePacket(frame, { roundId, game, seq: host.seq, slots, score: host.myScore }));
    } else if (pictures.length > 0) {
      host.seq += 1;
      out.send(framePacket(frameOfTick(pictures, ticks), frame, { roundId, game, seq: host.seq, score: host.myScore }));
    }
    if (ticks % SCORE_EVERY_TICKS === 0) {
      scoreSecond(host);
      const scores: ArenaScoresMessage = { type: 'arena_scores', roundId, rows: scoreRows(host, game, elapsed) };
      out.send(scores);
    }
    if (elapsed >= MATCH_MS) {
      stopMatchLoop(host);
      out.roundEnd(game);
    }
  }, MATCH_TICK_MS);
  host.loop = { timer, stop: () => timers.clearInterval(timer) };
}

/** The player's own archery shot; bowling shots carry no points. Counts restart at each match. */
export function countShot(host: SimHostState, message: Record<string, unknown>): void {
  const points = message.points;
  if (message.game !== 'archery' || typeof points !== 'number' || !Number.isFinite(points)) return;
  host.myScore += points;
  if (points > 0) host.myHits += 1;
  else host.myMisses += 1;
}
