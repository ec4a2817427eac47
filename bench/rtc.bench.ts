import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RTCPeerConnection, type RTCDataChannel } from 'werift';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quantile } from '#/transport/rttStats';
import { WebRtcRoomClient, type RoomMessage } from '#/transport/WebRtcRoomClient';
import { startLoopbackStun } from '#/../test/rtcHost/loopbackStun';
import { loopbackPlatform, type LoopbackPlatform } from '#/../test/rtcHost/loopbackPlatform';
import { loopbackConfig, loopbackOnly, SLICE_BYTES, startRoomHost, type PhoneSession, type RoomHost } from '#/../test/rtcHost/roomHost';
import { median, rate } from './report';

// Round-trip time and throughput of the room link on loopback: the client in Node on werift,
// against the werift test big screen. Figures only; nothing here is a pass/fail target. Every
// figure of the client stands beside a bare werift channel pair in the same run, carrying the same
// bytes with no signaling, no client and no joining of lines, so the client's own cost shows as a
// ratio to what werift alone takes here.
//
// RTC_BENCH_BASELINE=<root of another checkout> also measures that checkout's client in the same
// run, e.g. an older commit in a `git worktree` of its own, for before/after figures.

const RUNS = Number(process.env.RTC_BENCH_RUNS ?? 5);
const ROUNDS = Number(process.env.RTC_BENCH_ROUNDS ?? 300);
// Short bursts, many of them, in turns: werift's throughput swings widely from one second to the
// next, and longer runs gave ratios anywhere from 0.7x to 1.6x.
const BULK_RUNS = Number(process.env.RTC_BENCH_BULK_RUNS ?? 21);
const BULK_LINES = Number(process.env.RTC_BENCH_BULK_LINES ?? 2);
const BULK_FRAME = 'f'.repeat(200000);
// Unreceived messages allowed at once. werift queues without limit and its SCTP slows down badly
// with a long queue (and starves the heartbeat, both peers sharing this one thread).
const IN_FLIGHT = Number(process.env.RTC_BENCH_IN_FLIGHT ?? 50);
const BULK_IN_FLIGHT = 4;

type ClientClass = typeof WebRtcRoomClient;

/** A client linked to the bench's host, with its host-side session. */
interface Linked {
  label: string;
  client: WebRtcRoomClient;
  session: PhoneSession;
  inbox: RoomMessage[];
  onMessage: ((m: RoomMessage) => void) | null;
}

/** Two werift peers joined directly, one negotiated channel each; a test sets the handlers. */
interface BarePair {
  peers: RTCPeerConnection[];
  phone: RTCDataChannel;
  host: RTCDataChannel;
  onPhone: ((data: Buffer) => void) | null;
  onHost: ((data: Buffer) => void) | null;
}

let stun: Awaited<ReturnType<typeof startLoopbackStun>>;
let host: RoomHost;
let platform: LoopbackPlatform;
let bare: BarePair;
let baselineDir: string | null = null;
const linked: Linked[] = [];
const current = () => linked[0];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The client class of another checkout, bundled on its own so that its `#/` imports resolve in
 * that checkout and not in this one.
 */
