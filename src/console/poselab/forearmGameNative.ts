import { nativeCommand } from '#/bridge/nativeCommand';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { sendQuietly } from '#/companion/core/sendQuietly';
import type { ForearmGameNative } from '#/console/poselab/forearmGameStore';
import { playGunSound, prepareGunAudio, stopGunAudio } from '#/console/poselab/gunSounds';

// The forearm game view's native calls, sounds and signal bus on the real bridge (or the simulation behind it).

export const bridgeForearmGameNative: ForearmGameNative = {
  command: <T>(method: string, params: Record<string, unknown>) => nativeCommand<T>(method, params),
  commandQuietly: sendQuietly,
  subscribeSignalUpdates,
  prepareGunAudio,
  playGunSound,
  stopGunAudio,
};
