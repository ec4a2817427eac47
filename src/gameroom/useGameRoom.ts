import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { CalibrationState } from '#/bridge/nativeRecords';

// Stand-in until the Receiver game room arrives; it keeps this path, these options and this view.
// It answers the room's first view for the console's whole life: no invitation has come, so it
// never prepares a game and Ready can only explain why it cannot go on yet.

export interface GameRoomOptions {
  /** The saved participant, or null. */
  participant: Record<string, unknown> | null;
  calibration: CalibrationState | null;
  /** The knee pair's sensor placements; empty until calibrated. */
  placements: readonly unknown[];
  lanConnected: boolean;
  onPrepare: () => void;
  onError: (text: string) => void;
  onNotice: (text: string) => void;
}

export type GameRoomRecording = 'idle' | 'prepared' | 'recording' | 'saved' | 'collecting' | 'collected' | 'error';

export interface GameRoomState {
  phase: string;
  gameId?: string;
  kind?: string;
  players: unknown[];
}

export interface GameInvitation {
  gameId: string;
  sessionId: string;
  kind: string;
  config: unknown;
}

export interface GameRoomView {
  room: GameRoomState;
  invitation: GameInvitation | null;
  game: unknown;
  validationPulseUntilMs: number;
  sourceId: string;
  player: { connected: boolean; code?: string } | null;
  ready: boolean;
  recording: GameRoomRecording;
  locating: boolean;
  signalLost: boolean;
  haltReason: string | null;
  markReady(): Promise<void>;
  locate(): Promise<void>;
}

export const NO_RECEIVER = '請先連接 Receiver';
export const NO_INVITATION = '等待 Receiver 選擇遊戲';

const FIRST_ROOM: GameRoomState = { phase: 'lobby', players: [] };

export function useGameRoom(options: GameRoomOptions): GameRoomView {
  // Read at the moment of use, so the latest render's options always count.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const markReady = useCallback(async (): Promise<void> => {
    throw new Error(latest.current.lanConnected ? NO_INVITATION : NO_RECEIVER);
  }, []);
  const locate = useCallback(async (): Promise<void> => {}, []);

  return useMemo(
    () => ({
      room: FIRST_ROOM,
      invitation: null,
      game: null,
      validationPulseUntilMs: 0,
      sourceId: '',
      player: null,
      ready: false,
      recording: 'idle',
      locating: false,
      signalLost: false,
      haltReason: null,
      markReady,
      locate,
    }),
    [markReady, locate],
  );
}
