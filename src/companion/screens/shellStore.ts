import type { ComponentType } from 'react';
import type { CueName } from '#/companion/core/cues';
import { t, tx } from '#/companion/core/i18n/lang';
import { DEFAULT_LOOK, LOOK_KEY, restoreLook, serializeLook, type Look } from '#/companion/core/rooms/looks';
import { isLegSport, type LegSport } from '#/companion/core/rooms/roomState';
import type { RoomHand, SportsRoom } from '#/companion/core/rooms/useSportsRoom';
import { errorText } from '#/companion/core/sensors/bluetooth';
import type { ScanStatus } from '#/companion/core/sensors/sensorStore';
import type { ForearmSoloGame } from '#/companion/core/solo/SoloGame';
import type { SoloGameName, SoloHost } from '#/companion/core/solo/soloHost';
import { backStep } from '#/companion/screens/backStep';
import { readInsets, type Insets } from '#/companion/screens/frameInsets';
import type { LayoutMode } from '#/companion/screens/kit/useLayout';
import { sheetModeFor, type CalibrationMode } from '#/companion/screens/openSheet';
import { currentRoute, HOME_STACK, popRoute, pushRoute, tabStack, type Route, type RouteName, type RouteStack } from '#/companion/screens/routeStack';
import { legGameInPlay, shellLayers, type ShellLayers } from '#/companion/screens/shellLayers';
import { createListenerSet, patchChanges } from '#/platform/listenerSet';
import type { KvStore } from '#/platform/storage';
import { globalTimers, type Timers } from '#/platform/timers';

// The companion shell's own state and rules: the route stack, the calibration sheet, the dialogs,
// the toast, the running solo host, the join and leave flows, the local ready flag, the stored look
// and name, and the safe-area insets. A plain store: the state record is replaced whole on each
// change; the room client, the sensor hook and the arm session's view come in through `setInputs`,
// where the operations read them: a new input is no change of the shell's own state.

/** Nothing in the app writes it; a name stored from outside is shown and sent. */
export const NAME_KEY = 'kelvora.profile.name';
export const TOAST_MS = 2400;
/** The native view may report insets late after a rotation, so each size is asked twice. */
export const INSETS_REQUERY_MS = 180;
/** The leg solo host's pace. */
const LEG_SOLO_PACE = 2;

/** The simulation's code as the shell draws it: its pilot and its host flag. */
export interface ShellSimulation {
  SimPilot: ComponentType;
  simUsesRealHost(): boolean;
}

/** What the shell draws; replaced whole on each change. */
export interface ShellState {
  stack: RouteStack;
  sheet: CalibrationMode | null;
  /** A non-empty name stored under `NAME_KEY`, else none. */
  storedName: string | null;
  look: Look;
  /** Empty when none. */
  joinError: string;
  /** A join or a leave runs. */
  busy: boolean;
  ready: boolean;
  leaveShown: boolean;
  langShown: boolean;
  developerShown: boolean;
  /** Untranslated (drawn through `tx`); empty when none. */
  toast: string;
  solo: SoloHost | null;
  /** Null until a reply tells them. */
  insets: Insets | null;
  /** Whether the native proxy had the simulation installed when the shell mounted. */
  simulated: boolean;
  /** The simulation's code, once in, while simulated. */
  simulation: ShellSimulation | null;
}

export type ShellDialog = 'leave' | 'language' | 'developer';

const DIALOG_FIELDS = { leave: 'leaveShown', language: 'langShown', developer: 'developerShown' } as const satisfies Record<ShellDialog, keyof ShellState>;

function dialogPatch(dialog: ShellDialog, shown: boolean): Partial<ShellState> {
  const patch: Partial<ShellState> = {};
  patch[DIALOG_FIELDS[dialog]] = shown;
  return patch;
}

/** The outside records the operations read: the latest of each, as last drawn. */
export interface ShellInputs {
  room: SportsRoom;
  sensors: { scanStatus: ScanStatus; stopScan(): Promise<void> };
  game: { hand: RoomHand; complete: boolean };
}

export interface ShellSessions {
  game: { selectGame(game: string): void; abandonIfIncomplete(): void };
  leg: { selectGame(game: string): void; abandonIfIncomplete(): void };
}

