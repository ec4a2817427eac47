import { BioSignalService } from '#/bridge/BioSignalService';
import { CalibrationAPI, EventAPI, LanRoomAPI, ParticipantAPI, RecorderAPI, nativeCommand } from '#/bridge/nativeCommand';
import { parseSignalSnapshot, type SignalSnapshot } from '#/bridge/nativeRecords';
import { jsonCopy } from '#/gameroom/engine/roomGame';
import type { GameRoomLink, GameRoomNative } from '#/gameroom/gameRoomCore';

// The game room's native calls and link on the real bridge (or the simulation behind it).

/** A snapshot read as its record, its timing judgement kept as received: the Receiver reads it. */
async function snapshot(): Promise<SignalSnapshot> {
  const raw = await nativeCommand('signal.snapshot', {});
  const parsed = parseSignalSnapshot(raw);
  const timing = (raw as { gameTiming?: unknown } | null)?.gameTiming;
  if (parsed.gameTiming && timing !== undefined) parsed.gameTiming = jsonCopy(timing) as SignalSnapshot['gameTiming'];
  return parsed;
}

export const bridgeGameRoomNative: GameRoomNative = {
  command: (method, params, requestId) => nativeCommand(method, params ?? {}, requestId),
  snapshot,
  markTrial: (sessionId, trial) => RecorderAPI.markTrial(sessionId, trial),
  appendNote: (sessionId, note) => RecorderAPI.appendNote(sessionId, note),
  participant: () => ParticipantAPI.get(),
  calibration: () => CalibrationAPI.get(),
  nodeId: () => BioSignalService.getNodeId(),
  subscribeEvents: (handler) => EventAPI.subscribe(handler),
};

export const lanGameRoomLink: GameRoomLink = {
  send: (message) => LanRoomAPI.send(message),
  subscribe: (handler) => LanRoomAPI.subscribe(handler),
};
