/*
 * Builds a complete sensors record with no store behind it: sensor literals are wrapped into
 * slots, and the lists and flags are worked out once from `bound`. Calling a spy changes none of
 * that data, so a page test that needs another state builds another record.
 */
import { vi } from 'vitest';
import type { Sensor, SensorSlot, SensorsApi } from '#/companion/core/sensors/sensorStore';

// A sensor hook record for page tests: plain data plus spy operations.

export function fakeSensor(over: Partial<Sensor> = {}): Sensor {
  return {
    id: 'AA:2B:01',
    suffix: '2B01',
    name: 'KV-2B01',
    product: 'KLYNT_MINI',
    state: 'READY',
    ready: true,
    connecting: false,
    rssi: -50,
    battery: 80,
    ...over,
  };
}

export const EMPTY_SLOT: SensorSlot = { kind: 'empty' };
export const slotOf = (sensor: Sensor): SensorSlot => ({ kind: 'sensor', sensor });

export type FakeSensorsApi = SensorsApi & {
  scan: ReturnType<typeof vi.fn<() => void>>;
  stopScan: ReturnType<typeof vi.fn<() => Promise<void>>>;
  add: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
  remove: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
  reconnect: ReturnType<typeof vi.fn<() => Promise<void>>>;
  setError: ReturnType<typeof vi.fn<(text: string) => void>>;
};

/** `bound` fills the slots in order; `ready` and `full` follow from it unless given. */
export function fakeSensorsApi(over: Partial<SensorsApi> & { bound?: Sensor[] } = {}): FakeSensorsApi {
  const { bound = [], ...rest } = over;
  // There are two slots whatever `bound` holds: one sensor gives [sensor, empty], and a third
  // would show in `sensors` but get no slot.
  const slots = [0, 1].map((i) => (bound[i] ? slotOf(bound[i]) : EMPTY_SLOT)) as unknown as readonly [SensorSlot, SensorSlot];
  // Spread order matters: `rest` overrides the derived fields above it, while the spies below
  // replace any operation passed in `over`.
  return {
    slots,
    sensors: bound,
    ready: bound.filter((s) => s.ready),
    results: [],
    full: bound.length >= 2,
    scanStatus: 'idle',
    scanIssue: null,
    pending: null,
    error: '',
    ...rest,
    scan: vi.fn<() => void>(),
    stopScan: vi.fn(async () => {}),
    add: vi.fn(async (_id: string) => true),
    remove: vi.fn(async (_id: string) => true),
    reconnect: vi.fn(async () => {}),
    setError: vi.fn<(text: string) => void>(),
  };
}
