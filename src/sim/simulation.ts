import type { NativeReplacement } from '#/bridge/nativeProxy';

// Placeholder until the simulated sensors land: installs a module that answers nothing.
export const SimNative: NativeReplacement = {};
export async function bootSimulation(_options?: unknown): Promise<void> {}
let realHost = false;
export function setSimRealHost(flag: boolean): void {
  realHost = flag;
}
export function simUsesRealHost(): boolean {
  return realHost;
}
export function SimPilot(): null {
  return null;
}
