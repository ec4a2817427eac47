import type { SignalUpdate } from '#/bridge/nativeRecords';
import { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import { startMotionLoop } from '#/companion/core/sessions/motionLoop';
import { createViewChannel, sameIdSet } from '#/companion/core/sessions/viewChannel';
import { setOwn } from '#/gameroom/engine/setOwn';
import type { Hand } from '#/motion/ForearmArcheryController';
import type { MotionMessage } from '#/motion/motionMessages';
import { globalTimers, type IntervalTimers } from '#/platform/timers';

// What the arm and the leg session do alike: one controller at a time for two sensors, fed every
// sample and a tick, reporting calibration to the attached round and streaming its motion there,
// and views published at once on begin, dispose or a change of sensors or game, otherwise at most
// every 66 ms. Each session brings its controller, its calibration rule and its views.

/** Phone-to-host report of whether the player is calibrated and live for the round. */
export interface SportsCalibrationMessage {
  type: 'sports_calibration';
  calibrated: boolean;
  /** Only the arm session sends the hand. */
  hand?: Hand | null;
  /** Added by the shell's room handle. */
  roundId?: string;
}

/** A message a motion session hands to its room: the calibration report or a stream's motion. */
export type SessionMessage = SportsCalibrationMessage | MotionMessage;

/**
 * The room handle a motion session or one of the console's motion test views is attached to: the
 * round, its game and the way to the host.
 */
export interface GameRemote {
  /** The round played. The companion's handles always carry it; the console's may name only the game. */
  roundId?: string;
  /** null for a round without a game (the lobby round of a host still choosing). */
  game: string | null;
  /** Set by the gun lobby of the pose lab (the console's rounds never carry it): calibration only, no motion. */
  lobby?: boolean;
  /** Delivers one room message; its result is ignored. */
  send(message: SessionMessage): unknown;
}

export const VIEW_THROTTLE_MS = 66;

/** Deep copy of plain data (records and lists), so a view never changes after it is handed out. */
export function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) setOwn(out, key, copyPlain(v));
    return out as T;
  }
  return value;
}

/**
 * Hands a message to the room; its result is ignored, a failure included. A send that throws at
 * once is contained as well as one that rejects later, so it costs the caller's sample or tick
 * nothing and never reaches the signal bus.
 */
export function deliverToRoom(room: GameRemote, message: SessionMessage): void {
  try {
    const result = room.send(message);
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // the room's own fault; the session goes on
  }
}

/** The operations screens, the shell and the solo hosts use on every motion session. */
export interface MotionSession<V> {
  subscribe(listener: (view: V) => void): () => void;
  snapshot(): V;
  setSensors(ids: readonly string[]): void;
  begin(): void;
  abandonIfIncomplete(): void;
  selectGame(game: string): void;
  attachRoom(remote: GameRemote | null | undefined): void;
  dispose(): void;
}

/** What the core drives of a motion controller. */
export interface SessionController {
  ingest(sample: SignalUpdate, nowMs: number): void;
  tick(nowMs: number): void;
  resetRound(): void;
}

/** Encodes a controller's motion as room messages; the stream decides what goes out and when. */
export interface MotionStream<C> {
  publish(controller: C, nowMs: number, send: (message: MotionMessage) => unknown): void;
}

/** What one kind of session brings to the core. */
export interface SessionRules<C extends SessionController, V extends { complete: boolean }> {
  tickMs: number;
  initialGame: string;
  /** A new controller for the two sensors and the stream that serves it. */
  start(ids: readonly [string, string], game: string): { controller: C; stream: MotionStream<C> };
  /** Called first when the session drops its controller. */
  release?(controller: C): void;
  /** The report for the room now; null when there is nothing to report. */
  calibration(controller: C | null): SportsCalibrationMessage | null;
  /** Motion goes to the room during calibration too, not only once it reports calibrated. */
  streamsFromStart: boolean;
  /** An unforced view whose key equals the last unforced one's is not published. */
  changeKey?(controller: C): string;
  /** Hands a newly chosen game to the controller; answers whether a forced view follows. */
  applyGame(controller: C | null, game: string): boolean;
  view(controller: C, ids: readonly string[], game: string): V;
  emptyView(ids: readonly string[], game: string): V;
}

export interface SessionCore<C, V> {
  session: MotionSession<V>;
  controller(): C | null;
  game(): string;
  publish(forced: boolean): void;
}

/** `timers` is the session's clock: its loop, the wall times handed to the controller and the view throttle. */
export function createSessionCore<C extends SessionController, V extends { complete: boolean }>(
  rules: SessionRules<C, V>,
  timers: IntervalTimers = globalTimers,
): SessionCore<C, V> {
  let controller: C | null = null;
  let stream: MotionStream<C> | null = null;
  let ids: string[] = [];
  let stopLoop: (() => void) | null = null;
  let game = rules.initialGame;
  const views = createViewChannel(rules.emptyView([], game));
  let room: GameRemote | null = null;
  const report = createCalibrationReport();
  let emitAt = 0;
  let lastKey = '';

  // Reads the session's controller, not the loop's: a sample the bus hands out after a dispose or
  // a new begin reports for the session as it is now.
  function streamRoom(now: number): void {
    const r = room;
    if (!r) return;
    const c = controller;
    const calibration = rules.calibration(c);
    if (!calibration) return;
    if (report.due(r.roundId ?? '', calibration.calibrated, now)) deliverToRoom(r, calibration);
    if (r.game && c && stream && (calibration.calibrated || rules.streamsFromStart)) {
      stream.publish(c, now, (message) => deliverToRoom(r, message));
    }
  }

  function publish(forced: boolean): void {
    const now = timers.now();
    if (!forced && now - emitAt < VIEW_THROTTLE_MS) return;
    if (!forced && controller && rules.changeKey) {
      const key = rules.changeKey(controller);
      if (key === lastKey) return;
      lastKey = key;
    }
    emitAt = now;
    views.publish(controller ? rules.view(controller, ids, game) : rules.emptyView(ids, game));
  }

  function dispose(): void {
    if (controller) rules.release?.(controller);
    controller = null;
    stopLoop?.();
    stopLoop = null;
    report.forgetFlag();
    publish(true);
  }

  function begin(): void {
    if (ids.length !== 2) return;
    dispose();
    const started = rules.start(ids as [string, string], game);
    const c = started.controller;
    stream = started.stream;
    controller = c;
    stopLoop = startMotionLoop(
      timers,
      rules.tickMs,
      (sample, now) => {
        c.ingest(sample, now);
        streamRoom(now);
      },
      (now) => {
        c.tick(now);
        streamRoom(now);
        publish(false);
      },
    );
    publish(true);
  }

  function selectGame(next: string): void {
    game = next;
    if (rules.applyGame(controller, next)) publish(true);
  }

  return {
    session: {
      subscribe: views.subscribe,
      snapshot: views.snapshot,
      setSensors(next) {
        if (sameIdSet(next, ids)) return;
        dispose();
        ids = next.length === 2 ? [...next] : [];
        publish(true);
      },
      begin,
      abandonIfIncomplete() {
        if (controller && !views.snapshot().complete) dispose();
      },
      selectGame,
      attachRoom(remote) {
        const previous = room;
        room = remote ?? null;
        if (!remote) {
          report.forgetRound();
          return;
        }
        if (remote.game === null || remote.game === '') return;
        if (remote.game !== game) selectGame(remote.game);
        else if (!previous || previous.roundId !== remote.roundId) controller?.resetRound();
      },
      dispose,
    },
    controller: () => controller,
    game: () => game,
    publish,
  };
}
