/*
 * Tests the sensor strip, the two sizing helpers behind it and the manager row, mostly through
 * accessible labels and button names as a user would meet them. The cue module is mocked, so each
 * click can be checked for its sound as well as its callback. Expected texts are the Chinese
 * translations, so a changed translation breaks these cases.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { phoneScreenHooks } from '#/../test/phoneScreenHooks';
import { EMPTY_SLOT, fakeSensor, slotOf } from '#/../test/sensorsApi';
import { cue } from '#/companion/core/cues';
import type { Sensor } from '#/companion/core/sensors/sensorStore';
import { ManagerRow } from '#/companion/screens/kit/ManagerRow';
import { chipTitleSize } from '#/companion/screens/kit/sensorCardStyle';
import { pillColumnWidth, SensorStrip } from '#/companion/screens/kit/SensorStrip';

vi.mock('#/companion/core/cues', () => ({ cue: vi.fn() }));
// The factory returns a promise of another module, whose exports then replace those of the storage
// module.
vi.mock('#/platform/storage', () => import('#/../test/memoryStorage'));

const cueMock = vi.mocked(cue);

/**
 * Overrides are spread last, so a case names only the fields it cares about.
 */
const sensor = (over: Partial<Sensor> = {}): Sensor => fakeSensor({ product: 'KV Band', state: 'connected', ...over });
const bound = slotOf;
const EMPTY = EMPTY_SLOT;

phoneScreenHooks(cueMock);

describe('SensorStrip', () => {
  it.each([
    { case: 'ready with a role', slot: bound(sensor()), role: '左手', label: '左手 2B01 已連接 已校準' },
    { case: 'ready without a role', slot: bound(sensor()), role: null, label: 'KV Band 2B01 已連接' },
    { case: 'connecting', slot: bound(sensor({ ready: false, connecting: true })), role: null, label: 'KV Band 2B01 連線中' },
    { case: 'offline', slot: bound(sensor({ ready: false })), role: null, label: 'KV Band 2B01 未連接' },
    { case: 'an empty slot', slot: EMPTY, role: null, label: '待綁定' },
  ])('$case: "$label"', ({ slot, role, label }) => {
    // Stacking changes size and arrangement but must not change what is announced, so every case
    // runs in both layouts.
    for (const stacked of [false, true]) {
      // The second slot has its own product and suffix, so the label looked up can only match the
      // first card.
      const other = bound(sensor({ id: 'AA:2B:02', suffix: '2B02', product: 'Other' }));
      // Answers for the first sensor's id only; the other card stays without a role.
      const roleOf = (id: string) => (id === 'AA:2B:01' ? role : null);
      const view = render(<SensorStrip slots={[slot, other]} roleOf={roleOf} onConnect={() => {}} onCalibrate={() => {}} stacked={stacked} />);
      expect(screen.getByLabelText(label)).toBeTruthy();
      // Without this the second pass would find two matching cards, and `getByLabelText` throws on
      // more than one.
      view.unmount();
    }
  });

  it('the empty card reads "待綁定" over "空位"', () => {
    render(<SensorStrip slots={[EMPTY, EMPTY]} roleOf={() => null} onConnect={() => {}} onCalibrate={() => {}} />);
    // `textContent` joins title and line with nothing between them, and both slots are empty,
    // hence the same string twice.
    expect(screen.getAllByLabelText('待綁定').map((el) => el.textContent)).toEqual(['待綁定空位', '待綁定空位']);
  });

  it('connect plays "press", calibrate plays "open"', () => {
    const onConnect = vi.fn();
    const onCalibrate = vi.fn();
    render(<SensorStrip slots={[EMPTY, EMPTY]} roleOf={() => null} onConnect={onConnect} onCalibrate={onCalibrate} />);
    fireEvent.click(screen.getByRole('button', { name: '連接' }));
    fireEvent.click(screen.getByRole('button', { name: '校準' }));
    // The cues are compared in click order; the two counts show that each pill reached its own
    // callback once.
    expect([cueMock.mock.calls, onConnect.mock.calls.length, onCalibrate.mock.calls.length]).toEqual([[['press'], ['open']], 1, 1]);
  });

  // Language outweighs device: an English phone column, at 96, is wider than a Chinese tablet one,
  // at 92.
  it.each([
    { english: false, isTablet: false, width: 72 },
    { english: false, isTablet: true, width: 92 },
    { english: true, isTablet: false, width: 96 },
    { english: true, isTablet: true, width: 110 },
  ])('pill column: english $english, tablet $isTablet -> $width', ({ english, isTablet, width }) => {
    expect(pillColumnWidth(english, isTablet)).toBe(width);
  });

  // At width 380 `tall` makes no difference, 11.5 either way; at 390 it lifts the size from 13 to
  // 17, the same tall size as on a tablet.
  it.each([
    { width: 380, isTablet: false, tall: false, size: 11.5 },
    { width: 380, isTablet: false, tall: true, size: 11.5 },
    { width: 390, isTablet: false, tall: false, size: 13 },
    { width: 390, isTablet: false, tall: true, size: 17 },
    { width: 800, isTablet: true, tall: false, size: 15 },
    { width: 800, isTablet: true, tall: true, size: 17 },
  ])('chip title at width $width, tall $tall: $size', ({ width, isTablet, tall, size }) => {
    expect(chipTitleSize({ width, isTablet }, tall)).toBe(size);
  });
});

describe('ManagerRow', () => {
  // Busy swaps the given line for a progress text that depends on the action, while disabled
  // leaves the line alone. Both turn the cue into "denied" and keep the callback from running.
  it.each([
    { action: 'add', busy: false, disabled: false, line: '訊號良好', cues: [['join']], actions: 1 },
    { action: 'remove', busy: false, disabled: false, line: '訊號良好', cues: [['leave']], actions: 1 },
    { action: 'add', busy: true, disabled: false, line: '綁定中…', cues: [['denied']], actions: 0 },
    { action: 'remove', busy: true, disabled: false, line: '移除中…', cues: [['denied']], actions: 0 },
    { action: 'add', busy: false, disabled: true, line: '訊號良好', cues: [['denied']], actions: 0 },
  ] as const)('$action, busy $busy, disabled $disabled: shows "$line"', ({ action, busy, disabled, line, cues, actions }) => {
    const onAction = vi.fn();
    render(<ManagerRow sensor={sensor()} line="訊號良好" action={action} onAction={onAction} busy={busy} disabled={disabled} />);
    expect(screen.getByText(line)).toBeTruthy();
    // The button's name is the action word plus the sensor's suffix, such as "新增 2B01".
    fireEvent.click(screen.getByRole('button', { name: `${action === 'add' ? '新增' : '移除'} 2B01` }));
    expect([cueMock.mock.calls, onAction.mock.calls.length]).toEqual([cues, actions]);
  });
});
