// What the game scene draws at one animation frame, as plain numbers and texts, computed from its
// inputs and clocks. Pure, so the drawing stays a thin layer and the rules are testable without a
// renderer. A game record may come from the Receiver: every number read from it passes
// `finiteNumber` first, so a text, NaN or Infinity counts as missing and never reaches
// `waterSurface` (which throws on such input).
import { ballisticKickRise, pulseFrame, waterSurface, type BallFrame, type WaterLevel } from '#/gameroom/engine/gamePresentation';
import { finiteNumber, roundHalfAwayFromZero, wholeDegreesText } from '#/gameroom/engine/sceneNumbers';

export const STAGE_WIDTH = 400;
export const STAGE_HEIGHT = 320;
export const KICK_PULSE_MS = 900;
export const PREVIEW_MAX_AGE_MS = 600;
export const RAW_MAX_AGE_MS = 1000;
export const FAILURE_HAPTIC_MS = 90;
const DEFAULT_DROP_MS = 1350;
const DEFAULT_REST_TOLERANCE_DEG = 2;
const TARGET_ZONE_DEG = 60;
const SHAKE_SECONDS = 0.18;
const CAN_TILT_OFFSET_DEG = 30;
const SPOUT_RADIUS = 94;
const DIAL_X = 200;
const DIAL_Y = 140;
export const CAN_INNER_WIDTH = 62;
export const CAN_INNER_HEIGHT = 42;

export const SCENE_LABEL = { water: '澆水遊戲場景', ball: '落地踢球遊戲場景' } as const;

/** The preview fields the scene reads; a `SignalSnapshot` fits. */
export interface ScenePreview {
  valid?: unknown;
  stale?: unknown;
  angleDeg?: unknown;
}

/** The fields of a raw per-sensor sample that the scene reads. */
export interface SceneRawSample {
  pitch?: unknown;
  receivedAtMs?: unknown;
}

export interface GameSceneInputs {
  game?: unknown;
  kind?: string;
  lost?: boolean;
  previewSignal?: ScenePreview | null;
  previewReceivedAtMs?: number;
  rawSensorSamples?: readonly SceneRawSample[];
  kickPulseUntilMs?: number;
}

/** Carries the game's latest sample time forward on the wall clock until the next sample. */
export interface ClockAnchor {
  key: string;
  gameMs: number;
  wallMs: number;
}

export function openingAnchor(wallMs: number): ClockAnchor {
  return { key: '', gameMs: 0, wallMs };
}

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function clamp01(x: number): number {
  return x > 1 ? 1 : x > 0 ? x : 0;
}

function lastAttempt(game: Fields): Fields {
  const attempts = Array.isArray(game.attempts) ? game.attempts : [];
  return record(attempts[attempts.length - 1]) ?? {};
}

/** The game time of step 2: its latest sample time, else its start, else 0. */
function gameTime(game: Fields | undefined): number {
  if (!game) return 0;
  return finiteNumber(game.lastMonoMs) ?? finiteNumber(game.startMonoMs) ?? 0;
}

/** The anchor for this frame: the same one while its key stays, else a renewed one. */
export function renewClockAnchor(anchor: ClockAnchor, gameInput: unknown, kind: string | undefined, nowMs: number): ClockAnchor {
  const game = record(gameInput);
  const keyKind = game ? (text(game.kind) ?? '') : (kind ?? '');
  const start = game ? (finiteNumber(game.startMonoMs) ?? 0) : 0;
  const last = game ? (finiteNumber(game.lastMonoMs) ?? '') : '';
  const status = game ? (text(game.status) ?? '') : '';
  const key = `${keyKind}:${start}:${last}:${status}`;
  if (key === anchor.key) return anchor;
  const time = gameTime(game);
  const eventMs = game ? finiteNumber(lastAttempt(game).eventMonoMs) : undefined;
  if (game && game.status === 'complete' && kind === 'pulse' && eventMs !== undefined) {
    // A finished pulse game keeps its last kicked ball flying, timed from the kick itself.
    return { key, gameMs: eventMs, wallMs: nowMs - Math.max(0, time - eventMs) };
  }
  return { key, gameMs: time, wallMs: nowMs };
}

