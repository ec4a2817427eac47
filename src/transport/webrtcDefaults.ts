import type { RoomIceServer } from '#/platform/webrtc.types';

// The two built-in network addresses of the room link, kept here and nowhere else so that tests
// can make sure they never reach either of them.

/** Cloud signaling for room codes when no usable endpoint is stored. */
export const DEFAULT_SIGNALING = 'wss://signal.kelvora.example/signaling';

/** Used whenever a room's own ICE list cannot be had. Never mutated: peers get copies. */
export const DEFAULT_ICE: readonly RoomIceServer[] = [{ urls: ['stun:stun.cloudflare.com:3478'] }];
