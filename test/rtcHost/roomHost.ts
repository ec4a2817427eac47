import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { RTCPeerConnection, type RTCDataChannel, type RTCPeerConnectionConfig } from 'werift';
import { WebSocketServer, type WebSocket } from 'ws';

// A stand-in big screen on 127.0.0.1 for tests and benchmarks: a signaling server at "/signaling",
// the room's ICE list at "/ice", and a werift peer per registered phone that offers the negotiated
// "arena-ndjson" channel, greets "hello" with "welcome" and answers "ping" with "pong".
// Everything stays on loopback: ICE sockets are bound to 127.0.0.1 and any other candidate that
// either side names is dropped before the other side sees it.

export const loopbackConfig = (stunUrl: string): RTCPeerConnectionConfig => ({
  iceServers: [{ urls: stunUrl }],
  iceUseIpv6: false,
  iceInterfaceAddresses: { udp4: '127.0.0.1' }, // bind ICE sockets to loopback only
  iceAdditionalHostAddresses: ['127.0.0.1'], // werift skips loopback when gathering otherwise
});

const LOOPBACK_CANDIDATE = / 127\.0\.0\.1 /;

/** Drops every candidate line that is not on 127.0.0.1. */
export const loopbackOnly = (sdp: string): string =>
  sdp
    .split('\r\n')
    .filter((l) => !l.startsWith('a=candidate') || LOOPBACK_CANDIDATE.test(l))
    .join('\r\n');

export type HostMessage = Record<string, unknown>;

export interface RoomHostOptions {
  /** Served to phones in the room's ICE list. */
  stunUrl: string;
  codes?: string[];
  /** HTTP status of "/ice"; anything but 200 sends no list. */
  iceStatus?: number;
  /** Greet "hello" with "welcome" (default true). */
  welcome?: boolean;
  /** Answer "ping" with "pong" (default true). */
  pong?: boolean;
  /** Leave candidates out of the offer and send them as "ice" frames after it. */
  trickle?: boolean;
  /** Called for every room message a phone sends (not hello, ping or leave). */
  onMessage?: (session: PhoneSession, message: HostMessage) => void;
  /** The phone said "leave". */
  onLeave?: (session: PhoneSession) => void;
}

export const SLICE_BYTES = 12000;

/** One phone's registration on the signaling server, across the peers offered to it. */
export class PhoneSession {
  pc: RTCPeerConnection | null = null;
  dc: RTCDataChannel | null = null;
  readonly received: HostMessage[] = [];
  readonly hellos: HostMessage[] = [];
  /** Signaling frames from the phone, in order. */
  readonly frames: HostMessage[] = [];
  readonly droppedCandidates: string[] = [];
  leaves = 0;
  textMessages = 0;
  offers = 0;
  /** The start of a line whose newline has not arrived, as views of the slices that hold it. */
  private pending: Buffer[] = [];

  constructor(
    readonly ws: WebSocket,
    readonly code: string,
    private readonly host: RoomHostState,
  ) {}

