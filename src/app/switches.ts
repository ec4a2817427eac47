import { kvStore } from '#/platform/storage';

export const APP_MODE_KEY = 'kelvora.appMode';
export const SIM_KEY = 'kelvora.sim';

export type Face = 'companion' | 'debug';
export type SimMode = '0' | '1' | '2';

export function faceOf(stored: string | null): Face {
  return stored === 'debug' ? 'debug' : 'companion';
}

/** "1" and "2" run on the simulation; anything else (or nothing) on the real sensors. */
export function simOn(stored: string | null): stored is '1' | '2' {
  return stored === '1' || stored === '2';
}

// A failed read counts as an absent key.
export function readSwitch(key: string): Promise<string | null> {
  return kvStore.getItem(key).catch(() => null);
}
