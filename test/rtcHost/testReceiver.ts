import { advanceGame, createGame, type RoomGame } from '#/gameroom/engine/gameEngine';
import { startRoomHost, type HostMessage, type PhoneSession, type RoomHost } from './roomHost';

// A stand-in Receiver on the test big screen (werift, 127.0.0.1 only): it invites one phone to
// knee games, commands its recorder, starts and halts the game, keeps its own record of the game
// from the phone's game input, and collects the recording. It records everything the phone sends
// and is told the phone's source id, which its player entry carries.

export interface ReceiverPlayer {
  sessionId?: string;
  recording?: boolean | string;
  status?: string;
  gameState?: RoomGame;
  error?: string;
  connected?: boolean;
  ready?: boolean;
  code?: string;
}

export interface TestReceiver {
  readonly host: RoomHost;
  /** The phone's room source id, as the test learned it (the node id or the SDK's). */
  sourceId: string;
  qr(): string;
  /** The phone's latest session once it has joined (waits for it); a phone that joins again gets a new one. */
  session(): Promise<PhoneSession>;
  /** Waits until the phone has registered `count` times in all. */
  joins(count: number, timeoutMs?: number): Promise<void>;
  received(type?: string): HostMessage[];
  send(message: HostMessage): Promise<void>;
  /** A "room_state" with the phone as its one player. */
  roomState(room: { phase: string; gameId?: string; kind?: string; error?: string }, player?: ReceiverPlayer): Promise<void>;
  /** Waits for a message of the type (that the test accepts) from the phone, counting from `from`. */
  waitFor(type: string, accept?: (m: HostMessage) => boolean, timeoutMs?: number, from?: number): Promise<HostMessage>;
  /** One recorder command; resolves with the phone's reply. */
  command(gameId: string, method: string, params: Record<string, unknown>, requestId?: string): Promise<HostMessage>;
  /** The Receiver's own record of the game, advanced by the phone's game input. */
  game(): RoomGame | null;
  /**
   * A whole game for this phone: invitation, the user's Ready (`whenInvited` answers it), recorder
   * prepare and start, "game_start", the phone's input until the Receiver's record completes, then
   * stop, manifest, assets, a read of every file, "collected" and "collection_complete".
   */
  playGame(plan: GamePlan): Promise<PlayedGame>;
  close(): Promise<void>;
}

export interface GamePlan {
  gameId: string;
  sessionId: string;
  kind: string;
  config?: Record<string, unknown>;
  /** Called once the invitation is out; the game goes on after the phone's "player_ready". */
  whenInvited?: () => Promise<void> | void;
  /** The phone's monotonic time at which the game begins. */
  startMonoMs: () => number;
  timeoutMs?: number;
}

export interface PlayedGame {
  game: RoomGame;
  replies: HostMessage[];
  inputs: HostMessage[];
}

