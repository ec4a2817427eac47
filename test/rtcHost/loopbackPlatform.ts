import { RTCPeerConnection } from 'werift';
import WebSocket from 'ws';
import { fetchIceJson } from '#/platform/webrtc.web';
import type { RoomPeer, RoomSocket, WebRtcPlatform } from '#/platform/webrtc.types';
import { loopbackConfig } from './roomHost';

// The room link's platform in Node: werift for the peer, `ws` for signaling, Node's fetch. Any
// address that is not 127.0.0.1 is refused and recorded, so a test can assert that nothing the
// client was told (a default endpoint, a public STUN server) was ever tried.

const LOOPBACK_URL = /^[a-z]+:(?:\/\/)?(?:127\.0\.0\.1|localhost)(?:[:/]|$)/i;

export interface LoopbackPlatform extends WebRtcPlatform {
  /** Every non-loopback address the client asked for. */
  readonly refused: string[];
  readonly peers: RTCPeerConnection[];
}

export function loopbackPlatform(stunUrl: string): LoopbackPlatform {
  const refused: string[] = [];
  const peers: RTCPeerConnection[] = [];
  const guard = (url: string) => {
    if (LOOPBACK_URL.test(url)) return;
    refused.push(url);
    throw new Error(`refused non-loopback address ${url}`);
  };
  return {
    refused,
    peers,
    createRoomPeer(config) {
      const urls = config.iceServers.flatMap((s) => s.urls);
      for (const url of urls) if (!LOOPBACK_URL.test(url)) refused.push(url);
      const local = urls.filter((u) => LOOPBACK_URL.test(u));
      const pc = new RTCPeerConnection({ ...loopbackConfig(stunUrl), iceServers: local.length ? [{ urls: local }] : [{ urls: stunUrl }] });
      peers.push(pc);
      // werift types its channel's send as taking a Buffer, but copies any Uint8Array it is given;
      // that is the only difference from the browser shape.
      return pc as unknown as RoomPeer;
    },
    createRoomSocket(url) {
      guard(url);
      return new WebSocket(url) satisfies RoomSocket;
    },
    async fetchIceJson(url, timeoutMs) {
      guard(url);
      return fetchIceJson(url, timeoutMs);
    },
  };
}
