import { vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { createGameRoomController, type GameRoomController } from '#/gameroom/gameRoomController';
import type { GameRoomLink, GameRoomOptions } from '#/gameroom/gameRoomCore';
import { bridgeGameRoomNative } from '#/gameroom/gameRoomNative';
import { createKneeRoomNative, KNEE_PARTICIPANT, type KneeRoomNative, type KneeRoomScript } from './kneeRoomNative';

// A game room controller on the real bridge over the scripted knee native, with a fake room link
// that records what the phone sends (also into the native's call log, so the order of recorder
// writes and sends can be read from one list). Made for fake timers: `settle` lets every pending
// native answer arrive, `ticks` runs loop ticks.

export type Sent = Record<string, unknown> & { type: string };

export interface FakeLink extends GameRoomLink {
  sent: Sent[];
  /** A message from the Receiver. */
  deliver(message: unknown): void;
  /** While set, every send fails with this text. */
  failure: string | null;
  listeners: number;
  /** The next send waits until released. */
  hold(): { release(): void };
}

export function createFakeLink(log?: string[]): FakeLink {
  const handlers = new Set<(payload: unknown) => void>();
  let held: Promise<void> | null = null;
  const link: FakeLink = {
    sent: [],
    failure: null,
    get listeners() {
      return handlers.size;
    },
    async send(message) {
      const typed = message as Sent;
      log?.push(`link:${typed.type}${typed.type === 'game_input' ? `:${String(typed.seq)}` : ''}`);
      const wait = held;
      held = null;
      if (wait) await wait;
      if (link.failure !== null) throw new Error(link.failure);
      link.sent.push(JSON.parse(JSON.stringify(message)) as Sent);
      return { sent: true };
    },
    subscribe(handler) {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
    hold() {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { release };
    },
    deliver(message) {
      for (const handler of [...handlers]) handler(message);
    },
  };
  return link;
}

export interface GameRoomHarness {
  native: KneeRoomNative;
  link: FakeLink;
  controller: GameRoomController;
  options: GameRoomOptions & {
    onPrepare: ReturnType<typeof vi.fn>;
    onError: ReturnType<typeof vi.fn>;
    onNotice: ReturnType<typeof vi.fn>;
  };
  view(): ReturnType<GameRoomController['snapshot']>;
  /** Lets every pending promise chain run (the fake native answers without timers). */
  settle(): Promise<void>;
  /** Runs n loop ticks of 50 ms, settling after each. */
  ticks(n: number): Promise<void>;
  sent(type: string): Sent[];
  /** The replies to recorder commands, by request id. */
  response(requestId: string): Sent | undefined;
  /** A recorder command from the Receiver; resolves with its reply. */
  command(requestId: string, gameId: string, method: string, params?: Record<string, unknown>): Promise<Sent | undefined>;
  /** Prepare, native prepare and start acknowledged, then "game_start": a running game. */
  startGame(kind: string, config?: Record<string, unknown>, ids?: { gameId?: string; sessionId?: string }): Promise<void>;
}

const realSetImmediate = globalThis.setImmediate;

export function createGameRoomHarness(script: Partial<KneeRoomScript> = {}): GameRoomHarness {
  const native = createKneeRoomNative(script);
  installSimulation(native.module);
  const link = createFakeLink(native.calls);
  const options = {
    participant: { ...KNEE_PARTICIPANT } as Record<string, unknown> | null,
    calibration: null,
    placements: [] as readonly unknown[],
    lanConnected: true,
    onPrepare: vi.fn(),
    onError: vi.fn(),
    onNotice: vi.fn(),
  };
  const controller = createGameRoomController({ native: bridgeGameRoomNative, link, options: () => options });
  const settle = async () => {
    for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => realSetImmediate(resolve));
  };
  const harness: GameRoomHarness = {
    native,
    link,
    controller,
    options,
    view: () => controller.snapshot(),
    settle,
    async ticks(n) {
      for (let i = 0; i < n; i += 1) {
        await vi.advanceTimersByTimeAsync(50);
        await settle();
      }
    },
    sent: (type) => link.sent.filter((m) => m.type === type),
    response: (requestId) => link.sent.find((m) => m.type === 'recorder_response' && m.requestId === requestId),
    async command(requestId, gameId, method, params = {}) {
      link.deliver({ type: 'recorder_command', requestId, gameId, method, params });
      await settle();
      return harness.response(requestId);
    },
    async startGame(kind, config = {}, ids = {}) {
      const gameId = ids.gameId ?? 'g1';
      const sessionId = ids.sessionId ?? 's1';
      link.deliver({ type: 'room_prepare', gameId, sessionId, kind, config });
      await harness.command(`prep-${gameId}-${sessionId}`, gameId, 'recorder.prepare', { sessionId });
      await harness.command(`start-${gameId}-${sessionId}`, gameId, 'recorder.start', { sessionId });
      link.deliver({ type: 'game_start', gameId, sessionId, kind, config, startMonoMs: native.script.monoMs() });
      await settle();
    },
  };
  return harness;
}
