// The sensor record the companion's screens read, made from the native device and bound records:
// which name it shows, which product edition the name says, its short visible identifier, and its
// state as ready or connecting.

export const PRODUCT = 'KLYNT_MINI';
/** Product tag of the second edition, whose advertised name carries EDITION_MARKER. */
export const PRODUCT_ARQ = 'KLYNT_ARQ';
const EDITION_MARKER = '6.1r';

const CONNECTING_STATES: ReadonlySet<string> = new Set(['CONNECTING', 'DISCOVERING', 'SUBSCRIBING', 'RECONNECTING']);

export interface Sensor {
  id: string;
  suffix: string;
  name: string;
  product: string;
  state: string;
  ready: boolean;
  connecting: boolean;
  rssi: number | null;
  battery: number | null;
}

/** "KLYNT_ARQ" when the name carries the edition marker anywhere, in any case; else PRODUCT. */
export function productOf(name: string | null | undefined): string {
  return (name ?? '').toLowerCase().includes(EDITION_MARKER.toLowerCase()) ? PRODUCT_ARQ : PRODUCT;
}

/** Short visible identifier: a name's last piece when it looks like a serial, else the id's hex tail. */
export function suffix(deviceId: string, name?: string | null): string {
  const last = (name ?? '').split(/[_\-\s]+/).at(-1) ?? '';
  if (/^[A-Za-z0-9]{4,}$/.test(last) && /[0-9]/.test(last)) return last.slice(-4).toUpperCase();
  const hex = deviceId.replace(/[^0-9A-Fa-f]/g, '');
  return (hex || deviceId).slice(-4).toUpperCase();
}

interface Named {
  advertisementName?: string | null;
  name?: string | null;
  customName?: string | null;
}

/** First non-empty advertised name, name or custom name, looking at the records in order. */
export function nameOf(...records: (Named | undefined)[]): string {
  for (const record of records) {
    if (!record) continue;
    for (const value of [record.advertisementName, record.name, record.customName]) {
      if (typeof value === 'string' && value !== '') return value;
    }
  }
  return '';
}

/** The record of one device: DISCONNECTED when it has no state, a signal strength only when finite. */
export function makeSensor(id: string, name: string, state: string | undefined, rssi: number | undefined, battery: number | null): Sensor {
  const s = state || 'DISCONNECTED';
  return {
    id,
    suffix: suffix(id, name),
    name,
    product: productOf(name),
    state: s,
    ready: s === 'READY',
    connecting: CONNECTING_STATES.has(s),
    rssi: typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : null,
    battery,
  };
}
