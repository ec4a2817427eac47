/*
 * Drives the sensor facade and LanRoomAPI from outside and checks which side carried out a call,
 * the WebRTC transport or the native module. The recording modules and the socket helper write to
 * one shared log, so a single comparison shows what ran, in which order, and what was left alone.
 * Every test loads fresh modules through load(), picks a simulation mode and a stored endpoint
 * there, and brings a link up by playing the far end by hand. The groups cover the choice of route
 * for a join, joins that replace one another, calls and events while a link is active, and
 * sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeReplacement } from '#/bridge/nativeProxy';
import { DEFAULT_SIGNALING } from '#/transport/webrtcDefaults';
import { FakePlatform } from '#/../test/rtcHost/fakeRtc';

// How the sensor facade and LanRoomAPI route room traffic between the WebRTC transport and the
// native LAN sender, in each simulation mode. The transport is the app's own singleton, built on
// scripted WebRTC factories; the native module and the simulation are recording fakes.

vi.mock('#/platform/webrtc', () => import('#/../test/rtcHost/swappableWebrtc'));
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to exist that
 * early. The log and the listener map are therefore hoisted and later emptied in place; a new
 * array or map would cut the fakes off from the tests.
 */
const log = vi.hoisted(() => [] as string[]);
const realEvents = vi.hoisted(() => new Map<string, Set<(payload: unknown) => void>>());

/** A module that answers like the native one; `who` tells the real module from the simulation. */
function recordingModule(who: string): NativeReplacement {
  return {
    connectLanSender: async (text) => {
      log.push(`${who}.connectLanSender ${text}`);
      return '{"connected":true,"host":"10.0.0.2","port":7383}';
    },
    connectLanSenderWithPin: async (code) => {
      log.push(`${who}.connectLanSenderWithPin ${code}`);
      return '{"connected":true,"host":"192.168.0.9"}';
    },
    stopLan: async () => {
      log.push(`${who}.stopLan`);
      return `${who} stopped`;
    },
    getLanStatus: async () => '{"senderConnected":true,"host":"10.0.0.2"}',
    command: async (text) => {
      const request = JSON.parse(text) as { requestId: string; method: string };
      log.push(`${who}.command ${request.method}`);
      // The reply carries the request's own id, and its data names the module. That data is what
      // LanRoomAPI.send resolves to, so a test can read the route from the result as well as from
      // the log.
      return JSON.stringify({ schemaVersion: 2, requestId: request.requestId, ok: true, data: { via: who } });
    },
  };
}

vi.mock('#/platform/nativeSensorModule', () => ({
  sensorModule: recordingModule('real'),
  createEventChannel: () => ({
    addListener(name: string, fn: (payload: unknown) => void) {
      const set = realEvents.get(name) ?? new Set();
      set.add(fn);
      realEvents.set(name, set);
      return { remove: () => set.delete(fn) };
    },
  }),
}));

const STORED = 'wss://stored.example.com/signaling';
const QR_SIGNALING = 'wss://arena.example.com/signaling';
const LOOPBACK = 'ws://127.0.0.1:9000/signaling';
/**
 * The port is a number and the code is text. Tests derive their variants by replacing text in this
 * JSON, so each replaced value must first occur at the field it is meant for.
 */
const WEBRTC_QR = JSON.stringify({ v: 1, sports: true, transport: 'webrtc', host: 'webrtc', port: 7383, signaling: QR_SIGNALING, code: '123456' });
const LAN_QR = JSON.stringify({ v: 1, sports: true, transport: 'lan', host: '10.0.0.2', port: 7383, token: 'tk' });

