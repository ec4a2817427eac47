// Traditional-Chinese texts that the forearm controller produces at run time. They are identifiers as
// much as texts: the companion's run-time text table finds them by exact match to translate them, and
// the simulation's pilot compares the step labels. Change a character here and the translation breaks.
// Full-width punctuation and the ASCII blanks around numbers are deliberate.

export interface StepDef {
  step: string;
  label: string;
}

// Step labels, shared by the archery and bowling step tables.
export const STEP_LABEL_PREPARE = '準備';
export const STEP_LABEL_READY = '就緒';
export const STEP_LABEL_GRIP = '抓握';
export const STEP_LABEL_CHARGE = '拉弓';
export const STEP_LABEL_ARCHERY_RESULT = '結果';
export const STEP_LABEL_SWING = '擺臂';
export const STEP_LABEL_BOWLING_RESULT = '出手';

export type ArcheryStepKey = 'PREPARE' | 'READY' | 'GRIP' | 'CHARGE' | 'RESULT';
export type BowlingStepKey = 'PREPARE' | 'READY' | 'SWING' | 'RESULT';

export const ARCHERY_STEPS: readonly { step: ArcheryStepKey; label: string }[] = [
  { step: 'PREPARE', label: STEP_LABEL_PREPARE },
  { step: 'READY', label: STEP_LABEL_READY },
  { step: 'GRIP', label: STEP_LABEL_GRIP },
  { step: 'CHARGE', label: STEP_LABEL_CHARGE },
  { step: 'RESULT', label: STEP_LABEL_ARCHERY_RESULT },
];

export const BOWLING_STEPS: readonly { step: BowlingStepKey; label: string }[] = [
  { step: 'PREPARE', label: STEP_LABEL_PREPARE },
  { step: 'READY', label: STEP_LABEL_READY },
  { step: 'SWING', label: STEP_LABEL_SWING },
  { step: 'RESULT', label: STEP_LABEL_BOWLING_RESULT },
];

// Sides and hands. The side of a hand is one character; patterns of the text table capture it.
export const SIDE_LEFT = '左';
export const SIDE_RIGHT = '右';
export const HAND_SUFFIX = '手';

// Calibration (shown by the console's forearm view; only CAL_DONE_TEXT is in the text table).
export const INITIAL_TEXT = '3 秒後開始校準：拉弓手（右手）水平舉起，另一手自然放下';
export const COUNTDOWN_SUFFIX = ' · 準備：拉弓手（右手）水平舉起，另一手自然放下';
export const POSE_TEXT = '拉弓手水平舉起，另一手自然放下，保持不動';
export const START_AT_POSE_TEXT = '右手向正前方平伸至肩高，左手自然下垂';
export const RAISE_RIGHT_PREFIX = '右手再抬高到肩高（目前 ';
export const LOWER_LEFT_PREFIX = '左手自然下垂（目前離垂直 ';
export const DEGREE_SUFFIX = '°）';
export const WAIT_POSE_TEXT = '等待雙手姿態…';
export const POSE_SEEN_TEXT = '姿勢已辨識，請保持不動';
export const GRIP_BOTH_TEXT = '雙手一起握緊到滿';
export const GRIP_PROGRESS_LEFT = ' · 左 ';
export const GRIP_PROGRESS_RIGHT = '% · 右 ';
export const PERCENT = '%';
export const WAIT_SEMG_TEXT = '等待雙手 sEMG 訊號…';
export const CAL_DONE_TEXT = '雙手校準完成，擺好準備姿勢即可開始';
export const CONFIRM_FAILED_PREFIX = '抓握確認失敗：';
export const CONFIRM_RETRY_TEXT = '請再試一次';

// Round starts.
export const ARCHERY_ROUND_TEXT = '擺好射箭準備姿勢，保持穩定';
export const BOWLING_ROUND_TEXT = '握拳放在下巴，做出保齡球準備姿勢';

// Signal loss in a ready or drawing stage.
export const SIGNAL_DROP_TEXT = '訊號短暫中斷，保持姿勢…';
export const CANCEL_SIGNAL_TEXT = '訊號中斷，請重新擺準備姿勢';

