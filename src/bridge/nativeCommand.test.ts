/*
 * Checks the request and reply exchange by installing a fake module whose `command` takes the
 * request as JSON text and answers in JSON text. Before each test, fresh copies of the proxy and
 * the command module are loaded into `mod`, so the request counter, the installed simulation and
 * the error class belong to that test alone. The groups cover how replies are matched and failures
 * reported, how requests are written and numbered, and which method and parameters the API objects
 * send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets a fresh module so the request counter starts over.
async function load() {
  // Both imports must follow the same reset: they then share one proxy instance, and a simulation
  // installed through it is the one that `nativeCommand` calls.
  vi.resetModules();
  const proxy = await import('#/bridge/nativeProxy');
  const channel = await import('#/bridge/nativeCommand');
  return { ...proxy, ...channel };
}

/**
 * A type-only reference, which loads no module; the function itself has to come from the current
 * `mod`.
 */
type Install = (typeof import('#/bridge/nativeProxy'))['installSimulation'];
type Requests = { requestId: string; method: string; params: unknown }[];

/** Installs a module whose `command` answers with `reply(request)`, recording every request. */
function fakeCommand(
  install: Install,
  reply: (req: { requestId: string; method: string }) => unknown,
): Requests {
  const requests: Requests = [];
  install({
    command: async (text: string) => {
      const req = JSON.parse(text);
      requests.push(req);
      const answer = reply(req);
      // Text goes out as it is, so a test can send broken JSON; other values are serialised, and a
      // null reply becomes the text 'null'.
      return typeof answer === 'string' ? answer : JSON.stringify(answer);
    },
  });
  return requests;
}

let mod: Awaited<ReturnType<typeof load>>;
beforeEach(async () => {
  mod = await load();
});
// Clears the simulation on the proxy copy this test used; the next `load` replaces `mod` entirely.
afterEach(() => mod.installSimulation(null));

describe('nativeCommand replies', () => {
  // Every mismatch in the reply's envelope gives this one error, whichever field was wrong.
  const invalid = { code: 'NATIVE_RESPONSE_INVALID', message: 'Native response did not match its versioned request' };

  // Replies are functions of the id because it is generated during the call. In a refusal, code
  // and message fall back separately: 'BUSY' without a message keeps its code and gets a text made
  // from the method name.
  it.each<[string, (id: string) => unknown, { code: string; message: string }]>([
    ['ok as text', (id) => ({ schemaVersion: 2, requestId: id, ok: 'true' }), invalid],
    ['schema version 1', (id) => ({ schemaVersion: 1, requestId: id, ok: true }), invalid],
    ['schema version as text', (id) => ({ schemaVersion: '2', requestId: id, ok: true }), invalid],
    ['another request id', () => ({ schemaVersion: 2, requestId: 'rn-other-9', ok: true }), invalid],
    ['a list', () => [], invalid],
    ['null', () => null, invalid],
    ['no error record', (id) => ({ schemaVersion: 2, requestId: id, ok: false }), {
      code: 'NATIVE_COMMAND_FAILED',
      message: 'Native grip.confirm failed',
    }],
    ['empty code and message', (id) => ({ schemaVersion: 2, requestId: id, ok: false, error: { code: '', message: '' } }), {
      code: 'NATIVE_COMMAND_FAILED',
      message: 'Native grip.confirm failed',
    }],
    ['its own code and message', (id) => ({
      schemaVersion: 2,
      requestId: id,
      ok: false,
      error: { code: 'GRIP_NOT_READY', message: 'Relax your hand first' },
    }), { code: 'GRIP_NOT_READY', message: 'Relax your hand first' }],
    ['a code but no message', (id) => ({ schemaVersion: 2, requestId: id, ok: false, error: { code: 'BUSY' } }), {
      code: 'BUSY',
      message: 'Native grip.confirm failed',
    }],
  ])('%s', async (_, reply, expected) => {
    fakeCommand(mod.installSimulation, (req) => reply(req.requestId));
    // The catch turns the rejection into a value, so several checks can look at the same error. If
    // the command resolved instead, its data would fail the class check below.
    const failure = await mod.nativeCommand('grip.confirm', { deviceId: 'D1' }).catch((e: unknown) => e);
    // The class must be read from `mod`, since each load creates a new one and `instanceof` does
    // not match across loads.
    expect(failure).toBeInstanceOf(mod.NativeCommandError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'NativeCommandError', ...expected });
  });

  it('resolves with data, and with nothing when data is absent', async () => {
    fakeCommand(mod.installSimulation, (req) =>
      req.method === 'grip.confirm'
        ? { schemaVersion: 2, requestId: req.requestId, ok: true, data: { envelope: 42 } }
        : { schemaVersion: 2, requestId: req.requestId, ok: true },
    );
    await expect(mod.nativeCommand('grip.confirm')).resolves.toEqual({ envelope: 42 });
    await expect(mod.nativeCommand('pose.monitor.stop')).resolves.toBeUndefined();
  });

  it('a reply that is not JSON fails with the parser error, no code', async () => {
    fakeCommand(mod.installSimulation, () => '{oops');
    const failure = await mod.nativeCommand('clock.now').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    // Having no code sets an unreadable reply apart from a command that the module refused.
    expect(failure).not.toHaveProperty('code');
  });

  it('a failure of the module itself passes unchanged', async () => {
    const boom = new Error('bridge gone');
    mod.installSimulation({ command: () => Promise.reject(boom) });
    // Compares by identity: the module's own error object comes through, not a wrapped or copied
    // one.
    await expect(mod.nativeCommand('clock.now')).rejects.toBe(boom);
  });
});

