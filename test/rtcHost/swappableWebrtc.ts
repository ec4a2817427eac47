import type { WebRtcPlatform } from '#/platform/webrtc.types';

// Stands in for '#/platform/webrtc' (`vi.mock('#/platform/webrtc', () => import(...))`): every
// call goes to the platform the test installs, so a file can swap the fake and the loopback
// werift platform between cases while the link keeps its one import.

let current: WebRtcPlatform | null = null;

/** The platform every later call goes to. */
export function installRtcPlatform(platform: WebRtcPlatform | null): void {
  current = platform;
}

function installed(): WebRtcPlatform {
  if (!current) throw new Error('no WebRTC platform installed');
  return current;
}

export const webrtc = {
  createRoomPeer: (config) => installed().createRoomPeer(config),
  createRoomSocket: (url) => installed().createRoomSocket(url),
  fetchIceJson: (url, ms) => installed().fetchIceJson(url, ms),
} satisfies WebRtcPlatform;
