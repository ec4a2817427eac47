import { type LegController, LEG_STEPS, isLegGame } from '#/motion/LegController';
import type { LegGameName, LegGameStateMessage, LegMotionMessage } from '#/motion/motionMessages';
import { STREAM_INTERVAL_MS } from '#/motion/RemoteGameStream';

/**
 * Encodes one leg controller's state as room messages: a "game_shot" per step or kick (draining the
 * controller's queue), then a "game_state" on every change of the transition key and otherwise at
 * most every 50 ms.
 */
export class RemoteLegStream {
  private sentAt = -Infinity;
  private lastKey = '';

  publish(c: LegController, now: number, send: (message: LegMotionMessage) => unknown): void {
    const game = c.game as LegGameName;
    for (const e of c.drain()) {
      send({ type: 'game_shot', game, kind: e.kind, leg: e.leg, peak: Math.round(e.peak), ago: Math.round(e.ago) });
    }

    const s = c.state;
    const step = c.step();
    const key = [c.game, s.stage, step ?? 'null', String(s.connected)].join(':');
    if (key === this.lastKey && !(now - this.sentAt >= STREAM_INTERVAL_MS)) return;
    this.lastKey = key;
    this.sentAt = now;
    const playing = s.stage === 'PLAY';
    const rows: readonly { step: string }[] = isLegGame(c.game) ? LEG_STEPS[c.game] : [];
    const message: LegGameStateMessage = {
      type: 'game_state',
      game,
      calibrating: !playing,
      calProgress: s.progress,
      step: playing && step !== null ? step : s.stage,
      stepIndex: playing && step !== null ? rows.findIndex((r) => r.step === step) : -1,
      message: s.message,
      angles: [Math.round(s.angles[0]), Math.round(s.angles[1])],
      cadence: Math.round(s.cadence * 100) / 100,
      power: s.speed,
      steps: s.steps,
      kicks: [s.kicks[0], s.kicks[1]],
    };
    send(message);
  }
}
