import { RTCPeerConnection, type RTCDataChannel } from 'werift';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quantile } from '#/transport/rttStats';
import { WebRtcRoomClient, type RoomMessage } from '#/transport/WebRtcRoomClient';
import { startLoopbackStun } from '#/../test/rtcHost/loopbackStun';
import { loopbackPlatform, type LoopbackPlatform } from '#/../test/rtcHost/loopbackPlatform';
import { loopbackConfig, loopbackOnly, startRoomHost, type PhoneSession, type RoomHost } from '#/../test/rtcHost/roomHost';
import { rate } from './report';

// Round-trip time and throughput of the room link on loopback: the client in Node on werift,
// against the werift test big screen. Figures only; nothing here is a pass/fail target. Bulk
// figures are bounded by werift itself (about 1 MB/s between two werift peers here). The round
// trips are timed again over a bare werift channel pair in the same run, so the client's own cost
// shows as a ratio to what werift alone takes on this machine.

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
let host: RoomHost;
let platform: LoopbackPlatform;
let client: WebRtcRoomClient;
let session: PhoneSession;
const inbox: RoomMessage[] = [];
let onPhoneMessage: ((m: RoomMessage) => void) | null = null;

beforeAll(async () => {
  stun = await startLoopbackStun();
  host = await startRoomHost({
    stunUrl: stun.url,
    onMessage: (s, m) => {
      if (m.type === 'echo') s.send({ type: 'echo_reply', seq: m.seq });
    },
  });
  platform = loopbackPlatform(stun.url);
  client = new WebRtcRoomClient({
    createPeer: platform.createRoomPeer,
    createSocket: platform.createRoomSocket,
    fetchJson: platform.fetchIceJson,
    onMessage: (m) => (onPhoneMessage ? onPhoneMessage(m) : inbox.push(m)),
    onStatus: (s) => {
      if (s.type !== 'sender_linked' && s.type !== 'sender_stopped') console.log(`link status during the run: ${JSON.stringify(s)}`);
    },
  });
  const t0 = performance.now();
  await client.connect({ signaling: host.signalingUrl, code: '123456', sourceId: 'phone-bench' });
  console.log(`link up (signaling, ICE list, offer/answer, channel, hello/welcome): ${(performance.now() - t0).toFixed(0)} ms`);
  session = host.sessions[0];
});

