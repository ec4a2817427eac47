import { useCallback, useEffect, useRef, useState } from 'react';
import { BioSignalService } from '#/bridge/BioSignalService';
import { LanRoomAPI } from '#/bridge/nativeCommand';

// The console's membership of a big-screen arena room: join by QR, the lobby and round the host
// announces, the console's own arena messages, and the one KLYNT sensor it plays rounds with.

export const REMOTE_SPORTS = ['archery', 'bowling', 'horse', 'fishing'] as const;
export type RemoteSport = (typeof REMOTE_SPORTS)[number];

export const ARENA_PORT = 7383;
export const ARENA_JOIN_FAILED = '無法連接 Arena，請確認同一個 Wi-Fi';

export type ArenaState = 'lobby' | 'calibrating' | 'aiming';

/** The host's "arena_lobby" as received; the fields the console reads may be missing. */
export type ArenaLobby = Readonly<Record<string, unknown>> & {
  type: 'arena_lobby';
  phase?: unknown;
  name?: unknown;
  playerCount?: unknown;
  color?: unknown;
};

export interface ArenaJoinMessage {
  type: 'arena_join';
  name: string;
  resume?: true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isRemoteSport(game: unknown): game is RemoteSport {
  return typeof game === 'string' && (REMOTE_SPORTS as readonly string[]).includes(game);
}

/**
 * A JSON record with `v` the number 1, a text `host` and a `port` that reads as 7383. Never
 * throws: a text that does not parse, or a port whose conversion fails, answers false.
 */
export function isArenaQR(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return isRecord(value) && value.v === 1 && typeof value.host === 'string' && portNumber(value.port) === ARENA_PORT;
}

/** The port as a number; NaN when converting it throws (a record whose `toString` is no function). */
function portNumber(port: unknown): number {
  try {
    return Number(port);
  } catch {
    return Number.NaN;
  }
}

/** "Android-" and three digits, drawn afresh for every join. */
export function arenaName(random: () => number = Math.random): string {
  return `Android-${100 + Math.min(899, Math.floor(random() * 900))}`;
}

export interface UseArenaOptions {
  /** Ids of the connected KLYNT sensors, in device-list order. */
  connectedKlynt: readonly string[];
}

export interface ArenaHandle {
  joined: boolean;
  lobby: ArenaLobby | null;
  roundId: string | null;
  game: RemoteSport | null;
  /** True when joined; false when a leave or newer join overtook this one. */
  join(qrText: string): Promise<boolean>;
  leave(): Promise<void>;
  /** Sends "arena_state" while joined; failures are ignored. */
  report(state: ArenaState): void;
  clearRound(): void;
  /** The chosen sensor, only while it is one of the connected KLYNT sensors. */
  device: string | null;
  /** Chooses the sensor (null forgets it); a choice tells the host the phone is in the lobby. */
  chooseDevice(deviceId: string | null): void;
  /**
   * True in a render where the sensor is about to be chosen by itself (joined, none chosen, one or
   * two KLYNT sensors connected): an arena invitation then waits for that choice.
   */
  autoPickPending: boolean;
}

const ignore = () => {};

export function useArena({ connectedKlynt }: UseArenaOptions): ArenaHandle {
  const [joined, setJoined] = useState(false);
  const [lobby, setLobby] = useState<ArenaLobby | null>(null);
  const [roundId, setRoundId] = useState<string | null>(null);
  const [game, setGame] = useState<RemoteSport | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  // The host answers a join before React renders again: listeners read membership from here.
  const joinedRef = useRef(false);
  const generation = useRef(0);
  const joinMessage = useRef<ArenaJoinMessage | null>(null);

  const setMembership = useCallback((on: boolean) => {
    joinedRef.current = on;
    setJoined(on);
  }, []);

  const report = useCallback((state: ArenaState) => {
    if (!joinedRef.current) return;
    LanRoomAPI.send({ type: 'arena_state', state }).catch(ignore);
  }, []);

  const join = useCallback(
    async (qrText: string) => {
      const mine = ++generation.current;
      const answer = await BioSignalService.connectLanSender(qrText);
      if (mine !== generation.current) return false;
      if (answer?.connected !== true) throw new Error(ARENA_JOIN_FAILED);
      setMembership(true);
      const message: ArenaJoinMessage = { type: 'arena_join', name: arenaName() };
      joinMessage.current = message;
      // A refused send fails the join; the link is up, so the membership stays.
      await LanRoomAPI.send(message);
      return true;
    },
    [setMembership],
  );

  const leave = useCallback(async () => {
    generation.current += 1;
    setMembership(false);
    joinMessage.current = null;
    setLobby(null);
    setRoundId(null);
    await BioSignalService.stopLan();
  }, [setMembership]);

  const clearRound = useCallback(() => setRoundId(null), []);

  useEffect(() => {
    const messages = BioSignalService.subscribe('LanMessage', (message) => {
      if (!joinedRef.current || !isRecord(message)) return;
      switch (message.type) {
        case 'arena_lobby':
          setLobby(message as ArenaLobby);
          if (message.phase === 'lobby') setRoundId(null);
          break;
        case 'arena_invite':
          if (typeof message.roundId !== 'string') break;
          setGame(isRemoteSport(message.game) ? message.game : null);
          setRoundId(message.roundId);
          break;
        case 'arena_end':
          setRoundId(null);
          setGame(null);
          break;
        default:
          break;
      }
    });
    const status = BioSignalService.subscribe('LanStatus', (event) => {
      if (!isRecord(event)) return;
      const stored = joinMessage.current;
      if (event.type === 'sender_linked' && event.resumed === true && joinedRef.current && stored) {
        LanRoomAPI.send({ ...stored, resume: true }).catch(ignore);
      }
      if (event.connected === false && joinedRef.current) {
        setMembership(false);
        setLobby(null);
        setRoundId(null);
      }
    });
    return () => {
      messages.remove();
      status.remove();
    };
  }, [setMembership]);

  const device = chosen !== null && connectedKlynt.includes(chosen) ? chosen : null;
  const first = connectedKlynt[0] ?? null;
  const autoPickPending = joined && chosen === null && first !== null && connectedKlynt.length <= 2;

  useEffect(() => {
    if (!autoPickPending || first === null) return;
    setChosen(first);
    report('lobby');
  }, [autoPickPending, first, report]);

  const chooseDevice = useCallback(
    (deviceId: string | null) => {
      setChosen(deviceId);
      if (deviceId !== null) report('lobby');
    },
    [report],
  );

  return { joined, lobby, roundId, game, join, leave, report, clearRound, device, chooseDevice, autoPickPending };
}
