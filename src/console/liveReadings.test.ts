/*
 * Checks the pure functions and the small stateful detector that turn live sensor events into
 * merged samples, flash decisions, attention texts, a link flag and card readings. Hand-made
 * samples with small integer times drive the detector, so the order of pushes and their time keys
 * decide each result. Attention cases fold a list of events into a map, starting from an empty
 * one. Several groups also feed malformed payloads, which must be ignored without throwing.
 */
import { describe, expect, it } from 'vitest';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import {
  accMagnitude,
  angleText,
  ATTENTION_HINT,
  attentionText,
  attentionUpdate,
  createTrendDetector,
  lanLinkFlag,
  mergeSignal,
  semgText,
  trendSlope,
  type AttentionMap,
} from '#/console/liveReadings';

const sample = (fields: Partial<SignalUpdate> & { t: number }): SignalUpdate => {
  // `t` is split off so that it doesn't end up as a field of the record, where `toEqual` would
  // report it.
  const { t, ...rest } = fields;
  // `rest` comes last, so a case can override the device id or either receipt time.
  return { deviceId: 'a', receivedAtMs: 1_000 + t, receivedMonoMs: t, ...rest };
};

/** Samples of device a whose acceleration magnitude is each value, at times 1, 2, 3, … */
const rising = (values: number[], extra: Partial<SignalUpdate> = {}) =>
  values.map((v, i) => sample({ t: i + 1, accX: v, accY: 0, accZ: 0, ...extra }));

describe('mergeSignal', () => {
  it('lays the later fields over the earlier and keeps those the later lacks', () => {
    const first = sample({ t: 1, semg: 10, pitch: 3, batteryRaw: 3900 });
    const second = sample({ t: 2, pitch: 5, accX: 1 });
    // `semg` and `batteryRaw` survive from the first sample, while `pitch` and both times come
    // from the second.
    expect(mergeSignal(mergeSignal(undefined, first), second)).toEqual({
      deviceId: 'a', receivedAtMs: 1002, receivedMonoMs: 2, semg: 10, pitch: 5, batteryRaw: 3900, accX: 1,
    });
  });

  it('does not let a field given as undefined wipe a value', () => {
    // The key `semg` is present here with the value undefined, unlike a sample that lacks it; both
    // must leave the old value alone.
    const merged = mergeSignal(sample({ t: 1, semg: 10 }), { ...sample({ t: 2 }), semg: undefined });
    expect(merged.semg).toBe(10);
  });
});

describe('trendSlope', () => {
  // Worked for the second row: n is 5, the positions sum to 10 and their squares to 30, the values
  // sum to 11 and the products to 28. That gives (5·28 − 10·11) / (5·30 − 10·10) = 30 / 50 = 0.6.
  it.each([
    [[1, 1.5, 2, 2.5, 3], 0.5],
    [[1, 1.6, 2.2, 2.8, 3.4], 0.6],
    [[5, 5, 5, 5, 5], 0],
    [[3, 2, 1, 0, -1], -1],
  ])('%j → %f', (values, slope) => {
    expect(trendSlope(values)).toBeCloseTo(slope, 12);
  });
});