export function displayClock(anchor: ClockAnchor, frameMs: number): number {
  return anchor.gameMs + Math.max(0, frameMs - anchor.wallMs);
}

export type SceneKind = 'water' | 'signal-all-pass' | 'pulse' | 'event-all-pass';

/** The cover over the stage, or none. */
export interface SceneCover {
  title: string;
  subtitle: string;
}

export interface WaterSceneModel {
  scene: 'water';
  label: string;
  allPass: boolean;
  angleShown: number;
  anglePresent: boolean;
  angleText: string;
  rawText: string | null;
  needleInk: boolean;
  caption: string;
  tiltDeg: number;
  water: WaterLevel;
  fill: number;
  spout: { x: number; y: number };
  pourDrops: boolean;
  refillStream: boolean;
  successes: number;
  flowerY: number;
  figure: string;
  figureCaption: string;
  stageCaption: string;
}

export interface BallSceneModel {
  scene: 'ball';
  label: string;
  eventAllPass: boolean;
  angleText: string;
  anglePresent: boolean;
  statusLine: string;
  frame: BallFrame;
  ballY: number;
  hot: boolean;
  ringWidth: number;
  banner: { title: string; line: string } | null;
  /** The feedback line, one entry per line; none while the drawn frame's stage is "hit". */
  feedback: string[] | null;
  stageCaption: string;
}

export type SceneModel = (WaterSceneModel | BallSceneModel) & {
  /** Sideways shift of the stage in stage units. */
  shakeX: number;
  failed: boolean;
  pulseOn: boolean;
  pulseProgress: number;
  cover: SceneCover | null;
};

export interface SceneArea {
  width: number;
  height: number;
}

/** Where the 400 × 320 stage lies in the area: centred, scaled about its centre. */
export function stagePlacement(area: SceneArea): { x: number; y: number; scale: number } {
  const scale = Math.min(area.width / STAGE_WIDTH, area.height / STAGE_HEIGHT);
  return { x: area.width / 2 - (STAGE_WIDTH / 2) * scale, y: area.height / 2 - (STAGE_HEIGHT / 2) * scale, scale };
}

export function isWaterKind(kind: string | undefined): boolean {
  return kind === 'water' || kind === 'signal-all-pass';
}

/** Whether the game shows a failure (the scene vibrates each time this turns on). */
export function sceneFailed(gameInput: unknown): boolean {
  const game = record(gameInput);
  if (!game) return false;
  const result = text(game.result);
  return (result !== undefined && result.toLowerCase() === 'fail') || game.phase === 'fail';
}

/**
 * The whole picture's quantities at `nowMs` (the frame clock, wall-clock ms) with the anchor of
 * this frame.
 */
