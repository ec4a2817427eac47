// The few parts of the W3C WebRTC, WebSocket and fetch shapes that the room link relies on. The
// browser's own classes satisfy these as they are; react-native-webrtc and werift (in tests) do too.
// Handlers go through addEventListener, which all three support; identity checks in the client
// make a stale object's late events harmless, so nothing is ever removed.

export interface RoomIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface RoomPeerConfig {
  iceServers: RoomIceServer[];
}

export interface RoomIceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A local candidate as the peer reports it; `null` marks the end of gathering. */
export interface RoomIceCandidateEvent {
  candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null;
}

export type RoomSdpType = 'offer' | 'answer' | 'pranswer' | 'rollback';

export interface RoomSessionDescription {
  type?: RoomSdpType;
  sdp?: string;
}

export interface RoomDataChannel {
  readonly readyState: string;
  /** Not every implementation reports it; absent counts as 0. */
  readonly bufferedAmount?: number;
  binaryType?: string;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface RoomPeer {
  readonly connectionState: string;
  readonly iceConnectionState: string;
  readonly localDescription: RoomSessionDescription | null;
  createDataChannel(label: string, init: { negotiated: boolean; id: number; ordered: boolean }): RoomDataChannel;
  setRemoteDescription(description: { type: 'offer'; sdp: string }): Promise<unknown>;
  createAnswer(): Promise<RoomSessionDescription>;
  setLocalDescription(description: RoomSessionDescription): Promise<unknown>;
  addIceCandidate(candidate: RoomIceCandidateInit): Promise<unknown>;
  close(): void;
  addEventListener(type: 'icecandidate', listener: (event: RoomIceCandidateEvent) => void): void;
  addEventListener(type: 'connectionstatechange' | 'iceconnectionstatechange', listener: () => void): void;
}

/** WebSocket ready states, as numbers in every implementation. */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

export interface RoomSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type CreateRoomPeer = (config: RoomPeerConfig) => RoomPeer;
export type CreateRoomSocket = (url: string) => RoomSocket;
/**
 * HTTP GET of JSON, aborted after `timeoutMs`. Resolves with the parsed body of a 2xx answer and
 * with undefined for any other status; rejects on a network failure, an abort or a non-JSON body.
 */
export type FetchIceJson = (url: string, timeoutMs: number) => Promise<unknown>;

export interface WebRtcPlatform {
  createRoomPeer: CreateRoomPeer;
  createRoomSocket: CreateRoomSocket;
  fetchIceJson: FetchIceJson;
}