describe('createTrendDetector', () => {
  // Builds a new detector per call, so no history carries over from one series to the next.
  const fire = (samples: SignalUpdate[], protocol?: string) => {
    const detector = createTrendDetector();
    return samples.map((s) => detector.push(s, protocol));
  };

  it('flashes only once five samples rise by more than 0.5 each', () => {
    // The slope here is exactly 0.5, and the threshold must be exceeded, not just met.
    expect(fire(rising([1, 1.5, 2, 2.5, 3]))).toEqual([false, false, false, false, false]);
    expect(fire(rising([1, 1.6, 2.2, 2.8, 3.4]))).toEqual([false, false, false, false, true]);
  });

  it('skips a sample whose time key repeats, and starts afresh when the key goes back', () => {
    // One detector serves the whole case, because each step depends on the window and last key
    // left by the one before.
    const detector = createTrendDetector();
    const values = [1, 1.6, 2.2, 2.8];
    for (const s of rising(values)) detector.push(s);
    // Same key as the fourth sample: ignored, so the window still holds four values.
    expect(detector.push(sample({ t: 4, accX: 100, accY: 0, accZ: 0 }))).toBe(false);
    // The fifth accepted value completes the window 1, 1.6, 2.2, 2.8, 3.4 with slope 0.6.
    expect(detector.push(sample({ t: 5, accX: 3.4, accY: 0, accZ: 0 }))).toBe(true);
    // The clock went back: the history empties, so four more rising samples are not enough.
    const again = [1, 1.6, 2.2, 2.8].map((v, i) => detector.push(sample({ t: i + 1, accX: v, accY: 0, accZ: 0 })));
    // The key fell from 5 to 1, which dropped the old window. Had it been kept, the first of these
    // pushes would already have had five values to judge.
    expect(again).toEqual([false, false, false, false]);
  });

  it('prefers the pose time to the receipt time as its key', () => {
    const detector = createTrendDetector();
    // All five share receipt time 7, so a detector keyed on that would drop four of them as
    // repeats and never flash.
    const pushed = [1, 1.6, 2.2, 2.8, 3.4].map((v, i) =>
      detector.push(sample({ t: 7, poseReceivedMonoMs: i + 1, accX: v, accY: 0, accZ: 0 })),
    );
    expect(pushed.at(-1)).toBe(true);
  });

  it.each([
    ['the sample says ZORB_QELN', { protocol: 'ZORB_QELN' }, undefined, false],
    ['the map says ZORB_QELN', {}, 'ZORB_QELN', false],
    ['the sample overrides the map', { protocol: 'JOYCON2' }, 'ZORB_QELN', true],
    ['any other protocol', { protocol: 'JOYCON2' }, undefined, true],
  ])('scales when %s', (_case, extra, mapped, flashes) => {
    // A rise of 40 units per sample: 40 m/s² unscaled, 0.39 m/s² as milli-g.
    const samples = rising([1000, 1040, 1080, 1120, 1160], extra);
    // The last sample is the one that fills the window, so its answer alone shows whether the
    // scale was applied. A protocol named in the sample takes precedence over the mapped one.
    expect(fire(samples, mapped).at(-1)).toBe(flashes);
  });

  // The first two rows give 1000 · 9.81 / 1000 = 9.81, whichever side names the protocol. The last
  // is the 3, 4, 5 triangle with no scaling.
  it.each([
    [{ accX: 0, accY: 0, accZ: 1000, protocol: 'ZORB_QELN' }, undefined, 9.81],
    [{ accX: 0, accY: 0, accZ: 1000 }, 'ZORB_QELN', 9.81],
    [{ accX: 0, accY: 0.5, accZ: 0.86, protocol: 'JOYCON2' }, undefined, Math.hypot(0.5, 0.86)],
    [{ accX: 3, accY: 4, accZ: 0 }, undefined, 5],
  ])('reads %o (mapped %s) as %f', (fields, mapped, magnitude) => {
    expect(accMagnitude(fields, mapped)).toBeCloseTo(magnitude, 9);
  });

  it.each([
    ['no acceleration', { accX: undefined }],
    ['a non-finite axis', { accZ: Number.POSITIVE_INFINITY }],
    ['no device id', { deviceId: '' }],
  ])('never flashes on samples with %s', (_case, extra) => {
    // The values rise by 1 per sample, which would flash on the fifth if the fields in `extra`
    // didn't make each sample invalid.
    const samples = rising([1, 2, 3, 4, 5]).map((s) => ({ ...s, ...extra }) as SignalUpdate);
    expect(fire(samples)).toEqual([false, false, false, false, false]);
  });

  it('keeps devices apart', () => {
    const detector = createTrendDetector();
    const a = rising([1, 1.6, 2.2, 2.8, 3.4]);
    // Device b repeats a's times with a constant magnitude. A shared last key would reject its
    // samples as repeats, and a shared window would mix the two series.
    const b = a.map((s) => ({ ...s, deviceId: 'b', accX: 1 }));
    const flashes = a.flatMap((s, i) => [detector.push(s), detector.push(b[i] as SignalUpdate)]);
    // Pushes alternate a, b, so index 8 is a's fifth sample; b's slope stays 0.
    expect(flashes).toEqual([false, false, false, false, false, false, false, false, true, false]);
  });

  it('survives payloads of any shape', () => {
    const detector = createTrendDetector();
    for (const junk of [null, 7, 'x', [], { deviceId: 3 }, { deviceId: 'a', accX: '1', accY: 0, accZ: 0 }]) {
      expect(detector.push(junk as unknown as SignalUpdate)).toBe(false);
    }
  });
});