export function gameSceneModel(inputs: GameSceneInputs, nowMs: number, anchor: ClockAnchor): SceneModel {
  const game = record(inputs.game);
  const g: Fields = game ?? {};
  const config = record(g.config) ?? {};
  const kind = inputs.kind;
  const lost = inputs.lost === true;
  const display = displayClock(anchor, nowMs);

  // Angle.
  const phase = text(g.phase) ?? 'ready';
  const shadowRefill = config.shadowAutoRefill === true && (phase === 'needs_refill' || phase === 'refilling');
  const preview = inputs.previewSignal ?? undefined;
  const previewAngle = preview ? finiteNumber(preview.angleDeg) : undefined;
  const previewAt = finiteNumber(inputs.previewReceivedAtMs) ?? 0;
  const previewLive =
    preview !== undefined &&
    preview.valid === true &&
    preview.stale !== true &&
    previewAngle !== undefined &&
    nowMs - previewAt <= PREVIEW_MAX_AGE_MS;
  const gameAngle = finiteNumber(g.angleDeg);
  const gameAngleUsable = g.valid === true && gameAngle !== undefined;
  const anglePresent = previewLive || gameAngleUsable;
  let angleShown = 0;
  if (shadowRefill) angleShown = gameAngle ?? 0;
  else if (previewLive) angleShown = previewAngle!;
  else if (gameAngleUsable) angleShown = gameAngle;
  const angleText = anglePresent ? wholeDegreesText(angleShown) : '—';
  const measuredText = previewLive ? wholeDegreesText(previewAngle!) : null;

  // Raw pitches.
  const fresh = (inputs.rawSensorSamples ?? []).filter((s) => {
    const at = finiteNumber(s.receivedAtMs);
    return at !== undefined && nowMs - at <= RAW_MAX_AGE_MS && finiteNumber(s.pitch) !== undefined;
  });
  const rawText =
    fresh.length === 0
      ? null
      : fresh
          .slice(0, 2)
          .map((s, i) => `S${i + 1} ${wholeDegreesText(s.pitch as number)}`)
          .join('  ');

  // Kick pulse.
  const pulseUntil = finiteNumber(inputs.kickPulseUntilMs) ?? 0;
  const pulseOn = nowMs < pulseUntil;
  const pulseProgress = pulseOn ? clamp01((KICK_PULSE_MS - (pulseUntil - nowMs)) / KICK_PULSE_MS) : 0;
  const sinceKick = pulseUntil > 0 ? nowMs - (pulseUntil - KICK_PULSE_MS) : Infinity;
  const dropMs = finiteNumber(config.dropMs) || DEFAULT_DROP_MS;
  const kickFlight = sinceKick >= 0 && sinceKick <= KICK_PULSE_MS + dropMs;
  const kickRise = ballisticKickRise(sinceKick, KICK_PULSE_MS, dropMs);

  // Game values.
  const n = finiteNumber(g.successes) ?? 0;
  const done = g.status === 'complete' || n >= 3;
  const halted = g.status === 'halted';
  const fill = clamp01(finiteNumber(g.fill) ?? 1);
  const refillPhase = phase.includes('refill');
  const restTolerance = finiteNumber(config.restToleranceDeg) ?? DEFAULT_REST_TOLERANCE_DEG;
  const failed = sceneFailed(game);
  const last = finiteNumber(g.lastMonoMs) ?? 0;
  const phaseStart = finiteNumber(g.phaseStartedMonoMs) ?? finiteNumber(g.phaseStartMonoMs) ?? finiteNumber(g.lastMonoMs) ?? 0;
  const phaseSeconds = Math.max(0, last - phaseStart) / 1000;

  const shakeX = failed && phase === 'fail' && phaseSeconds < SHAKE_SECONDS ? 3 * Math.sin(70 * nowMs) : 0;
  const cover: SceneCover | null = halted
    ? { title: 'SESSION STOPPED', subtitle: '本場已中止 · 保留現有紀錄' }
    : lost
      ? g.valid === true
        ? { title: 'RETURN TO 0°', subtitle: '回到起始姿態，再開始本輪' }
        : { title: 'SIGNAL LOST', subtitle: '訊號中斷 · 暫停計分' }
      : null;
  const common = { shakeX, failed, pulseOn, pulseProgress, cover };

  if (isWaterKind(kind)) {
    const allPass = kind === 'signal-all-pass';
    const tiltDeg = angleShown - CAN_TILT_OFFSET_DEG;
    const tilt = (tiltDeg * Math.PI) / 180;
    const holdMs = finiteNumber(g.holdMs) ?? 0;
    const refillMs = finiteNumber(g.refillMs) ?? 0;
    const figureMs = refillPhase ? refillMs : holdMs;
    const model: WaterSceneModel = {
      scene: 'water',
      label: SCENE_LABEL.water,
      allPass,
      angleShown,
      anglePresent,
      angleText,
      rawText: anglePresent ? null : rawText,
      needleInk: allPass || angleShown > TARGET_ZONE_DEG,
      caption: allPass ? (shadowRefill ? 'SHADOW REFILL / TEST' : 'SIGNAL TEST / STEADY') : 'JOINT / TARGET >60°',
      tiltDeg,
      water: waterSurface(tiltDeg, fill, CAN_INNER_WIDTH, CAN_INNER_HEIGHT),
      fill,
      spout: { x: DIAL_X + SPOUT_RADIUS * Math.cos(tilt), y: DIAL_Y + SPOUT_RADIUS * Math.sin(tilt) },
      pourDrops: !lost && (phase === 'pouring' || phase === 'pour' || phase === 'holding') && angleShown > TARGET_ZONE_DEG && fill > 0,
      refillStream: refillPhase && Math.abs(angleShown) <= restTolerance && !lost && fill < 1,
      successes: n,
      flowerY: n < 2 ? 195 : n === 2 ? 173 : 151,
      figure: allPass ? `${secondsText(figureMs)}s` : `${roundHalfAwayFromZero(fill * 100)}%`,
      figureCaption: allPass
        ? refillPhase
          ? shadowRefill
            ? 'SHADOW REFILL 0°'
            : 'RETURN 0° · REFILL'
          : 'HOLD 10 SEC'
        : 'WATER LEFT',
      stageCaption: allPass ? `SIGNAL ALL PASS · ${n}/3` : n < 2 ? '01 / 花苞' : n === 2 ? '02 / 花蕊 + 1 葉' : '03 / 開花 + 2 葉',
    };
    return { ...model, ...common };
  }

  // Ball scene.
  const eventAllPass = kind === 'event-all-pass';
  const pulse = pulseFrame(game ?? {}, display);
  const d = clamp01((display - (finiteNumber(g.startMonoMs) ?? 0)) / dropMs);
  const eventFrame: BallFrame = {
    rise: !game ? 0 : kickFlight ? kickRise : shadowRefill ? 0 : n === 0 ? 1 - d * d : 0,
    stage: pulseOn ? 'hit' : d < 1 ? 'fall' : 'land',
    ringProgress: pulseOn ? pulseProgress : 0,
    showRing: pulseOn,
    failure: false,
    feedback: pulseOn ? 'KICK EVENT · 已偵測' : 'HOLD ANGLE\nRED BALL DROPS',
  };
  const kickFrame: BallFrame = {
    ...pulse,
    rise: kickRise,
    stage: sinceKick <= KICK_PULSE_MS ? 'hit' : 'fall',
    ringProgress: pulseOn ? pulseProgress : 0,
    showRing: pulseOn,
    feedback: pulseOn ? 'KICK DETECTED' : 'WAIT FOR DROP',
  };
  const frame = (!game || halted) && kickFlight ? kickFrame : eventAllPass ? eventFrame : pulse;
  const hot = frame.stage === 'hit' || frame.stage === 'retry' || pulseOn;
  const result = text(g.result) || 'HIT';
  const banner =
    pulse.stage === 'hit' || (eventAllPass && pulseOn)
      ? {
          title: eventAllPass ? 'KICK EVENT · PASS' : 'KICK DETECTED',
          line: eventAllPass
            ? `${result} · ${n}/3`
            : `${result} · ${roundHalfAwayFromZero(finiteNumber(g.reactionMs) ?? 0)} ms`,
        }
      : null;
  let feedback: string[] | null = null;
  if (frame.stage !== 'hit') {
    if (!eventAllPass) feedback = [pulse.feedback];
    else if (shadowRefill) feedback = [`SHADOW REFILL · 本機實測 ${measuredText ?? '—'}`];
    else feedback = frame.feedback.split('\n');
  }
  const statusLine = shadowRefill
    ? `補水影子姿態 · 實測 ${measuredText ?? '—'}`
    : anglePresent
      ? 'LIVE · 本機校準訊號'
      : rawText !== null
        ? `未校準 · ${rawText}`
        : '等待感測器資料';
  const stageCaption = done
    ? eventAllPass
      ? '3 EVENT PASSES / COMPLETE'
      : '3 GOOD+ / COMPLETE'
    : eventAllPass
      ? shadowRefill
        ? `SHADOW REFILL 0° · ${n}/3`
        : `保持角度 10 秒 · 紅球落下觸發 · ${n}/3`
      : '落地 → 擴圈 → 踢起 · 900 ms';
  const model: BallSceneModel = {
    scene: 'ball',
    label: SCENE_LABEL.ball,
    eventAllPass,
    angleText,
    anglePresent,
    statusLine,
    frame,
    ballY: 230 - 168 * frame.rise,
    hot,
    ringWidth: 66 + 145 * frame.ringProgress,
    banner,
    feedback,
    stageCaption,
  };
  return { ...model, ...common };
}

/** Milliseconds as seconds with one decimal, halves away from zero like every figure of the scene. */
function secondsText(ms: number): string {
  // From tenths counted in ms/100, so 150 ms is exactly 1.5 tenths before rounding.
  return (roundHalfAwayFromZero(ms / 100) / 10).toFixed(1);
}
