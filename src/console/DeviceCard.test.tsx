/*
 * Checks both forms of the device card and the attention overlay as rendered output. The card
 * tests start from one READY, bound device with a known signal and override single fields, so each
 * expected text can be traced back to those numbers. The overlay tests build their maps with the
 * real `attentionUpdate` and rerender one mounted overlay, because the dismissal under test lives
 * in its state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoundDevice } from '#/bridge/nativeRecords';
import { publishSignalUpdate } from '#/bridge/signalBus';
import { BleAttentionOverlay } from '#/console/BleAttentionOverlay';
import { DeviceCard, type DeviceCardProps } from '#/console/DeviceCard';
import { attentionUpdate, type AttentionMap } from '#/console/liveReadings';
import { boundEntry, device } from '#/../test/fakeSensorNative';

// One test switches to fake timers; restoring the real ones here keeps them from leaking into the
// next test, even when an assertion fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Its last two bytes give the suffix 2B01 that the cards show.
 */
const ID = 'C4:5A:71:0E:2B:01';

/** Matches the one element whose own text is this, blanks and all. */
const exactly = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && [...(el?.children ?? [])].every((c) => c.textContent !== text);

/**
 * Renders a card and returns its props, so a test can check the spies. `fields` replaces whole
 * props: a test that passes `latest` loses the default signal altogether.
 */
function card(fields: Partial<DeviceCardProps> = {}) {
  const props: DeviceCardProps = {
    device: device(ID, { state: 'READY', packetsReceived: 412 }),
    detailed: false,
    bound: [boundEntry(ID, { customName: 'Left arm', bodyLocation: 'Forearm' })],
    latest: { [ID]: { deviceId: ID, receivedAtMs: 1, receivedMonoMs: 1, semg: 811.6, pitch: 12.34, batteryRaw: 3950 } },
    overviewCount: 2,
    busy: false,
    flash: new Animated.Value(0),
    onRename: vi.fn(),
    onConnect: vi.fn(),
    onBind: vi.fn(),
    onUnbind: vi.fn(),
    ...fields,
  };
  render(<DeviceCard {...props} />);
  return props;
}

describe('overview card', () => {
  // 811.6 is rounded to 812, 12.34 is cut to one decimal, and the raw battery value 3950 falls in
  // level 4 of 5.
  it('shows the readings, packets and battery of a READY device', () => {
    card();
    expect(screen.getByText(exactly('SEMG 812  /  12.3°'))).toBeTruthy();
    expect(screen.getByText('BAT 4/5')).toBeTruthy();
    expect(screen.getByText('412')).toBeTruthy();
    expect(screen.getByText('2B01 · Forearm')).toBeTruthy();
  });

  // The first row keeps the valid battery value 3950 in `latest`, which proves that the state
  // alone hides it. The second is READY, but a raw zero counts as no reading.
  it.each([
    ['not READY', { device: device(ID, { state: 'NOT_FOUND', packetsReceived: 9 }) }],
    ['READY with a zero battery', { latest: { [ID]: { deviceId: ID, receivedAtMs: 1, receivedMonoMs: 1, batteryRaw: 0 } } }],
  ])('shows dashes when %s', (_case, fields) => {
    card(fields);
    expect(screen.getByText('BAT —')).toBeTruthy();
  });

  it('follows the bus between the map batches, drawing every 100 ms', async () => {
    vi.useFakeTimers();
    card();
    // The update carries a pitch but no sEMG value, so it also checks that a partial signal keeps
    // the last 812.
    act(() => publishSignalUpdate({ deviceId: ID, receivedAtMs: 2, receivedMonoMs: 2, pitch: -4 }));
    // Still the old text: the update is held until the next drawing tick, which the advance of 100
    // ms triggers.
    expect(screen.getByText(exactly('SEMG 812  /  12.3°'))).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(exactly('SEMG 812  /  -4.0°'))).toBeTruthy();
  });

  it('splits the readings in two lines from four devices on', () => {
    // Four is the first count past the combined line, which serves up to three cards.
    card({ overviewCount: 4 });
    expect(screen.getByLabelText('sEMG value 812')).toBeTruthy();
    expect(screen.getByLabelText('Angle 12.3°')).toBeTruthy();
  });

  it('names the connect button after the device, and renames from the name block', () => {
    const props = card();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect Left arm 2B01' }));
    expect(props.onConnect).toHaveBeenCalledWith(props.device);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Left arm device details' }));
    expect(props.onRename).toHaveBeenCalledWith(props.device);
  });
});