describe('attention', () => {
  // `detail` is left out entirely when not given, as opposed to being set to undefined.
  const event = (deviceId: string, active: boolean, reason = 'packet_inactivity', detail?: string) => ({
    deviceId, active, reason, ...(detail === undefined ? {} : { detail }),
  });
  // Replays the events in order from an empty map, each one seeing the result of the last.
  const apply = (...events: unknown[]) => events.reduce<AttentionMap>((m, e) => attentionUpdate(m, e), new Map());

  it.each([
    [event('C4:5A:71:0E:2B:01', true), '2B01：封包停止'],
    [event('C4:5A:71:0E:2B:01', true, 'gatt_error', 'status 133'), '2B01：連線失敗（status 133）'],
    [event('C4:5A:71:0E:2B:01', true, 'gatt_error'), '2B01：連線失敗'],
  ])('%o reads %s', (e, text) => {
    expect([...apply(e).values()]).toEqual([text]);
  });

  it('keeps a listed device in its place on a new text, and sends one that fails again to the end', () => {
    const map = apply(
      event('AA:01', true),
      event('AA:02', true),
      event('AA:01', true, 'gatt_error'),
    );
    expect([...map.keys()]).toEqual(['AA:01', 'AA:02']);
    // Going inactive deletes the entry, so the next failure of AA:01 inserts it anew behind AA:02.
    // A mere change of text, as above, keeps the position.
    const again = apply(event('AA:01', true), event('AA:02', true), event('AA:01', false), event('AA:01', true));
    expect([...again.keys()]).toEqual(['AA:02', 'AA:01']);
  });

  // A plain object would list the integer-like key 12 ahead of b9; a Map keeps insertion order.
  it('keeps the order of ids that look like numbers', () => {
    expect([...apply(event('b9', true), event('12', true)).keys()]).toEqual(['b9', '12']);
  });

  it('answers the same map when nothing changes, and ignores payloads of any shape', () => {
    const map = apply(event('AA:01', true));
    for (const junk of [null, 'text', 3, [], {}, { active: true }, { deviceId: 5, active: true }, event('AA:09', false), event('AA:01', true)]) {
      // Compares identity, not content. Besides malformed values the list holds two valid events
      // that change nothing: an inactive one for an unlisted device and a repeat of the text
      // already shown.
      expect(attentionUpdate(map, junk)).toBe(map);
    }
  });

  it('joins the texts and adds the restart hint', () => {
    // The reason `x` is not the packet one, so it reads as a connection failure, with `y` as its
    // detail.
    const map = apply(event('AA:01', true), event('AA:02', true, 'x', 'y'));
    expect(attentionText(map)).toBe(`AA01：封包停止；AA02：連線失敗（y）\n${ATTENTION_HINT}`);
    expect(attentionText(new Map())).toBe('');
  });
});

describe('lanLinkFlag', () => {
  // A boolean `connected` wins over `senderConnected`, as the second row shows. The text 'yes' is
  // not a boolean, so that row falls back to `senderConnected`. Undefined means the status says
  // nothing about the link, which differs from false.
  it.each([
    [{ type: 'sender_linked', connected: true }, true],
    [{ type: 'sender_reconnecting', connected: true, senderConnected: false }, true],
    [{ type: 'sender_stopped', connected: false }, false],
    [{ senderConnected: true, host: 'h' }, true],
    [{ connected: 'yes', senderConnected: false }, false],
    ['{"connected":false}', false],
    ['not json', undefined],
    [{ type: 'sender_linked' }, undefined],
    [null, undefined],
    [[true], undefined],
    [42, undefined],
  ])('%o → %o', (status, flag) => {
    expect(lanLinkFlag(status)).toBe(flag);
  });
});

describe('overview reading texts', () => {
  // Both values sit on a rounding tie and go up: 812.5 to 813 and 4.25 to 4.3. The second row has
  // the same numbers but is not live, so they are withheld.
  it.each([
    [{ semg: 812.5, pitch: 4.25 }, true, '813', '4.3°'],
    [{ semg: 812.5, pitch: 4.25 }, false, '—', '—'],
    [{ semg: Number.NaN }, true, '—', '—'],
    [undefined, true, '—', '—'],
  ])('%o live %s → %s and %s', (signal, live, semg, angle) => {
    expect(semgText(signal, live)).toBe(semg);
    expect(angleText(signal, live)).toBe(angle);
  });
});
