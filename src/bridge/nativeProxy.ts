import { createEventChannel, sensorModule } from '#/platform/nativeSensorModule';
import {
  NATIVE_OPERATIONS,
  type NativeEventChannel,
  type NativeSensorModule,
  type NativeSubscription,
} from '#/platform/nativeSensorModule.types';

/**
 * What the simulation installs in the module's place: any of the module's operations (one it lacks
 * fails when called) plus its own event subscription, since it emits its events itself.
 */
export type NativeReplacement = Partial<NativeSensorModule> & {
  __subscribe?(event: string, listener: (payload: unknown) => void): NativeSubscription;
};

let replacement: NativeReplacement | null = null;
let realHost = false;

/**
 * A module-shaped object whose operations are looked up on `target()` at call time. A missing
 * operation, or one that throws instead of answering, becomes a rejected promise.
 */
function routed(target: () => Partial<NativeSensorModule>, kind: 'real' | 'active'): NativeSensorModule {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of NATIVE_OPERATIONS) {
    out[name] = (...args: unknown[]) => {
      const module = target();
      const op = module[name] as ((...a: unknown[]) => unknown) | undefined;
      if (typeof op !== 'function') {
        const where = kind === 'active' && replacement ? 'the simulation' : 'the native module';
        return Promise.reject(new Error(`Native operation ${name} is not available on ${where}`));
      }
      try {
        return Promise.resolve(op.apply(module, args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return out as unknown as NativeSensorModule;
}

/** The real native module, whatever is installed. */
export const realNative: NativeSensorModule = routed(() => sensorModule, 'real');

/** The module the program talks to: the installed replacement when there is one, else the real one. */
export const activeNative: NativeSensorModule = routed(() => replacement ?? sensorModule, 'active');

/** The platform's event channel over the real module (not cached here; the facade keeps one). */
export function createRealEventChannel(): NativeEventChannel {
  return createEventChannel();
}

/** Installs a replacement, or removes it when given none; the next call already uses the change. */
export function installSimulation(next: NativeReplacement | null | undefined): void {
  replacement = next ?? null;
}

export function installedSimulation(): NativeReplacement | null {
  return replacement;
}

export function isSimulated(): boolean {
  return replacement !== null;
}

/** Room traffic reaches the real big screen unless a simulation without the real-host flag is in. */
export function usesRealHost(): boolean {
  return replacement === null || realHost;
}

export function setBridgeRealHost(flag: boolean): void {
  realHost = flag;
}