async function loadClient(root: string): Promise<ClientClass> {
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    resolve: { alias: [{ find: /^#\//, replacement: `${root}/src/` }] },
    build: {
      write: false,
      minify: false,
      lib: { entry: `${root}/src/transport/WebRtcRoomClient.ts`, formats: ['es'], fileName: 'client' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] };
  baselineDir = mkdtempSync(join(tmpdir(), 'rtc-baseline-'));
  const file = join(baselineDir, 'client.mjs');
  writeFileSync(file, output.output[0].code ?? '');
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { WebRtcRoomClient: ClientClass };
  return module.WebRtcRoomClient;
}

async function link(label: string, Client: ClientClass, sourceId: string): Promise<Linked> {
  const entry: Linked = { label, client: null as unknown as WebRtcRoomClient, session: null as unknown as PhoneSession, inbox: [], onMessage: null };
  entry.client = new Client({
    createPeer: platform.createRoomPeer,
    createSocket: platform.createRoomSocket,
    fetchJson: platform.fetchIceJson,
    onMessage: (m) => (entry.onMessage ? entry.onMessage(m) : entry.inbox.push(m)),
    onStatus: (s) => {
      if (s.type !== 'sender_linked' && s.type !== 'sender_stopped') console.log(`${label}: link status during the run: ${JSON.stringify(s)}`);
    },
  });
  const t0 = performance.now();
  await entry.client.connect({ signaling: host.signalingUrl, code: '123456', sourceId });
  console.log(`${label}: link up (signaling, ICE list, offer/answer, channel, hello/welcome) in ${(performance.now() - t0).toFixed(0)} ms`);
  const session = host.sessions.find((s) => s.hellos.some((h) => h.sourceId === sourceId));
  if (!session) throw new Error(`no host session for ${sourceId}`);
  entry.session = session;
  return entry;
}

async function bareChannelPair(stunUrl: string): Promise<BarePair> {
  const offerer = new RTCPeerConnection(loopbackConfig(stunUrl));
  const answerer = new RTCPeerConnection(loopbackConfig(stunUrl));
  const hostChannel = offerer.createDataChannel('arena-ndjson', { negotiated: true, id: 1, ordered: true });
  const phone = answerer.createDataChannel('arena-ndjson', { negotiated: true, id: 1, ordered: true });
  await offerer.setLocalDescription(await offerer.createOffer());
  await answerer.setRemoteDescription({ type: 'offer', sdp: loopbackOnly(offerer.localDescription!.sdp) });
  await answerer.setLocalDescription(await answerer.createAnswer());
  await offerer.setRemoteDescription({ type: 'answer', sdp: loopbackOnly(answerer.localDescription!.sdp) });
  while (hostChannel.readyState !== 'open' || phone.readyState !== 'open') await pause(5);
  const pair: BarePair = { peers: [offerer, answerer], phone, host: hostChannel, onPhone: null, onHost: null };
  phone.onMessage.subscribe((data) => pair.onPhone?.(data as Buffer));
  hostChannel.onMessage.subscribe((data) => pair.onHost?.(data as Buffer));
  return pair;
}

// Each client logs its round-trip statistics every tenth ping; over a long run they bury the figures.
const log = console.log;
console.log = (...args: unknown[]) => {
  if (typeof args[0] !== 'string' || !args[0].startsWith('KELVORA_RTT')) log(...args);
};

beforeAll(async () => {
  stun = await startLoopbackStun();
  host = await startRoomHost({
    stunUrl: stun.url,
    onMessage: (s, m) => {
      if (m.type === 'echo') s.send({ type: 'echo_reply', seq: m.seq });
    },
  });
  platform = loopbackPlatform(stun.url);
  linked.push(await link('room client', WebRtcRoomClient, 'phone-bench'));
  const baseline = process.env.RTC_BENCH_BASELINE;
  if (baseline) linked.push(await link(`baseline client (${baseline})`, await loadClient(baseline), 'phone-baseline'));
  bare = await bareChannelPair(stun.url);
});

afterAll(async () => {
  for (const l of linked) l.client.stop();
  await host?.close();
  await Promise.all([...(platform?.peers ?? []), ...(bare?.peers ?? [])].map((pc) => pc.close()));
  await stun?.close();
  if (baselineDir) rmSync(baselineDir, { recursive: true, force: true });
  console.log = log;
});

/** Sends, waiting out the link's congestion refusals instead of dropping. */
async function sendPaced(message: object): Promise<void> {
  for (;;) {
    try {
      current().client.send(message);
      return;
    } catch (error) {
      if ((error as Error).message !== 'Room data channel is congested') throw error;
      await pause(1);
    }
  }
}

const figure = (ms: number) => ms.toFixed(2);
const times = (ratio: number) => `${ratio.toFixed(2)}x`;

interface RttFigures {
  median: number;
  p95: number;
}

function rttFigures(samples: readonly number[]): RttFigures {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

/** One timed echo round trip; the subjects take turns, one round trip at a time. */
type RoundTrip = (seq: number) => Promise<number>;

function clientRoundTrip(l: Linked): RoundTrip {
  return async (seq) => {
    const reply = new Promise<void>((resolve) => {
      l.onMessage = (m) => {
        if (m.type === 'echo_reply' && m.seq === seq) resolve();
      };
    });
    const t0 = performance.now();
    l.client.send({ type: 'echo', seq });
    await reply;
    return performance.now() - t0;
  };
}

/**
 * The same echo as NDJSON on the bare pair: the host side parses each line and answers
 * "echo_reply", the phone side parses the reply.
 */
function bareRoundTrip(pair: BarePair): RoundTrip {
  const line = (message: object) => Buffer.from(`${JSON.stringify(message)}\n`);
  let waiting: ((seq: number) => void) | null = null;
  const onHost = (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { type: string; seq: number };
    if (message.type === 'echo') pair.host.send(line({ type: 'echo_reply', seq: message.seq }));
  };
  const onPhone = (data: Buffer) => waiting?.((JSON.parse(data.toString()) as { seq: number }).seq);
  return async (seq) => {
    pair.onHost = onHost;
    pair.onPhone = onPhone;
    const reply = new Promise<void>((resolve) => {
      waiting = (got) => {
        if (got === seq) resolve();
      };
    });
    const t0 = performance.now();
    pair.phone.send(line({ type: 'echo', seq }));
    await reply;
    return performance.now() - t0;
  };
}

/** Bytes of one bulk line, built as the host builds its own. */
const bulkLine = (seq: number) => Buffer.from(`${JSON.stringify({ type: 'arena_frame', seq, frame: BULK_FRAME })}\n`);

/** Moves BULK_LINES lines host → phone; resolves with MB/s. */
type Bulk = () => Promise<number>;

function clientBulk(l: Linked): Bulk {
  return async () => {
    l.inbox.length = 0;
    let bytes = 0;
    for (let seq = 0; seq < BULK_LINES; seq++) bytes += bulkLine(seq).length;
    const t0 = performance.now();
    for (let seq = 0; seq < BULK_LINES; seq++) {
      l.session.send({ type: 'arena_frame', seq, frame: BULK_FRAME });
      while (seq - l.inbox.length >= BULK_IN_FLIGHT) await pause(1);
    }
    while (l.inbox.length < BULK_LINES) await pause(1);
    const seconds = (performance.now() - t0) / 1000;
    expect(l.inbox.map((m) => m.seq)).toEqual(Array.from({ length: BULK_LINES }, (_, i) => i));
    return bytes / 1e6 / seconds;
  };
}

/** The same bytes in the same 12000-byte channel messages; the phone only counts them. */
function bareBulk(pair: BarePair): Bulk {
  let received = 0;
  const onPhone = (data: Buffer) => {
    received += data.length;
  };
  return async () => {
    pair.onPhone = onPhone;
    received = 0;
    const ends: number[] = [];
    const t0 = performance.now();
    let sent = 0;
    for (let seq = 0; seq < BULK_LINES; seq++) {
      const frame = bulkLine(seq);
      for (let at = 0; at < frame.length; at += SLICE_BYTES) pair.host.send(frame.subarray(at, at + SLICE_BYTES));
      sent += frame.length;
      ends.push(sent);
      while (seq - ends.filter((end) => end <= received).length >= BULK_IN_FLIGHT) await pause(1);
    }
    while (received < sent) await pause(1);
    const seconds = (performance.now() - t0) / 1000;
    return sent / 1e6 / seconds;
  };
}

describe('room link on loopback', () => {
  it('round-trip time of one small message, phone → host → phone, beside a bare channel', async () => {
    // Timed in turns, one round trip each, so that a shared machine's drift falls on all alike:
    // timed one after the other, the same client came out anywhere between 0.8x and 1.4x.
    const subjects: [string, RoundTrip][] = [
      ...linked.map((l): [string, RoundTrip] => [l.label, clientRoundTrip(l)]),
      ['bare werift channel', bareRoundTrip(bare)],
    ];
    const bareIndex = subjects.length - 1;
    let seq = 0;
    for (let i = 0; i < 200; i++) for (const [, trip] of subjects) await trip(seq++); // warm-up
    const ratios: number[][] = subjects.slice(0, bareIndex).map(() => []);
    const lines = [`RTT, ${RUNS} runs of ${ROUNDS} round trips per subject`];
    for (let run = 0; run < RUNS; run++) {
      const samples: number[][] = subjects.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < subjects.length; k++) {
          const at = (round + k) % subjects.length; // each subject leads in turn
          samples[at].push(await subjects[at][1](seq++));
        }
      }
      const figures = samples.map(rttFigures);
      const base = figures[bareIndex];
      const cells = figures.map((f, i) => {
        if (i === bareIndex) return `bare ${figure(f.median)} ms (p95 ${figure(f.p95)})`;
        ratios[i].push(f.median / base.median);
        return `${subjects[i][0]} ${figure(f.median)} ms (p95 ${figure(f.p95)}) = ${times(f.median / base.median)}`;
      });
      lines.push(`  run ${run + 1}: ${cells.join(', ')}`);
    }
    for (const l of linked) l.onMessage = null;
    for (let i = 0; i < bareIndex; i++) lines.push(`  ${subjects[i][0]} / bare, median of ${RUNS} run ratios: ${times(median(ratios[i]))}`);
    console.log(lines.join('\n'));
    for (const r of ratios) expect(r).toHaveLength(RUNS);
  });

  it('bulk bytes host → phone in 200 kB lines, beside a bare channel moving the same bytes', async () => {
    const subjects: [string, Bulk][] = [...linked.map((l): [string, Bulk] => [l.label, clientBulk(l)]), ['bare werift channel', bareBulk(bare)]];
    const bareIndex = subjects.length - 1;
    for (const [, bulk] of subjects) await bulk(); // warm-up
    const rates: number[][] = subjects.map(() => []);
    for (let run = 0; run < BULK_RUNS; run++) {
      for (let k = 0; k < subjects.length; k++) {
        const at = (run + k) % subjects.length; // each subject leads in turn
        rates[at].push(await subjects[at][1]());
      }
    }
    const lines = [`host → phone bulk, ${BULK_RUNS} runs of ${BULK_LINES} lines of 200 kB in ${SLICE_BYTES}-byte slices per subject`];
    lines.push(`  bare werift channel: median ${median(rates[bareIndex]).toFixed(2)} MB/s`);
    for (let i = 0; i < bareIndex; i++) {
      const ratios = rates[i].map((r, run) => r / rates[bareIndex][run]).sort((a, b) => a - b);
      lines.push(
        `  ${subjects[i][0]}: median ${median(rates[i]).toFixed(2)} MB/s, ` +
          `ratio to bare: median of ${BULK_RUNS} run ratios ${times(median(ratios))} (runs ${times(ratios[0])} to ${times(ratios[ratios.length - 1])})`,
      );
    }
    console.log(lines.join('\n'));
  });

  it('messages per second, phone → host, game_state-sized', async () => {
    const { session } = current();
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

  it('messages per second, host → phone, small', async () => {
    const { session, inbox } = current();
    const count = Number(process.env.RTC_BENCH_COUNT ?? 5000);
    inbox.length = 0;
    const t0 = performance.now();
    for (let seq = 0; seq < count; seq++) {
      session.send({ type: 'arena_score', seq, players: [{ id: 'a', score: seq }] });
      while (seq - inbox.length > IN_FLIGHT) await pause(1);
    }
    while (inbox.length < count) await pause(2);
    console.log(rate(`host → phone, ${count} small messages`, count, performance.now() - t0));
    expect(inbox.map((m) => m.seq)).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});
