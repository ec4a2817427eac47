import type { GripDifficulty, SignalUpdate } from '#/bridge/nativeRecords';
import { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { DeviceSignal } from '#/console/hostedRecords';
import type { ArmRecognizerState } from '#/motion/ArmRecognizer';
import { ForearmArcheryController, type ArcheryCue, type ForearmControllerState, type ForearmGame } from '#/motion/ForearmArcheryController';
import { PLAY_STAGES } from '#/motion/forearmCore';
import { defaultGripLevel } from '#/motion/defaultGripLevel';
import { forearmSteps, type StepRow } from '#/motion/forearmSteps';
import { RemoteGameStream } from '#/motion/RemoteGameStream';
import { createListenerSet, patchChanges } from '#/platform/listenerSet';
import { globalTimers, type Timers } from '#/platform/timers';
import { reportCalibration, roundKey, startControllerRun } from './controllerRun';
import { followGiven, idsKey, tapSelection } from './sensorSelection';

// The forearm game test view's state and rules: the choice of two sensors, one controller run per
// choice, given set and recalibration, the room rounds, sounds, grip levels and what goes to the
// room. A plain store: the state record is replaced whole on each change; the console's devices
// and remote come in through `setInputs`, where a new given set or a new round takes effect; the
// remote is read afresh at every publish. A run lives only while the store is open.

export interface ForearmGameInputs {
  devices: readonly DeviceSignal[];
  remote?: GameRemote;
}

/** The native calls, sounds and signal bus the view uses; `forearmGameNative.ts` binds them to the bridge. */
export interface ForearmGameNative {
  command<T = unknown>(method: string, params: Record<string, unknown>): Promise<T>;
  /** A command whose failure changes nothing for the user: sent without waiting, its failure ignored. */
  commandQuietly(method: string, params: Record<string, unknown>): void;
  subscribeSignalUpdates(listener: (sample: SignalUpdate) => void): () => void;
  prepareGunAudio(): void;
  playGunSound(name: string): void;
  stopGunAudio(): void;
}

export interface ForearmGameDeps {
  native: ForearmGameNative;
  timers?: Timers;
}

/** The controller as the screen last showed it: copies, so later samples do not reach the drawing. */
export interface ForearmShown {
  state: ForearmControllerState;
  presentation: ArmRecognizerState;
  stepKey: string;
}

/** One hand's readout on the play face: its sensor, that sensor's latest sample and its level. */
export interface HandReadout {
  word: '左手' | '右手';
  deviceId: string | null;
  sample: SignalUpdate | undefined;
  /** The level the buttons show: chosen, else the sample's, else the hand's default. */
  level: GripDifficulty;
}

/** What the screen holds; replaced whole on each change. */
export interface ForearmGameState {
  /** The given sensor ids, in list order. */
  given: readonly string[];
  selection: readonly string[];
  game: ForearmGame;
  recalibrations: number;
  /** Null while no controller runs. */
  shown: ForearmShown | null;
  /** Wall-clock ms of the last tick (at first of the opening). */
  now: number;
  /** The latest sample of each sensor as of the last tick. */
  samples: Readonly<Record<string, SignalUpdate>>;
  /** Levels set by a change that succeeded; kept across recalibrations. */
  chosen: Readonly<Record<string, GripDifficulty>>;
  /** The sensor whose level change is awaited. */
  inFlight: string | null;
  warning: string;
}

export interface ForearmGameOps {
  /** The picker's tap. */
  selectDevice(id: string): void;
  /** Either recalibrate button: a new run from the countdown. */
  recalibrate(): void;
  /** The play panel's game switch; nothing while a remote is given. */
  switchGame(game: ForearmGame): void;
  /** A level button of one hand. */
  changeLevel(deviceId: string, level: GripDifficulty): void;
}

/** The state with what is derived from it for drawing. */
export interface ForearmGameSnapshot extends ForearmGameState {
  ops: ForearmGameOps;
  /** The shown controller state is in a play stage: the play face shows. */
  playing: boolean;
  /** Both grips confirmed, connected and in a play stage. */
  ready: boolean;
  /** The game's step table as panel rows; none active or done outside play. */
  steps: StepRow[];
  /** The label of the current step in play, else null. */
  step: string | null;
  /** The picker's rows: the given sensors, then chosen ones no longer given. */
  pickerIds: string[];
  /** The two hand readouts of the play face; empty while nothing is shown. */
  hands: HandReadout[];
}

export interface ForearmGameStore {
  /** The current snapshot; a fresh one after every change, the same object in between. */
  snapshot(): ForearmGameSnapshot;
  /** The listener hears every change; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** The console's newest devices and remote; a new given set or round takes effect at once. */
  setInputs(inputs: ForearmGameInputs): void;
  /** Starts the run the choice allows. */
  open(): void;
  /** Ends the run; a level reply that comes later sets no level and no warning. */
  close(): void;
}

export const FOREARM_TICK_MS = 33;
const HIT_SOUND_DELAY_MS = 600;
const HIT_SOUND_RADIUS = 0.875;

const isPlayStage = (stage: string) => (PLAY_STAGES as readonly string[]).includes(stage);
const isForearmGame = (game: unknown): game is ForearmGame => game === 'archery' || game === 'bowling';
const isLevel = (value: unknown): value is GripDifficulty => value === 'low' || value === 'medium' || value === 'high';

function copyState(s: ForearmControllerState): ForearmControllerState {
  return {
    ...s,
    left: s.left ? { ...s.left } : null,
    right: s.right ? { ...s.right } : null,
    aim: [s.aim[0], s.aim[1]],
    hit: s.hit ? [s.hit[0], s.hit[1]] : null,
    gripProgress: [s.gripProgress[0], s.gripProgress[1]],
    gripConfirmed: [s.gripConfirmed[0], s.gripConfirmed[1]],
    gripArmed: [s.gripArmed[0], s.gripArmed[1]],
  };
}

function shownOf(c: ForearmArcheryController, now: number): ForearmShown {
  return {
    state: copyState(c.state),
    presentation: { ...c.presentation(now) },
    stepKey: c.game === 'bowling' ? c.bowlingStep : c.archeryStep,
  };
}

/** The room's flag: connected, both hands known and both grips confirmed. */
function isCalibrated(s: ForearmControllerState): boolean {
  return s.connected && !!s.left && !!s.right && s.gripConfirmed[0] && s.gripConfirmed[1];
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);

interface Run {
  /** What started it; a run restarts when any of these changes. */
  selectionKey: string;
  givenKey: string;
  recalibrations: number;
  /** Null when the choice allows no controller. */
  end: (() => void) | null;
}

export function createForearmGameStore(initial: ForearmGameInputs, deps: ForearmGameDeps): ForearmGameStore {
  const { native } = deps;
  const timers = deps.timers ?? globalTimers;

  let inputs = initial;
  const given = initial.devices.map((d) => d.deviceId);
  let state: ForearmGameState = {
    given,
    selection: followGiven([], given),
    game: initial.remote && isForearmGame(initial.remote.game) ? initial.remote.game : 'archery',
    recalibrations: 0,
    shown: null,
    now: timers.now(),
    samples: {},
    chosen: {},
    inFlight: null,
    warning: '',
  };

  // Working values that nothing shows directly.
  let open = false;
  let controller: ForearmArcheryController | null = null;
  let run: Run | null = null;
  // Laid over by every bus sample; handed to the state as a fresh record once a sample has come
  // since, so a sample costs no copy of the record.
  const latestSamples = new Map<string, SignalUpdate>();
  let samplesRecord: Readonly<Record<string, SignalUpdate>> = {};
  let samplesCame = false;
  const samplesNow = (): Readonly<Record<string, SignalUpdate>> => {
    if (samplesCame) samplesRecord = Object.fromEntries(latestSamples);
    samplesCame = false;
    return samplesRecord;
  };
  const takeSample = (deviceId: string, sample: SignalUpdate): void => {
    latestSamples.set(deviceId, sample);
    samplesCame = true;
  };
  // At opening no controller runs, so the opening's round only gave the game.
  let seenRound = roundKey(initial.remote);

  const listeners = createListenerSet();
  // Built on the first read after a change, so a burst of commits builds it once.
  let built: ForearmGameSnapshot | null = null;

  /** Replaces the state record with the patch laid over it; a patch that changes nothing is no change. */
  function commit(patch: Partial<ForearmGameState>): void {
    const before = state;
    if (!patchChanges(before, patch)) return;
    state = { ...before, ...patch };
    built = null;
    listeners.notify();
    if (state.selection !== before.selection || state.given !== before.given || state.recalibrations !== before.recalibrations) syncRun();
  }

  /** A hand's level where none was chosen: "low" for the left hand in bowling, else "medium". */
  function defaultLevel(deviceId: string): GripDifficulty {
    const c = controller;
    return defaultGripLevel(c?.game ?? state.game, c !== null && c.state.left?.id === deviceId);
  }

  const levelOf = (deviceId: string): GripDifficulty => state.chosen[deviceId] ?? defaultLevel(deviceId);

  function setLeftLevel(c: ForearmArcheryController): void {
    const left = c.state.left;
    if (left) native.commandQuietly('grip.difficulty.set', { deviceId: left.id, difficulty: levelOf(left.id) });
  }

  /** Ends the run and starts the one the current choice, given set and counter call for. */
  function syncRun(): void {
    const next = open
      ? { selectionKey: idsKey(state.selection), givenKey: idsKey(state.given), recalibrations: state.recalibrations }
      : null;
    if (run && next && run.selectionKey === next.selectionKey && run.givenKey === next.givenKey && run.recalibrations === next.recalibrations) return;
    run?.end?.();
    run = null;
    controller = null;
    if (!next) return;
    const { selection, given } = state;
    if (selection.length !== 2 || !selection.every((id) => given.includes(id))) {
      run = { ...next, end: null };
      commit({ shown: null });
      return;
    }
    run = { ...next, end: startRun(selection[0]!, selection[1]!) };
  }

  function startRun(first: string, second: string): () => void {
    let active = true;
    let hitTimer: unknown = null;
    native.prepareGunAudio();

    const cue = (name: ArcheryCue) => {
      native.playGunSound(`archery_${name}`);
      if (name !== 'release') return;
      if (hitTimer !== null) timers.clearTimeout(hitTimer);
      hitTimer = timers.setTimeout(() => {
        hitTimer = null;
        const hit = c.state.hit;
        if (active && c.game === 'archery' && hit && Math.hypot(hit[0], hit[1]) < HIT_SOUND_RADIUS) native.playGunSound('archery_hit');
      }, HIT_SOUND_DELAY_MS);
    };
    const confirm = async (deviceId: string, baseline: number, noise: number) => {
      const reply = await native.command<{ envelope: number }>('grip.confirm', { deviceId, baseline, noise });
      await native.command('grip.difficulty.set', { deviceId, difficulty: levelOf(deviceId) }).catch(() => undefined);
      return reply;
    };

    const c = new ForearmArcheryController([first, second], cue, confirm);
    c.game = state.game;
    controller = c;
    const opened = timers.now();
    for (const d of inputs.devices) {
      if (!d.signal) continue;
      takeSample(d.deviceId, d.signal);
      c.ingest(d.signal, opened);
    }
    commit({ shown: shownOf(c, opened), samples: samplesNow() });
    const stream = new RemoteGameStream();
    const report = createCalibrationReport();

    const stop = startControllerRun(c, {
      subscribe: native.subscribeSignalUpdates,
      timers,
      tickMs: FOREARM_TICK_MS,
      onSample: (sample, t) => {
        const old = latestSamples.get(sample.deviceId);
        takeSample(sample.deviceId, old ? { ...old, ...sample } : sample);
        c.ingest(sample, t);
      },
      publish: (t) => {
        const r = inputs.remote;
        if (!r) return;
        if (r.roundId) reportCalibration(r, report, isCalibrated(c.state), t);
        if (!r.lobby) stream.publish(c, t, (m) => r.send(m));
      },
      onTick: (t) => {
        if (active) commit({ shown: shownOf(c, t), now: t, samples: samplesNow() });
      },
    });
    return () => {
      active = false;
      c.dispose();
      stop();
      if (hitTimer !== null) timers.clearTimeout(hitTimer);
      native.stopGunAudio();
    };
  }

  /** A new round or game from the host. */
  function followRound(): void {
    const key = roundKey(inputs.remote);
    if (key === seenRound) return;
    seenRound = key;
    const r = inputs.remote;
    if (!r || !isForearmGame(r.game)) return;
    commit({ game: r.game });
    const c = controller;
    if (!c) return;
    if (c.game !== r.game) c.selectGame(r.game);
    else if (r.roundId) c.resetRound();
    setLeftLevel(c);
  }

  const ops: ForearmGameOps = {
    selectDevice(id) {
      commit({ selection: tapSelection(state.selection, id) });
    },
    recalibrate() {
      commit({ recalibrations: state.recalibrations + 1 });
    },
    switchGame(next) {
      if (inputs.remote) return;
      commit({ game: next });
      const c = controller;
      if (!c) return;
      c.selectGame(next);
      setLeftLevel(c);
      commit({ shown: shownOf(c, timers.now()) });
    },
    changeLevel(deviceId, level) {
      if (state.inFlight !== null) return;
      commit({ inFlight: deviceId, warning: '' });
      native
        .command('grip.difficulty.set', { deviceId, difficulty: level })
        .then(
          () => {
            if (open) commit({ chosen: { ...state.chosen, [deviceId]: level } });
          },
          (error: unknown) => {
            if (open) commit({ warning: errorMessage(error) });
          },
        )
        .finally(() => {
          // Cleared even after closing: only one change may be in flight, not none ever again.
          commit({ inFlight: null });
        });
    },
  };

  function build(): ForearmGameSnapshot {
    const { shown, game, given, selection } = state;
    const s = shown?.state ?? null;
    const playing = s !== null && isPlayStage(s.stage);
    const { step, steps } = forearmSteps(game, playing ? shown!.stepKey : null);
    const hands: HandReadout[] = s
      ? (
          [
            ['左手', s.left?.id ?? null],
            ['右手', s.right?.id ?? null],
          ] as const
        ).map(([word, id]) => {
          const sample = id ? state.samples[id] : undefined;
          const reported = sample?.grip?.difficulty;
          const level = id ? (state.chosen[id] ?? (isLevel(reported) ? reported : defaultLevel(id))) : 'medium';
          return { word, deviceId: id, sample, level };
        })
      : [];
    return {
      ...state,
      ops,
      playing,
      ready: s !== null && s.connected && playing && s.gripConfirmed[0] && s.gripConfirmed[1],
      steps,
      step,
      // Decision: a chosen sensor that is no longer given is still listed, so a tap can free its place.
      pickerIds: [...given, ...selection.filter((id) => !given.includes(id))],
      hands,
    };
  }

  return {
    snapshot() {
      built ??= build();
      return built;
    },
    subscribe: listeners.subscribe,
    setInputs(next) {
      inputs = next;
      const ids = next.devices.map((d) => d.deviceId);
      if (!sameList(ids, state.given)) {
        const setChanged = idsKey(ids) !== idsKey(state.given);
        commit({ given: ids, selection: setChanged ? followGiven(state.selection, ids) : state.selection });
      }
      followRound();
    },
    open() {
      if (open) return;
      open = true;
      syncRun();
    },
    close() {
      if (!open) return;
      open = false;
      syncRun();
    },
  };
}
