import { kvStore } from '#/platform/storage';
import { vibrate } from '#/platform/vibration';
import { sendQuietly } from '#/companion/core/sendQuietly';

// Feedback cues: a short vibration, always, and a UI sound unless muted. Sounds are played by the
// native module; every failure here is swallowed, feedback never breaks a control.

export type CueName = 'press' | 'toggle' | 'denied' | 'open' | 'close' | 'join' | 'leave' | 'success';

type CueSound = 'ui_press' | 'ui_denied';

export const CUES = {
  press: { vibrateMs: 10, sound: 'ui_press' },
  toggle: { vibrateMs: 12, sound: 'ui_press' },
  denied: { vibrateMs: 30, sound: 'ui_denied' },
  open: { vibrateMs: 10, sound: 'ui_press' },
  close: { vibrateMs: 10, sound: 'ui_press' },
  join: { vibrateMs: 14, sound: 'ui_press' },
  leave: { vibrateMs: 10, sound: 'ui_press' },
  success: { vibrateMs: 24, sound: 'ui_press' },
} as const satisfies Record<CueName, { vibrateMs: number; sound: CueSound }>;

export const SOUND_OFF_KEY = 'kelvora.companion.soundOff';

/** A press-class cue this soon after the previous played cue is a double fire and is dropped. */
export const CUE_GAP_MS = 40;

export interface Feedback {
  cue(name: CueName): void;
  feedbackMuted(): boolean;
  setFeedbackMuted(muted: boolean): void;
  loadFeedbackMuted(): Promise<boolean>;
  preloadFeedback(): void;
}

function ignore(): void {}


/** One feedback state; the app uses the module-level instance below, tests make fresh ones. */
export function createFeedback(now: () => number = Date.now): Feedback {
  let muted = false;
  // -Infinity rather than 0: the first cue plays whatever the clock says.
  let lastCueAt = Number.NEGATIVE_INFINITY;
  let preloaded = false;
  // A switch flipped while the stored flag is still being read wins over that read.
  let muteGeneration = 0;

  return {
    cue(name) {
      const entry = CUES[name];
      const t = now();
      if (name !== 'denied' && t - lastCueAt < CUE_GAP_MS) return;
      lastCueAt = t; // "denied" moves it too: a press right after a refusal is dropped
      try {
        vibrate(entry.vibrateMs);
      } catch {
        // no vibrator, or the platform refused: the sound still plays
      }
      if (!muted) sendQuietly('gun.audio.play', { name: entry.sound });
    },
    feedbackMuted: () => muted,
    setFeedbackMuted(next) {
      muted = next;
      muteGeneration += 1;
      kvStore.setItem(SOUND_OFF_KEY, next ? '1' : '0').catch(ignore);
    },
    async loadFeedbackMuted() {
      const generation = muteGeneration;
      try {
        const stored = await kvStore.getItem(SOUND_OFF_KEY);
        if (generation === muteGeneration) muted = stored === '1';
      } catch {
        // unreadable store: keep the current flag
      }
      return muted;
    },
    preloadFeedback() {
      if (preloaded) return;
      preloaded = true;
      sendQuietly('ui.audio.preload');
    },
  };
}

const feedback = createFeedback();

export const cue = feedback.cue;
export const feedbackMuted = feedback.feedbackMuted;
export const setFeedbackMuted = feedback.setFeedbackMuted;
export const loadFeedbackMuted = feedback.loadFeedbackMuted;
export const preloadFeedback = feedback.preloadFeedback;