// Archery.
export const ZEROED_PREFIX = '準備姿態已歸零，雙手抓握開始拉弓；用';
export const ZEROED_SUFFIX = '前臂瞄準';
export const RELEASE_FIRST_TEXT = '先放開雙手，再一起握緊開始拉弓';
export const DRAWING_TEXT = '拉弓中，移動雙手調整準心';
export const HANDS_OPEN_TEXT = '雙手已放開，1 秒內重新抓握可繼續';
export const FRONT_OPENING_TEXT = '前手放開，正在確認退出拉弓';
export const REAR_OPENING_TEXT = '後手放開，正在確認放箭';
export const DRAW_HOLD_TEXT = '拉弓中：後手放開放箭；前手放開退出';
export const GRIPPING_TEXT = '雙手抓握中：拉弓手往後拉開始蓄力';
export const CANCEL_POSE_TEXT = '離開準備姿勢，請重新擺出準備姿勢';
export const CANCEL_BOW_TEXT = '還沒拉弓就放下弓手，請重新擺出準備姿勢';
export const CANCEL_TIME_TEXT = '拉弓超過 10 秒，已退出；請重新準備';
export const CANCEL_BACK_TEXT = '拉弓手回到前方，已退出拉弓';
export const CANCEL_BOTH_TEXT = '雙手放開，已退出拉弓；請重新準備';
export const CANCEL_FRONT_TEXT = '前手放開，已退出拉弓；請重新準備';
export const CANCEL_EARLY_TEXT = '還沒拉弓就放開了；請重新準備';
export const NEXT_ARROW_TEXT = '重新擺準備姿勢，保持穩定即可開始下一箭';
export const HIT_PREFIX = '命中 ';
export const HIT_SUFFIX = ' 分';
export const MISS_TARGET_TEXT = '箭落在靶外';

// Bowling.
export const LANE_STEER_MIDDLE = '手左右轉選球道，';
export const LANE_STEER_END = '手握拳鎖定後才能準備';
export const LANE_LOCKED_FIST_TEXT = '球道已鎖定：握拳放到下巴做出準備姿勢';
export const SWINGING_TEXT = '擺臂中：向前拋並張手出球（回到準備姿勢＝取消）';
export const READY_LANE_PREFIX = '就緒：';
export const READY_LANE_SUFFIX = '；向後擺臂開始';
export const LANE_LOCKED_PREFIX = '球道已鎖定（';
export const LANE_LOCKED_SUFFIX = '手放開可再調）';
/** Recorded by the recogniser as what released the ball on a grip edge; not shown as a message. */
export const GRIP_EVENT_REASON = '右手 GripEvent';

// Composed texts. `side` is SIDE_LEFT or SIDE_RIGHT.

export function countdownText(seconds: number): string {
  return `${seconds}${COUNTDOWN_SUFFIX}`;
}

export function raiseRightText(deg: number): string {
  return `${RAISE_RIGHT_PREFIX}${deg}${DEGREE_SUFFIX}`;
}

export function lowerLeftText(deg: number): string {
  return `${LOWER_LEFT_PREFIX}${deg}${DEGREE_SUFFIX}`;
}

export function gripProgressText(leftPct: number, rightPct: number): string {
  return `${GRIP_BOTH_TEXT}${GRIP_PROGRESS_LEFT}${leftPct}${GRIP_PROGRESS_RIGHT}${rightPct}${PERCENT}`;
}

export function confirmFailedText(reason: string): string {
  return `${CONFIRM_FAILED_PREFIX}${reason}`;
}

export function zeroedText(side: string): string {
  return `${ZEROED_PREFIX}${side}${ZEROED_SUFFIX}`;
}

export function hitText(points: number): string {
  return `${HIT_PREFIX}${points}${HIT_SUFFIX}`;
}

export function laneSteerFirstText(side: string): string {
  return `${side}${LANE_STEER_MIDDLE}${side}${LANE_STEER_END}`;
}

export function laneLockedText(side: string): string {
  return `${LANE_LOCKED_PREFIX}${side}${LANE_LOCKED_SUFFIX}`;
}

export function readyLaneText(lane: string): string {
  return `${READY_LANE_PREFIX}${lane}${READY_LANE_SUFFIX}`;
}

/** Grip calibration, relax once the grip is saved. The controller goes from the squeeze straight
 * on and never shows it, but the companion's text table still translates it. */
export const GRIP_SAVED_TEXT = '握力已記錄，雙手放開';
