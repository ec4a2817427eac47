import { archeryPoints } from '#/motion/archeryPlay';
import type { ForearmArcheryController } from '#/motion/ForearmArcheryController';
import { PLAY_STAGES } from '#/motion/forearmCore';
import { ARCHERY_STEPS, BOWLING_STEPS } from '#/motion/forearmTexts';
import type { ArmGameStateMessage, ArmMotionMessage } from '#/motion/motionMessages';

/** Without a change of the transition key, state messages go out at most this often. */
export const STREAM_INTERVAL_MS = 50;

/**
 * Encodes one forearm controller's state as room messages: a "game_shot" once per archery shot or
 * bowling throw, then a "game_state" on every change of the transition key and otherwise at most
 * every 50 ms. Shot keys restart with each controller, so a new controller needs a new stream.
 */
export class RemoteGameStream {
  private sentAt = -Infinity;
  private lastKey = '';
  private shotKey = '';

  publish(c: ForearmArcheryController, now: number, send: (message: ArmMotionMessage) => unknown): void {
    const s = c.state;
    const bowling = c.game === 'bowling';
    const rec = c.bowling;

    const shotKey = bowling ? `b${rec?.state.releasedAtMs ?? ''}` : `a${s.shots}`;
    if (s.stage === 'RESULT' && shotKey !== this.shotKey) {
      // Not stored unless sent, so a later call can still send it.
      if (!bowling && s.hit) {
        this.shotKey = shotKey;
        const hit: [number, number] = [s.hit[0], s.hit[1]];
        send({ type: 'game_shot', game: 'archery', hit, points: archeryPoints(hit), power: s.power });
      } else if (bowling && rec && rec.state.releasedAtMs !== null) {
        this.shotKey = shotKey;
        send({
          type: 'game_shot',
          game: 'bowling',
          lane: s.aim[0],
          speed: rec.state.releasedSpeed ?? 0,
          charge: rec.state.releasedCharge ?? 0,
        });
      }
    }

    const step = bowling ? c.bowlingStep : c.archeryStep;
    const key = [c.game, s.stage, step, String(c.laneIsLocked), String(s.connected)].join(':');
    if (key === this.lastKey && !(now - this.sentAt >= STREAM_INTERVAL_MS)) return;
    this.lastKey = key;
    this.sentAt = now;
    const table: readonly { step: string }[] = bowling ? BOWLING_STEPS : ARCHERY_STEPS;
    const message: ArmGameStateMessage = {
      type: 'game_state',
      game: c.game,
      calibrating: !PLAY_STAGES.includes(s.stage),
      calProgress: s.progress,
      step,
      stepIndex: table.findIndex((row) => row.step === step),
      message: s.message,
      aim: [s.aim[0], s.aim[1]],
      power: bowling ? (rec?.state.charge ?? 0) : s.power,
      lane: s.aim[0],
      laneLocked: c.laneIsLocked,
      score: s.score,
      shots: s.shots,
    };
    send(message);
  }
}
