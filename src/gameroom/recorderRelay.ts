/*
 * Checks recorder commands, passes them to the native recorder and answers over the link. Commands
 * run on one promise chain; a step first looks for a remembered reply, otherwise carries the
 * command out, stores the outcome and sends it. The recordings map in the core's state ties a
 * session to its game and status, and decides which later commands are accepted. The closing
 * clean-up reads the same map to find what still has to be stopped.
 */
import { NativeCommandError } from '#/bridge/nativeCommand';
import {
  GAME_ROOM_ERRORS,
  RECORDER_METHODS,
  recorderFailureMessage,
  recorderSuccessMessage,
  senderFaultMessage,
  textOf,
  type RecorderCommandMessage,
  type RecorderMethod,
  type RecorderResponseMessage,
} from '#/gameroom/gameRoomMessages';
import { setOwn } from '#/gameroom/engine/setOwn';
import { failureCode, failureText, type GameRoomCore, type GameScope } from '#/gameroom/gameRoomCore';

// The Receiver's recorder commands, carried out one after another in arrival order as the native
// command of the same name under the Receiver's own request id. A repeated request id gets the
// remembered reply, so the Receiver may resend a command whose answer it missed.

export const REMEMBERED_REPLIES_MAX = 512;

type Refusal = (typeof GAME_ROOM_ERRORS)[keyof typeof GAME_ROOM_ERRORS];

/**
 * Throws the error type of the native bridge, so a refusal takes the same catch in relay() as a
 * native failure and keeps its code and message.
 */
const refuse = ({ code, message }: Refusal): never => {
  throw new NativeCommandError(code, message);
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRecorderMethod = (method: string): method is RecorderMethod => (RECORDER_METHODS as readonly string[]).includes(method);

/**
 * A read names a file of the recording by a path relative to it. Anything that could leave the
 * recording (a parent segment, an absolute path, a drive or a scheme) or is not a text is refused
 * before the native layer sees it.
 */
export function isRecordingPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  if (path.startsWith('/') || path.startsWith('\\')) return false;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return false;
  return !path.split(/[/\\]/).includes('..');
}

export interface RecorderRelay {
  /** Queues one accepted command with the scope current on its arrival. */
  relay(message: RecorderCommandMessage, scope: GameScope | null): void;
  /** Queues a step behind every command already waiting. */
  after(step: () => Promise<void>): Promise<void>;
}

