/*
 * Calls the simulation through BioSignalService and nativeCommand and checks the answers, errors
 * and events that come out on the app's side. Every test starts with load(), which empties the
 * storage and installs a fresh simulation in the proxy, so bindings, connections and room links do
 * not carry over. Where an answer takes simulated time, the test starts the call, advances the
 * fake clock and only then awaits the result. The last group of cases plays timed sequences of
 * room joins against each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The simulation behind the real native proxy, reached the way the app reaches it: through the
// sensor facade and the versioned command channel.

vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

async function load() {
  vi.resetModules();
  // The mock makes this path resolve to the memory storage, so the cast gives the module its
  // actual type and makes resetMemoryStorage reachable.
  const storage = (await import('#/platform/storage')) as unknown as typeof import('#/../test/memoryStorage');
  storage.resetMemoryStorage();
  const sim = await import('./simulation');
  const proxy = await import('#/bridge/nativeProxy');
  const { BioSignalService } = await import('#/bridge/BioSignalService');
  // The error class is handed out with the command function because both must come from the same
  // module load: toBeInstanceOf fails against a class from another load.
  const { nativeCommand, NativeCommandError } = await import('#/bridge/nativeCommand');
  const { SIM_DEVICES } = await import('./simDevices');
  // The proxy must be the one from this module set, and the simulation must be in place before the
  // first call through the facade.
  proxy.installSimulation(sim.SimNative);
  const ids = SIM_DEVICES.map((d) => d.deviceId);
  async function connect(id: string) {
    const answer = BioSignalService.connect(id);
    await vi.advanceTimersByTimeAsync(1000);
    return answer;
  }
  return { sim, proxy, BioSignalService, nativeCommand, NativeCommandError, storage, ids, connect };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('through the bridge', () => {
  it('scan, connect, bind two, the limit and the failing fifth reach the caller as the module would say', async () => {
    const { BioSignalService, nativeCommand, NativeCommandError, ids, connect } = await load();
    const scan = BioSignalService.scanDevices();
    await vi.advanceTimersByTimeAsync(8000);
    expect((await scan).map((d) => d.deviceId)).toEqual(ids);

    // Three sensors become READY although only two can be bound: the limit applies to bindings,
    // not to connections.
    for (const id of ids.slice(0, 3)) expect((await connect(id))?.state).toBe('READY');
    expect((await connect(ids[4]!))?.state).toBe('FAILED');

    await nativeCommand('device.binding.add', { deviceId: ids[0], max: 2 });
    const two = await nativeCommand<{ deviceId: string }[]>('device.binding.add', { deviceId: ids[1], max: 2 });
    expect(two.map((b) => b.deviceId)).toEqual([ids[0], ids[1]]);

    // One promise is checked twice, for its class and for its fields, so the command is sent only
    // once.
    const limit = nativeCommand('device.binding.add', { deviceId: ids[2], max: 2 });
    await expect(limit).rejects.toBeInstanceOf(NativeCommandError);
    await expect(limit).rejects.toMatchObject({ code: 'LIMIT', message: 'At most 2 devices can be bound' });
    // Two sensors are already bound, yet the failed one is refused with INVALID and not LIMIT, so
    // its state takes precedence over the limit.
    await expect(nativeCommand('device.binding.add', { deviceId: ids[4], max: 2 })).rejects.toMatchObject({
      code: 'INVALID',
    });

    // The third sensor is READY too but missing here, since its binding was refused.
    const bound = await BioSignalService.getBoundDevices();
    expect(bound.map((b) => [b.deviceId, b.state])).toEqual([
      [ids[0], 'READY'],
      [ids[1], 'READY'],
    ]);
  });

  it('an unknown command resolves with empty data', async () => {
    const { nativeCommand } = await load();
    await expect(nativeCommand('calibration.get')).resolves.toEqual({});
    await expect(nativeCommand('fitness.status', { sessionId: 'x' })).resolves.toEqual({});
  });

  it.each([
    ['startRecordingWithSource', (b: Bridge) => b.startRecordingWithSource('imu-1', 'none')],
    ['stopRecording', (b: Bridge) => b.stopRecording()],
    ['scanUnityCompatDevices', (b: Bridge) => b.scanUnityCompatDevices()],
    ['startUnityCompatTest', (b: Bridge) => b.startUnityCompatTest('x', 'y')],
  ])('%s fails and never reaches the real module', async (_name, call) => {
    const { BioSignalService } = await load();
    await expect(call(BioSignalService)).rejects.toThrow();
  });

  it('answers the diagnostics, node id and latest lists in the forms the facade parses', async () => {
    const { BioSignalService, ids, connect } = await load();
    await expect(BioSignalService.getNodeId()).resolves.toBe('sim-node');
    await expect(BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: false, host: null });
    await connect(ids[3]!);
    // The list holds just the connected sensor, not the others the simulation knows.
    const list = await BioSignalService.getConnectionState();
    expect(list).toEqual([expect.objectContaining({ deviceId: ids[3], state: 'READY', rssi: expect.any(Number) })]);
  });

  it('delivers its events to facade subscribers and the real-host flag to the bridge', async () => {
    const { BioSignalService, sim, proxy, ids, connect } = await load();
    const samples: unknown[] = [];
    const handle = BioSignalService.subscribe('SignalUpdate', (p) => samples.push(p));
    await connect(ids[0]!);
    // The samples come from ticks within the second that connect() advances, so no further wait is
    // needed.
    expect(samples.length).toBeGreaterThan(0);
    handle.remove();
    // The flag is set on the simulation but read through the proxy, which shows that the proxy
    // follows later changes and not just the value at installation.
    expect(proxy.usesRealHost()).toBe(false);
    sim.setSimRealHost(true);
    expect(proxy.usesRealHost()).toBe(true);
    sim.setSimRealHost(false);
  });

  it('a code join in simulated mode reaches the simulated big screen', async () => {
    const { BioSignalService } = await load();
    const statuses: unknown[] = [];
    BioSignalService.subscribe('LanStatus', (p) => statuses.push(p));
    const join = BioSignalService.connectLanSenderWithPin('730514');
    await vi.advanceTimersByTimeAsync(500);
    await expect(join).resolves.toMatchObject({ connected: true, port: 7383 });
    expect(statuses).toEqual([expect.objectContaining({ type: 'sender_linked', connected: true })]);
    await expect(BioSignalService.getLanStatus()).resolves.toMatchObject({ senderConnected: true });
    await BioSignalService.stopLan();
    await expect(BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: false, host: null });
  });

  // A step either starts a join or stops the room link, at a time in ms from the start of the
  // case; the stopLan key tells the two apart.
  type Step = { at: number; join: (b: Bridge) => Promise<LanJoinResult> } | { at: number; stopLan: true };
  const qr = (at: number): Step => ({ at, join: (b) => b.connectLanSender('{"v":1,"sports":true}') });
  const code = (at: number): Step => ({ at, join: (b) => b.connectLanSenderWithPin('730514') });
  const stopLan = (at: number): Step => ({ at, stopLan: true });
  const CANCELED = 'Room connection canceled';

  // Outcomes of the joins in call order: "linked" when one answers connected, else its failure.
  it.each<[string, Step[], string[]]>([
    ['two QR joins in one go', [qr(0), qr(0)], [CANCELED, 'linked']],
    ['a QR join, then another while the first waits at the host', [qr(0), qr(100)], [CANCELED, 'linked']],
    ['a code join, then a QR join', [code(0), qr(100)], [CANCELED, 'linked']],
    ['a QR join, then a code join', [qr(0), code(100)], [CANCELED, 'linked']],
    ['two joins, then stopLan', [qr(0), code(100), stopLan(200)], [CANCELED, CANCELED]],
  ])('%s: the newest join proceeds and every older one is canceled', async (_, steps, outcomes) => {
    const { BioSignalService } = await load();
    const statuses: { type?: string }[] = [];
    BioSignalService.subscribe('LanStatus', (p) => statuses.push(p as { type?: string }));
    // Each entry settles to a string, for failures as well. The handlers are attached as soon as
    // the join starts, so a join canceled while the clock advances is not an unhandled rejection,
    // and Promise.all waits for all outcomes.
    const joins: Promise<string>[] = [];
    let now = 0;
    // The clock moves by the difference between steps: times 0, 100 and 200 give no advance, then
    // 100 ms twice.
    for (const step of steps) {
      // Steps at the same time run in one go, with no turn of the event loop between them.
      if (step.at > now) await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      // Left unawaited, so that the steps keep their times and the clock is moved only by this
      // loop and the final wait.
      if ('stopLan' in step) void BioSignalService.stopLan();
      else joins.push(step.join(BioSignalService).then((r) => (r.connected ? 'linked' : 'not linked'), (e: Error) => e.message));
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await Promise.all(joins)).toEqual(outcomes);
    const linked = outcomes.includes('linked');
    // Counting the events catches a canceled join that still links later, which the joins' own
    // answers would not show.
    expect(statuses.filter((s) => s.type === 'sender_linked')).toHaveLength(linked ? 1 : 0);
    await expect(BioSignalService.getLanStatus()).resolves.toMatchObject({ senderConnected: linked });
  });
});

/**
 * Both are type-only imports, erased before the tests run, so they load no module ahead of load().
 */
type Bridge = (typeof import('#/bridge/BioSignalService'))['BioSignalService'];
type LanJoinResult = import('#/bridge/nativeRecords').LanJoinResult;
