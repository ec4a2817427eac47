// Sounds that the phone's native module plays, synthesised in the browser instead: short Web Audio
// tones for the UI cues ("ui_*"), the archery effects ("archery_*") and the gun screens' effects.
// Where the browser has no Web Audio every call is a no-op; nothing here ever throws to the caller.

/** One tone: a frequency glide with a fast attack and an exponential fade. Times in seconds. */
interface Tone {
  wave: OscillatorType;
  fromHz: number;
  toHz: number;
  startS: number;
  lengthS: number;
  gain: number;
}

const tone = (wave: OscillatorType, fromHz: number, toHz: number, startS: number, lengthS: number, gain: number): Tone => ({
  wave,
  fromHz,
  toHz,
  startS,
  lengthS,
  gain,
});

/** Effect name (the `name` of "gun.audio.play") to the tones it is made of. */
export const WEB_SOUNDS: Readonly<Record<string, readonly Tone[]>> = {
  ui_press: [tone('triangle', 1400, 1100, 0, 0.035, 0.18)],
  ui_denied: [tone('square', 190, 170, 0, 0.07, 0.08), tone('square', 150, 140, 0.09, 0.09, 0.08)],
  archery_calibrate: [tone('sine', 880, 880, 0, 0.08, 0.16), tone('sine', 1320, 1320, 0.09, 0.12, 0.16)],
  archery_ready: [tone('sine', 660, 990, 0, 0.1, 0.16)],
  archery_draw: [tone('sawtooth', 180, 420, 0, 0.35, 0.05)],
  archery_release: [tone('triangle', 1200, 140, 0, 0.16, 0.22), tone('sine', 90, 60, 0.02, 0.12, 0.2)],
  archery_cancel: [tone('sine', 520, 520, 0, 0.09, 0.14), tone('sine', 350, 330, 0.1, 0.14, 0.14)],
  archery_hit: [tone('triangle', 700, 700, 0, 0.06, 0.2), tone('sine', 1400, 1050, 0.05, 0.18, 0.16)],
  // The gun screens' effects.
  shoot: [tone('square', 1600, 120, 0, 0.09, 0.12), tone('sawtooth', 240, 60, 0, 0.12, 0.1)],
  hit: [tone('sine', 1175, 1175, 0, 0.07, 0.18), tone('sine', 1760, 1760, 0.07, 0.12, 0.16)],
  throw: [tone('sine', 300, 900, 0, 0.25, 0.1)],
  explode: [tone('sawtooth', 110, 35, 0, 0.5, 0.22), tone('square', 70, 30, 0.02, 0.45, 0.12)],
  reload: [tone('square', 900, 900, 0, 0.03, 0.1), tone('square', 1300, 1300, 0.08, 0.03, 0.1)],
};

type AudioContextCtor = new () => AudioContext;

// A context made before the user's first gesture starts suspended and makes the browser warn that
// it "was not allowed to start"; making one is also a task of tens of ms. So it is made on that
// gesture, and until then a cue is dropped. The tones are synthesised: there is nothing to decode.
// A touch's first contact (and Escape) does not count as a gesture yet, so its end is heard too.
const GESTURES = ['pointerdown', 'pointerup', 'keydown', 'touchstart', 'touchend'] as const;

let context: AudioContext | null = null;
let armed = false;
const playing = new Set<OscillatorNode>();

function audioCtor(): AudioContextCtor | undefined {
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

interface UserActivation {
  isActive: boolean;
  hasBeenActive: boolean;
}

function userActivation(): UserActivation | undefined {
  return (globalThis.navigator as { userActivation?: UserActivation } | undefined)?.userActivation;
}

/** Whether the current event counts as the user's activation; where the browser cannot say, each gesture does. */
function activated(): boolean {
  return userActivation()?.isActive ?? true;
}

/** Makes the context and starts it; null where the browser refuses one. */
function makeContext(Ctor: AudioContextCtor): AudioContext | null {
  try {
    context = new Ctor();
    wake(context);
  } catch {
    // no context: cues stay silent
  }
  return context;
}

/** Listens, once, for the first gesture that lets a context start, and makes the context on it. */
function armOnGesture(Ctor: AudioContextCtor): void {
  if (armed || typeof window === 'undefined') return;
  armed = true;
  const onGesture = () => {
    if (!activated()) return;
    for (const type of GESTURES) window.removeEventListener(type, onGesture, { capture: true });
    if (!context) makeContext(Ctor);
  };
  for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true, passive: true });
}

/**
 * The context once a gesture has made it; before that null, and the first call arms the gesture.
 * A page that has had its gesture already (a cue first asked for after a press opened its screen)
 * may start a context at once, and waiting for one more press would drop that screen's cues.
 */
function audio(): AudioContext | null {
  if (context) return context;
  const Ctor = audioCtor();
  if (!Ctor) return null;
  if (userActivation()?.hasBeenActive === true) return makeContext(Ctor);
  armOnGesture(Ctor);
  return null;
}

/** A context the browser suspended again (a hidden page, say) resumes on the next cue. */
function wake(ctx: AudioContext): void {
  if (ctx.state === 'suspended') ctx.resume().catch(() => {});
}

function play(ctx: AudioContext, tones: readonly Tone[]): void {
  const t0 = ctx.currentTime;
  for (const x of tones) {
    const osc = ctx.createOscillator();
    const amp = ctx.createGain();
    const start = t0 + x.startS;
    const end = start + x.lengthS;
    osc.type = x.wave;
    osc.frequency.setValueAtTime(x.fromHz, start);
    if (x.toHz !== x.fromHz) osc.frequency.exponentialRampToValueAtTime(x.toHz, end);
    // Exponential ramps cannot reach 0; fade to inaudible instead. 5 ms attack avoids a click.
    amp.gain.setValueAtTime(0.0001, start);
    amp.gain.exponentialRampToValueAtTime(x.gain, start + 0.005);
    amp.gain.exponentialRampToValueAtTime(0.0001, end);
    osc.connect(amp).connect(ctx.destination);
    osc.onended = () => {
      playing.delete(osc);
      amp.disconnect();
    };
    playing.add(osc);
    osc.start(start);
    osc.stop(end + 0.01);
  }
}

/** Stand-in for the native "ui.audio.*" and "gun.audio.*" commands. */
export function playNativeSound(method: string, params: unknown): void {
  try {
    const ctx = audio();
    if (!ctx) return;
    switch (method) {
      case 'ui.audio.preload':
      case 'gun.audio.prepare':
        wake(ctx);
        return;
      case 'gun.audio.play': {
        const name = (params as { name?: unknown } | null)?.name;
        const tones = typeof name === 'string' && Object.hasOwn(WEB_SOUNDS, name) ? WEB_SOUNDS[name] : undefined;
        if (!tones) return;
        wake(ctx);
        play(ctx, tones);
        return;
      }
      case 'gun.audio.stop':
        for (const osc of playing) osc.stop();
        playing.clear();
        return;
      default:
        return;
    }
  } catch {
    // A sound that cannot play changes nothing for the user.
  }
}