async function flush(): Promise<void> {
  // Runs 60 rounds of promise callbacks without giving timers or I/O a turn. A chain of awaits
  // longer than that would still be unsettled on return.
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

type Mode = 'no simulation' | 'simulation 1' | 'simulation 2';

/** Fresh modules for every test: the transport singleton and its cached endpoint start over. */
async function load(mode: Mode, stored: string | null) {
  // Must come before the dynamic imports below, which would otherwise return the modules of the
  // previous test with their old link. The platform, the storage and the stored endpoint are then
  // prepared before the transport itself is imported.
  vi.resetModules();
  const platform = new FakePlatform();
  // The mocked modules as the transport sees them (mock factories outlive resetModules).
  const rtc = (await import('#/platform/webrtc')) as unknown as typeof import('#/../test/rtcHost/swappableWebrtc');
  rtc.installRtcPlatform(platform);
  const storage = (await import('#/platform/storage')) as unknown as typeof import('#/../test/memoryStorage');
  storage.resetMemoryStorage();
  if (stored) storage.memory.set('kelvora.webrtc.signaling', stored);
  const proxy = await import('#/bridge/nativeProxy');
  const { BioSignalService } = await import('#/bridge/BioSignalService');
  const { LanRoomAPI } = await import('#/bridge/nativeCommand');
  const { roomTransport } = await import('#/transport/roomTransport');
  const simEvents = new Map<string, Set<(payload: unknown) => void>>();
  if (mode !== 'no simulation') {
    proxy.installSimulation({
      ...recordingModule('sim'),
      __subscribe(event, fn) {
        const set = simEvents.get(event) ?? new Set();
        set.add(fn);
        simEvents.set(event, set);
        return { remove: () => set.delete(fn) };
      },
    });
    // The only difference between the two simulation modes. In the table below it decides what
    // happens to a code without a usable stored endpoint: with true the join goes to the default
    // signaling URL, with false to the simulated sender.
    proxy.setBridgeRealHost(mode === 'simulation 2');
  }
  const emitSim = (event: string, payload: unknown) => simEvents.get(event)?.forEach((fn) => fn(payload));
  /** Brings up the WebRTC link the transport has just started. */
  async function linkUp() {
    // The join reads the store first, which is loaded on first use: wait for its socket.
    await vi.waitFor(() => expect(platform.sockets.length).toBeGreaterThan(0));
    // Written to the same log as the native calls, so a comparison of the whole log also shows
    // that stopLan had run by the time the socket was seen.
    log.push(`socket ${platform.socket.url}`);
    platform.socket.open();
    // The far end's part of the handshake, in the order the link needs it: an offer once the
    // socket is open, a pause for the client's promises, then the open channel and the welcome.
    // The newline after the welcome matters, since a line is handed on only when it is complete.
    platform.socket.json({ type: 'offer', sdp: 'o' });
    await flush();
    platform.channel.open();
    platform.channel.deliverText('{"type":"welcome"}\n');
  }
  return { platform, storage, proxy, BioSignalService, LanRoomAPI, roomTransport, emitSim, linkUp };
}

let env: Awaited<ReturnType<typeof load>> | null = null;
beforeEach(() => {
  log.length = 0;
  realEvents.clear();
});
afterEach(async () => {
  // Stops the link while its modules are still set up, then takes the simulation away and puts the
  // host flag back. The optional chaining covers a test that failed before load() returned.
  env?.roomTransport.stop();
  env?.proxy.installSimulation(null);
  env?.proxy.setBridgeRealHost(false);
  env = null;
});

describe('room join routing', () => {
  type Route = { webrtc: string } | { native: string };
  // A QR is routed by its own content, so the mode only decides which native module gets a LAN QR.
  // A code depends on the stored endpoint: a usable one is taken in both modes shown, while a
  // loopback address counts as nothing stored. What remains is the default URL, or the simulated
  // sender in simulation 1.
  it.each<[string, Mode, string | null, 'qr' | 'lan' | 'code', Route]>([
    ['a WebRTC QR', 'no simulation', null, 'qr', { webrtc: QR_SIGNALING }],
    ['a WebRTC QR', 'simulation 1', null, 'qr', { webrtc: QR_SIGNALING }],
    ['a WebRTC QR, with a loopback signaling URL', 'simulation 1', null, 'qr', { webrtc: QR_SIGNALING }],
    ['a LAN QR', 'no simulation', null, 'lan', { native: `real.connectLanSender ${LAN_QR}` }],
    ['a LAN QR', 'simulation 1', null, 'lan', { native: `sim.connectLanSender ${LAN_QR}` }],
    ['a LAN QR', 'simulation 2', null, 'lan', { native: `sim.connectLanSender ${LAN_QR}` }],
    ['a code with a usable stored endpoint', 'simulation 1', STORED, 'code', { webrtc: STORED }],
    ['a code with a usable stored endpoint', 'no simulation', STORED, 'code', { webrtc: STORED }],
    ['a code with nothing stored', 'simulation 1', null, 'code', { native: 'sim.connectLanSenderWithPin 123456' }],
    ['a code with a loopback endpoint stored', 'simulation 1', LOOPBACK, 'code', { native: 'sim.connectLanSenderWithPin 123456' }],
    ['a code with nothing stored', 'simulation 2', null, 'code', { webrtc: DEFAULT_SIGNALING }],
    ['a code with a loopback endpoint stored', 'simulation 2', LOOPBACK, 'code', { webrtc: DEFAULT_SIGNALING }],
    ['a code with nothing stored', 'no simulation', null, 'code', { webrtc: DEFAULT_SIGNALING }],
  ])('%s in %s (stored %s, as %s) goes %j', async (name, mode, stored, kind, route) => {
    env = await load(mode, stored);
    // The row's name selects the loopback variant, and the check further down then expects that
    // address in place of the one in the row. Unlike a stored endpoint, a loopback address that
    // comes from a QR is used and saved.
    const qr = name.includes('loopback signaling') ? WEBRTC_QR.replace(QR_SIGNALING, LOOPBACK) : WEBRTC_QR;
    const join =
      kind === 'code'
        ? env.BioSignalService.connectLanSenderWithPin('123456')
        : env.BioSignalService.connectLanSender(kind === 'qr' ? qr : LAN_QR);
    const active = mode === 'no simulation' ? 'real' : 'sim';
    if ('webrtc' in route) {
      await env.linkUp();
      await expect(join).resolves.toEqual({ connected: true, host: 'webrtc' });
      const url = name.includes('loopback signaling') ? LOOPBACK : route.webrtc;
      // The native sender is stopped before the WebRTC link opens, and never asked to join.
      expect(log).toEqual([`${active}.stopLan`, `socket ${url}`]);
      expect(env.storage.memory.get('kelvora.webrtc.signaling')).toBe(url);
      expect(env.roomTransport.isActive()).toBe(true);
    } else {
      await expect(join).resolves.toEqual(
        kind === 'code' ? { connected: true, host: '192.168.0.9' } : { connected: true, host: '10.0.0.2', port: 7383 },
      );
      // Exactly one entry: the join reached the native module without a stopLan before it, and no
      // socket was opened on the way.
      expect(log).toEqual([route.native]);
      expect(env.platform.sockets).toHaveLength(0);
      expect(env.roomTransport.isActive()).toBe(false);
    }
  });

  it('refuses a QR that claims WebRTC but fails its checks, without the native sender', async () => {
    env = await load('no simulation', null);
    // Turns the port from a number into text. The result is still valid JSON that names WebRTC, so
    // it has to be refused outright and not passed on as if it were a LAN QR. The empty log shows
    // that the refusal comes before the native sender is stopped.
    const bad = WEBRTC_QR.replace('7383', '"7383"');
    await expect(env.BioSignalService.connectLanSender(bad)).rejects.toThrow('Invalid WebRTC room QR');
    expect(log).toEqual([]);
  });

  it('a LAN QR while a WebRTC link is up stops the link first: leave to the host, sender_stopped to listeners', async () => {
    env = await load('simulation 2', null);
    const statuses: unknown[] = [];
    env.BioSignalService.subscribe('LanStatus', (s) => statuses.push(s));
    const first = env.BioSignalService.connectLanSender(WEBRTC_QR);
    await env.linkUp();
    await first;
    // Taken before the second join, because the goodbye is sent on the channel of the link that is
    // being closed.
    const channel = env.platform.channel;
    log.length = 0;
    await expect(env.BioSignalService.connectLanSender(LAN_QR)).resolves.toMatchObject({ host: '10.0.0.2' });
    expect(channel.messages().at(-1)).toEqual({ type: 'leave' });
    expect(statuses.at(-1)).toEqual({ type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' });
    expect(log).toEqual([`sim.connectLanSender ${LAN_QR}`]);
    expect(env.roomTransport.isActive()).toBe(false);
  });

  it('a second join cancels the first WebRTC join', async () => {
    env = await load('no simulation', null);
    const first = env.BioSignalService.connectLanSender(WEBRTC_QR);
    // Started in the same turn as the first join, before that one could open a socket. The
    // register message carrying 654321 proves that the socket belongs to the second join.
    const second = env.BioSignalService.connectLanSender(WEBRTC_QR.replace('123456', '654321'));
    await expect(first).rejects.toThrow('Room connection canceled');
    await env.linkUp();
    await expect(second).resolves.toEqual({ connected: true, host: 'webrtc' });
    expect(env.platform.socket.sent[0]).toEqual({ type: 'register', role: 'phone', code: '654321' });
  });

  describe('a join superseded while it waits for the welcome', () => {
    /** Starts a WebRTC QR join and brings it up to an open channel that waits for "welcome". */
    async function waiting(e: NonNullable<typeof env>) {
      const statuses: { type: string }[] = [];
      e.BioSignalService.subscribe('LanStatus', (s) => statuses.push(s as { type: string }));
      const join = e.BioSignalService.connectLanSender(WEBRTC_QR);
      // Turns either ending into plain text and handles a rejection from the start. The join may
      // be canceled long before the test looks at it, and a bare promise would by then be reported
      // as an unhandled rejection.
      const outcome = join.then(
        () => 'joined',
        (error: Error) => error.message,
      );
      await vi.waitFor(() => expect(e.platform.sockets.length).toBeGreaterThan(0));
      e.platform.socket.open();
      e.platform.socket.json({ type: 'offer', sdp: 'o' });
      await flush();
      e.platform.channel.open();
      return { statuses, outcome, channel: e.platform.channel };
    }

    it('by a refused WebRTC QR: the older link is closed and its late welcome links nothing', async () => {
      env = await load('no simulation', null);
      const older = await waiting(env);
      // Even a QR that is refused supersedes the join before it: the older channel ends up closed
      // and the transport inactive. No status is emitted, since that link had not been welcomed
      // and so there was nothing to report as stopped.
      await expect(env.BioSignalService.connectLanSender(WEBRTC_QR.replace('7383', '"7383"'))).rejects.toThrow(
        'Invalid WebRTC room QR',
      );
      older.channel.deliverText('{"type":"welcome"}\n');
      await flush();
      await expect(older.outcome).resolves.toBe('Room connection canceled');
      expect(older.channel.readyState).toBe('closed');
      expect(env.roomTransport.status()).toEqual({ senderConnected: false, host: null });
      expect(env.roomTransport.isActive()).toBe(false);
      expect(older.statuses.map((s) => s.type)).toEqual([]);
    });

    it('by a code join still in its waits: the newer join links, the older welcome reaches no one', async () => {
      env = await load('no simulation', STORED);
      const older = await waiting(env);
      const sockets = env.platform.sockets.length;
      // Not awaited on purpose. The welcome on the next line reaches the older channel while the
      // code join is still in its promise steps, before its own socket exists, which is the moment
      // the older link could wrongly be taken as linked.
      const newer = env.BioSignalService.connectLanSenderWithPin('654321');
      older.channel.deliverText('{"type":"welcome"}\n');
      await flush();
      await expect(older.outcome).resolves.toBe('Room connection canceled');
      await vi.waitFor(() => expect(env!.platform.sockets.length).toBeGreaterThan(sockets));
      env.platform.socket.open();
      env.platform.socket.json({ type: 'offer', sdp: 'o2' });
      await flush();
      env.platform.channel.open();
      env.platform.channel.deliverText('{"type":"welcome"}\n');
      await expect(newer).resolves.toEqual({ connected: true, host: 'webrtc' });
      expect(env.platform.socket.sent[0]).toEqual({ type: 'register', role: 'phone', code: '654321' });
      // This listener belongs to the facade, not to one link, so it also hears the newer join. A
      // single sender_linked therefore means that the older welcome produced none.
      expect(older.statuses.map((s) => s.type)).toEqual(['sender_linked']);
      expect(env.roomTransport.status()).toEqual({ senderConnected: true, host: 'webrtc' });
    });
  });

  it('stopLan cancels a WebRTC join still under way', async () => {
    env = await load('no simulation', null);
    const join = env.BioSignalService.connectLanSender(WEBRTC_QR);
    await flush();
    await env.BioSignalService.stopLan();
    await expect(join).rejects.toThrow('Room connection canceled');
  });
});

describe('while the WebRTC link is active', () => {
  async function linked(mode: Mode = 'simulation 2') {
    env = await load(mode, null);
    const join = env.BioSignalService.connectLanSender(WEBRTC_QR);
    await env.linkUp();
    await join;
    // Forgets the stopLan and the socket entry of the join itself, so a test sees only what its
    // own calls add.
    log.length = 0;
    return env;
  }

  it('stopLan closes the link and leaves the native module alone', async () => {
    const e = await linked();
    // Undefined comes from the transport, whereas the recording module would answer with a text.
    // The second stopLan at the end of the test gets that text, since no link is active any more.
    await expect(e.BioSignalService.stopLan()).resolves.toBeUndefined();
    expect(log).toEqual([]);
    expect(e.platform.channel.messages().at(-1)).toEqual({ type: 'leave' });
    expect(e.roomTransport.isActive()).toBe(false);
    // Afterwards the native sender is the one stopped.
    await expect(e.BioSignalService.stopLan()).resolves.toBe('sim stopped');
  });

  it('getLanStatus answers the link summary, then the module once stopped', async () => {
    const e = await linked();
    await expect(e.BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: true, host: 'webrtc' });
    e.platform.channel.remoteClose();
    // A lost channel does not end the link, so the transport keeps answering and reports itself as
    // not connected. The native module's status comes through only after stopLan.
    await expect(e.BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: false, host: 'webrtc' });
    await e.BioSignalService.stopLan();
    await expect(e.BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: true, host: '10.0.0.2' });
  });

  it('listeners hear only the link that is active', async () => {
    env = await load('simulation 2', null);
    const heard: unknown[] = [];
    const status = env.BioSignalService.subscribe('LanStatus', (s) => heard.push(['status', s]));
    const message = env.BioSignalService.subscribe('LanMessage', (m) => heard.push(['message', m]));
    env.emitSim('LanStatus', '{"type":"sender_linked","host":"10.0.0.2"}');
    const join = env.BioSignalService.connectLanSender(WEBRTC_QR);
    await env.linkUp();
    await join;
    // The module's events are dropped while the WebRTC link is active, whichever of the two names
    // they carry. The subscription itself stays in place, so the module is heard again right after
    // stopLan. Payloads arrive here both as JSON text and as objects, and listeners get objects in
    // either case.
    env.emitSim('LanStatus', { type: 'sender_unlinked' });
    env.emitSim('LanMessage', { type: 'from_lan' });
    env.platform.channel.deliverText('{"type":"arena_lobby"}\n');
    await env.BioSignalService.stopLan();
    env.emitSim('LanMessage', '{"type":"lan_again"}');
    status.remove();
    message.remove();
    env.emitSim('LanMessage', { type: 'after_remove' });
    expect(heard).toEqual([
      ['status', { type: 'sender_linked', host: '10.0.0.2' }],
      ['status', { type: 'sender_linked', connected: true, senderConnected: true, resumed: false, host: 'webrtc' }],
      ['message', { type: 'welcome' }],
      ['message', { type: 'arena_lobby' }],
      ['status', { type: 'sender_stopped', connected: false, senderConnected: false, reason: 'leave' }],
      ['message', { type: 'lan_again' }],
    ]);
  });

  it('without a simulation, the real module\'s room events are dropped too', async () => {
    const e = await linked('no simulation');
    const heard: unknown[] = [];
    e.BioSignalService.subscribe('LanStatus', (s) => heard.push(s));
    // An unlink reported by the native module would contradict the WebRTC link that is up. Only
    // the transport's own loss of its channel, just below, may reach the listener.
    realEvents.get('LanStatus')?.forEach((fn) => fn({ type: 'sender_unlinked' }));
    e.platform.channel.remoteClose();
    expect(heard).toEqual([expect.objectContaining({ type: 'sender_reconnecting', reason: 'channel_closed' })]);
  });
});

