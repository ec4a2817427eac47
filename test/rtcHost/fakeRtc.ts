import type {
  RoomDataChannel,
  RoomIceCandidateEvent,
  RoomIceCandidateInit,
  RoomPeer,
  RoomPeerConfig,
  RoomSessionDescription,
  RoomSocket,
  WebRtcPlatform,
} from '#/platform/webrtc.types';

// Scripted stand-ins of the browser's WebSocket, RTCPeerConnection and RTCDataChannel, for unit
// tests that must steer each event by hand. Tests of the real thing use werift (roomHost.ts).

// Wide enough for every overload of the interfaces: events are fired with what each type expects.
type Listener = (event: never) => void;

class Events {
  private readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  protected fire(type: string, event?: unknown): void {
    for (const l of this.listeners.get(type) ?? []) (l as (e: unknown) => void)(event);
  }
}

export class FakeSocket extends Events implements RoomSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.fire('open');
  }
  frame(data: unknown): void {
    this.fire('message', { data: typeof data === 'string' ? data : data });
  }
  json(frame: unknown): void {
    this.frame(JSON.stringify(frame));
  }
  serverClose(): void {
    this.readyState = 3;
    this.fire('close');
  }
  fail(): void {
    this.fire('error');
  }
}

export class FakeChannel extends Events implements RoomDataChannel {
  readyState = 'connecting';
  bufferedAmount = 0;
  binaryType = 'blob';
  readonly sent: Uint8Array[] = [];
  closed = false;
  failSend = false;
  constructor(
    readonly label: string,
    readonly init: { negotiated: boolean; id: number; ordered: boolean },
  ) {
    super();
  }
  send(data: Uint8Array<ArrayBuffer>): void {
    if (this.failSend) throw new Error('send failed');
    this.sent.push(data);
  }
  /** Closes like a real channel, with its close event (at once here, later in a browser). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 'closed';
    this.fire('close');
  }
  /** Closes without the event, as a channel whose peer is gone may. */
  closeSilently(): void {
    this.closed = true;
    this.readyState = 'closed';
  }
  open(): void {
    this.readyState = 'open';
    this.fire('open');
  }
  deliver(data: unknown): void {
    this.fire('message', { data });
  }
  /** Delivers text as bytes, newline included by the caller. */
  deliverText(text: string): void {
    this.deliver(new TextEncoder().encode(text).buffer);
  }
  remoteClose(): void {
    this.readyState = 'closed';
    this.fire('close');
  }
  fail(): void {
    this.fire('error');
  }
  /** Everything sent so far, reassembled into messages. */
  messages(): Record<string, unknown>[] {
    const total = this.sent.reduce((n, s) => n + s.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const s of this.sent) {
      all.set(s, at);
      at += s.length;
    }
    return new TextDecoder()
      .decode(all)
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  }
}

/** A promise that a test settles by hand. */
export class Gate<T = void> {
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export class FakePeer extends Events implements RoomPeer {
  connectionState = 'new';
  iceConnectionState = 'new';
  localDescription: RoomSessionDescription | null = null;
  channel: FakeChannel | null = null;
  remoteSdp: string | null = null;
  readonly added: RoomIceCandidateInit[] = [];
  closed = false;
  /** Set before the call to hold it until the test opens the gate. */
  remoteGate: Gate | null = null;
  failAdd = false;
  failAnswer = false;
  constructor(readonly config: RoomPeerConfig) {
    super();
  }
  createDataChannel(label: string, init: { negotiated: boolean; id: number; ordered: boolean }): FakeChannel {
    this.channel = new FakeChannel(label, init);
    return this.channel;
  }
  async setRemoteDescription(description: { type: 'offer'; sdp: string }): Promise<void> {
    if (this.remoteGate) await this.remoteGate.promise;
    this.remoteSdp = description.sdp;
  }
  async createAnswer(): Promise<RoomSessionDescription> {
    if (this.failAnswer) throw new Error('no answer');
    return { type: 'answer', sdp: `answer-to:${this.remoteSdp}` };
  }
  async setLocalDescription(description: RoomSessionDescription): Promise<void> {
    this.localDescription = description;
  }
  async addIceCandidate(candidate: RoomIceCandidateInit): Promise<void> {
    if (this.failAdd) throw new Error('bad candidate');
    this.added.push(candidate);
  }
  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
  }
  localCandidate(event: RoomIceCandidateEvent): void {
    this.fire('icecandidate', event);
  }
  state(connection: string, ice = this.iceConnectionState): void {
    this.connectionState = connection;
    this.iceConnectionState = ice;
    this.fire('connectionstatechange');
    this.fire('iceconnectionstatechange');
  }
}

/** Records every socket, peer and ICE fetch the client makes. */
export class FakePlatform implements WebRtcPlatform {
  readonly sockets: FakeSocket[] = [];
  readonly peers: FakePeer[] = [];
  readonly fetches: string[] = [];
  /** The time-out given with each fetch, in the order of `fetches`. */
  readonly fetchTimeouts: number[] = [];
  iceAnswer: () => Promise<unknown> = async () => ({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
  failSocket = false;
  /** Given to the next peer: its setRemoteDescription waits for the gate. */
  remoteGate: Gate | null = null;
  readonly createRoomSocket = (url: string): FakeSocket => {
    if (this.failSocket) throw new Error('no socket');
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };
  readonly createRoomPeer = (config: RoomPeerConfig): FakePeer => {
    const peer = new FakePeer(config);
    peer.remoteGate = this.remoteGate;
    this.remoteGate = null;
    this.peers.push(peer);
    return peer;
  };
  readonly fetchIceJson = (url: string, timeoutMs: number): Promise<unknown> => {
    this.fetches.push(url);
    this.fetchTimeouts.push(timeoutMs);
    return this.iceAnswer();
  };
  get socket(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
  get peer(): FakePeer {
    return this.peers[this.peers.length - 1];
  }
  get channel(): FakeChannel {
    return this.peer.channel!;
  }
}
