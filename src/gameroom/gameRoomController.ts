/*
 * Turns Receiver messages and native events into a single view that the console can subscribe to,
 * and sends readiness, locate and fault messages back. A link message is parsed, judged against
 * the current invitation and game, and then applied to the mutable state. That state object is
 * shared through the core with the input loop and the recorder relay, while show publishes the
 * separate fields that make up the view. Asynchronous work takes the scope at its start and
 * compares it again after waiting, before it changes anything. Nothing is received until open has
 * run, and closing queues the stopping of recordings behind commands already relayed.
 */
import { createGame, snapshotGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { NativeCommandError } from '#/bridge/nativeCommand';
import {
  GAME_ROOM_ERRORS,
  INVITATION_INCOMPLETE_TEXT,
  acceptGameRoomMessage,
  locateMessage,
  parseGameRoomMessage,
  playerReadyMessage,
  senderFaultMessage,
  type GameRoomPlayer,
  type GameRoomState,
  type GameStartMessage,
  type ReceiverMessage,
  type RoomStateMessage,
} from '#/gameroom/gameRoomMessages';
import { createGameInputLoop, GAME_INPUT_INTERVAL_MS } from '#/gameroom/gameInputLoop';
import { createListenerSet, patchChanges } from '#/platform/listenerSet';
import { globalTimers, type Timers } from '#/platform/timers';
import {
  failureCode,
  failureText,
  type ControllerState,
  type GameRoomCore,
  type GameRoomLink,
  type GameRoomNative,
  type GameRoomOptions,
  type GameRoomView,
  type GameRoomViewFields,
  type GameRoomViewRoom,
  type GameScope,
  type Removable,
} from '#/gameroom/gameRoomCore';
import { createRecorderRelay, stopRecordingsOnClose } from '#/gameroom/recorderRelay';

// The phone's side of a Receiver-run game room: it keeps the game scope (the invitation) and the
// phone's copy of the game, checks readiness, asks for its screen part to be lit, halts on the
// Receiver's word or its own faults, and on closing stops the recordings it started. Three
// counters make superseded work harmless: the scope revision (new scope, closing), the play
// revision (also every start and halt) and the state version (the game replaced other than by
// the loop).

export const READY_TEXTS = {
  noLink: '請先連接 Receiver',
  noInvitation: '等待 Receiver 選擇遊戲',
  noParticipant: '請先保存個案資料',
  nativeParticipant: '原生尚未保存個案資料',
  nativeCalibration: '原生校準尚未完成',
  changedWhileChecking: '房間已變更，請重新確認穿戴與校準',
  badClock: '原生時間基準無效',
  timingNotConfigured: '原生連續時間判定未完成設定',
  changed: '房間已變更，請重新確認',
  done: '準備完成，等待全員 Ready',
} as const;

export const ROOM_TEXTS = {
  gameStarted: '遊戲開始',
  halted: '本場已中止',
  roomAborted: '房間已中止，請查看 Receiver',
  collecting: '本場已停止，正在收集資料',
  roomFailed: '房間操作失敗',
  collected: '本場資料已收集到 Receiver',
  noRoom: '尚未連接遊戲房間',
  locateTimeout: '未收到定位回覆，請確認 Receiver 連線',
  ownPart: '我的分屏',
} as const;

/**
 * Counted from the request, not from the completed send. An answer before then cancels the timer.
 */
export const LOCATE_TIMEOUT_MS = 5000;

const FIRST_ROOM: GameRoomViewRoom = { phase: 'lobby', players: [] };

/**
 * Arrays are excluded explicitly because typeof also gives object for them.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and the infinities have type number too, so the type test alone would let an unusable clock
 * reading through.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * options is a function because its values change over time: the link can drop or the participant
 * can change while a method waits, and a stored copy would hide that.
 */
export interface GameRoomControllerDeps {
  native: GameRoomNative;
  link: GameRoomLink;
  options: () => GameRoomOptions;
  timers?: Timers;
}

export interface GameRoomController {
  open(): void;
  close(): void;
  isClosed(): boolean;
  snapshot(): GameRoomView;
  subscribe(listener: () => void): () => void;
  /** Resolves when a closing clean-up queued by `close` has run; for tests and tools. */
  settled(): Promise<void>;
}

export function createGameRoomController(deps: GameRoomControllerDeps): GameRoomController {
  const timers = deps.timers ?? globalTimers;
  // Working data, changed in place and shared by reference with the loop and the relay. It must
  // not be replaced by a new object, or they would go on reading old counters.
  const state: ControllerState = {
    open: false,
    sourceId: '',
    invitation: null,
    game: null,
    scopeRevision: 0,
    playRevision: 0,
    stateVersion: 0,
    kickQueue: [],
    pending: null,
    lastSentSeq: 0,
    lastSentMonoMs: -1,
    syntheticKicks: 0,
    lastShadowNotedSuccesses: -1,
    nativeTiming: false,
    readyContext: null,
    recordings: new Map(),
    sendErrorReported: false,
  };
  // What the view shows, kept apart from the working state. It is replaced rather than changed in
  // place, so a view handed out earlier keeps its values.
  let fields: GameRoomViewFields = {
    room: FIRST_ROOM,
    invitation: null,
    game: null,
    validationPulseUntilMs: 0,
    sourceId: '',
    ready: false,
    recording: 'idle',
    locating: false,
    signalLost: false,
    haltReason: null,
  };
  const listeners = createListenerSet();
  let view: GameRoomView;
  let interval: unknown = null;
  let locateTimer: unknown = null;
  let subscriptions: Removable[] = [];
  // Already resolved at first, so settled returns at once when nothing has been closed.
  let cleanup: Promise<void> = Promise.resolve();
  // Closing is final: a closed controller never opens again.
  let closed = false;

  function ownPlayer(room: GameRoomState, sourceId: string): GameRoomPlayer | null {
    // Until the phone knows its own id it has no player, rather than one matched by accident.
    if (sourceId === '') return null;
    return room.players.find((p) => p.sourceId === sourceId) ?? null;
  }

  // The player is derived on each build, so it appears whichever comes first, the room or the
  // source id. markReady and locate are the same functions in every view.
  function build(): GameRoomView {
    return { ...fields, player: ownPlayer(fields.room, fields.sourceId), markReady, locate };
  }

  function show(patch: Partial<GameRoomViewFields>): void {
    // A patch without a real change keeps the same view object and wakes nobody, which is why
    // repeated messages are cheap.
    if (!patchChanges(fields, patch)) return;
    fields = { ...fields, ...patch };
    // The view is rebuilt before listeners are told, so a listener that calls snapshot already
    // gets the new one.
    view = build();
    listeners.notify();
  }

  const options = () => deps.options();
  const reportError = (text: string) => options().onError(text);
  const reportNotice = (text: string) => options().onNotice(text);

  function currentScope(): GameScope | null {
    const invitation = state.invitation;
    return invitation ? { gameId: invitation.gameId, sessionId: invitation.sessionId, revision: state.scopeRevision } : null;
  }

  // The ids alone are not enough. If g1/s1 is taken at revision 1, then g2/s2 arrives and g1/s1
  // returns at revision 3, work from the first visit has matching ids but must still count as
  // stale.
  function isCurrent(scope: GameScope | null): scope is GameScope {
    const invitation = state.invitation;
    return (
      !!scope &&
      state.open &&
      state.scopeRevision === scope.revision &&
      !!invitation &&
      invitation.gameId === scope.gameId &&
      invitation.sessionId === scope.sessionId
    );
  }

  // Stricter than isCurrent: a halt and restart within one session keeps the scope but raises the
  // play revision, so input work from the earlier play is refused.
  function isPlaying(scope: GameScope | null, playRevision: number): scope is GameScope {
    return isCurrent(scope) && state.playRevision === playRevision && state.game?.status === 'running';
  }

  /** Every new scope, start and halt: nothing of the old play carries over. */
  function dropPlay(): void {
    state.kickQueue = [];
    state.pending = null;
  }

  function halt(text: string): void {
    // Raised even when there is no game to halt, so input work still waiting for an answer cannot
    // pass isPlaying afterwards.
    state.playRevision += 1;
    dropPlay();
    const game = state.game;
    const patch: Partial<GameRoomViewFields> = { signalLost: false, ready: false };
    // A complete game keeps its result and gets no halt reason. One already halted is halted again
    // and takes the new text.
    if (game && game.status !== 'complete') {
      const halted: RoomGame = { ...snapshotGame(game), status: 'halted', result: 'STOPPED', valid: false };
      state.game = halted;
      patch.game = snapshotGame(halted);
      patch.haltReason = text;
    }
    show(patch);
  }

  function nativeFault(scope: GameScope | null, error: unknown): void {
    // A failure from superseded work is dropped silently. Reporting it would halt the game of a
    // newer scope.
    if (!isCurrent(scope)) return;
    const text = failureText(error);
    halt(text);
    show({ recording: 'error' });
    reportError(text);
    // The fault is sent without waiting, and a failed send is swallowed because the player has
    // already been told above.
    deps.link
      .send(senderFaultMessage({ gameId: scope.gameId, sessionId: scope.sessionId, code: failureCode(error), message: text }))
      .catch(() => undefined);
  }

  const core: GameRoomCore = {
    state,
    native: deps.native,
    link: deps.link,
    timers,
    options,
    currentScope,
    isCurrent,
    isPlaying,
    show,
    halt,
    nativeFault,
    reportError,
    reportNotice,
  };
  const loop = createGameInputLoop(core);
  const relay = createRecorderRelay(core);

  // ---- Room messages ----

  function onRoomState(message: RoomStateMessage): void {
    const room = message.room as GameRoomState;
    show({ room: { ...room, phase: room.phase ?? '' } });
    // The player is looked up in the message itself, since the decisions below concern this room
    // state.
    const own = ownPlayer(room, state.sourceId);
    if (room.gameId && own?.sessionId) {
      // Two forms count as recording, the boolean true and the string; anything else is stored as
      // stopped.
      const recording = own.recording === true || own.recording === 'recording';
      // The room's word replaces the phone's own entry for that session. After a reopening the map
      // is empty, and this is how a running recording becomes known again and a game_start can
      // pass its check.
      state.recordings.set(own.sessionId, { gameId: room.gameId, status: recording ? 'recording' : 'stopped' });
    }
    if (own?.status === 'collected') show({ recording: 'collected' });
    if (room.phase === 'error' && own?.gameState) {
      show({ recording: 'error' });
      const text = own.error ?? room.error;
      if (text !== undefined) reportError(text);
    }
    const restorable = own?.gameState && (own.gameState.status === 'complete' || own.gameState.status === 'halted');
    // Restoring applies only when the phone holds no game and the room has a finished one, as
    // after a reopening. A running game is not restored, because its play on this phone is gone.
    if (!state.game && room.gameId && room.kind && own?.sessionId && own.gameState && restorable) {
      // The restored game is a new scope, so all three counters move as they do for an invitation.
      state.scopeRevision += 1;
      state.playRevision += 1;
      state.stateVersion += 1;
      const game = snapshotGame(own.gameState);
      // The config is taken from the restored game, so the scope carries the settings it was
      // played with.
      state.invitation = { gameId: room.gameId, kind: room.kind, sessionId: own.sessionId, config: { ...game.config } };
      state.game = game;
      show({
        invitation: state.invitation,
        game: snapshotGame(game),
        ready: false,
        signalLost: false,
        haltReason: own.error ?? room.error ?? null,
        ...(room.phase === 'error' ? { recording: 'error' as const } : {}),
      });
    }
    const ended = room.phase === 'collecting' || room.phase === 'error' || room.phase === 'complete';
    // Comes after the restoring step, which cannot trigger it: a restored game is complete or
    // halted, never running. A room state for another game leaves the current one alone.
    if (state.invitation && room.gameId === state.invitation.gameId && ended && state.game?.status === 'running') {
      halt(room.phase === 'error' ? ROOM_TEXTS.roomAborted : ROOM_TEXTS.collecting);
    }
  }

  // All refusals come before the first change of state, so a refused start cannot leave a
  // half-built game behind.
  function onGameStart(message: GameStartMessage): void {
    const scope = currentScope();
    const sessionId = message.sessionId as string;
    // A session without an entry counts as not recording, so a start needs positive confirmation.
    if (state.recordings.get(sessionId)?.status !== 'recording') {
      const { code, message: text } = GAME_ROOM_ERRORS.RECORDING_NOT_STARTED;
      nativeFault(scope, new NativeCommandError(code, text));
      return;
    }
    // nativeTiming is set by markReady. When the phone judges timing, the Receiver has to ask for
    // it in the config, otherwise the start is refused with a fault.
    if (state.nativeTiming && message.config?.nativeTimingRequired !== true) {
      const { code, message: text } = GAME_ROOM_ERRORS.RECEIVER_UPGRADE_REQUIRED;
      nativeFault(scope, new NativeCommandError(code, text));
      return;
    }
    let game: RoomGame;
    try {
      // startMonoMs is placed last, so the message's own value wins over one inside config.
      game = createGame(message.kind, { ...(message.config ?? {}), startMonoMs: message.startMonoMs });
    } catch (error) {
      reportError(failureText(error));
      return;
    }
    // The start message becomes the invitation, but the scope revision stays. Recorder work begun
    // under this session therefore remains current, while the play revision below retires earlier
    // input work.
    state.invitation = message as GameStartMessage & { gameId: string; sessionId: string; kind: string };
    state.playRevision += 1;
    state.stateVersion += 1;
    state.game = game;
    state.lastSentSeq = 0;
    state.lastSentMonoMs = -1;
    dropPlay();
    state.syntheticKicks = 0;
    state.lastShadowNotedSuccesses = -1;
    show({ invitation: state.invitation, game: snapshotGame(game), ready: true, haltReason: null, signalLost: false });
    reportNotice(ROOM_TEXTS.gameStarted);
  }

  function handle(message: ReceiverMessage): void {
    // The verdict depends on the current invitation and game, so it is reached before anything is
    // changed. The cases below can rely on the fields it has checked.
    const verdict = acceptGameRoomMessage(message, { invitation: state.invitation, game: state.game });
    if (verdict === 'incomplete') {
      reportError(INVITATION_INCOMPLETE_TEXT);
      return;
    }
    if (verdict === 'ignore') return;
    switch (message.type) {
      case 'room_prepare':
        state.scopeRevision += 1;
        state.playRevision += 1;
        state.stateVersion += 1;
        state.invitation = message as typeof message & { gameId: string; sessionId: string; kind: string };
        state.game = null;
        dropPlay();
        // The calibration and clock domain belonged to the old scope; the player has to get ready
        // again before new ones are set.
        state.readyContext = null;
        state.syntheticKicks = 0;
        state.lastShadowNotedSuccesses = -1;
        show({ invitation: state.invitation, game: null, ready: false, recording: 'idle', signalLost: false, haltReason: null });
        // Called after show, so the callback already finds the new invitation in the view.
        options().onPrepare();
        return;
      case 'room_state':
        onRoomState(message);
        return;
      case 'game_start':
        onGameStart(message);
        return;
      case 'game_state':
        state.game = snapshotGame(message.state as RoomGame);
        // Tells the loop that the game was replaced from outside, so a result worked out from the
        // previous one can be recognised as outdated.
        state.stateVersion += 1;
        show({ game: snapshotGame(state.game) });
        return;
      case 'game_halt':
        halt(message.reason ?? ROOM_TEXTS.halted);
        return;
      case 'locate_ack':
        if (locateTimer !== null) timers.clearTimeout(locateTimer);
        locateTimer = null;
        show({ locating: false });
        // A code is preferred: for code A and player p1 the notice names A, and with p1 alone it
        // names p1.
        reportNotice(`已點亮 ${message.code || message.playerId || ROOM_TEXTS.ownPart} · 3 秒`);
        return;
      case 'recorder_command':
        // The scope is taken when the command arrives, so a later room change does not alter which
        // scope the command belongs to.
        relay.relay(message, currentScope());
        return;
      case 'room_error':
      case 'error':
        reportError(message.message || message.error || ROOM_TEXTS.roomFailed);
        return;
      case 'collection_complete':
        show({ recording: 'collected' });
        reportNotice(ROOM_TEXTS.collected);
        return;
    }
  }

  function onLanMessage(payload: unknown): void {
    // A delivery may still arrive around closing; it must not touch the state any more. Exceptions
    // are caught below so that they reach the user as text and not the link.
    if (!state.open) return;
    try {
      const message = parseGameRoomMessage(payload);
      if (message) handle(message);
    } catch (error) {
      reportError(failureText(error));
    }
  }

  function onNativeEvent(payload: unknown): void {
    if (!state.open) return;
    try {
      loop.admit(payload);
    } catch (error) {
      reportError(failureText(error));
    }
  }

  // ---- Readiness and locate ----

  function sameScope(scope: GameScope): boolean {
    return isCurrent(scope);
  }

  // Rejects with a text for the player at the first condition that fails. The scope is taken
  // before the first wait and compared after the waits, so readiness for one session cannot be
  // announced for another.
  async function markReady(): Promise<void> {
    const scope = currentScope();
    if (!options().lanConnected) throw new Error(READY_TEXTS.noLink);
    if (!scope) throw new Error(READY_TEXTS.noInvitation);
    if (!options().participant) throw new Error(READY_TEXTS.noParticipant);
    try {
      const answer = await deps.native.participant();
      // The native answer may be the participant itself or an object wrapping it; both { subjectId
      // } and { participant: { subjectId } } are accepted.
      const participant = isRecord(answer) && 'participant' in answer ? answer.participant : answer;
      if (!isRecord(participant) || typeof participant.subjectId !== 'string') throw new Error(READY_TEXTS.nativeParticipant);
      const calibration = await deps.native.calibration();
      if (!calibration || calibration.status !== 'CALIBRATED' || !calibration.calibrationId) {
        throw new Error(READY_TEXTS.nativeCalibration);
      }
      const clock = await deps.native.command('clock.now', {});
      // Three native reads have passed since the scope was taken. The link is tested again too,
      // and this comes before the clock is judged, so a changed room is named as the cause.
      if (!sameScope(scope) || !options().lanConnected) throw new Error(READY_TEXTS.changedWhileChecking);
      const reading = isRecord(clock) ? clock : {};
      if (!finite(reading.monoMs) || !finite(reading.utcMs) || typeof reading.clockDomain !== 'string' || reading.clockDomain === '') {
        throw new Error(READY_TEXTS.badClock);
      }
      const clockDomain = reading.clockDomain;
      const capabilities = await deps.native.command('sdk.capabilities', {});
      const nativeTiming = isRecord(capabilities) && capabilities.nativeGameTimingV1 === true;
      if (nativeTiming) {
        // Configured before player_ready is sent, so the Receiver does not count a phone as ready
        // while its timing is still unset.
        const configured = await deps.native.command('game.timing.configure', {
          gameId: scope.gameId,
          calibrationId: calibration.calibrationId,
          clockDomain,
          config: state.invitation?.config ?? {},
        });
        if (!isRecord(configured) || configured.configured !== true) throw new Error(READY_TEXTS.timingNotConfigured);
      }
      if (!sameScope(scope)) throw new Error(READY_TEXTS.changed);
      // Stored only after the second scope check; an outdated run must not decide how the next
      // game_start is judged.
      state.nativeTiming = nativeTiming;
      await deps.link.send(
        playerReadyMessage({
          nativeGameTimingV1: nativeTiming,
          gameId: scope.gameId,
          calibrationId: calibration.calibrationId,
          deviceIds: calibration.deviceIds,
          clock: { monoMs: reading.monoMs, utcMs: reading.utcMs, clockDomain },
        }),
      );
      // Sending was a wait as well. If the room changed meanwhile, the new scope must not be shown
      // as ready.
      if (sameScope(scope)) {
        state.readyContext = { calibrationId: calibration.calibrationId, clockDomain };
        show({ ready: true });
        reportNotice(READY_TEXTS.done);
      }
    } catch (error) {
      // Anything thrown that is not an Error is wrapped, so callers can rely on a message.
      throw error instanceof Error ? error : new Error(failureText(error));
    }
  }

  async function locate(): Promise<void> {
    if (!options().lanConnected) {
      reportError(ROOM_TEXTS.noRoom);
      return;
    }
    show({ locating: true });
    // A second request restarts the wait. Otherwise the first timer could report a timeout while
    // the newer request is still within its time.
    if (locateTimer !== null) timers.clearTimeout(locateTimer);
    const timer = timers.setTimeout(() => {
      if (locateTimer === timer) locateTimer = null;
      if (!state.open) return;
      show({ locating: false });
      reportError(ROOM_TEXTS.locateTimeout);
    }, LOCATE_TIMEOUT_MS);
    locateTimer = timer;
    try {
      await deps.link.send(locateMessage(state.invitation?.gameId));
    } catch (error) {
      // Only this request's own timer is cancelled; a later request may have put its own in place
      // while the send was pending.
      if (locateTimer === timer) {
        timers.clearTimeout(timer);
        locateTimer = null;
      }
      if (state.open) {
        show({ locating: false });
        reportError(failureText(error));
      }
    }
  }

  // ---- Life ----

  function setSourceId(id: unknown): void {
    // Lookups can answer after closing or without a usable id; neither may overwrite what is
    // known.
    if (!state.open || typeof id !== 'string' || id === '') return;
    state.sourceId = id;
    show({ sourceId: id });
  }

  function open(): void {
    if (state.open || closed) return;
    state.open = true;
    // The id is asked for in two ways at once. The later usable answer stays, and a failure of one
    // is ignored because the other may still deliver it.
    deps.native.command('sdk.capabilities', {}).then(
      (answer) => setSourceId(isRecord(answer) ? answer.sourceId : undefined),
      () => undefined,
    );
    deps.native.nodeId().then(setSourceId, () => undefined);
    subscriptions = [deps.link.subscribe(onLanMessage), deps.native.subscribeEvents(onNativeEvent)];
    interval = timers.setInterval(() => {
      void loop.tick();
    }, GAME_INPUT_INTERVAL_MS);
  }

  function close(): void {
    if (!state.open) return;
    // Cleared first, so every isCurrent test fails from here on, including for work that is
    // waiting for an answer right now.
    state.open = false;
    state.scopeRevision += 1;
    state.playRevision += 1;
    state.pending = null;
    closed = true;
    if (interval !== null) timers.clearInterval(interval);
    interval = null;
    for (const subscription of subscriptions) subscription.remove();
    subscriptions = [];
    if (locateTimer !== null) timers.clearTimeout(locateTimer);
    locateTimer = null;
    // Queued behind the relay's commands, so those are answered before the recordings are stopped.
    // close does not wait for this; settled hands out the promise.
    cleanup = relay.after(() => stopRecordingsOnClose(core));
  }

  view = build();
  return {
    open,
    close,
    isClosed: () => closed,
    // Returns the same object until show changes something, so a subscriber can detect changes by
    // identity.
    snapshot: () => view,
    subscribe: listeners.subscribe,
    settled: () => cleanup,
  };
}
