/*
 * Checks how the native device list and the bound list merge into the lists the console's cards
 * use, and the texts and row heights those cards show. Most cases feed small fixture records to a
 * pure function and compare ids, since order is part of the contract. The grid cases also tie
 * overviewRows, which splits devices into rows, to overviewRowHeight, which looks up a height by
 * the same device count.
 */
import { describe, expect, it } from 'vitest';
import { overviewRows } from '#/bridge/devicePresets';
import { boundEntry, device } from '#/../test/fakeSensorNative';
import {
  detailInfo,
  detailReading,
  deviceLists,
  displayName,
  macSuffix,
  overviewRowHeight,
  suffixLine,
} from '#/console/devices';

describe('macSuffix', () => {
  // Separators and letters beyond F are dropped before the last four characters are taken, so
  // "ZORB-xyz" leaves only its B, and an id with fewer than four hex digits gives a shorter
  // suffix.
  it.each([
    ['C4:5A:71:0E:2B:05', '2B05'],
    ['c4:5a:71:0e:2b:0f', '2B0F'],
    ['AB', 'AB'],
    ['ZORB-xyz', 'B'],
    ['', ''],
    ['12-34-56-78', '5678'],
  ])('%s → %s', (id, suffix) => {
    expect(macSuffix(id)).toBe(suffix);
  });
});

describe('displayName', () => {
  // An empty string counts as no name at each step, so the search moves on from bound custom name
  // to device custom name to device name, and ends at the fixed KLYNT.
  it.each([
    [{ name: 'KLYNT-Mini', customName: 'Dev' }, { customName: 'Left arm' }, 'Left arm'],
    [{ name: 'KLYNT-Mini', customName: 'Dev' }, { customName: '' }, 'Dev'],
    [{ name: 'KLYNT-Mini' }, undefined, 'KLYNT-Mini'],
    [{ name: '' }, undefined, 'KLYNT'],
  ])('%o bound %o → %s', (d, b, name) => {
    expect(displayName(d, b)).toBe(name);
  });
});

describe('deviceLists', () => {
  // The state comes before the spread, so a case could still override it through fields.
  const ready = (id: string, fields = {}) => device(id, { state: 'READY', ...fields });

  it('puts bound devices first in bound order, placeholders for the missing, then the rest', () => {
    const lists = deviceLists(
      [ready('a'), device('b'), ready('c'), device('hidden', { supported: false, state: 'READY' })],
      [
        boundEntry('c'),
        boundEntry('gone', { customName: 'Calf L', packetsReceived: 7 }),
        boundEntry('lost', { customName: '', advertisementName: '', state: 'RECONNECTING' }),
      ],
    );
    // The bound entry c leads although the device list has it third; a and b follow in device-list
    // order, and hidden is dropped.
    expect(lists.managed.map((d) => d.deviceId)).toEqual(['c', 'gone', 'lost', 'a', 'b']);
    expect(lists.overview.map((d) => d.deviceId)).toEqual(['c', 'gone', 'lost']);
    // A placeholder takes its name and packet count from the bound entry. The next one has both
    // names empty, so it falls back to KLYNT, but it keeps the state its entry gives instead of
    // NOT_FOUND.
    expect(lists.managed[1]).toMatchObject({ name: 'Calf L', state: 'NOT_FOUND', packetsReceived: 7 });
    expect(lists.managed[2]).toMatchObject({ name: 'KLYNT', state: 'RECONNECTING', packetsReceived: 0 });
    // Placeholders count as not ready, and so does every unbound device that is not READY.
    expect(lists.notReady).toEqual(['gone', 'lost', 'b']);
    // Connected devices keep the native list's order, not the bound order, so a comes before c
    // here.
    expect(lists.connected.map((d) => d.deviceId)).toEqual(['a', 'c']);
  });

  it('leaves a device whose supported is false out of every list and count', () => {
    const lists = deviceLists([device('x', { supported: false, state: 'READY', protocol: 'ZORB_QELN' })], []);
    expect([lists.visible, lists.connected, lists.connectedKlynt, lists.managed, lists.notReady]).toEqual([[], [], [], [], []]);
  });

  it('splits connected KLYNT sensors from Joy-Cons, and maps protocols list over bound', () => {
    // z stands in both lists with different protocols. The map is filled from the bound list first
    // and then overwritten by the device list, so ZORB_QELN replaces LEGACY; off is only bound and
    // keeps its bound protocol.
    const lists = deviceLists(
      [ready('k'), ready('j', { protocol: 'JOYCON2' }), device('z', { protocol: 'ZORB_QELN' })],
      [boundEntry('z', { protocol: 'LEGACY' }), boundEntry('off', { protocol: 'ZORB_QELN' })],
    );
    expect(lists.connectedKlynt.map((d) => d.deviceId)).toEqual(['k']);
    expect(lists.connectedJoycons.map((d) => d.deviceId)).toEqual(['j']);
    expect(lists.protocolMap).toEqual({ z: 'ZORB_QELN', off: 'ZORB_QELN', k: 'KLYNT', j: 'JOYCON2' });
  });
});

describe('overview grid', () => {
  // The height does not simply grow with the count: three devices get lower rows (120) than two
  // (134).
  it.each([
    [1, [1], 78],
    [2, [1, 1], 134],
    [3, [1, 1, 1], 120],
    [4, [2, 2], 146],
    [5, [3, 3], 168],
    [6, [3, 3], 168],
  ])('%i devices: rows of %j, each at least %i high', (count, widths, height) => {
    // Widths include padding, which is why five devices give two rows of three.
    const rows = overviewRows(Array.from({ length: count }, (_, i) => i));
    expect(rows.map((r) => r.length)).toEqual(widths);
    expect(overviewRowHeight(count)).toBe(height);
  });

  it('pads five devices with one empty cell', () => {
    expect(overviewRows([1, 2, 3, 4, 5]).at(-1)).toEqual([4, 5, null]);
  });
});

describe('detailed card texts', () => {
  // Rounding is part of the text: 812.6 shows as 813 and 4.25 as 4.3. A missing or NaN reading
  // becomes a dash while its unit stays.
  it.each([
    ['JOYCON2', { pitch: 12.34, roll: -3 }, 'TILT 12.3° / -3.0°'],
    ['JOYCON2', undefined, 'TILT —° / —°'],
    ['KLYNT', { semg: 812.6, pitch: 4.25 }, 'sEMG 813 ADC  ·  4.3°'],
    ['KLYNT', { pitch: Number.NaN }, 'sEMG — ADC  ·  —°'],
  ])('%s %o → %s', (protocol, signal, text) => {
    expect(detailReading(protocol, signal)).toBe(text);
  });

  it('shows the body location only for a bound device that has one', () => {
    // The empty protocol makes the info line fall back to KLYNT.
    const d = device('C4:5A:71:0E:2B:01', { protocol: '', rssi: -51, packetsReceived: 40 });
    expect(detailInfo(d, boundEntry(d.deviceId, { bodyLocation: 'Lower Back' }))).toBe('KLYNT · Lower Back · -51 dBm · 40 pkt');
    expect(detailInfo({ ...d, rssi: undefined }, undefined)).toBe('KLYNT · — dBm · 40 pkt');
    expect(suffixLine(d.deviceId, boundEntry(d.deviceId, { bodyLocation: 'Thigh' }))).toBe('2B01 · Thigh');
    expect(suffixLine(d.deviceId, undefined)).toBe('2B01');
  });
});
