import type { LanJoinResult, LanLinkSummary } from '#/bridge/nativeRecords';

/** What the simulated module's room operations talk to in simulated mode ("1"). */
export interface SimRoomHost {
  /** A LAN room QR join. */
  connectQr(qrText: string): Promise<LanJoinResult>;
  /** A six-digit room code join. */
  connectCode(code: string): Promise<LanJoinResult>;
  leave(): void;
  status(): LanLinkSummary;
  /** A message from the phone; false when no room carries it. */
  fromPhone(message: unknown): boolean;
}

export const NO_HOST_MESSAGE = 'No simulated big screen is running';

/**
 * No big screen in the room: joins fail, messages go nowhere and no room event is ever emitted,
 * as with a real LAN sender whose host is switched off.
 */
export const absentHost: SimRoomHost = {
  connectQr: () => Promise.reject(new Error(NO_HOST_MESSAGE)),
  connectCode: () => Promise.reject(new Error(NO_HOST_MESSAGE)),
  leave() {},
  status: () => ({ senderConnected: false, host: null }),
  fromPhone: () => false,
};
