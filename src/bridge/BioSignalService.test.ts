/*
 * Drives the real service, with its parsers and room transport, against two fake event sources.
 * `fakeSim` installs a replacement module that answers calls and carries its own event hub, while
 * `emitReal` plays the platform side through the listeners that the mocked channel collects. The
 * service keeps its event channel, join counter and set of logged failures for the whole run;
 * `afterEach` clears just the simulation and the real listeners. The test that counts channels
 * therefore relies on no earlier test subscribing without a simulation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeReplacement } from '#/bridge/nativeProxy';
import type { SignalUpdate } from '#/bridge/nativeRecords';

vi.mock('#/platform/appLog', () => ({ appLog: vi.fn() }));

// The real module's event channel, counted so the test sees when it is made.
const realListeners = new Map<string, Set<(payload: unknown) => void>>();
/**
 * Not reset between tests, because the service holds on to its first channel and would not make
 * another.
 */
let channelsMade = 0;
vi.mock('#/platform/nativeSensorModule', () => ({
  sensorModule: {},
  // The counter and the listener map are touched when a channel is made or used, not when the mock
  // is set up, so the hoisted `vi.mock` call can refer to them.
  createEventChannel: () => {
    channelsMade += 1;
    return {
      addListener(name: string, fn: (payload: unknown) => void) {
        const set = realListeners.get(name) ?? new Set();
        set.add(fn);
        realListeners.set(name, set);
        return { remove: () => set.delete(fn) };
      },
    };
  },
}));

/**
 * These load after the mocks are registered, so `appLog` here is the same spy that the failure
 * reporter calls.
 */
const { appLog } = await import('#/platform/appLog');
const { BioSignalService } = await import('#/bridge/BioSignalService');
const { installSimulation } = await import('#/bridge/nativeProxy');

function emitReal(name: string, payload: unknown): void {
  realListeners.get(name)?.forEach((fn) => fn(payload));
}

/** A replacement with its own event hub; `calls` records every module call. */
function fakeSim(ops: NativeReplacement) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const sim: NativeReplacement = {
    ...ops,
    // The service hands its subscriptions to this hub while the replacement is installed; without
    // this method they would be silent.
    __subscribe(event, fn) {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      return { remove: () => set.delete(fn) };
    },
  };
  installSimulation(sim);
  return { emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((fn) => fn(payload)) };
}

afterEach(() => {
  // The service's channel outlives a test, so handlers still on it, such as those that throw on
  // purpose, are dropped here.
  installSimulation(null);
  realListeners.clear();
});