describe('nativeCommand requests', () => {
  const echo = (req: { requestId: string }) => ({ schemaVersion: 2, requestId: req.requestId, ok: true });

  it('writes requestId, method, params in that order, with {} when no params are given', async () => {
    const texts: string[] = [];
    mod.installSimulation({
      command: async (text: string) => {
        texts.push(text);
        return JSON.stringify(echo(JSON.parse(text)));
      },
    });
    await mod.nativeCommand('ui.insets');
    // Parsing keeps the order in which these keys stand in the text, so the key list shows how the
    // request was written.
    expect(Object.keys(JSON.parse(texts[0]!))).toEqual(['requestId', 'method', 'params']);
    expect(JSON.parse(texts[0]!)).toMatchObject({ method: 'ui.insets', params: {} });
  });

  it('generated ids are rn-<base-36 time>-<counter>, counting from 1; a caller id uses no count', async () => {
    const requests = fakeCommand(mod.installSimulation, echo);
    const before = Date.now();
    await mod.nativeCommand('a');
    // The caller's id is sent as given and leaves the counter alone, so the three generated ids
    // still run 1, 2, 3.
    await mod.nativeCommand('recorder.start', {}, 'receiver-77');
    await mod.nativeCommand('b');
    await mod.nativeCommand('c', {}, '');
    const after = Date.now();
    const ids = requests.map((r) => r.requestId);
    expect(ids[1]).toBe('receiver-77');
    // An id that does not fit the pattern gives null here and undefined in the counter check,
    // which fails before the loop reads the match.
    const generated = [ids[0], ids[2], ids[3]].map((id) => /^rn-([0-9a-z]+)-(\d+)$/.exec(id!));
    expect(generated.map((m) => m?.[2])).toEqual(['1', '2', '3']);
    for (const m of generated) {
      // The middle part is read back from base 36 and must lie between the clock readings taken
      // around the calls.
      const ms = Number.parseInt(m![1]!, 36);
      expect(ms).toBeGreaterThanOrEqual(before);
      expect(ms).toBeLessThanOrEqual(after);
    }
  });

  it('a failed command still uses up its id, and the next call is independent', async () => {
    let fail = true;
    const requests = fakeCommand(mod.installSimulation, (req) => {
      // The first reply carries a foreign request id and is rejected; clearing `fail` makes the
      // second a proper echo.
      const reply = fail ? { schemaVersion: 2, requestId: 'wrong', ok: true } : echo(req);
      fail = false;
      return reply;
    });
    await expect(mod.nativeCommand('a')).rejects.toThrow(mod.NativeCommandError);
    await expect(mod.nativeCommand('b')).resolves.toBeUndefined();
    // An id splits at its dashes into 'rn', the time and the counter, so index 2 is the counter.
    // The failed call used 1, and the next gets 2 rather than repeating it.
    expect(requests.map((r) => r.requestId.split('-')[2])).toEqual(['1', '2']);
  });
});