describe('LanRoomAPI.send', () => {
  it('goes over the data channel while the link is up, with no lan.send', async () => {
    env = await load('simulation 2', null);
    const join = env.BioSignalService.connectLanSender(WEBRTC_QR);
    await env.linkUp();
    await join;
    log.length = 0;
    // The transport's answer is { sent: true }, while the module's would name itself under via, so
    // the result alone tells the route. The empty log confirms that no command was issued as well.
    await expect(env.LanRoomAPI.send({ type: 'arena_ready' })).resolves.toEqual({ sent: true });
    expect(env.platform.channel.messages().at(-1)).toEqual({ type: 'arena_ready' });
    expect(log).toEqual([]);
  });

  it('while the link is active but its channel closed, fails later and sends no lan.send', async () => {
    env = await load('simulation 2', null);
    const join = env.BioSignalService.connectLanSender(WEBRTC_QR);
    await env.linkUp();
    await join;
    env.platform.channel.remoteClose();
    log.length = 0;
    let sent: Promise<unknown> | undefined;
    // The transport's own send throws at once when the channel is closed, but callers of
    // LanRoomAPI expect a promise. The failure has to arrive as a rejection, and the message must
    // not fall back to the native sender while the link is still active.
    expect(() => {
      sent = env!.LanRoomAPI.send({ type: 'arena_ready' });
    }).not.toThrow();
    await expect(sent).rejects.toThrow('Room data channel is disconnected');
    expect(log).toEqual([]);
  });

  it.each<[Mode, string]>([
    ['no simulation', 'real'],
    ['simulation 1', 'sim'],
  ])('without a WebRTC link, in %s, goes as lan.send to the %s module', async (mode, who) => {
    env = await load(mode, null);
    await expect(env.LanRoomAPI.send({ type: 'arena_ready' })).resolves.toEqual({ via: who });
    expect(log).toEqual([`${who}.command lan.send`]);
  });
});
