/*
 * Keeps five in-memory records, one behind each hook, and lets a test swap them while components
 * are mounted. A setter merges a patch over the current record and notifies subscribers, and React
 * then re-renders the components whose hook reads that record. Calls going the other way land in
 * shared `vi.fn` spies, which record them without changing any record, so a test publishes the
 * outcome itself. Records and spies live at module level and carry over between tests until
 * `resetShellInputs` runs.
 */
import { useSyncExternalStore } from 'react';
import { vi } from 'vitest';
import { emptyRoom, type RosterEntry, type SportsRoomState } from '#/companion/core/rooms/roomState';
import type { SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import type { GameView } from '#/companion/core/sessions/gameSession';
import type { LegView } from '#/companion/core/sessions/legSession';
import type { TrainingView } from '#/companion/core/sessions/trainingSession';
import type { Sensor, SensorsApi } from '#/companion/core/sensors/useSensors';

// What the companion shell reads from its hooks, as plain records a test replaces at will. Mock
// `useSportsRoom`, `useSensors`, `useGameSession`, `useLegSession` and `useTrainingSession` with
// this module; every `set*` publishes a fresh record, as the real stores do.

type Listener = () => void;

/**
 * `initial` is a factory, not a value, so each reset builds a new record and nothing a test
 * mutated in the old one survives.
 */
function store<T>(initial: () => T) {
  let value = initial();
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the loop can't
      // change who is called in this round.
      for (const l of [...listeners]) l();
    },
    reset() {
      // Listeners are not told: a mounted component keeps showing the old record until it next
      // renders or a later `set` notifies it.
      value = initial();
    },
    subscribe(l: Listener) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

/**
 * `join` and `leave` have no implementation at first and return undefined; `resetShellInputs`
 * makes them return promises, so run it before code that chains on the result.
 */
export const roomCalls = {
  join: vi.fn<(payload: string) => Promise<void>>(),
  leave: vi.fn<() => Promise<void>>(),
  send: vi.fn<(message: object) => void>(),
  setProfile: vi.fn<(name: string, hand: 'left' | 'right' | null, look?: unknown) => void>(),
  setReady: vi.fn<(ready: boolean) => void>(),
};

function baseRoom(): SportsRoom {
  return {
    ...emptyRoom,
    joined: false,
    error: '',
    displayMode: 'local3d',
    link: { kind: 'connected' },
    lastRoom: null,
    changeDisplayMode: async () => {},
    join: (payload) => roomCalls.join(payload),
    leave: () => roomCalls.leave(),
    send: (message) => roomCalls.send(message),
    setProfile: (name, hand, look) => roomCalls.setProfile(name, hand, look),
    setReady: (ready) => roomCalls.setReady(ready),
  };
}

const rooms = store(baseRoom);

/** A roster entry that counts as connected or not. */
export function rosterEntry(slot: number, connected = true): RosterEntry {
  return {
    slot,
    name: `P${slot}`,
    hand: null,
    calibrated: false,
    ready: false,
    connected,
    look: { spirit: 'agong', hat: '', top: '', bottom: '' },
    character: '',
    color: '',
    place: '',
    team: -1,
  } as RosterEntry;
}

export interface RoomPatch extends Partial<Omit<SportsRoomState, 'info'>> {
  joined?: boolean;
  error?: string;
  info?: Partial<SportsRoomState['info']>;
}

export function setRoom(patch: RoomPatch): void {
  const now = rooms.get();
  // `info` is merged one level deeper than the rest: patching one of its fields keeps the others,
  // and a patch without `info` spreads undefined, which adds nothing. Other fields, arrays
  // included, are replaced whole.
  rooms.set({ ...now, ...patch, info: { ...now.info, ...patch.info } });
}

export function useSportsRoom(): SportsRoom {
  // `get` must return the same object until the next change, because React compares snapshots by
  // identity; building a record here would re-render endlessly.
  return useSyncExternalStore(rooms.subscribe, rooms.get);
}

export const sensorCalls = { stopScan: vi.fn(async () => {}), reconnect: vi.fn(async () => {}) };

export function sensor(id: string, ready = true): Sensor {
  // The suffix is the last four characters in upper case: `knee-ab12` gives `AB12`, and a shorter
  // id is used whole.
  return { id, suffix: id.slice(-4).toUpperCase(), name: id, product: 'KLYNT_MINI', state: ready ? 'READY' : 'DISCONNECTED', ready, connecting: false, rssi: null, battery: null };
}

function baseSensors(): SensorsApi {
  return {
    slots: [{ kind: 'empty' }, { kind: 'empty' }],
    sensors: [],
    ready: [],
    results: [],
    full: false,
    scan: () => {},
    stopScan: () => sensorCalls.stopScan(),
    scanStatus: 'idle',
    scanIssue: null,
    // Reports success but leaves `slots` and `sensors` as they were; publish the new ones with
    // `setSensors`.
    add: async () => true,
    remove: async () => true,
    reconnect: () => sensorCalls.reconnect(),
    pending: null,
    error: '',
    setError: () => {},
  };
}

const sensorStore = store(baseSensors);

export function setSensors(patch: Partial<SensorsApi>): void {
  // Shallow merge: `ready` is not derived from `sensors`, so a patch must keep the two lists
  // consistent.
  sensorStore.set({ ...sensorStore.get(), ...patch });
}

export function useSensors(): SensorsApi {
  return useSyncExternalStore(sensorStore.subscribe, sensorStore.get);
}

function baseGame(): GameView {
  return { ids: [], running: false, state: null, stage: null, calibrated: false, complete: false, hand: null, actual: null, live: false, game: 'archery', step: null, steps: [] };
}

function baseLeg(): LegView {
  return { ids: [], running: false, complete: false, live: false, progress: 0, calStep: 0, left: null, right: null, angles: [0, 0], kicks: [0, 0], cadence: 0, game: 'horse', step: null };
}

function baseTraining(): TrainingView {
  return { running: false, matched: false, progress: 0, done: false, roles: null };
}

const games = store(baseGame);
const legs = store(baseLeg);
const trainings = store(baseTraining);

export function setGameView(patch: Partial<GameView>): void {
  games.set({ ...games.get(), ...patch });
}

export function setLegView(patch: Partial<LegView>): void {
  legs.set({ ...legs.get(), ...patch });
}

export function setTrainingView(patch: Partial<TrainingView>): void {
  trainings.set({ ...trainings.get(), ...patch });
}

export function useGameSession(): GameView {
  return useSyncExternalStore(games.subscribe, games.get);
}

export function useLegSession(): LegView {
  return useSyncExternalStore(legs.subscribe, legs.get);
}

export function useTrainingSession(): TrainingView {
  return useSyncExternalStore(trainings.subscribe, trainings.get);
}

export function resetShellInputs(): void {
  rooms.reset();
  sensorStore.reset();
  games.reset();
  legs.reset();
  trainings.reset();
  // `mockReset` drops recorded calls and any behaviour a test installed, so the promise results
  // below have to be set after it.
  for (const fn of [...Object.values(roomCalls), ...Object.values(sensorCalls)]) fn.mockReset();
  roomCalls.join.mockResolvedValue(undefined);
  roomCalls.leave.mockResolvedValue(undefined);
  sensorCalls.stopScan.mockResolvedValue(undefined);
  sensorCalls.reconnect.mockResolvedValue(undefined);
}