afterAll(async () => {
  client?.stop();
  await host?.close();
  await Promise.all(platform?.peers.map((pc) => pc.close()) ?? []);
  await stun?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends, waiting out the link's congestion refusals instead of dropping. */
async function sendPaced(message: object): Promise<void> {
  for (;;) {
    try {
      client.send(message);
      return;
    } catch (error) {
      if ((error as Error).message !== 'Room data channel is congested') throw error;
      await pause(1);
    }
  }
}

const figure = (ms: number) => ms.toFixed(2);

interface RttFigures {
  median: number;
  p95: number;
  max: number;
}

function rttFigures(samples: readonly number[]): RttFigures {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted[sorted.length - 1] ?? 0 };
}

/** Two werift peers joined directly (no signaling, no client), one negotiated channel each. */
async function bareChannelPair(stunUrl: string): Promise<{ peers: RTCPeerConnection[]; phone: RTCDataChannel; host: RTCDataChannel }> {
  const offerer = new RTCPeerConnection(loopbackConfig(stunUrl));
  const answerer = new RTCPeerConnection(loopbackConfig(stunUrl));
  const host = offerer.createDataChannel('arena-ndjson', { negotiated: true, id: 1, ordered: true });
  const phone = answerer.createDataChannel('arena-ndjson', { negotiated: true, id: 1, ordered: true });
  await offerer.setLocalDescription(await offerer.createOffer());
  await answerer.setRemoteDescription({ type: 'offer', sdp: loopbackOnly(offerer.localDescription!.sdp) });
  await answerer.setLocalDescription(await answerer.createAnswer());
  await offerer.setRemoteDescription({ type: 'answer', sdp: loopbackOnly(answerer.localDescription!.sdp) });
  while (host.readyState !== 'open' || phone.readyState !== 'open') await pause(5);
  return { peers: [offerer, answerer], phone, host };
}

/**
 * The same echo round trips as the client's, as NDJSON lines on a bare channel: the host side
 * parses each line and answers "echo_reply", the phone side parses the reply.
 */
async function bareRoundTrips(stunUrl: string, rounds: number): Promise<number[]> {
  const { peers, phone, host: hostChannel } = await bareChannelPair(stunUrl);
  const line = (message: object) => Buffer.from(`${JSON.stringify(message)}\n`);
  hostChannel.onMessage.subscribe((data) => {
    const message = JSON.parse(data.toString()) as { type: string; seq: number };
    if (message.type === 'echo') hostChannel.send(line({ type: 'echo_reply', seq: message.seq }));
  });
  let waiting: ((seq: number) => void) | null = null;
  phone.onMessage.subscribe((data) => waiting?.((JSON.parse(data.toString()) as { seq: number }).seq));
  const samples: number[] = [];
  try {
    for (let seq = 0; seq < rounds; seq++) {
      const reply = new Promise<void>((resolve) => {
        waiting = (got) => {
          if (got === seq) resolve();
        };
      });
      const t0 = performance.now();
      phone.send(line({ type: 'echo', seq }));
      await reply;
      samples.push(performance.now() - t0);
    }
  } finally {
    await Promise.all(peers.map((pc) => pc.close()));
  }
  return samples;
}
// Unreceived messages allowed at once. werift queues without limit and its SCTP slows down badly
// with a long queue (and starves the heartbeat, both peers sharing this one thread).
const IN_FLIGHT = Number(process.env.RTC_BENCH_IN_FLIGHT ?? 50);

describe('room link on loopback', () => {
  it('round-trip time of one small message, phone → host → phone', async () => {
    const rounds = 500;
    const samples: number[] = [];
    for (let seq = 0; seq < rounds; seq++) {
      const reply = new Promise<void>((resolve) => {
        onPhoneMessage = (m) => {
          if (m.type === 'echo_reply' && m.seq === seq) resolve();
        };
      });
      const t0 = performance.now();
      client.send({ type: 'echo', seq });
      await reply;
      samples.push(performance.now() - t0);
    }
    onPhoneMessage = null;
    const bare = await bareRoundTrips(stun.url, rounds);
    const mine = rttFigures(samples);
    const base = rttFigures(bare);
    const row = (label: string, f: RttFigures) =>
      `${label}: median ${figure(f.median)} ms, p95 ${figure(f.p95)} ms, max ${figure(f.max)} ms`;
    console.log(
      [
        `RTT over ${rounds} round trips`,
        row('  room client', mine),
        row('  bare werift channel', base),
        `  ratio client / bare: median ${(mine.median / base.median).toFixed(2)}x, p95 ${(mine.p95 / base.p95).toFixed(2)}x`,
      ].join('\n'),
    );
    expect(samples).toHaveLength(rounds);
    expect(bare).toHaveLength(rounds);
  });

  it('messages per second, phone → host, game_state-sized', async () => {
    const count = Number(process.env.RTC_BENCH_COUNT ?? 5000);
    const before = session.received.length;
    const t0 = performance.now();
    for (let seq = 0; seq < count; seq++) {
      await sendPaced({ type: 'game_state', seq, roundId: 'r1', aim: [0.12, -0.4, 0.9], power: 0.73, phase: 'draw' });
      while (seq - (session.received.length - before) > IN_FLIGHT) await pause(1);
    }
    while (session.received.length - before < count) await pause(2);
    // A session streams "game_state" at most every 50 ms: 20 messages a second.
    console.log(rate(`phone → host, ${count} game_state messages`, count, performance.now() - t0, 20));
    expect(session.received.slice(before).map((m) => m.seq)).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('messages per second, host → phone, and bulk bytes in 200 kB lines', async () => {
    const count = Number(process.env.RTC_BENCH_COUNT ?? 5000);
    inbox.length = 0;
    const t0 = performance.now();
    for (let seq = 0; seq < count; seq++) {
      session.send({ type: 'arena_score', seq, players: [{ id: 'a', score: seq }] });
      while (seq - inbox.length > IN_FLIGHT) await pause(1);
    }
    while (inbox.length < count) await pause(2);
    console.log(rate(`host → phone, ${count} small messages`, count, performance.now() - t0));

    inbox.length = 0;
    const lines = 10;
    const frame = 'f'.repeat(200000);
    const t1 = performance.now();
    for (let seq = 0; seq < lines; seq++) {
      session.send({ type: 'arena_frame', seq, frame });
      while (seq - inbox.length > 4) await pause(1);
    }
    while (inbox.length < lines) await pause(2);
    const bulkSeconds = (performance.now() - t1) / 1000;
    console.log(`host → phone: ${lines} lines of 200 kB in ${bulkSeconds.toFixed(2)} s = ${((lines * 0.2) / bulkSeconds).toFixed(1)} MB/s`);
    expect(inbox.map((m) => m.seq)).toEqual(Array.from({ length: lines }, (_, i) => i));
  });
});