/** The native calls, sessions and hosts the shell uses; `shellDeps.ts` binds them to the app. */
export interface ShellNative {
  /** The native "ui.insets" command. */
  queryInsets(): Promise<unknown>;
  cue(name: CueName): void;
  isSimulated(): boolean;
  simulation: { loaded(): ShellSimulation | undefined; load(): Promise<ShellSimulation> };
  /** The start-up reads that are not the shell's own: feedback sounds, the mute flag, the language. */
  loadSettings(): void;
  sessions: ShellSessions;
  soloHost: {
    arm(game: ForearmSoloGame, name: string, look: Look): SoloHost;
    leg(game: LegSport, name: string, pace: number, look: Look): SoloHost;
  };
}

export interface ShellDeps {
  storage: Pick<KvStore, 'getItem' | 'setItem'>;
  native: ShellNative;
  timers?: Timers;
  /** Plays the route page's fade; every push, pop and tab ends with it. */
  fade(): void;
}

export interface ShellStore {
  /** The current state; a fresh record after every change, the same object in between. */
  snapshot(): ShellState;
  /** The listener hears every change; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** The outside records as last drawn; no change of state. */
  setInputs(inputs: ShellInputs): void;
  /** The room as last given, for wiring that must not follow each new room record. */
  readonly room: { readonly current: SportsRoom };
  /** The start-up reads; a read that settles after `close` changes nothing. */
  open(): void;
  /** Stops a running solo host, the toast's timer and the insets query. */
  close(): void;

  push(route: Route): void;
  /** The bottom entry stays; the fade plays either way. */
  pop(): void;
  tab(name: RouteName): void;
  /** The Devices page. */
  manage(): void;
  /** The Join page, without the last join's error. */
  toJoin(): void;
  /** The Join page's solo shortcut: [home, solo], no fade. */
  toSolo(): void;
  /** The spirit page, once the stored look has been read. */
  toSpirit(): void;
  /** The solo list's pick: the game's session is set up for it, and its ready page opens. */
  pickSolo(game: SoloGameName): void;
  /** "denied" while a scan runs or stops. */
  openSheet(kind: CalibrationMode): void;
  closeSheet(): void;
  showDialog(dialog: ShellDialog): void;
  hideDialog(dialog: ShellDialog): void;
  toast(text: string): void;
  join(payload: string): Promise<void>;
  leave(): Promise<void>;
  startSolo(game: SoloGameName): void;
  /** The running host's game again; nothing when none runs. */
  soloAgain(): void;
  endSolo(): void;
  /** Stores the look first; a failed write rejects and changes nothing. */
  saveLook(look: Look): Promise<void>;
  /** The room page's ready control: set and sent. */
  setReady(ready: boolean): void;
  /** The host's screen or selected game changed: off "selected" the flag clears quietly. */
  hostScreenIs(hostScreen: string): void;
  /** The calibration readiness needs changed: lost, it clears the flag and tells the room. */
  readinessIs(complete: boolean): void;
  /** The hardware back request; answers whether it was consumed. */
  back(): boolean;
  /** Asks the insets now and once more shortly; earlier replies and the pending ask are dropped. */
  queryInsets(): void;
}

/** The leg game the player is set up for in this state and room, or none. */
export function legInPlayOf(state: ShellState, room: Pick<SportsRoom, 'round' | 'info'>): LegSport | null {
  return legGameInPlay({
    route: currentRoute(state.stack),
    soloGame: state.solo?.game ?? null,
    roundGame: room.round?.game ?? null,
    selectedGame: room.info.selectedGame,
  });
}

/** What is on screen in this state and room. */
export function layersOf(state: ShellState, room: Pick<SportsRoom, 'joined' | 'round'>, mode: LayoutMode): ShellLayers {
  return shellLayers({ route: currentRoute(state.stack).name, joined: room.joined, roundGame: room.round?.game ?? null, solo: state.solo !== null, mode });
}

/** The hand the room hears: none for a leg game, else the arm session's once its calibration is complete. */
export function profileHand(legInPlay: LegSport | null, hand: RoomHand, complete: boolean): RoomHand {
  return legInPlay === null && complete ? hand : null;
}

/** The name pages show and the room hears. */
export function playerName(state: Pick<ShellState, 'storedName'>, text: typeof t = t): string {
  return state.storedName ?? text('player.default');
}

