import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { CalibrationAPI } from '#/bridge/nativeCommand';
import type { CalibrationState, SensorDevice } from '#/bridge/nativeRecords';
import { CALIBRATED, calibrationFits, savedPlacements, type SensorPlacement, type WearingMode, type WearingStep } from '#/console/knee';

// The console's knee-calibration state, held by the shell because the room hook needs its
// placements and its `onPrepare` before the KNEE33 sheet can read the room. The sheet's own
// actions live with the sheet (KneeSheet).

export const PREPARE_STILL_VALID = '雙設備校準仍有效；可直接略過，或再次校準';
export const PREPARE_NOT_CALIBRATED = '房間已選關，請確認穿戴與校準';
export const PREPARE_CHANGED = '設備配對或穿戴位置已變更，請重新校準';

export interface KneeCalibrationOptions {
  pair: readonly SensorDevice[];
  participant: object | null;
  setCalibration(state: CalibrationState): void;
  announce(text: string): void;
  /** Shows the DEVICE page. */
  showDevices(): void;
}

export interface KneeCalibration {
  step: WearingStep;
  setStep(step: WearingStep): void;
  mode: WearingMode;
  /** Raised by every opening and closing; late results of an older one change nothing on screen. */
  generation: RefObject<number>;
  placements: SensorPlacement[];
  setPlacements(placements: SensorPlacement[]): void;
  message: string;
  setMessage(text: string): void;
  busy: boolean;
  setBusy(busy: boolean): void;
  /** On while a capture or a ready runs, so the two never overlap. */
  inFlight: RefObject<boolean>;
  /** Set once the room link drops under an invitation; only the next `onPrepare` clears it. */
  roomInterrupted: boolean;
  setRoomInterrupted(on: boolean): void;
  openWearing(mode: WearingMode): void;
  closeWearing(): void;
  /** The room hook's call for every preparation of a new game or session. */
  onPrepare(): Promise<void>;
}

export function useKneeCalibration(options: KneeCalibrationOptions): KneeCalibration {
  const [step, setStep] = useState<WearingStep>(0);
  const [mode, setMode] = useState<WearingMode>('local');
  const [placements, setPlacements] = useState<SensorPlacement[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [roomInterrupted, setRoomInterrupted] = useState(false);
  const generation = useRef(0);
  const inFlight = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  const openWearing = useCallback((next: WearingMode) => {
    generation.current += 1;
    setMode(next);
    setStep(1);
    setMessage('');
  }, []);

  const closeWearing = useCallback(() => {
    generation.current += 1;
    setStep(0);
  }, []);

  const onPrepare = useCallback(async () => {
    setRoomInterrupted(false);
    latest.current.showDevices();
    let answer: CalibrationState | null;
    try {
      answer = await CalibrationAPI.get();
    } catch {
      answer = null; // a failed read counts as no calibration; the sheet still opens
    }
    // The pair and the participant as they are now, after the read.
    const { pair, participant, setCalibration, announce } = latest.current;
    if (answer) setCalibration(answer);
    const reuse =
      answer !== null && participant !== null && calibrationFits(answer, pair.map((d) => d.deviceId)) ? savedPlacements(answer) : null;
    if (reuse) setPlacements(reuse);
    openWearing('room');
    if (reuse) announce(PREPARE_STILL_VALID);
    else if (answer === null || answer.status !== CALIBRATED) announce(PREPARE_NOT_CALIBRATED);
    else announce(PREPARE_CHANGED);
  }, [openWearing]);

  return useMemo(
    () => ({
      step,
      setStep,
      mode,
      generation,
      placements,
      setPlacements,
      message,
      setMessage,
      busy,
      setBusy,
      inFlight,
      roomInterrupted,
      setRoomInterrupted,
      openWearing,
      closeWearing,
      onPrepare,
    }),
    [step, mode, placements, message, busy, roomInterrupted, openWearing, closeWearing, onPrepare],
  );
}