export function createRecorderRelay(core: GameRoomCore): RecorderRelay {
  const { state, native } = core;
  const remembered = new Map<string, { fingerprint: string; reply: RecorderResponseMessage }>();
  let chain: Promise<void> = Promise.resolve();

  // The catch keeps the chain resolved; after a rejection the steps queued behind would be
  // skipped. Callers therefore learn when their step has ended, not whether it failed.
  function after(step: () => Promise<void>): Promise<void> {
    const next = chain.then(step).catch(() => undefined);
    chain = next;
    return next;
  }

  async function send(reply: RecorderResponseMessage): Promise<void> {
    try {
      await core.link.send(reply);
    } catch (error) {
      if (state.open) core.reportError(failureText(error));
    }
  }

  function remember(key: string, fingerprint: string, reply: RecorderResponseMessage): void {
    // Map.set keeps the place of a key it already holds, so deleting first makes the entry the
    // youngest in the eviction order.
    remembered.delete(key);
    remembered.set(key, { fingerprint, reply });
    while (remembered.size > REMEMBERED_REPLIES_MAX) {
      const oldest = remembered.keys().next().value as string;
      remembered.delete(oldest);
    }
  }

  /** Steps 2 to 10: the native answer, or a thrown refusal or failure. */
  async function carryOut(
    scope: GameScope | null,
    requestId: string,
    gameId: string,
    method: string,
    params: Record<string, unknown>,
    sessionId: string,
  ): Promise<unknown> {
    // Evaluated afresh at each call, because a new invitation can arrive during any of the awaits
    // below.
    const matches = () => core.isCurrent(scope) && scope.gameId === gameId && scope.sessionId === sessionId;
    const entry = () => state.recordings.get(sessionId);
    // Prepare and start need the current invitation. The other methods are tied to the recording's
    // own game instead, so an earlier session can still be stopped or read after a new invitation.
    const scoped = method === 'recorder.prepare' || method === 'recorder.start';

    if (!isRecorderMethod(method)) refuse(GAME_ROOM_ERRORS.COMMAND_NOT_ALLOWED);
    if (!state.open) refuse(GAME_ROOM_ERRORS.SENDER_UNMOUNTED);
    if (sessionId === '' || gameId === '') refuse(GAME_ROOM_ERRORS.SESSION_REQUIRED);
    if (scoped && !matches()) refuse(GAME_ROOM_ERRORS.STALE_GAME);
    // An unknown session yields undefined here and is refused like one that belongs to another
    // game.
    if (!scoped && entry()?.gameId !== gameId) refuse(GAME_ROOM_ERRORS.SESSION_MISMATCH);
    if (method === 'recorder.read' && !isRecordingPath(params.path)) refuse(GAME_ROOM_ERRORS.READ_PATH_NOT_ALLOWED);

    let sent = params;
    if (method === 'recorder.prepare') {
      const answer = await native.participant();
      const participant = isRecord(answer) && 'participant' in answer ? answer.participant : answer;
      if (!isRecord(participant) || typeof participant.subjectId !== 'string') refuse(GAME_ROOM_ERRORS.PARTICIPANT_REQUIRED);
      const calibration = await native.calibration();
      if (!calibration || calibration.status !== 'CALIBRATED' || !calibration.calibrationId) {
        refuse(GAME_ROOM_ERRORS.CALIBRATION_REQUIRED);
      }
      // The two reads above take time, so the scope is checked again before the native side
      // prepares anything.
      if (!matches()) refuse(GAME_ROOM_ERRORS.STALE_GAME_DURING_PREPARE);
      const placements = core.options().placements;
      const added: Record<string, unknown> = {
        participantSnapshot: participant,
        calibrationId: calibration.calibrationId,
        deviceIds: calibration.deviceIds,
      };
      if (placements.length === 2) added.placements = [...placements];
      // The phone's own values replace the Receiver's and come after them.
      sent = {};
      // Skips a name even when the phone's value for it is undefined: without
      // calibration.deviceIds, the Receiver's deviceIds is not sent either. setOwn keeps a key
      // such as "__proto__" an ordinary field.
      for (const [key, value] of Object.entries(params)) if (!Object.prototype.hasOwnProperty.call(added, key)) setOwn(sent, key, value);
      for (const [key, value] of Object.entries(added)) if (value !== undefined) sent[key] = value;
    }
    if (method === 'recorder.start') {
      const known = entry();
      if (known?.gameId !== gameId || known.status !== 'prepared') refuse(GAME_ROOM_ERRORS.NOT_PREPARED);
      // Set before the native call, so that a start which fails or is wrongly acknowledged still
      // counts as something to stop on close.
      state.recordings.set(sessionId, { gameId, status: 'starting' });
    }

    const data = await native.command(method, sent, requestId);

    if (scoped) {
      const status = method === 'recorder.prepare' ? 'prepared' : 'recording';
      if (!isRecord(data) || data.sessionId !== sessionId || data.status !== status) refuse(GAME_ROOM_ERRORS.NATIVE_ACK_INVALID);
      state.recordings.set(sessionId, { gameId, status });
      if (!matches()) {
        if (method === 'recorder.start') {
          // The recorder runs for a room that is gone. If this stop throws, the entry stays
          // "recording" and the closing clean-up tries again.
          await native.command('recorder.stop', {
            sessionId,
            gameResults: { aborted: true, reason: 'SENDER_CONTEXT_CHANGED' },
          });
          state.recordings.set(sessionId, { gameId, status: 'stopped' });
        }
        refuse(GAME_ROOM_ERRORS.STALE_GAME_RECORDING_STOPPED);
      }
      if (core.isCurrent(scope)) core.show({ recording: status });
      return data;
    }
    const ownSession = () => core.isCurrent(scope) && scope.sessionId === sessionId;
    if (method === 'recorder.stop') {
      state.recordings.set(sessionId, { gameId, status: 'stopped' });
      if (ownSession()) core.show({ recording: 'saved' });
    }
    if (method === 'recorder.read' && ownSession()) core.show({ recording: 'collecting' });
    return data;
  }

  function relay(message: RecorderCommandMessage, scope: GameScope | null): void {
    const { requestId, gameId, method } = message;
    if (requestId === '') return;
    const params = { ...message.params };
    const sessionId = textOf(params.sessionId);
    // Taken on arrival, as is the copy of params. It compares text, so the same fields in another
    // order count as other params.
    const fingerprint = JSON.stringify({ gameId, method, params });
    const key = `${gameId}:${requestId}`;

    // The lookup happens inside the queued step: a repeat arriving while the first command still
    // runs waits for it and then finds its reply.
    void after(async () => {
      const known = remembered.get(key);
      if (known) {
        await send(
          known.fingerprint === fingerprint
            ? known.reply
            : recorderFailureMessage(requestId, gameId, GAME_ROOM_ERRORS.REQUEST_ID_REUSED),
        );
        return;
      }
      let reply: RecorderResponseMessage;
      try {
        reply = recorderSuccessMessage(requestId, gameId, await carryOut(scope, requestId, gameId, method, params, sessionId));
      } catch (error) {
        const text = failureText(error);
        reply = recorderFailureMessage(requestId, gameId, { code: failureCode(error), message: text });
        // A failure from a room no longer on screen is answered but not shown.
        if (core.isCurrent(scope) && scope.gameId === gameId) {
          core.show({ recording: 'error' });
          core.reportError(text);
        }
      }
      // Stored before sending, so a reply lost on the link is there for the Receiver's repeat.
      remember(key, fingerprint, reply);
      await send(reply);
    });
  }

  return { relay, after };
}

/** The closing clean-up: stops what still records, in map order, and tells the Receiver. */
export async function stopRecordingsOnClose(core: GameRoomCore): Promise<void> {
  const { state } = core;
  for (const [sessionId, entry] of state.recordings) {
    if (entry.status !== 'recording' && entry.status !== 'starting') continue;
    let stopped = true;
    try {
      await core.native.command('recorder.stop', { sessionId, gameResults: { aborted: true, reason: 'SENDER_UNMOUNTED' } });
      state.recordings.set(sessionId, { gameId: entry.gameId, status: 'stopped' });
    } catch {
      stopped = false;
    }
    const { code, message } = GAME_ROOM_ERRORS.SENDER_UNMOUNTED;
    try {
      await core.link.send(senderFaultMessage({ gameId: entry.gameId, sessionId, code, message }));
    } catch {
      // nobody is left to tell
    }
    // The fault has gone out by now even if the stop failed. A failed stop ends the loop, leaving
    // the entries after it as they are.
    if (!stopped) return;
  }
}