/** A read that fails settles as none; a store that throws at once counts as a failed read. */
function readQuietly(storage: ShellDeps['storage'], key: string): Promise<string | null> {
  return Promise.resolve()
    .then(() => storage.getItem(key))
    .catch(() => null);
}

const sameInsets = (a: Insets | null, b: Insets): boolean =>
  a !== null && a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;

export function createShellStore(deps: ShellDeps, initial: ShellInputs): ShellStore {
  const { storage, native, fade } = deps;
  const timers = deps.timers ?? globalTimers;
  const simulated = native.isSimulated();
  // Root has loaded the simulation's code before any face mounts, so it is drawn in the first render.
  let state: ShellState = {
    stack: HOME_STACK,
    sheet: null,
    storedName: null,
    look: DEFAULT_LOOK,
    joinError: '',
    busy: false,
    ready: false,
    leaveShown: false,
    langShown: false,
    developerShown: false,
    toast: '',
    solo: null,
    insets: null,
    simulated,
    simulation: simulated ? (native.simulation.loaded() ?? null) : null,
  };

  // Working values that nothing draws.
  let inputs = initial;
  let closed = false;
  // Joining waits for the stored look; nothing on screen shows this, so its change costs no render.
  let lookLoaded = false;
  let toastTimer: unknown = null;
  let insetsTimer: unknown = null;
  let insetsAsk = 0;
  const listeners = createListenerSet();

  function commit(patch: Partial<ShellState>): void {
    if (!patchChanges(state, patch)) return;
    state = { ...state, ...patch };
    listeners.notify();
  }

  const legInPlay = () => legInPlayOf(state, inputs.room);
  const name = () => playerName(state);
  const hand = () => profileHand(legInPlay(), inputs.game.hand, inputs.game.complete);

  const push = (route: Route): void => {
    commit({ stack: pushRoute(state.stack, route) });
    fade();
  };
  const pop = (): void => {
    commit({ stack: popRoute(state.stack) });
    fade();
  };

  function toast(text: string): void {
    if (toastTimer !== null) timers.clearTimeout(toastTimer);
    commit({ toast: text });
    toastTimer = timers.setTimeout(() => {
      toastTimer = null;
      commit({ toast: '' });
    }, TOAST_MS);
  }

  function startSolo(game: SoloGameName): void {
    state.solo?.stop();
    let host: SoloHost;
    if (isLegSport(game)) {
      native.sessions.leg.selectGame(game);
      host = native.soloHost.leg(game, name(), LEG_SOLO_PACE, state.look);
    } else {
      native.sessions.game.selectGame(game);
      host = native.soloHost.arm(game, name(), state.look);
    }
    host.start();
    commit({ solo: host });
  }

  function endSolo(): void {
    state.solo?.stop();
    commit({ solo: null });
  }

  function readStored(): void {
    void readQuietly(storage, LOOK_KEY).then((text) => {
      if (closed) return;
      const stored = restoreLook(text);
      lookLoaded = true;
      // The same look again would only re-send the profile.
      if (serializeLook(state.look) !== serializeLook(stored)) commit({ look: stored });
    });
    void readQuietly(storage, NAME_KEY).then((text) => {
      if (!closed && typeof text === 'string' && text !== '') commit({ storedName: text });
    });
    native.loadSettings();
    if (simulated && state.simulation === null) {
      native.simulation.load().then(
        (simulation) => {
          if (!closed) commit({ simulation });
        },
        () => {},
      );
    }
  }

  return {
    snapshot: () => state,
    subscribe: listeners.subscribe,
    setInputs(next) {
      inputs = next;
    },
    room: {
      get current() {
        return inputs.room;
      },
    },
    open() {
      closed = false;
      readStored();
    },
    close() {
      closed = true;
      // A host left running would tick on, attached to a session singleton that outlives the shell.
      state.solo?.stop();
      if (toastTimer !== null) timers.clearTimeout(toastTimer);
      if (insetsTimer !== null) timers.clearTimeout(insetsTimer);
      toastTimer = null;
      insetsTimer = null;
      insetsAsk += 1;
    },

    push,
    pop,
    tab(next) {
      commit({ stack: tabStack(next) });
      fade();
    },
    manage: () => push({ name: 'devices' }),
    toJoin() {
      commit({ joinError: '' });
      push({ name: 'join' });
    },
    toSolo() {
      commit({ stack: [HOME_STACK[0], { name: 'solo' }] });
    },
    toSpirit() {
      if (lookLoaded) push({ name: 'spirit' });
    },
    pickSolo(game) {
      if (isLegSport(game)) native.sessions.leg.selectGame(game);
      else native.sessions.game.selectGame(game);
      push({ name: 'soloReady', game });
    },
    openSheet(kind) {
      const { room, sensors } = inputs;
      const mode = sheetModeFor(kind, { scanStatus: sensors.scanStatus, joined: room.joined, solo: state.solo !== null, legInPlay: legInPlay() !== null });
      if (mode === null) native.cue('denied');
      else commit({ sheet: mode });
    },
    closeSheet() {
      commit({ sheet: null });
    },
    showDialog(dialog) {
      commit(dialogPatch(dialog, true));
    },
    hideDialog(dialog) {
      commit(dialogPatch(dialog, false));
    },
    toast,
    async join(payload) {
      if (!lookLoaded) {
        commit({ joinError: t('spirit.loading') });
        return;
      }
      const { room } = inputs;
      room.setProfile(name(), hand(), state.look);
      commit({ busy: true, joinError: '' });
      let outcome: Partial<ShellState>;
      try {
        await room.join(payload);
        outcome = { stack: HOME_STACK, ready: false, busy: false };
      } catch (failure) {
        if (closed) return;
        outcome = { joinError: tx(errorText(failure)), busy: false };
        native.cue('denied');
      }
      if (!closed) commit(outcome);
    },
    async leave() {
      commit({ leaveShown: false, busy: true });
      try {
        await inputs.room.leave();
      } catch (failure) {
        if (!closed) toast(errorText(failure));
      } finally {
        if (!closed) commit({ busy: false, ready: false, stack: HOME_STACK });
      }
    },
    startSolo,
    soloAgain() {
      if (state.solo !== null) startSolo(state.solo.game);
    },
    endSolo,
    async saveLook(next) {
      await storage.setItem(LOOK_KEY, serializeLook(next));
      if (closed) return;
      commit({ look: next });
      inputs.room.setProfile(name(), hand(), next);
      pop();
      toast(t('spirit.saved'));
    },
    setReady(ready) {
      commit({ ready });
      inputs.room.setReady(ready);
    },
    hostScreenIs(hostScreen) {
      if (hostScreen !== 'selected') commit({ ready: false });
    },
    readinessIs(complete) {
      if (complete || !state.ready) return;
      commit({ ready: false });
      inputs.room.setReady(false);
    },
    back() {
      const { room, sensors } = inputs;
      const step = backStep({
        sheetOpen: state.sheet !== null,
        solo: state.solo !== null,
        leaveShown: state.leaveShown,
        developerShown: state.developerShown,
        route: currentRoute(state.stack).name,
        scanStatus: sensors.scanStatus,
        depth: state.stack.length,
        joined: room.joined,
      });
      switch (step) {
        case 'closeSheet':
          commit({ sheet: null });
          native.sessions.game.abandonIfIncomplete();
          native.sessions.leg.abandonIfIncomplete();
          return true;
        case 'endSolo':
          endSolo();
          return true;
        case 'hideDialogs':
          commit({ leaveShown: false, developerShown: false });
          return true;
        case 'stopScan':
          void sensors.stopScan();
          return true;
        case 'pop':
          pop();
          return true;
        case 'showLeave':
          commit({ leaveShown: true });
          return true;
        case 'pass':
          return false;
      }
    },
    queryInsets() {
      if (insetsTimer !== null) timers.clearTimeout(insetsTimer);
      const ask = ++insetsAsk;
      const query = (): void => {
        native.queryInsets().then(
          (reply) => {
            const read = ask === insetsAsk ? readInsets(reply) : null;
            if (read !== null && !sameInsets(state.insets, read)) commit({ insets: read });
          },
          () => {},
        );
      };
      query();
      insetsTimer = timers.setTimeout(() => {
        insetsTimer = null;
        query();
      }, INSETS_REQUERY_MS);
    },
  };
}