describe('detailed card', () => {
  // None of these ids equals the tested one, so the device itself stays unbound while the places
  // are used up.
  const six: BoundDevice[] = Array.from({ length: 6 }, (_, i) => boundEntry(`b${i}`));
  // Uses the query form, which returns null for a missing button, so absence can be asserted
  // without a throw.
  const bindButton = () => screen.queryByRole('button', { name: 'BIND DEVICE' });
  const disabled = (el: HTMLElement | null) => el?.getAttribute('aria-disabled') === 'true';

  // The last two columns are whether the button is offered at all and, if so, whether it is
  // disabled. For the Joy-Con the last value is not looked at, as there is no button.
  it.each([
    ['a READY device', {}, true, false],
    ['a device not READY', { device: device(ID) }, true, true],
    ['six bound already', { bound: six }, true, true],
    ['a Joy-Con', { device: device(ID, { state: 'READY', protocol: 'JOYCON2' }) }, false, false],
  ])('offers binding for %s', (_case, fields, offered, off) => {
    card({ detailed: true, bound: [], ...fields });
    expect(bindButton() !== null).toBe(offered);
    if (offered) expect(disabled(bindButton())).toBe(off);
  });

  // The signal has a pitch and no second angle, hence the dash in the tilt text. Busy disables
  // rename but must leave unbind working.
  it('gives a bound Joy-Con rename and unbind, and keeps unbind enabled while busy', () => {
    const joycon = device(ID, { state: 'READY', protocol: 'JOYCON2', name: 'Joy-Con 2 (L)' });
    const props = card({ detailed: true, device: joycon, bound: [boundEntry(ID, { protocol: 'JOYCON2' })], busy: true });
    expect(screen.getByText('TILT 12.3° / —°')).toBeTruthy();
    expect(disabled(screen.getByRole('button', { name: 'Rename Joy-Con 2 (L)' }))).toBe(true);
    const unbind = screen.getByRole('button', { name: 'Unbind Joy-Con 2 (L)' });
    expect(disabled(unbind)).toBe(false);
    fireEvent.click(unbind);
    expect(props.onUnbind).toHaveBeenCalledWith(ID);
  });
});

describe('BleAttentionOverlay', () => {
  // Applies one attention event to a map and returns the resulting map; `active` false clears that
  // device's alarm.
  const on = (map: AttentionMap, id: string, active = true) => attentionUpdate(map, { deviceId: id, active, reason: 'packet_inactivity' });

  it('comes back after a dismissal once the text changes, and forgets the dismissal when empty', () => {
    const two = on(on(new Map(), 'AA:01'), 'AA:02');
    const view = render(<BleAttentionOverlay attention={two} />);
    expect(screen.getByText('原生 BLE 連線／封包異常，請注意')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '關閉 BLE 警示' }));
    expect(screen.queryByText('原生 BLE 連線／封包異常，請注意')).toBeNull();
    // Clearing the first device leaves AA02 at the start of the text. That is a different text
    // from the dismissed one, so the banner returns.
    const one = on(two, 'AA:01', false);
    view.rerender(<BleAttentionOverlay attention={one} />);
    expect(screen.getByText(/^AA02：封包停止 若重試/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '關閉 BLE 警示' }));
    // The empty map in between is the point: the text that follows is exactly the one dismissed,
    // and it shows again because the empty text reset the dismissal.
    view.rerender(<BleAttentionOverlay attention={new Map()} />);
    view.rerender(<BleAttentionOverlay attention={one} />);
    expect(screen.getByText(/^AA02：封包停止 若重試/)).toBeTruthy();
  });
});