describe('API objects', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has filled
  // `mod`; they read it when the row runs.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['SignalAPI.snapshot', () => mod.SignalAPI.snapshot(), 'signal.snapshot', {}],
    ['CalibrationAPI.get', () => mod.CalibrationAPI.get(), 'calibration.get', {}],
    ['CalibrationAPI.prepare', () => mod.CalibrationAPI.prepare({ deviceIds: ['a', 'b'] }), 'calibration.prepare', {
      deviceIds: ['a', 'b'],
    }],
    ['CalibrationAPI.capture', () => mod.CalibrationAPI.capture({ durationMs: 900 }), 'calibration.capture', {
      durationMs: 900,
    }],
    ['CalibrationAPI.invalidate', () => mod.CalibrationAPI.invalidate('moved'), 'calibration.invalidate', {
      reason: 'moved',
    }],
    ['RecorderAPI.status', () => mod.RecorderAPI.status(), 'recorder.status', {}],
    ['RecorderAPI.list', () => mod.RecorderAPI.list(), 'recorder.list', {}],
    ['RecorderAPI.assets', () => mod.RecorderAPI.assets('s1'), 'recorder.assets', { sessionId: 's1' }],
    ['RecorderAPI.markTrial', () => mod.RecorderAPI.markTrial('s1', { n: 1 }), 'recorder.markTrial', {
      sessionId: 's1',
      trial: { n: 1 },
    }],
    ['RecorderAPI.appendNote', () => mod.RecorderAPI.appendNote('s1', 'hi'), 'recorder.appendNote', {
      sessionId: 's1',
      note: 'hi',
    }],
    ['ParticipantAPI.get', () => mod.ParticipantAPI.get(), 'participant.get', {}],
    ['ParticipantAPI.save', () => mod.ParticipantAPI.save({ subjectId: 'x' }), 'participant.save', {
      participant: { subjectId: 'x' },
    }],
    ['LanRoomAPI.send', () => mod.LanRoomAPI.send({ type: 'arena_ready' }), 'lan.send', {
      message: { type: 'arena_ready' },
    }],
  ])('%s sends %s', async (_, call, method, params) => {
    const requests = fakeCommand(mod.installSimulation, (req) => ({ schemaVersion: 2, requestId: req.requestId, ok: true }));
    await call();
    // The one-element list also proves that a single request was sent. The request id is left out
    // of the comparison because it contains the time.
    expect(requests).toEqual([expect.objectContaining({ method, params })]);
  });

  it('LanRoomAPI.send passes the module data back and delivers a refusal later, as a rejection', async () => {
    fakeCommand(mod.installSimulation, (req) => ({ schemaVersion: 2, requestId: req.requestId, ok: true, data: { queued: 1 } }));
    await expect(mod.LanRoomAPI.send({ type: 'x' })).resolves.toEqual({ queued: 1 });

    mod.installSimulation({
      command: () => {
        // Thrown synchronously, not returned as a rejected promise, so this shows that `send`
        // itself turns it into a rejection.
        throw new Error('LAN sender not linked');
      },
    });
    // Kept outside the closure so the same promise can be checked twice: the call did not throw,
    // and the promise then rejects with the module's message.
    let sent: Promise<unknown> | undefined;
    expect(() => {
      sent = mod.LanRoomAPI.send({ type: 'x' });
    }).not.toThrow();
    await expect(sent).rejects.toThrow('LAN sender not linked');
  });
});
