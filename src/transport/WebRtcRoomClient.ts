import type { LanJoinResult, LanStatus } from '#/bridge/nativeRecords';
import { appLog } from '#/platform/appLog';
import type {
  CreateRoomPeer,
  CreateRoomSocket,
  FetchIceJson,
  RoomDataChannel,
  RoomIceCandidateInit,
  RoomIceServer,
  RoomPeer,
  RoomSocket,
} from '#/platform/webrtc.types';
import { SOCKET_CONNECTING, SOCKET_OPEN } from '#/platform/webrtc.types';
import { rttLine } from '#/transport/rttStats';
import {
  iceUrl,
  isRecord,
  parseIceServers,
  validEndpoint,
  type RoomEndpoint,
  type SignalingMessage,
} from '#/transport/signaling';
import { encodeFrame, isChannelBytes, LineAssembler, sendSlices } from '#/transport/lineFraming';
import { decodeLine } from '#/transport/utf8';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';

// The phone's side of one WebRTC room link. The phone always answers: the big screen offers
// through the signaling server, and one negotiated data channel then carries newline-delimited
// JSON both ways. Losses are retried within a 60 s window and reported only as statuses.
//
// Every socket, peer and channel is "current" while it is the one held in its field; events of any
// other are stale and ignored, so nothing is ever unsubscribed.

/** A JSON object received from the host or sent to it. */
export type RoomMessage = Record<string, unknown>;

/** The link's own messages, framed like room messages. */
export type ChannelControlMessage =
  | { type: 'hello'; pin: string; sourceId: string }
  | { type: 'welcome' }
  | { type: 'ping' }
  | { type: 'pong' }
  | { type: 'leave' };

export type TimerHandle = unknown;

export interface WebRtcRoomClientOptions {
  createPeer: CreateRoomPeer;
  createSocket: CreateRoomSocket;
  fetchJson?: FetchIceJson;
  onMessage: (message: RoomMessage) => void;
  onStatus: (status: LanStatus) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => TimerHandle;
  clearTimer?: (timer: TimerHandle) => void;
}

export const CHANNEL_LABEL = 'arena-ndjson';
export const CHANNEL_ID = 1;
export const MAX_CHUNK_BYTES = 12000;
export const MAX_MESSAGE_BYTES = 1048576;
export const MAX_BUFFERED_BYTES = 4194304;
export const TICK_MS = 1000;
export const RECONNECT_WINDOW_MS = 60000;
export const RETRY_DELAY_MS = 1000;
export const HEARTBEAT_MS = 6000;
export const NEGOTIATION_TIMEOUT_MS = 6000;
export const SIGNALING_TIMEOUT_MS = 6000;
export const RTT_WINDOW = 300;
export const ICE_CACHE_MS = 30 * 60 * 1000;
export const ICE_FETCH_TIMEOUT_MS = 3000;
/** Longest wait for a channel that said "leave" to close before its peer is closed anyway. */
export const LEAVE_GRACE_MS = 1000;

const DEAD_PEER_STATES = new Set(['failed', 'closed', 'disconnected']);

interface PendingJoin {
  resolve(result: LanJoinResult): void;
  reject(error: Error): void;
}

interface IceCacheEntry {
  key: string;
  at: number;
  servers: readonly RoomIceServer[];
}

export class WebRtcRoomClient {
  private readonly createPeer: CreateRoomPeer;
  private readonly createSocket: CreateRoomSocket;
  private readonly fetchJson: FetchIceJson | undefined;
  private readonly onMessage: (message: RoomMessage) => void;
  private readonly onStatus: (status: LanStatus) => void;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => TimerHandle;
  private readonly clearTimer: (timer: TimerHandle) => void;

