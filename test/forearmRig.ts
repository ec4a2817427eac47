// Drives a ForearmArcheryController the way the game session does: two forearm sensors sampled
// together at a fixed rate, wall and monotonic clocks advancing in step, a cue log and a scriptable
// grip confirmation. Poses are given per device as yaw/pitch/roll (see motionScript) or a quaternion.
import type { GripState, SignalUpdate } from '#/bridge/nativeRecords';
import { type ArcheryCue, ForearmArcheryController } from '#/motion/ForearmArcheryController';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import type { ArmMotionMessage } from '#/motion/motionMessages';
import { type ScriptPose, gripRecord, sampleOf } from '#/../test/motionScript';

/** Physical right forearm (level during the calibration pose) and physical left (hanging). */
export const RIGHT_ID = 'forearm-r';
export const LEFT_ID = 'forearm-l';

export const LEVEL: ScriptPose = { pitchDeg: 0 };
/** Sensor +X along the forearm, pointing at the floor. */
export const HANGING: ScriptPose = { pitchDeg: 90 };

export interface HandInput {
  pose: ScriptPose;
  /** Grip record fields; `null` sends samples without a grip record. */
  grip: Partial<GripState> | null;
  acc?: [number, number, number];
  rms?: number;
  /** Extra sample fields (may override anything, e.g. to send garbage). */
  extra?: Partial<SignalUpdate>;
}

type ConfirmCall = {
  id: string;
  baseline: number;
  noise: number;
  resolve: (r: { envelope: number }) => void;
  reject: (e: unknown) => void;
};

export class ForearmRig {
  readonly ctl: ForearmArcheryController;
  readonly stream = new RemoteGameStream();
  readonly cues: ArcheryCue[] = [];
  readonly sent: ArmMotionMessage[] = [];
  readonly confirms: ConfirmCall[] = [];
  /** 'auto' answers every confirmation at once with `confirmEnvelope`; 'manual' leaves it pending. */
  confirmMode: 'auto' | 'manual' = 'auto';
  confirmEnvelope = 40;
  wall = 1_700_000_000_000;
  mono = 10_000;
  periodMs = 20;
  /** Wall time per sampling period when it should differ from the sensors' (bursts, a slow owner). */
  wallPeriodMs: number | null = null;
  streaming = false;
  readonly hands: Record<string, HandInput> = {
    [RIGHT_ID]: { pose: LEVEL, grip: { envelope: 10 } },
    [LEFT_ID]: { pose: HANGING, grip: { envelope: 10 } },
  };

  constructor(ids: readonly string[] = [RIGHT_ID, LEFT_ID]) {
    this.ctl = new ForearmArcheryController(
      ids,
      (c) => this.cues.push(c),
      (id, baseline, noise) =>
        new Promise((resolve, reject) => {
          this.confirms.push({ id, baseline, noise, resolve, reject });
          if (this.confirmMode === 'auto') resolve({ envelope: this.confirmEnvelope });
        }),
    );
  }

  set(id: string, input: Partial<HandInput>): this {
    this.hands[id] = { ...this.hands[id]!, ...input };
    return this;
  }

  grip(id: string, fields: Partial<GripState> | null): this {
    this.hands[id] = { ...this.hands[id]!, grip: fields === null ? null : { ...this.hands[id]!.grip, ...fields } };
    return this;
  }

  sampleFor(id: string): SignalUpdate {
    const h = this.hands[id]!;
    const s = sampleOf(id, this.wall, h.pose, {}, this.mono, 'both');
    if (h.grip) s.grip = gripRecord({ sampleMonoMs: this.mono, ...h.grip });
    if (h.acc) s.motion!.linearAccWorld = h.acc;
    if (h.rms !== undefined) s.rms = h.rms;
    return { ...s, ...h.extra };
  }

  /** One sampling period: both sensors deliver a sample (same monotonic time), in the given order. */
  step(order: readonly string[] = [RIGHT_ID, LEFT_ID]): void {
    this.wall += this.wallPeriodMs ?? this.periodMs;
    this.mono += this.periodMs;
    for (const id of order) {
      this.ctl.ingest(this.sampleFor(id), this.wall);
      this.publish();
    }
  }

