import { sendQuietly } from '#/companion/core/sendQuietly';

// The gun screens' sound effects, played by the native sound channel. Each call is sent without
// waiting and its failure ignored: a missing sound changes nothing else.

export type GunSound = 'shoot' | 'hit' | 'throw' | 'explode' | 'reload';

export function prepareGunAudio(): void {
  sendQuietly('gun.audio.prepare', {});
}

export function playGunSound(name: GunSound | (string & {})): void {
  sendQuietly('gun.audio.play', { name });
}

export function stopGunAudio(): void {
  sendQuietly('gun.audio.stop', {});
}