  private endpoint: RoomEndpoint | null = null;
  private socket: RoomSocket | null = null;
  private peer: RoomPeer | null = null;
  private channel: RoomDataChannel | null = null;
  private retryAt = 0;
  private deadline = 0;
  private lastRx = 0;
  private peerStarted = 0;
  private socketStarted = 0;
  private attempt = 0;
  private welcomed = false;
  private everLinked = false;
  private pending: PendingJoin | null = null;
  private readonly lines = new LineAssembler(MAX_MESSAGE_BYTES);
  private ice: RoomIceCandidateInit[] = [];
  private remoteReady = false;
  /** Raised whenever the peer is closed, so an offer still waiting for its ICE list is dropped. */
  private negotiation = 0;
  private generation = 0;
  private iceCache: IceCacheEntry | null = null;
  private pingSentAt = 0;
  private rttSamples: number[] = [];
  private rttRecorded = 0;
  private timer: TimerHandle | null = null;

  constructor(options: WebRtcRoomClientOptions) {
    this.createPeer = options.createPeer;
    this.createSocket = options.createSocket;
    this.fetchJson = options.fetchJson;
    this.onMessage = options.onMessage;
    this.onStatus = options.onStatus;
    this.now = options.now ?? (() => Date.now());
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** The link carries messages now: welcomed on a channel that is open. */
  get connected(): boolean {
    return this.welcomed && this.channel?.readyState === 'open';
  }

  connect(endpoint: RoomEndpoint): Promise<LanJoinResult> {
    this.stop(false);
    if (!validEndpoint(endpoint)) return Promise.reject(new Error('Invalid WebRTC endpoint'));
    this.endpoint = { signaling: endpoint.signaling, code: endpoint.code, sourceId: endpoint.sourceId };
    this.everLinked = false;
    this.attempt = 0;
    this.deadline = this.now() + RECONNECT_WINDOW_MS;
    const joined = new Promise<LanJoinResult>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    this.openSocket();
    this.scheduleTick();
    return joined;
  }

  /** Frames and sends one message, or throws before anything is sent. */
  send(message: object): void {
    const channel = this.channel;
    if (!channel || channel.readyState !== 'open') throw new Error('Room data channel is disconnected');
    const frame = encodeFrame(message, MAX_MESSAGE_BYTES);
    if (!frame) throw new Error('Room message exceeds 1 MiB');
    if ((channel.bufferedAmount ?? 0) > MAX_BUFFERED_BYTES) throw new Error('Room data channel is congested');
    sendSlices(frame, MAX_CHUNK_BYTES, (slice) => channel.send(slice));
  }

  private sendControl(message: ChannelControlMessage): void {
    this.send(message);
  }

  stop(notify = true): void {
    let saidLeave = false;
    if (this.channel?.readyState === 'open') {
      try {
        this.sendControl({ type: 'leave' });
        saidLeave = true;
      } catch {
        // The host notices the closed channel instead.
      }
    }
    const hadEndpoint = this.endpoint !== null;
    this.endpoint = null;
    this.generation++;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new Error('Room connection canceled'));
    this.cancelTick();
    this.closeSocket();
    this.closePeer(saidLeave);
    if (notify && hadEndpoint) {
      this.report({ type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' });
    }
  }

  // ---- signaling and negotiation ----

  async iceServers(): Promise<readonly RoomIceServer[]> {
    const endpoint = this.endpoint;
    if (!endpoint) return DEFAULT_ICE;
    const key = iceUrl(endpoint.signaling, endpoint.code);
    const at = this.now();
    const cached = this.iceCache;
    if (cached && cached.key === key && at - cached.at < ICE_CACHE_MS) return cached.servers;
    if (!this.fetchJson) return DEFAULT_ICE;
    let servers: readonly RoomIceServer[];
    try {
      servers = parseIceServers(await this.fetchJson(key, ICE_FETCH_TIMEOUT_MS));
    } catch {
      servers = DEFAULT_ICE;
    }
    // The fall-back is cached too, so a room without an ICE list is not asked again per retry.
    this.iceCache = { key, at, servers };
    return servers;
  }

  private signal(frame: SignalingMessage): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // A failing socket reports its own close or error.
    }
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // Already gone.
    }
  }

  /**
   * With `letLeaveOut`, the channel closes first and the peer only once the channel has closed (or
   * after LEAVE_GRACE_MS): closing the peer at once would drop the "leave" still in flight.
   */
  private closePeer(letLeaveOut = false): void {
    const peer = this.peer;
    const channel = this.channel;
    this.peer = null;
    this.channel = null;
    this.negotiation++;
    this.welcomed = false;
    this.remoteReady = false;
    // A pong on the next channel must not be timed against a ping sent on this one.
    this.pingSentAt = 0;
    this.ice = [];
    this.lines.reset();
    const closePeerNow = () => {
      try {
        peer?.close();
      } catch {
        // Already closed.
      }
    };
    if (letLeaveOut && channel && peer) {
      let grace: TimerHandle | null = null;
      const finish = () => {
        if (grace === null) return;
        this.clearTimer(grace);
        grace = null;
        closePeerNow();
      };
      grace = this.setTimer(finish, LEAVE_GRACE_MS);
      channel.addEventListener('close', finish);
    }
    try {
      channel?.close();
    } catch {
      // Already closed.
    }
    if (!letLeaveOut || !channel) closePeerNow();
  }

  private openSocket(): void {
    const endpoint = this.endpoint;
    if (!endpoint) return;
    this.closeSocket();
    this.closePeer();
    this.attempt++;
    let socket: RoomSocket;
    try {
      socket = this.createSocket(endpoint.signaling);
    } catch {
      this.lost('signaling_unavailable');
      return;
    }
    this.socket = socket;
    this.socketStarted = this.now();
    const current = () => this.socket === socket && this.endpoint !== null;
    socket.addEventListener('open', () => {
      if (current()) this.signal({ type: 'register', role: 'phone', code: endpoint.code });
    });
    socket.addEventListener('message', (event) => {
      if (current()) this.onSignal(socket, event.data);
    });
    socket.addEventListener('close', () => {
      if (this.socket === socket) this.lost('signaling_closed');
    });
    socket.addEventListener('error', () => {
      if (this.socket === socket) this.lost('signaling_error');
    });
  }

  private onSignal(socket: RoomSocket, data: unknown): void {
    let frame: unknown;
    try {
      if (typeof data !== 'string') throw new Error('binary signaling frame');
      frame = JSON.parse(data);
    } catch {
      this.lost('signaling_invalid');
      return;
    }
    if (frame === null) {
      this.lost('signaling_invalid');
      return;
    }
    if (!isRecord(frame)) return;
    switch (frame.type) {
      case 'offer':
        if (typeof frame.sdp === 'string') void this.acceptOffer(frame.sdp, socket);
        return;
      case 'ice':
        if (isRecord(frame.candidate)) this.remoteCandidate(frame.candidate);
        return;
      case 'host_left':
        this.lost('host_left', true);
        return;
      case 'error':
        this.lost(errorReason(frame.reason));
        return;
      default:
        return;
    }
  }

  private remoteCandidate(raw: Record<string, unknown>): void {
    // A candidate without its text cannot be added anywhere; such a frame is dropped whole.
    if (typeof raw.candidate !== 'string') return;
    const candidate: RoomIceCandidateInit = {
      candidate: raw.candidate,
      sdpMid: typeof raw.sdpMid === 'string' ? raw.sdpMid : null,
      sdpMLineIndex: isIndex(raw.sdpMLineIndex) ? raw.sdpMLineIndex : null,
    };
    const peer = this.peer;
    if (peer && this.remoteReady) {
      attempt(() => peer.addIceCandidate(candidate)).catch(() => {
        if (this.peer === peer) this.lost('ice_error');
      });
    } else {
      this.ice.push(candidate);
    }
  }

  private async acceptOffer(sdp: string, socket: RoomSocket): Promise<void> {
    this.closePeer();
    const negotiation = this.negotiation;
    let peer: RoomPeer | null = null;
    const alive = () => peer !== null && this.peer === peer && this.socket === socket && this.endpoint !== null;
    try {
      const servers = await this.iceServers();
      // A newer offer, a loss or a stop while the list was fetched makes this offer stale; else
      // two offers in a row would both make a peer and the first would never be closed.
      if (negotiation !== this.negotiation || this.socket !== socket || !this.endpoint) return;
      const made = this.createPeer({ iceServers: servers.map((s) => ({ ...s, urls: [...s.urls] })) });
      peer = made;
      this.peer = made;
      this.peerStarted = this.now();
      made.addEventListener('icecandidate', (event) => {
        const local = event.candidate;
        if (!alive() || !local || typeof local.candidate !== 'string' || local.candidate === '') return;
        this.signal({
          type: 'ice',
          candidate: { candidate: local.candidate, sdpMid: local.sdpMid ?? null, sdpMLineIndex: local.sdpMLineIndex ?? null },
        });
      });
      const watchState = () => {
        if (alive() && (DEAD_PEER_STATES.has(made.connectionState) || DEAD_PEER_STATES.has(made.iceConnectionState))) {
          this.lost('peer_lost');
        }
      };
      made.addEventListener('connectionstatechange', watchState);
      made.addEventListener('iceconnectionstatechange', watchState);
      this.openChannel(made);

      await made.setRemoteDescription({ type: 'offer', sdp });
      if (!alive()) return;
      this.remoteReady = true;
      const queued = this.ice;
      this.ice = [];
      for (const candidate of queued) {
        await made.addIceCandidate(candidate);
        if (!alive()) return;
      }
      const answer = await made.createAnswer();
      if (!alive()) return;
      await made.setLocalDescription(answer);
      if (!alive()) return;
      this.signal({ type: 'answer', sdp: made.localDescription?.sdp ?? answer.sdp ?? '' });
    } catch {
      if (peer === null || this.peer === peer) this.lost('negotiation_failed');
    }
  }

  private openChannel(peer: RoomPeer): void {
    const channel = peer.createDataChannel(CHANNEL_LABEL, { negotiated: true, id: CHANNEL_ID, ordered: true });
    channel.binaryType = 'arraybuffer';
    this.channel = channel;
    const current = () => this.channel === channel && this.endpoint !== null;
    channel.addEventListener('open', () => {
      if (!current()) return;
      this.lastRx = this.now();
      try {
        const endpoint = this.endpoint;
        if (endpoint) this.sendControl({ type: 'hello', pin: endpoint.code, sourceId: endpoint.sourceId });
      } catch {
        this.lost('hello_failed');
      }
    });
    channel.addEventListener('message', (event) => {
      if (current()) this.receive(event.data, channel);
    });
    channel.addEventListener('close', () => {
      if (this.channel === channel) this.lost('channel_closed');
    });
    channel.addEventListener('error', () => {
      if (this.channel === channel) this.lost('channel_error');
    });
  }

  // ---- data link ----

  private receive(data: unknown, channel: RoomDataChannel): void {
    if (!isChannelBytes(data)) {
      this.lost('invalid_room_data');
      return;
    }
    try {
      this.lines.push(data, (line) => {
        this.receiveLine(line);
        // A callback may have stopped or replaced the link; the rest of this data is not its.
        return this.channel === channel;
      });
    } catch {
      if (this.channel === channel) this.lost('invalid_room_data');
    }
  }

  private receiveLine(line: Uint8Array): void {
    const message: unknown = JSON.parse(decodeLine(line));
    if (!isRecord(message)) throw new Error('room line is not an object');
    this.lastRx = this.now();
    if (message.type === 'welcome' && !this.welcomed) {
      this.welcomed = true;
      const resumed = this.everLinked;
      this.everLinked = true;
      this.deadline = 0;
      const pending = this.pending;
      this.pending = null;
      pending?.resolve({ connected: true, host: 'webrtc' });
      this.onStatus({ type: 'sender_linked', connected: true, senderConnected: true, resumed, host: 'webrtc' });
    }
    if (message.type === 'pong') this.recordRtt();
    else this.onMessage(message);
  }

  private recordRtt(): void {
    if (this.pingSentAt === 0) return;
    const sample = Math.round(this.now() - this.pingSentAt);
    this.pingSentAt = 0;
    this.rttSamples.push(sample);
    if (this.rttSamples.length > RTT_WINDOW) this.rttSamples.shift();
    this.rttRecorded++;
    if (this.rttRecorded % 10 === 0) appLog(rttLine(this.rttSamples, sample));
  }

  private lost(reason: string, keepSocket = false): void {
    if (!this.endpoint) return;
    const now = this.now();
    if (this.deadline === 0) this.deadline = now + RECONNECT_WINDOW_MS;
    this.closePeer();
    if (!keepSocket) this.closeSocket();
    this.retryAt = now + RETRY_DELAY_MS;
    this.report({
      type: 'sender_reconnecting',
      connected: true,
      senderConnected: false,
      reason,
      remainingMs: Math.max(0, this.deadline - now),
      attempt: this.attempt,
    });
  }

  // ---- tick ----

  private scheduleTick(): void {
    this.cancelTick();
    const generation = this.generation;
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.tick(generation);
    }, TICK_MS);
  }

  private cancelTick(): void {
    if (this.timer === null) return;
    this.clearTimer(this.timer);
    this.timer = null;
  }

  private tick(generation: number): void {
    if (!this.endpoint || generation !== this.generation) return;
    const now = this.now();
    if (this.deadline !== 0 && now >= this.deadline) {
      this.giveUp();
      return;
    }
    try {
      const channel = this.channel;
      if (channel && channel.readyState === 'open') {
        if (now - this.lastRx >= HEARTBEAT_MS) this.lost('heartbeat_timeout');
        else {
          this.pingSentAt = now;
          try {
            this.sendControl({ type: 'ping' });
          } catch {
            this.lost('ping_failed');
          }
        }
      } else if (this.peer && now - this.peerStarted >= NEGOTIATION_TIMEOUT_MS) {
        this.lost('negotiation_timeout');
      } else if (this.socket && this.socket.readyState === SOCKET_CONNECTING && now - this.socketStarted >= SIGNALING_TIMEOUT_MS) {
        this.lost('signaling_timeout');
      }
      if (!this.socket && now >= this.retryAt) this.openSocket();
      if (this.everLinked && this.deadline !== 0) {
        this.report({
          type: 'sender_reconnecting',
          connected: true,
          senderConnected: false,
          remainingMs: this.deadline - now,
          attempt: this.attempt,
        });
      }
    } finally {
      // The chain survives anything above, or the reconnect window would never close.
      if (this.endpoint && generation === this.generation) this.scheduleTick();
    }
  }

  private giveUp(): void {
    const pending = this.pending;
    this.pending = null;
    this.stop(false);
    pending?.reject(new Error('Room reconnect timed out'));
    this.report({ type: 'sender_disconnected', connected: false, senderConnected: false, reason: 'reconnect_timeout' });
  }

  /**
   * Statuses outside the receive path. A throwing listener must not break the caller (a socket
   * event or the tick), so its failure stops here; on the receive path it loses the link instead.
   */
  private report(status: LanStatus): void {
    try {
      this.onStatus(status);
    } catch {
      // The listener's own fault; the link goes on.
    }
  }
}

function errorReason(reason: unknown): string {
  if (typeof reason === 'string' && reason !== '') return reason;
  if (typeof reason === 'number' || typeof reason === 'boolean') return String(reason);
  return 'signaling_error';
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Runs `fn`, turning a synchronous throw into a rejection. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}
