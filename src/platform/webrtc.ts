import { RTCPeerConnection } from 'react-native-webrtc';
import { fetchJsonWithTimeout } from './fetchJson';
import type { CreateRoomPeer, CreateRoomSocket, FetchIceJson, RoomPeer, WebRtcPlatform } from './webrtc.types';

// Android: react-native-webrtc for the peer; React Native's own WebSocket and fetch.

// react-native-webrtc types a description's `type` as `string | null`; the objects it hands out
// follow the W3C shape, which is all the room link relies on.
export const createRoomPeer: CreateRoomPeer = (config) => new RTCPeerConnection(config) as unknown as RoomPeer;

export const createRoomSocket: CreateRoomSocket = (url) => new WebSocket(url);

export const fetchIceJson: FetchIceJson = fetchJsonWithTimeout;

export const webrtc = { createRoomPeer, createRoomSocket, fetchIceJson } satisfies WebRtcPlatform;
