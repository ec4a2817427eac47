import { useCallback, useRef, useState } from 'react';
import { BioSignalService } from '#/bridge/BioSignalService';
import { isArenaQR, type ArenaHandle } from '#/console/arena';
import type { ConsoleRunner } from '#/console/ConsoleRunner';
import { joinReceiverByPin, joinReceiverByQr, pinDigits } from '#/console/receiverJoin';
import { requestCameraPermission } from '#/platform/camera';

// The console's QR scanner and room joins: which room a scanned code joins, the ARENA sheet and
// the two Receiver sheets (QR or PIN), and the room link flag these joins set.

export type ScannerMode = 'arena' | 'receiver';

export const CAMERA_PERMISSION_TEXT = '請允許相機權限以掃描 QR';
export const ARENA_JOINED = '已加入 Arena Lobby';
export const ARENA_LEFT = '已離開 Arena';
export const RECEIVER_JOINED = '已連接 Receiver';
export const RECEIVER_LEFT = '已離開 Receiver';

export interface UseQrJoinOptions {
  arena: ArenaHandle;
  runner: ConsoleRunner;
  /** Sets the console's room link flag. */
  setLanLinked(linked: boolean): void;
}

export interface QrJoinApi {
  scannerMode: ScannerMode | null;
  openScanner(mode: ScannerMode): Promise<void>;
  closeScanner(): void;
  /** Every code the camera reads; only the first after the scanner opened counts. */
  readQR(text: string): Promise<void>;
  arenaSheetOpen: boolean;
  setArenaSheetOpen(open: boolean): void;
  leaveArena(): Promise<void>;
  receiverSheetOpen: boolean;
  setReceiverSheetOpen(open: boolean): void;
  scanReceiverQr(): Promise<void>;
  openPinSheet(): void;
  disconnectReceiver(): Promise<void>;
  pinSheetOpen: boolean;
  setPinSheetOpen(open: boolean): void;
  pin: string;
  setPin(input: string): void;
  connectByPin(): Promise<void>;
}

export function useQrJoin(options: UseQrJoinOptions): QrJoinApi {
  const [scannerMode, setScannerModeState] = useState<ScannerMode | null>(null);
  const [arenaSheetOpen, setArenaSheetOpen] = useState(false);
  const [receiverSheetOpen, setReceiverSheetOpen] = useState(false);
  const [pinSheetOpen, setPinSheetOpen] = useState(false);
  const [pin, setPinState] = useState('');
  // Codes arrive several a second, before React renders again: the mode and guard live here too.
  const mode = useRef<ScannerMode | null>(null);
  const readOnce = useRef(false);
  const latest = useRef({ options, pin });
  latest.current = { options, pin };

  const setMode = useCallback((next: ScannerMode | null) => {
    mode.current = next;
    setScannerModeState(next);
  }, []);

  const openScanner = useCallback(
    async (next: ScannerMode) => {
      const permission = await requestCameraPermission();
      if (permission !== 'granted') {
        latest.current.options.runner.report(new Error(CAMERA_PERMISSION_TEXT));
        return;
      }
      readOnce.current = false;
      setMode(next);
    },
    [setMode],
  );

  const closeScanner = useCallback(() => setMode(null), [setMode]);

  const readQR = useCallback(
    async (text: string) => {
      const opened = mode.current;
      if (readOnce.current || opened === null) return;
      readOnce.current = true;
      setMode(null);
      const { arena, runner, setLanLinked } = latest.current.options;
      // The text is judged inside the action: the scanner is already closed, so whatever the code
      // holds must end on the error line, never as a scan lost without a word.
      await runner.run(async () => {
        if (opened === 'arena' || isArenaQR(text)) {
          // A join that a leave or newer join overtook changes nothing and says nothing.
          if (!(await arena.join(text))) return;
          setLanLinked(true);
          arena.chooseDevice(null);
          setArenaSheetOpen(true);
          runner.announce(ARENA_JOINED);
          return;
        }
        await joinReceiverByQr(text);
        setLanLinked(true);
        runner.announce(RECEIVER_JOINED);
      });
    },
    [setMode],
  );

  const leaveArena = useCallback(async () => {
    const { arena, runner, setLanLinked } = latest.current.options;
    setArenaSheetOpen(false);
    arena.chooseDevice(null);
    await runner.run(async () => {
      await arena.leave();
      setLanLinked(false);
    }, ARENA_LEFT);
  }, []);

  const scanReceiverQr = useCallback(async () => {
    setReceiverSheetOpen(false);
    await openScanner('receiver');
  }, [openScanner]);

  const openPinSheet = useCallback(() => {
    setReceiverSheetOpen(false);
    setPinSheetOpen(true);
  }, []);

  const disconnectReceiver = useCallback(async () => {
    const { runner, setLanLinked } = latest.current.options;
    setReceiverSheetOpen(false);
    await runner.run(async () => {
      await BioSignalService.stopLan();
      setLanLinked(false);
    }, RECEIVER_LEFT);
  }, []);

  const setPin = useCallback((input: string) => setPinState(pinDigits(input)), []);

  const connectByPin = useCallback(async () => {
    const { runner, setLanLinked } = latest.current.options;
    const entered = latest.current.pin;
    await runner.run(async () => {
      // A failure leaves the sheet open with its PIN, for another try.
      await joinReceiverByPin(entered);
      setLanLinked(true);
      setPinSheetOpen(false);
      setPinState('');
    }, RECEIVER_JOINED);
  }, []);

  return {
    scannerMode,
    openScanner,
    closeScanner,
    readQR,
    arenaSheetOpen,
    setArenaSheetOpen,
    leaveArena,
    receiverSheetOpen,
    setReceiverSheetOpen,
    scanReceiverQr,
    openPinSheet,
    disconnectReceiver,
    pinSheetOpen,
    setPinSheetOpen,
    pin,
    setPin,
    connectByPin,
  };
}