  /** Steps for `ms` of time (rounded down to whole periods). */
  run(ms: number, order?: readonly string[]): void {
    for (let i = 0; i < Math.floor(ms / this.periodMs); i++) this.step(order);
  }

  /** Advances both clocks without samples and runs the owner's timer tick. */
  idle(ms: number, tickEveryMs = 33): void {
    for (let left = ms; left > 0; left -= tickEveryMs) {
      const d = Math.min(tickEveryMs, left);
      this.wall += d;
      this.mono += d;
      this.ctl.tick(this.wall);
      this.publish();
    }
  }

  publish(): void {
    if (this.streaming) this.stream.publish(this.ctl, this.wall, (m) => this.sent.push(m));
  }

  /** Lets pending grip confirmations settle. */
  async flush(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  /** Calibration pose, then a full squeeze of both hands; resolves in "PREPARE" (auto confirm). */
  async calibrate(startAtPose = true): Promise<void> {
    if (startAtPose) this.ctl.startAtPose();
    this.set(RIGHT_ID, { pose: LEVEL, grip: { envelope: 10, held: false } });
    this.set(LEFT_ID, { pose: HANGING, grip: { envelope: 10, held: false } });
    this.run(1000);
    this.grip(RIGHT_ID, { envelope: 40, held: true }).grip(LEFT_ID, { envelope: 40, held: true });
    this.run(300);
    await this.flush();
    this.grip(RIGHT_ID, { envelope: 10, held: false }).grip(LEFT_ID, { envelope: 10, held: false });
    this.run(40);
  }

  /** Calibrates and chooses the dominant hand. */
  async ready(hand: 'left' | 'right' = 'right'): Promise<void> {
    await this.calibrate();
    this.ctl.setDominant(hand);
  }

  /** Both forearms raised level, pointing ahead: the archery ready pose. */
  archeryPose(frontYawDeg = 0, rearYawDeg = 0): this {
    const front = this.ctl.state.left!.id;
    const rear = this.ctl.state.right!.id;
    this.set(front, { pose: { pitchDeg: 0, yawDeg: frontYawDeg } });
    this.set(rear, { pose: { pitchDeg: 0, yawDeg: rearYawDeg } });
    return this;
  }

  get frontId(): string {
    return this.ctl.state.left!.id;
  }

  get rearId(): string {
    return this.ctl.state.right!.id;
  }

  squeeze(id: string, held: boolean): this {
    return this.grip(id, held ? { envelope: 40, held: true } : { envelope: 10, held: false });
  }

  /** From "PREPARE" after calibration: ready pose held, hands open, then both squeeze into "DRAW". */
  startDraw(): void {
    this.archeryPose();
    this.squeeze(this.frontId, false).squeeze(this.rearId, false);
    this.run(200);
    this.squeeze(this.frontId, true).squeeze(this.rearId, true);
    this.step();
  }

  /** Turns the draw forearm about the vertical from where it is to `deg` over `ms`, in whole periods. */
  turnRear(deg: number, ms: number): void {
    const pose = this.hands[this.rearId]!.pose;
    const from = Array.isArray(pose) ? 0 : ((pose as { yawDeg?: number }).yawDeg ?? 0);
    const n = Math.max(1, Math.floor(ms / this.periodMs));
    for (let i = 1; i <= n; i++) {
      this.set(this.rearId, { pose: { pitchDeg: 0, yawDeg: from + ((deg - from) * i) / n } });
      this.step();
    }
  }

  /** Steps until `done` holds or `maxMs` have passed; answers the time it took. */
  until(done: () => boolean, maxMs: number): number {
    const start = this.wall;
    while (!done() && this.wall - start < maxMs) this.step();
    return this.wall - start;
  }

  shots(): ArmMotionMessage[] {
    return this.sent.filter((m) => m.type === 'game_shot');
  }
}