  signal(frame: HostMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(frame));
  }

  /** Makes a fresh peer and sends its offer on this session's socket. */
  async offer(): Promise<void> {
    this.closePeer();
    const pc = new RTCPeerConnection(loopbackConfig(this.host.options.stunUrl));
    const dc = pc.createDataChannel('arena-ndjson', { negotiated: true, id: 1, ordered: true });
    this.pc = pc;
    this.dc = dc;
    this.pending = [];
    // Subscribe at once: the phone says hello as soon as the channel opens.
    dc.onMessage.subscribe((data) => {
      if (this.dc === dc) this.receive(data);
    });
    this.offers++;
    await pc.setLocalDescription(await pc.createOffer());
    if (this.pc !== pc) return;
    const sdp = loopbackOnly(pc.localDescription!.sdp);
    if (!this.host.options.trickle) {
      this.signal({ type: 'offer', sdp });
      return;
    }
    const lines = sdp.split('\r\n');
    const mid = lines.find((l) => l.startsWith('a=mid:'))?.slice(6) ?? '0';
    this.signal({ type: 'offer', sdp: lines.filter((l) => !l.startsWith('a=candidate')).join('\r\n') });
    for (const line of lines.filter((l) => l.startsWith('a=candidate'))) {
      this.signal({ type: 'ice', candidate: { candidate: line.slice(2), sdpMid: mid, sdpMLineIndex: 0 } });
    }
  }

  /** The host leaves the room: "host_left" on the kept socket, the peer closed. */
  hostLeft(): void {
    this.signal({ type: 'host_left' });
    this.closePeer();
  }

  /** The big screen vanishes: its peer and its signaling connection drop at once. */
  drop(): void {
    this.closePeer();
    this.ws.terminate();
  }

  get open(): boolean {
    return this.dc?.readyState === 'open';
  }

  /** Sends one message framed like the phone frames its own: NDJSON in 12000-byte slices. */
  send(message: HostMessage): void {
    this.sendBytes(Buffer.from(`${JSON.stringify(message)}\n`));
  }

  sendBytes(frame: Buffer): void {
    for (let at = 0; at < frame.length; at += SLICE_BYTES) this.dc!.send(frame.subarray(at, at + SLICE_BYTES));
  }

  /** Sends raw channel data as it is, text or bytes. */
  sendRaw(data: Buffer | string): void {
    this.dc!.send(data);
  }

  async onSignal(frame: HostMessage): Promise<void> {
    this.frames.push(frame);
    const pc = this.pc;
    if (!pc) return;
    if (frame.type === 'answer' && typeof frame.sdp === 'string') {
      await pc.setRemoteDescription({ type: 'answer', sdp: loopbackOnly(frame.sdp) });
    } else if (frame.type === 'ice' && typeof frame.candidate === 'object' && frame.candidate !== null) {
      const c = frame.candidate as { candidate?: unknown; sdpMid?: string; sdpMLineIndex?: number };
      if (typeof c.candidate !== 'string' || !LOOPBACK_CANDIDATE.test(c.candidate)) {
        this.droppedCandidates.push(String(c.candidate));
        return;
      }
      await pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid ?? '0', sdpMLineIndex: c.sdpMLineIndex ?? 0 });
    }
  }

  closePeer(): void {
    const pc = this.pc;
    this.pc = null;
    this.dc = null;
    void pc?.close();
  }

  private receive(data: Buffer | string): void {
    if (typeof data === 'string') {
      this.textMessages++;
      return;
    }
    let start = 0;
    for (let nl = data.indexOf(10); nl >= 0; nl = data.indexOf(10, start)) {
      let line = data.subarray(start, nl);
      if (this.pending.length > 0) {
        line = Buffer.concat([...this.pending, line]);
        this.pending = [];
      }
      start = nl + 1;
      if (line.length > 0) this.line(JSON.parse(line.toString('utf8')) as HostMessage);
    }
    if (start < data.length) this.pending.push(data.subarray(start));
  }

  private line(message: HostMessage): void {
    const { options } = this.host;
    switch (message.type) {
      case 'hello':
        this.hellos.push(message);
        if (options.welcome !== false && message.pin === this.code) this.send({ type: 'welcome', room: this.code });
        return;
      case 'ping':
        if (options.pong !== false) this.send({ type: 'pong' });
        return;
      case 'leave':
        this.leaves++;
        options.onLeave?.(this);
        return;
      default:
        this.received.push(message);
        options.onMessage?.(this, message);
    }
  }
}

interface RoomHostState {
  options: RoomHostOptions;
}

export interface RoomHost {
  /** ws://127.0.0.1:PORT/signaling */
  readonly signalingUrl: string;
  readonly origin: string;
  readonly sessions: PhoneSession[];
  /** Codes asked for at "/ice", in order. */
  readonly iceRequests: string[];
  readonly options: RoomHostOptions;
  /** The WebRTC room QR this host would show for a code. */
  qr(code?: string): string;
  /** The next phone to register, waiting for it if need be. */
  nextSession(timeoutMs?: number): Promise<PhoneSession>;
  /** Sockets currently connected to "/signaling". */
  connections(): number;
  close(): Promise<void>;
}

export async function startRoomHost(options: RoomHostOptions): Promise<RoomHost> {
  const state: RoomHostState = { options };
  const codes = options.codes ?? ['123456'];
  const sessions: PhoneSession[] = [];
  const iceRequests: string[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const cors = { 'access-control-allow-origin': '*' };
    if (url.pathname !== '/ice') {
      res.writeHead(404, cors).end();
      return;
    }
    iceRequests.push(url.searchParams.get('code') ?? '');
    const status = options.iceStatus ?? 200;
    if (status !== 200) {
      res.writeHead(status, cors).end('{}');
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    res.end(JSON.stringify({ iceServers: [{ urls: [options.stunUrl] }] }));
  });
  const wss = new WebSocketServer({ server, path: '/signaling' });
  wss.on('connection', (ws) => {
    let session: PhoneSession | null = null;
    ws.on('message', (raw) => {
      let frame: HostMessage;
      try {
        frame = JSON.parse(String(raw)) as HostMessage;
      } catch {
        return;
      }
      if (session) {
        void session.onSignal(frame).catch(() => undefined);
        return;
      }
      if (frame.type !== 'register' || frame.role !== 'phone') return;
      if (typeof frame.code !== 'string' || !codes.includes(frame.code)) {
        ws.send(JSON.stringify({ type: 'error', reason: 'room_not_found' }));
        return;
      }
      session = new PhoneSession(ws, frame.code, state);
      sessions.push(session);
      wake?.();
      void session.offer();
    });
    ws.on('close', () => session?.closePeer());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const signalingUrl = `ws://127.0.0.1:${port}/signaling`;

  return {
    signalingUrl,
    origin,
    sessions,
    iceRequests,
    options,
    qr: (code = codes[0]) =>
      JSON.stringify({ v: 1, sports: true, transport: 'webrtc', host: 'webrtc', port: 7383, signaling: signalingUrl, code }),
    async nextSession(timeoutMs = 15000) {
      const until = Date.now() + timeoutMs;
      while (taken >= sessions.length) {
        if (Date.now() >= until) throw new Error('no phone registered');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
        wake = null;
      }
      return sessions[taken++];
    },
    connections: () => wss.clients.size,
    async close() {
      for (const s of sessions) s.closePeer();
      for (const c of wss.clients) c.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
