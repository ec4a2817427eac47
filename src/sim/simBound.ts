import type { BoundDevice } from '#/bridge/nativeRecords';
import { kvStore } from '#/platform/storage';
import { simBody } from './simBody';
import { SIM_DEVICE_NAME, SIM_PROTOCOL } from './simDevices';

export const SIM_BOUND_KEY = 'kelvora.sim.bound';

/** A bound entry as the native module keeps it; `state` is added only by `getBoundDevices`. */
export interface SimBoundEntry extends BoundDevice {
  pairGroup: string;
  boundAtMs: number;
  lastConnectedAtMs: number;
  autoReconnect: boolean;
}

let bound: SimBoundEntry[] = [];

function entryFor(deviceId: string, atMs: number): SimBoundEntry {
  return {
    deviceId,
    advertisementName: SIM_DEVICE_NAME,
    customName: SIM_DEVICE_NAME,
    protocol: SIM_PROTOCOL,
    pairGroup: 'sim',
    boundAtMs: atMs,
    lastConnectedAtMs: atMs,
    autoReconnect: true,
    bodyLocation: null,
  };
}

/** Fresh copies, so an answer handed out never changes afterwards. */
export function boundList(): SimBoundEntry[] {
  return bound.map((e) => ({ ...e }));
}

export function boundIds(): string[] {
  return bound.map((e) => e.deviceId);
}

export function isBound(deviceId: string): boolean {
  return bound.some((e) => e.deviceId === deviceId);
}

/** The store write is not waited for by commands; a failed write only loses the restore. */
function storeBound(): Promise<void> {
  return kvStore.setItem(SIM_BOUND_KEY, JSON.stringify(boundIds())).catch(() => {});
}

// Every change of the bound list decides which sensor plays which limb.
function commit(next: SimBoundEntry[]): Promise<void> {
  bound = next;
  simBody.order = boundIds();
  return storeBound();
}

export function appendBound(deviceId: string): void {
  void commit([...bound, entryFor(deviceId, Date.now())]);
}

export function removeBound(deviceId: string): void {
  void commit(bound.filter((e) => e.deviceId !== deviceId));
}

/** Replaces the whole list with fresh entries (boot) and resolves once it is stored. */
export function replaceBound(deviceIds: readonly string[]): Promise<void> {
  const now = Date.now();
  return commit(deviceIds.map((id) => entryFor(id, now)));
}

/**
 * The stored id list, or an empty one for anything unreadable: a missing value, a failed read,
 * text that is not JSON or a value that is not a list.
 */
export async function readStoredBound(): Promise<unknown[]> {
  try {
    const text = await kvStore.getItem(SIM_BOUND_KEY);
    if (text == null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
