import type { LanJoinResult, NativeEventName } from '#/bridge/nativeRecords';

// A scripted stand-in for the room side of the sensor facade and LanRoomAPI. Mock both
// `#/bridge/BioSignalService` and `#/bridge/nativeCommand` with this module. Every join waits until
// the test answers it, so a test can interleave other calls and events with each wait; sends and
// stops answer at once unless the test replaces their answer.

export interface PendingJoin {
  method: 'connectLanSender' | 'connectLanSenderWithPin';
  arg: string;
  resolve(result: LanJoinResult): void;
  reject(error: Error): void;
}

type Handler = (payload: unknown) => void;

export const room = {
  joins: [] as PendingJoin[],
  /** Every message given to LanRoomAPI.send, in order, answered or not. */
  sent: [] as Record<string, unknown>[],
  stops: 0,
  /** The answer of each send; replace it to hold or refuse one. */
  sendAnswer: (_message: Record<string, unknown>): Promise<unknown> => Promise.resolve({ sent: true }),
  stopAnswer: (): Promise<unknown> => Promise.resolve(undefined),
  handlers: new Map<string, Set<Handler>>(),

  /** The join call the store made last. */
  get lastJoin(): PendingJoin {
    const join = this.joins.at(-1);
    if (!join) throw new Error('no join was started');
    return join;
  },

  /** Delivers an event as the facade would (JSON text already unwrapped is up to the caller). */
  emit(event: NativeEventName, payload: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  },

  listenerCount(event: NativeEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  },

  reset(): void {
    this.joins.length = 0;
    this.sent.length = 0;
    this.stops = 0;
    this.sendAnswer = () => Promise.resolve({ sent: true });
    this.stopAnswer = () => Promise.resolve(undefined);
    this.handlers.clear();
  },
};

function pendingJoin(method: PendingJoin['method'], arg: string): Promise<LanJoinResult> {
  return new Promise<LanJoinResult>((resolve, reject) => {
    room.joins.push({ method, arg, resolve, reject });
  });
}

export const BioSignalService = {
  connectLanSender: (text: string) => pendingJoin('connectLanSender', text),
  connectLanSenderWithPin: (code: string) => pendingJoin('connectLanSenderWithPin', code),
  stopLan: (): Promise<unknown> => {
    room.stops++;
    return room.stopAnswer();
  },
  subscribe(event: NativeEventName, handler: Handler) {
    const set = room.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    room.handlers.set(event, set);
    return { remove: () => set.delete(handler) };
  },
};

export const LanRoomAPI = {
  send: async (message: unknown): Promise<unknown> => {
    const record = message as Record<string, unknown>;
    room.sent.push(record);
    return room.sendAnswer(record);
  },
};

/** Settles every promise callback queued so far (joins take a few hops per wait). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