describe('plain operations', () => {
  it('parses list answers and passes the others through', async () => {
    const calls: unknown[][] = [];
    fakeSim({
      // The second entry has no device id, so the list parser drops it and the scan still succeeds
      // with D1.
      scanDevices: async () => '[{"deviceId":"D1","name":"K","protocol":"P","state":"READY","packetsReceived":1},{"name":"x"}]',
      connect: async (id) => JSON.stringify({ deviceId: id, state: 'READY' }),
      disconnect: async (id) => `bye ${id}`,
      getNodeId: async () => 'sim-node',
      getDiagnostics: async () => '{"simulation":true}',
      startRecordingWithSource: async (...args) => {
        calls.push(args);
        return '{"path":"/r.jsonl"}';
      },
    });
    expect((await BioSignalService.scanDevices()).map((d) => d.deviceId)).toEqual(['D1']);
    expect((await BioSignalService.connect('D7'))?.state).toBe('READY');
    await expect(BioSignalService.disconnect('D7')).resolves.toBe('bye D7');
    await expect(BioSignalService.getNodeId()).resolves.toBe('sim-node');
    // The record is built from known fields: the extra `simulation` key is dropped and the two
    // absent fields get their defaults.
    await expect(BioSignalService.getDiagnostics()).resolves.toEqual({ autoReconnectEnabled: false, recordingSessionId: null });
    await expect(BioSignalService.startRecordingWithSource('imu-1', 'video')).resolves.toEqual({ path: '/r.jsonl' });
    // The caller gave two arguments; the service turns the missing device id into an explicit null
    // for the native call.
    expect(calls).toEqual([['imu-1', 'video', null]]);
  });

  it('an answer that should be JSON but is not fails with the parser error', async () => {
    // `decode` runs inside the async method, so the parser's throw arrives as a rejection and not
    // as a synchronous error.
    fakeSim({ getBoundDevices: async () => 'not json' });
    await expect(BioSignalService.getBoundDevices()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('an operation the simulation lacks fails the call', async () => {
    fakeSim({});
    await expect(BioSignalService.stopRecording()).rejects.toThrow(/stopRecording is not available/);
  });
});

describe('room operations', () => {
  it('a room QR the transport declines goes to the native LAN sender, parsed', async () => {
    const joins: string[] = [];
    fakeSim({
      connectLanSender: async (text) => {
        joins.push(text);
        return '{"connected":true,"host":"192.168.1.5","port":7000}';
      },
    });
    // The transport is not mocked. It resolves to undefined for this text, which sends `join` on
    // to the native sender with the text unchanged.
    await expect(BioSignalService.connectLanSender('{"host":"192.168.1.5"}')).resolves.toEqual({
      connected: true,
      host: '192.168.1.5',
      port: 7000,
    });
    expect(joins).toEqual(['{"host":"192.168.1.5"}']);
  });

  it('a join answer that is no record counts as a failed join', async () => {
    // This is valid JSON, so `decode` succeeds; the missing record is then replaced by a copy of
    // the failed-join result.
    fakeSim({ connectLanSenderWithPin: async () => 'null' });
    await expect(BioSignalService.connectLanSenderWithPin('123456')).resolves.toEqual({ connected: false, host: '' });
  });

  it('a second join in quick succession cancels the first', async () => {
    fakeSim({ connectLanSender: async (text) => JSON.stringify({ connected: true, host: text }) });
    const first = BioSignalService.connectLanSender('a');
    // Both calls raise the join generation before their first await. If the first took 1, this one
    // makes it 2, so the first resumes, finds 1 is not 2 and throws before it reaches the native
    // sender.
    const second = BioSignalService.connectLanSender('b');
    await expect(first).rejects.toThrow('Room connection canceled');
    await expect(second).resolves.toMatchObject({ host: 'b' });
  });

  it('stopLan cancels a waiting join and stops the native sender', async () => {
    const calls: string[] = [];
    fakeSim({
      connectLanSender: async () => {
        calls.push('join');
        return '{"connected":true,"host":"h"}';
      },
      stopLan: async () => {
        calls.push('stop');
        return true;
      },
    });
    const join = BioSignalService.connectLanSender('a');
    // `stopLan` raises the generation at once, while the join still waits for the transport.
    await expect(BioSignalService.stopLan()).resolves.toBe(true);
    await expect(join).rejects.toThrow('Room connection canceled');
    // No 'join' entry: the canceled join stops before its native step. The transport was not
    // active, so `stopLan` went on to the native sender.
    expect(calls).toEqual(['stop']);
  });

  it('getLanStatus parses the native link summary', async () => {
    fakeSim({ getLanStatus: async () => '{"senderConnected":true,"host":"10.0.0.9"}' });
    await expect(BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: true, host: '10.0.0.9' });
  });
});

describe('subscribe', () => {
  // Only text that begins with a brace or bracket is tried as JSON. '42' would parse to a number
  // but stays text, and '{oops' comes back unchanged after the parse fails.
  it.each<[string, unknown, unknown]>([
    ['JSON text of an object', '{"deviceId":"D1"}', { deviceId: 'D1' }],
    ['JSON text of a list', '[{"deviceId":"D1"}]', [{ deviceId: 'D1' }]],
    ['text that starts with { but is not JSON', '{oops', '{oops'],
    ['plain text', 'hello', 'hello'],
    ['text of a number', '42', '42'],
    ['an object', { a: 1 }, { a: 1 }],
    ['nothing', undefined, undefined],
  ])('passes %s on as expected', (_, payload, expected) => {
    const sim = fakeSim({});
    const seen: unknown[] = [];
    BioSignalService.subscribe('ConnectionState', (p) => seen.push(p));
    sim.emit('ConnectionState', payload);
    expect(seen).toEqual([expected]);
  });

  it('uses the simulation while it is installed, and the subscription stays on its source', () => {
    const sim = fakeSim({});
    const seen: unknown[] = [];
    const handle = BioSignalService.subscribe('ConnectionState', (p) => seen.push(p));
    // The source is chosen once, when subscribing. Removing the simulation does not move the
    // handler, so the real event below finds no listener and the simulated one still arrives.
    installSimulation(null);
    emitReal('ConnectionState', 'real');
    sim.emit('ConnectionState', 'sim');
    expect(seen).toEqual(['sim']);
    handle.remove();
    sim.emit('ConnectionState', 'after');
    expect(seen).toEqual(['sim']);
  });

  it('without a simulation, subscribes on one real event channel made at first need', () => {
    expect(channelsMade).toBe(0);
    const seen: unknown[] = [];
    const a = BioSignalService.subscribe('LanStatus', (p) => seen.push(['a', p]));
    // Room events also subscribe on the room transport, but both names share the one platform
    // channel. The transport is idle here, so the platform's events are let through.
    const b = BioSignalService.subscribe('LanMessage', (p) => seen.push(['b', p]));
    expect(channelsMade).toBe(1);
    emitReal('LanStatus', '{"type":"sender_linked"}');
    emitReal('LanMessage', { type: 'arena_welcome' });
    a.remove();
    b.remove();
    emitReal('LanStatus', 'late');
    expect(seen).toEqual([
      ['a', { type: 'sender_linked' }],
      ['b', { type: 'arena_welcome' }],
    ]);
    // Both earlier handlers are gone by now, yet the channel is kept and used again.
    BioSignalService.subscribe('TapEvent', () => {});
    expect(channelsMade).toBe(1);
  });

  describe('samples', () => {
    const sample = { deviceId: 'D1', receivedAtMs: 1, receivedMonoMs: 2, pitch: 3, roll: 4, semg: 5 };

    // An expected value of undefined means the handler is not called. A broken motion record costs
    // just that field, while missing receive times reject the whole sample.
    it.each<[string, unknown, unknown]>([
      ['a whole sample', sample, sample],
      ['its JSON text', JSON.stringify(sample), sample],
      ['a sample with a broken motion record', { ...sample, motion: { phase: 'IDLE' } }, sample],
      ['a sample without receive times', { deviceId: 'D1', pitch: 3 }, undefined],
      ['a sample without a device id', { ...sample, deviceId: '' }, undefined],
      ['text', 'sample', undefined],
    ])('%s reaches the handler as its record, or not at all', (_, payload, expected) => {
      const sim = fakeSim({});
      const seen: SignalUpdate[] = [];
      BioSignalService.subscribe('SignalUpdate', (u) => seen.push(u));
      sim.emit('SignalUpdate', payload);
      expect(seen).toEqual(expected === undefined ? [] : [expected]);
    });
  });

  describe('a handler that throws', () => {
    it.each<[string, 'real' | 'sim']>([
      ['the platform channel', 'real'],
      ['the simulation', 'sim'],
    ])('never reaches %s, and each distinct failure is logged once', (_, source) => {
      const sim = source === 'sim' ? fakeSim({}) : null;
      const emit = (payload: unknown) => (sim ? sim.emit('LanStatus', payload) : emitReal('LanStatus', payload));
      // Both rows share this spy, so the calls of the row before must not count.
      vi.mocked(appLog).mockClear();
      let n = 0;
      BioSignalService.subscribe('LanStatus', () => {
        n += 1;
        // The source is part of the message because the reporter remembers logged lines across
        // tests; with equal texts the second row would log nothing.
        throw new Error(n % 2 ? `odd from ${source}` : `even from ${source}`);
      });
      expect(() => {
        // Six events raise `n` from 1 to 6: three odd and three even failures, which leave two log
        // lines. The fake hubs do not catch errors, so a throw that escaped the service would
        // surface here.
        for (let i = 0; i < 6; i++) emit({ type: 'sender_linked' });
      }).not.toThrow();
      expect(n).toBe(6);
      expect(vi.mocked(appLog).mock.calls).toEqual([
        [`Native event LanStatus: a listener failed: Error: odd from ${source}`],
        [`Native event LanStatus: a listener failed: Error: even from ${source}`],
      ]);
    });
  });

});

describe('module reads for the console', () => {
  it('getLatestSignal parses the sample, and the simulation\'s "null" as none', async () => {
    fakeSim({ getLatestSignal: async () => 'null', reconnectBoundDevices: async () => '[{"deviceId":"D1","state":"READY"}]' });
    await expect(BioSignalService.getLatestSignal()).resolves.toBeNull();
    await expect(BioSignalService.reconnectBoundDevices()).resolves.toMatchObject([{ deviceId: 'D1', state: 'READY' }]);
    // Installing a second replacement takes over from the first. This sample has no pitch, roll or
    // semg and is still accepted, since the device id and both receive times are present.
    fakeSim({ getLatestSignal: async () => '{"deviceId":"D1","receivedAtMs":1,"receivedMonoMs":2}' });
    await expect(BioSignalService.getLatestSignal()).resolves.toEqual({ deviceId: 'D1', receivedAtMs: 1, receivedMonoMs: 2 });
  });
});
