// Traditional-Chinese texts that the arm recogniser and the leg controller produce at run time. They
// are identifiers as much as texts: the companion's run-time text table matches them exactly to
// translate them, and hosts receive them untranslated. Change a character and the translation breaks;
// the full-width punctuation and the ASCII blank after "sEMG" are deliberate.

// Arm recogniser prompts by game, shown once the release happened.
export const BOWLING_RELEASE_PROMPT = '球出手！';
export const ARCHERY_RELEASE_PROMPT = '放箭！';

// What decided a bowling release (`releasedBy`); the owner supplies its own text for a grip edge.
export const RELEASED_BY_GRIP_ENVELOPE = 'sEMG 放鬆閾值';
export const RELEASED_BY_SEMG_DROP = 'sEMG 下降';

// Leg controller instructions by stage (the PLAY text depends on the game).
export const LEG_SIT_MESSAGE = '坐好，雙腳自然垂下，保持不動';
export const LEG_WAITING_MESSAGE = '等待兩顆小腿感測器的即時姿態…';
export const LEG_LEFT_MESSAGE = '抬起左腳（膝蓋伸直）';
export const LEG_LOWER_MESSAGE = '放下左腳，回到坐姿';
export const LEG_HORSE_PLAY_MESSAGE = '坐著原地踱步（兩膝輪流抬起），注意配速；看到「踢！」任一腳踢直跳欄';
export const LEG_FISHING_PLAY_MESSAGE = '一隻腳踢直＝拉起你的網角；等魚多，大家一起拉';

// Leg game step labels (`LEG_STEPS`).
export const LEG_STEP_LABEL_READY = '坐好';
export const LEG_STEP_LABEL_PEDAL = '快踩';
export const LEG_STEP_LABEL_SPRINT = '衝刺';
export const LEG_STEP_LABEL_KICK = '踢腿撈魚';
