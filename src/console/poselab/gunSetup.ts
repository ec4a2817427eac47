import type { GripDifficulty, GripState } from '#/bridge/nativeRecords';

// The grip-gun set-up's steps, purposes, trigger levels and texts: the pure pieces that its rules
// (gunSetupSteps.ts) and its dialog draw from.

export type GunSetupPhase = 'off' | 'choose' | 'pose' | 'squeeze' | 'ready' | 'range';
export type GunSetupPurpose = 'gun' | 'worn';
export type { GripDifficulty };

export const GRIP_LEVELS = ['low', 'medium', 'high'] as const satisfies readonly GripDifficulty[];

/** How far above the rest level each level's estimated trigger sits, in multiples of the spread. */
const LEVEL_FACTOR = { low: 1, medium: 1.75, high: 2.5 } as const satisfies Record<GripDifficulty, number>;
const MIN_SPREAD_ADC = 18;
const NOISE_SPREAD = 3.5;
const BASELINE_SPREAD = 0.65;

type ThresholdGrip = Pick<GripState, 'ready' | 'baseline' | 'noise' | 'thresholds'>;

/** A level's trigger in ADC: the native threshold when given, else an estimate from the rest level. */
export function threshold(level: GripDifficulty, grip: ThresholdGrip | null | undefined): string {
  if (!grip || grip.ready !== true) return '—';
  const native = grip.thresholds?.[level];
  const value =
    typeof native === 'number'
      ? native
      : grip.baseline + Math.max(MIN_SPREAD_ADC, NOISE_SPREAD * grip.noise, BASELINE_SPREAD * grip.baseline) * LEVEL_FACTOR[level];
  return `${Math.round(value)} ADC`;
}

export const SETUP_TITLE = { gun: 'GUN SETUP', worn: 'WORN CAL' } as const satisfies Record<GunSetupPurpose, string>;

export const STEP_LINE = {
  choose: '1 · RELAX AND HOLD STILL',
  pose: '1 · HOLD STILL',
  squeeze: '2 · SQUEEZE TO CONFIRM',
  ready: '3 · TRIGGER LEVEL',
} as const satisfies Partial<Record<GunSetupPhase, string>>;

export type DialogPhase = keyof typeof STEP_LINE;

export function isDialogPhase(phase: GunSetupPhase): phase is DialogPhase {
  return phase !== 'off' && phase !== 'range';
}

export const SETUP_TEXT = {
  choose: 'Relax your hand, hold the device steady, then press START. After pose capture, squeeze your fist to confirm.',
  squeezeWait: '先放鬆約 1 秒，等待可以抓握提示。',
  squeezeGo: '可以開始慢慢抓握，閉環後保持片刻；不需要用最大力。',
  levelsNote: '依此設備的放鬆雜訊及本次抓握強度設定三檔',
  wornStart: 'Relax your hand · hold still, button side up, within 70° of flat.',
  poseCaptured: 'Pose captured · stay relaxed briefly, then squeeze your fist to confirm.',
  squeezeArmed: '可以開始慢慢抓握，讓圓環閉合。',
  squeezeRest: '先保持放鬆約 1 秒，量測目前姿勢的休息訊號。',
  gripConfirmed: 'Grip confirmed · choose LOW / MEDIUM / HIGH.',
  squeezeAgain: 'Squeeze again',
  cancelled: 'Calibration cancelled.',
} as const;

export function wornDoneText(level: GripDifficulty): string {
  return `Worn calibrated · ${level.toUpperCase()} trigger`;
}

export const RING_ORANGE = '#F28C28';
export const RING_GREEN = '#67C99A';

/** The text in the ring's centre. */
export function ringLabel(fresh: boolean, gripReady: boolean, armed: boolean, progress: number): string {
  if (!fresh) return '等待訊號';
  if (!gripReady) return '準備中';
  if (!armed) return '先放鬆';
  if (progress >= 1) return '保持抓握';
  return `${Math.round(progress * 100)}%`;
}