export async function startTestReceiver(stunUrl: string, code = '246810'): Promise<TestReceiver> {
  let ownGame: RoomGame | null = null;
  let ownGameId = '';
  let requestCounter = 0;
  const host = await startRoomHost({
    stunUrl,
    codes: [code],
    onMessage: (_session, message) => {
      if (message.type !== 'game_input' || !ownGame || message.gameId !== ownGameId) return;
      ownGame = advanceGame(ownGame, message.sample as Record<string, unknown>);
    },
  });
  const latest = (): PhoneSession | null => host.sessions.at(-1) ?? null;

  const receiver: TestReceiver = {
    host,
    sourceId: '',
    qr: () => host.qr(code),
    async session() {
      await receiver.joins(1);
      const until = Date.now() + 15000;
      for (;;) {
        const phone = latest() as PhoneSession;
        if (phone.open) return phone;
        if (Date.now() > until) throw new Error('the phone did not open the channel');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async joins(count, timeoutMs = 15000) {
      const until = Date.now() + timeoutMs;
      while (host.sessions.length < count) {
        if (Date.now() > until) throw new Error(`the phone joined ${host.sessions.length} times, not ${count}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    received(type) {
      const all = latest()?.received ?? [];
      return type ? all.filter((m) => m.type === type) : [...all];
    },
    async send(message) {
      (await receiver.session()).send(message);
    },
    async roomState(room, player = {}) {
      const entry: Record<string, unknown> = { sourceId: receiver.sourceId, connected: true, ...player };
      await receiver.send({ type: 'room_state', room: { ...room, players: [entry] } });
    },
    async waitFor(type, accept = () => true, timeoutMs = 15000, from = 0) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = receiver.received().slice(from).find((m) => m.type === type && accept(m));
        if (found) return found;
        if (Date.now() > until) throw new Error(`no ${type} from the phone`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async command(gameId, method, params, requestId = `rq-${++requestCounter}`) {
      const from = receiver.received().length;
      await receiver.send({ type: 'recorder_command', requestId, gameId, method, params });
      return receiver.waitFor('recorder_response', (m) => m.requestId === requestId, 15000, from);
    },
    game: () => ownGame,
    async playGame(plan) {
      const { gameId, sessionId, kind, config = {} } = plan;
      const replies: HostMessage[] = [];
      const expectOk = (reply: HostMessage) => {
        replies.push(reply);
        if (reply.ok !== true) throw new Error(`${String(reply.requestId)} failed: ${JSON.stringify(reply.error)}`);
        return reply;
      };
      const readyFrom = receiver.received().length;
      await receiver.send({ type: 'room_prepare', gameId, sessionId, kind, config });
      await receiver.roomState({ phase: 'preparing', gameId, kind }, { sessionId, code: 'A' });
      await plan.whenInvited?.();
      const ready = await receiver.waitFor('player_ready', (m) => m.gameId === gameId, 15000, readyFrom);
      await receiver.roomState({ phase: 'preparing', gameId, kind }, { sessionId, code: 'A', ready: true });

      expectOk(await receiver.command(gameId, 'recorder.prepare', { sessionId, gameId, kind }));
      expectOk(await receiver.command(gameId, 'recorder.start', { sessionId }));
      await receiver.roomState({ phase: 'running', gameId, kind }, { sessionId, code: 'A', ready: true, recording: true });

      // A Receiver with native timing asks for it whenever the phone judges timing itself.
      const startConfig = ready.nativeGameTimingV1 === true ? { ...config, nativeTimingRequired: true } : { ...config };
      const startMonoMs = plan.startMonoMs();
      ownGame = createGame(kind, { ...startConfig, startMonoMs });
      ownGameId = gameId;
      const inputsFrom = receiver.received().length;
      await receiver.send({ type: 'game_start', gameId, sessionId, kind, config: startConfig, startMonoMs });

      const until = Date.now() + (plan.timeoutMs ?? 30000);
      while ((ownGame as RoomGame).status === 'running') {
        if (Date.now() > until) throw new Error('the game did not complete');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const game = ownGame as RoomGame;
      await receiver.send({ type: 'game_state', gameId, state: game });
      await receiver.roomState({ phase: 'collecting', gameId, kind }, { sessionId, code: 'A', recording: true, gameState: game });

      expectOk(await receiver.command(gameId, 'recorder.stop', { sessionId, gameResults: { score: game.score, successes: game.successes } }));
      expectOk(await receiver.command(gameId, 'recorder.manifest', { sessionId }));
      const assets = expectOk(await receiver.command(gameId, 'recorder.assets', { sessionId }));
      const files = ((assets.data as { assets?: { path: string }[] } | undefined)?.assets ?? []).map((a) => a.path);
      for (const path of files) expectOk(await receiver.command(gameId, 'recorder.read', { sessionId, path, offset: 0, length: 65536 }));
      expectOk(await receiver.command(gameId, 'recorder.status', { sessionId }));
      await receiver.roomState({ phase: 'complete', gameId, kind }, { sessionId, code: 'A', recording: false, status: 'collected', gameState: game });
      await receiver.send({ type: 'collection_complete', gameId });
      const inputs = receiver.received().slice(inputsFrom).filter((m) => m.type === 'game_input');
      return { game, replies, inputs };
    },
    close: () => host.close(),
  };
  return receiver;
}
