/*
 * Binds the platform's room connections to the browser by wrapping its peer connection and socket
 * constructors and passing the JSON fetch straight through; `satisfies` checks the bundle against
 * `WebRtcPlatform` without widening its type.
 */
import { fetchJsonWithTimeout } from './fetchJson';
import type { CreateRoomPeer, CreateRoomSocket, FetchIceJson, WebRtcPlatform } from './webrtc.types';

// The browser's own WebRTC, WebSocket and fetch, unchanged.

export const createRoomPeer: CreateRoomPeer = (config) => new RTCPeerConnection(config);

export const createRoomSocket: CreateRoomSocket = (url) => new WebSocket(url);

export const fetchIceJson: FetchIceJson = fetchJsonWithTimeout;

export const webrtc = { createRoomPeer, createRoomSocket, fetchIceJson } satisfies WebRtcPlatform;
