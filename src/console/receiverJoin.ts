import { BioSignalService } from '#/bridge/BioSignalService';
import type { LanJoinResult } from '#/bridge/nativeRecords';

// Joining a Receiver's game room by its QR or its six-digit PIN. A join resolves only once the
// link is up; an answer that is not connected is a failure, like the arena's.

export const RECEIVER_JOIN_FAILED = '無法連接 Receiver，請確認同一個 Wi-Fi';
export const PIN_INVALID = '請輸入六位數 PIN';
export const PIN_LENGTH = 6;

/** What the PIN field keeps of any input: its ASCII digits, at most six. */
export function pinDigits(input: string): string {
  return input.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

export const isPin = (pin: string): boolean => /^[0-9]{6}$/.test(pin);

function linked(answer: LanJoinResult | null | undefined): void {
  if (answer?.connected !== true) throw new Error(RECEIVER_JOIN_FAILED);
}

export async function joinReceiverByQr(qrText: string): Promise<void> {
  linked(await BioSignalService.connectLanSender(qrText));
}

export async function joinReceiverByPin(pin: string): Promise<void> {
  if (!isPin(pin)) throw new Error(PIN_INVALID);
  linked(await BioSignalService.connectLanSenderWithPin(pin));
}
