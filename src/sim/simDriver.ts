import { installedSimulation } from '#/bridge/nativeProxy';
import { SIM_SCENES, simBody, type SimScene } from './simBody';
import { simClockMs } from './simClock';
import { emitSimEvent } from './simEvents';
import { SimNative } from './SimNative';

// A handle on the simulated body for browser tests, which have no pilot in the console: they set
// the scene the pilot would pick, tune the body, kick, and emit native events the simulation
// itself never emits (grip and tunnel gestures). It is reachable as `globalThis.__kelvoraSim`
// only while the simulation is the installed native module.

export interface SimBodyFields {
  legGame?: string;
  dominantIdx?: number;
  inGame?: boolean;
}

export interface SimDriver {
  setScene(scene: SimScene): void;
  setBody(fields: SimBodyFields): void;
  kick(leg: 0 | 1): void;
  /** Delivers `payload` to the simulation's listeners of `event`, as the module would. */
  emit(event: string, payload: unknown): void;
  /** The simulated module's monotonic clock, the one its samples carry. */
  monoMs(): number;
}

declare global {
  // eslint-disable-next-line no-var
  var __kelvoraSim: SimDriver | undefined;
}

export const simDriver: SimDriver = {
  setScene(scene) {
    if (!(SIM_SCENES as readonly string[]).includes(scene)) throw new Error(`Unknown simulated scene ${String(scene)}`);
    simBody.set(scene);
  },
  setBody({ legGame, dominantIdx, inGame }) {
    if (typeof legGame === 'string') simBody.legGame = legGame;
    if (typeof dominantIdx === 'number' && Number.isInteger(dominantIdx) && dominantIdx >= 0) simBody.dominantIdx = dominantIdx;
    if (typeof inGame === 'boolean') simBody.inGame = inGame;
  },
  kick(leg) {
    if (leg === 0 || leg === 1) simBody.kick(leg);
  },
  emit(event, payload) {
    emitSimEvent(event, payload);
  },
  monoMs: simClockMs,
};

/**
 * Defines `globalThis.__kelvoraSim`, read at each access: the driver while the simulation is
 * installed behind the native proxy, undefined otherwise (real sensors, or switched off again).
 */
export function installSimDriver(): void {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, '__kelvoraSim');
  if (descriptor?.get) return;
  Object.defineProperty(globalThis, '__kelvoraSim', {
    configurable: true,
    enumerable: false,
    get: () => (installedSimulation() === SimNative ? simDriver : undefined),
  });
}
