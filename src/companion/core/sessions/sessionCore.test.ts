/*
 * Runs the session core with fake controllers and streams on the real signal bus, so that what
 * reaches the room and the controller can be compared exactly. The first suite changes the session
 * from inside a bus delivery and checks the messages collected in `sent`; the second swaps in a
 * hand-driven clock and checks the recorded calls. The shared setup attaches a room and sets two
 * sensors but begins nothing, so a test starts the loop itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate, subscribeSignalUpdates } from '#/bridge/signalBus';
import { createSessionCore, type MotionSession, type SessionMessage } from '#/companion/core/sessions/sessionCore';
import type { MotionMessage } from '#/motion/motionMessages';

interface FakeController {
  name: string;
  ingest(): void;
  tick(): void;
  resetRound(): void;
}

let made: number;
let session: MotionSession<{ complete: boolean }>;
let sent: (SessionMessage | { from: string })[];

beforeEach(() => {
  vi.useFakeTimers();
  made = 0;
  sent = [];
  session = createSessionCore<FakeController, { complete: boolean }>({
    tickMs: 50,
    initialGame: 'g',
    // The counter tells controllers apart: the first begin makes c1, a second begin in the same
    // test c2.
    start: () => ({
      controller: { name: `c${++made}`, ingest() {}, tick() {}, resetRound() {} },
      // Tags each motion message with the controller it came from.
      stream: { publish: (c, _now, send) => void send({ from: c.name } as unknown as MotionMessage) },
    }),
    // Without a controller there is no report, and the core then sends no motion either. With one,
    // the constant true lets motion through although `streamsFromStart` is false.
    calibration: (c) => (c ? { type: 'sports_calibration', calibrated: true } : null),
    streamsFromStart: false,
    applyGame: () => true,
    view: () => ({ complete: false }),
    emptyView: () => ({ complete: false }),
  }).session;
  session.attachRoom({ roundId: 'r1', game: 'g', send: (m) => void sent.push(m) });
  session.setSensors(['a', 'b']);
});

afterEach(() => {
  session.dispose();
  vi.useRealTimers();
});

const sample: SignalUpdate = { deviceId: 'a', receivedAtMs: 0, receivedMonoMs: 0, pitch: 0, roll: 0, semg: 0 };

describe('a sample the bus still hands out after an earlier listener changed the session', () => {
  it.each<[string, () => void, unknown[]]>([
    ['disposed: nothing goes to the room', () => session.dispose(), []],
    ['begun anew: the new controller reports and streams', () => session.begin(), [{ type: 'sports_calibration', calibrated: true }, { from: 'c2' }]],
  ])('%s', (_label, change, expected) => {
    let armed = false;
    // Subscribed before the session's loop, so the bus hands it each sample first.
    const off = subscribeSignalUpdates(() => {
      if (armed) change();
      armed = false;
    });
    session.begin();
    armed = true;
    // No fake time passes here, so no tick runs and everything in `sent` stems from this one
    // sample.
    publishSignalUpdate(sample);
    off();
    expect(sent).toEqual(expected);
  });
});

describe('the clock it is given', () => {
  it('ticks on its interval and hands its wall time to the controller and the views', () => {
    const calls: string[] = [];
    let run: (() => void) | null = null;
    let wall = 42_000;
    const timers = {
      setInterval: (r: () => void, ms: number) => {
        calls.push(`every ${ms}`);
        run = r;
        return 'loop';
      },
      clearInterval: (handle: unknown) => void calls.push(`clear ${String(handle)}`),
      now: () => wall,
    };
    let views = 0;
    const core = createSessionCore<FakeController, { complete: boolean }>(
      {
        tickMs: 50,
        initialGame: 'g',
        start: () => ({
          controller: {
            name: 'c',
            ingest: (_s: SignalUpdate, now: number) => void calls.push(`ingest ${now}`),
            tick: (now: number) => void calls.push(`tick ${now}`),
            resetRound() {},
          } as FakeController,
          stream: { publish() {} },
        }),
        calibration: () => null,
        streamsFromStart: false,
        applyGame: () => true,
        view: () => ({ complete: false }),
        emptyView: () => ({ complete: false }),
      },
      timers,
    ).session;
    core.setSensors(['a', 'b']);
    core.begin();
    const off = core.subscribe(() => views++);
    // Subscribing hands out the current view at once; the reset keeps that one out of the count.
    views = 0;
    publishSignalUpdate(sample);
    // Exactly the throttle: 42066 - 42000 is 66, which is not below VIEW_THROTTLE_MS, so the
    // tick's view goes out; at 65 it would be dropped.
    wall += 66;
    run!();
    core.dispose();
    off();
    // The sample's own receipt time is 0, yet `ingest` gets 42000, the clock's time when the
    // sample is handled. The loop is cleared once, since the dispose inside `begin` found none
    // running.
    expect(calls).toEqual(['every 50', 'ingest 42000', 'tick 42066', 'clear loop']);
    // The tick's unforced view is due 66 ms after begin's forced one on this clock, then dispose's.
    expect(views).toBe(2);
  });
});
