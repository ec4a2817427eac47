/*
 * Pins down the delivery rules of the sample bus: the order of delivery, what happens when
 * listeners come or go during a publish, which entry an unsubscribe handle removes, and what a
 * throwing listener costs the others. The bus keeps its listeners in module state shared by these
 * tests, so they subscribe through a helper that records each handle, and a hook runs the handles
 * after each test. Samples differ only in their device id, which serves as a label for the
 * publish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate, subscribeSignalUpdates } from '#/bridge/signalBus';

const sample = (deviceId: string): SignalUpdate => ({
  deviceId,
  receivedAtMs: 1,
  receivedMonoMs: 1,
  pitch: 0,
  roll: 0,
  semg: 0,
});

const cleanups: (() => void)[] = [];
function listen(fn: (u: SignalUpdate) => void): () => void {
  const off = subscribeSignalUpdates(fn);
  cleanups.push(off);
  return off;
}
// splice(0) empties the list while handing over its content, so no handle is carried into the next
// test. Handles a test has already used run a second time here, which relies on a spent handle
// doing nothing.
afterEach(() => cleanups.splice(0).forEach((off) => off()));

describe('signal bus', () => {
  it('delivers in subscription order', () => {
    const seen: string[] = [];
    listen((u) => seen.push(`a:${u.deviceId}`));
    listen((u) => seen.push(`b:${u.deviceId}`));
    publishSignalUpdate(sample('x'));
    expect(seen).toEqual(['a:x', 'b:x']);
  });

  it('publishing with no listeners does nothing', () => {
    expect(() => publishSignalUpdate(sample('x'))).not.toThrow();
  });

  it('a listener that unsubscribes itself gets the current sample and no later one', () => {
    const seen: string[] = [];
    const off = listen((u) => {
      seen.push(u.deviceId);
      off();
    });
    publishSignalUpdate(sample('1'));
    publishSignalUpdate(sample('2'));
    expect(seen).toEqual(['1']);
  });

  it('a listener removed by an earlier one still gets the current sample', () => {
    const seen: string[] = [];
    // The first listener has to be subscribed before the second one's handle exists, so it reads
    // this variable when called, by which time the real handle is in it.
    let offB = () => {};
    listen(() => offB());
    offB = listen((u) => seen.push(u.deviceId));
    publishSignalUpdate(sample('1'));
    publishSignalUpdate(sample('2'));
    expect(seen).toEqual(['1']);
  });

  it('a listener added during delivery waits for the next sample', () => {
    const seen: string[] = [];
    let added = false;
    listen(() => {
      if (added) return;
      // Without this flag each sample would add one more listener, since every run creates a new
      // function and so a new entry.
      added = true;
      listen((u) => seen.push(u.deviceId));
    });
    publishSignalUpdate(sample('1'));
    publishSignalUpdate(sample('2'));
    expect(seen).toEqual(['2']);
  });

  it('holds a listener once: subscribing twice and unsubscribing once removes it', () => {
    const seen: string[] = [];
    const fn = (u: SignalUpdate) => seen.push(u.deviceId);
    const off = listen(fn);
    listen(fn);
    publishSignalUpdate(sample('1'));
    off();
    publishSignalUpdate(sample('2'));
    expect(seen).toEqual(['1']);
  });

  it('a spent unsubscribe does not remove the listener subscribed again later', () => {
    const seen: string[] = [];
    const fn = (u: SignalUpdate) => seen.push(u.deviceId);
    const first = listen(fn);
    first();
    listen(fn);
    first();
    publishSignalUpdate(sample('1'));
    expect(seen).toEqual(['1']);
  });

  it('a handle taken on an entry since removed never removes the entry added later', () => {
    const seen: string[] = [];
    const fn = (u: SignalUpdate) => seen.push(u.deviceId);
    const a = listen(fn);
    const b = listen(fn); // the same live entry as a
    a();
    listen(fn); // a new entry
    // Both a and b were taken on the first entry's token. The live entry has a token of its own,
    // so this call finds no match and leaves it in place.
    b();
    publishSignalUpdate(sample('1'));
    expect(seen).toEqual(['1']);
  });

  it('a throwing listener does not cost later listeners their sample; the first failure reaches the publisher', () => {
    const seen: string[] = [];
    const boom = new Error('first');
    listen(() => {
      throw boom;
    });
    listen((u) => seen.push(`b:${u.deviceId}`));
    listen(() => {
      throw new Error('second');
    });
    listen((u) => seen.push(`d:${u.deviceId}`));
    expect(() => publishSignalUpdate(sample('x'))).toThrow(boom);
    expect(seen).toEqual(['b:x', 'd:x']);
  });
});
