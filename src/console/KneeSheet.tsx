/*
 * Draws a modal sheet whose body and footer follow the step and mode held in the knee prop:
 * wearing check, seated capture, then completion. Confirming step 1 stores the placements, capture
 * sends them to the native module and moves to step 3, and finishing reports Ready in room mode
 * before closing. The in-flight ref and the generation counter also live in knee, so both async
 * actions share one lock. An interrupted room replaces body and footer together, which leaves
 * reconnecting, returning to the room or switching to local mode as the ways on.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CalibrationAPI } from '#/bridge/nativeCommand';
import type { CalibrationState, SensorDevice } from '#/bridge/nativeRecords';
import { errorText } from '#/console/errorText';
import { Action, colors, Label, Sheet } from '#/console/kit';
import {
  CALIBRATED,
  calibrationFits,
  calibrationRequest,
  DEFAULT_METHOD,
  preparePlacements,
  type WearingStep,
} from '#/console/knee';
import type { KneeCalibration } from '#/console/useKneeCalibration';
import type { GameRoomView } from '#/gameroom/useGameRoom';

// The KNEE33 sheet: wearing check, seated calibration and Ready for a Receiver room, or the same
// calibration for the phone alone. Every action compares the wearing generation after each wait,
// so a result that lands after the sheet was closed or reopened changes neither step nor message.

export const NEED_TWO_KLYNT = '請先連接兩顆 KLYNT 設備';
/**
 * Used by capture, which counts the pair again because the prop can shrink after step 1 was
 * confirmed.
 */
export const NEED_TWO_CONNECTED = '需要兩顆已連線設備';
/**
 * Thrown inside capture's try block, so a rejected answer reaches the message line by the same
 * path as a native failure.
 */
export const CAPTURE_NOT_CALIBRATED = '原生校準尚未成功，請保持穩定重試';
export const READY_REFUSED = '請重新連接 Receiver，等待主持人再次選關';
export const LOCAL_SAVED = '原生校準已保存於本機';
export const ROOM_READY = 'Ready · 等待主持人開始';

/**
 * Step 0 has no title because the sheet is hidden then.
 */
const STEP_TITLES: Record<Exclude<WearingStep, 0>, string> = { 1: '01 穿戴確認', 2: '02 坐姿校準', 3: '03 準備完成' };
const LIGHT_RED = '#F18185';

export interface KneeSheetProps {
  knee: KneeCalibration;
  room: Pick<GameRoomView, 'invitation' | 'room' | 'player' | 'markReady'>;
  lanLinked: boolean;
  /**
   * Order matters: index 0 is shown as the thigh and index 1 as the shank. It may hold fewer than
   * two devices, so every use checks the length or tolerates undefined.
   */
  pair: readonly SensorDevice[];
  calibration: CalibrationState | null;
  setCalibration(state: CalibrationState): void;
  /**
   * Only compared with null here; its content is never read.
   */
  participant: object | null;
  short: boolean;
  announce(text: string): void;
  /** Closes nothing itself: the sheet closes first, then this shows the DEVICE page. */
  onShowDevices(): void;
  /** Opens CONNECT TO WEB RECEIVER. */
  onReconnect(): void;
  /** Opens the participant editor for a new participant. */
  onEnterParticipant(): void;
}

export function KneeSheet(props: KneeSheetProps) {
  const { knee, room, lanLinked, pair, calibration, participant } = props;
  const { invitation } = room;
  const { step, mode, setRoomInterrupted } = knee;

  // Once the link drops under an invitation the room is treated as interrupted until the
  // Receiver prepares again, even after the link comes back.
  const hasInvitation = invitation !== null;
  // This effect only ever raises the flag. Clearing it is left to the owner of the knee state, so
  // a restored link alone does not bring the Ready controls back.
  useEffect(() => {
    if (hasInvitation && !lanLinked) setRoomInterrupted(true);
  }, [hasInvitation, lanLinked, setRoomInterrupted]);

  // The live link is tested beside the stored flag because the effect runs after rendering. On the
  // render where the link drops, the flag may still be false and !lanLinked covers it; once the
  // link returns, the flag keeps the result true.
  const roomInterrupted = hasInvitation && (!lanLinked || knee.roomInterrupted);
  // Ready needs the room to be preparing the very game of the invitation. With an invitation for
  // game A while the room prepares game B, this is false even though link and player are fine.
  const readyAllowed =
    invitation !== null &&
    lanLinked &&
    !knee.roomInterrupted &&
    room.player?.connected === true &&
    room.room.phase === 'preparing' &&
    room.room.gameId === invitation.gameId;
  const roomMode = mode === 'room';
  const interruptedView = roomMode && roomInterrupted;
  const pairIds = pair.map((d) => d.deviceId);
  // Skipping goes from step 1 straight to finishReady, past capture and the step 3 page. The
  // participant and the fit between the saved calibration and the present pair must therefore be
  // checked here.
  const skipAllowed = roomMode && step === 1 && readyAllowed && participant !== null && calibrationFits(calibration, pairIds);

  // Read after every wait: the room may change while Ready is being reported.
  const readyFacts = useRef({ readyAllowed, gameId: '' });
  // Assigned on every render, so an async action begun in an older render can still read the
  // newest values. Its own closure would keep the ones from when it was pressed.
  readyFacts.current = { readyAllowed, gameId: invitation?.gameId ?? '' };
  const latest = useRef(props);
  latest.current = props;

  const confirmWearing = () => {
    if (pair.length < 2) {
      knee.setMessage(NEED_TWO_KLYNT);
      return;
    }
    // Placements are derived from the pair at the moment of confirming, and capture reuses them.
    knee.setPlacements(preparePlacements(pair));
    knee.setMessage('');
    knee.setStep(2);
  };

  const capture = async () => {
    // The ref blocks a second press at once, whereas busy only disables the buttons after the next
    // render. finishReady takes the same lock, so the two never overlap.
    if (knee.inFlight.current || interruptedView) return;
    if (pair.length < 2) {
      knee.setMessage(NEED_TWO_CONNECTED);
      return;
    }
    // Remembers which opening of the sheet this capture belongs to; a different number after a
    // wait means the result no longer concerns what is on screen.
    const generation = knee.generation.current;
    const current = () => knee.generation.current === generation;
    knee.inFlight.current = true;
    knee.setBusy(true);
    knee.setMessage('');
    try {
      // Anything other than exactly two stored placements is rebuilt from the current pair, so an
      // empty list still gives a usable request.
      const placements = knee.placements.length === 2 ? knee.placements : preparePlacements(pair);
      // Built once, with one timestamp, so that prepare and capture receive the same request.
      const request = calibrationRequest({ mode, invitation, pair, placements, nowMs: Date.now() });
      await CalibrationAPI.prepare(request);
      // Leaving here skips the native capture for a sheet that has gone; the finally block still
      // releases the lock.
      if (!current()) return;
      const answer = await CalibrationAPI.capture(request);
      // A calibrated status alone is not enough: without a non-empty string id the answer counts
      // as failed and step 2 stays open for a retry.
      if (answer.status !== CALIBRATED || typeof answer.calibrationId !== 'string' || answer.calibrationId === '') {
        throw new Error(CAPTURE_NOT_CALIBRATED);
      }
      // The native module keeps this calibration whatever the sheet did meanwhile; so does the console.
      knee.setPlacements(placements);
      // Goes through the latest props, since the parent may have passed a new callback during the
      // two waits.
      latest.current.setCalibration(answer);
      if (current()) knee.setStep(3);
    } catch (failure) {
      if (current()) knee.setMessage(errorText(failure));
    } finally {
      // Released whatever the generation is. If this depended on current(), closing the sheet
      // during a wait would leave the lock set and block later captures and Ready reports.
      knee.inFlight.current = false;
      knee.setBusy(false);
    }
  };

  // Serves both the skip button of step 1 and the final button of step 3. Local mode has no room
  // to report to, so it only closes the sheet and announces the local save.
  const finishReady = async () => {
    if (knee.inFlight.current) return;
    if (roomMode && !readyAllowed) {
      knee.setMessage(READY_REFUSED);
      return;
    }
    const generation = knee.generation.current;
    // Kept from before the wait to be compared afterwards. If the report began for game A and the
    // room has moved to game B, the sheet stays open and no success is announced.
    const gameId = invitation?.gameId ?? '';
    knee.inFlight.current = true;
    knee.setBusy(true);
    knee.setMessage('');
    try {
      if (roomMode) await room.markReady();
      // Must be read after the await; taken earlier, it would repeat the facts already checked
      // above.
      const facts = readyFacts.current;
      if (knee.generation.current !== generation) return;
      if (roomMode && !(facts.readyAllowed && facts.gameId === gameId)) return;
      knee.closeWearing();
      latest.current.announce(roomMode ? ROOM_READY : LOCAL_SAVED);
    } catch (failure) {
      if (knee.generation.current === generation) knee.setMessage(errorText(failure));
    } finally {
      knee.inFlight.current = false;
      knee.setBusy(false);
    }
  };

  // The title is computed even while the sheet is hidden, so step 0 borrows the title of step 1.
  const title = interruptedView
    ? lanLinked
      ? 'ROOM / 等待重新選關'
      : 'ROOM / 房間連線中斷'
    : `KNEE33 / ${STEP_TITLES[step === 0 ? 1 : step]}`;

  const { busy } = knee;
  let body: ReactNode;
  let footer: ReactNode;
  if (interruptedView) {
    body = <InterruptedBody lanLinked={lanLinked} />;
    footer = (
      <>
        {lanLinked ? (
          <Action title="返回遊戲房間" solid onPress={knee.closeWearing} />
        ) : (
          <Action
            title="重新連接 Receiver"
            solid
            onPress={() => {
              // Closing comes first so that this sheet is not left open over the page opened next.
              knee.closeWearing();
              props.onReconnect();
            }}
          />
        )}
        <Action title="僅做離線校準" disabled={busy} onPress={() => knee.openWearing('local')} />
      </>
    );
  } else {
    body = (
      <>
        {!roomMode && <Label muted>本機校準 · 僅保存參考姿態，不回報房間 Ready。</Label>}
        {step <= 1 && (
          <WearingBody
            pair={pair}
            short={props.short}
            skipAllowed={skipAllowed}
            onBackToDevices={() => {
              knee.closeWearing();
              props.onShowDevices();
            }}
          />
        )}
        {step === 2 && <SeatedBody />}
        {step === 3 && (
          <DoneBody
            calibration={calibration}
            needsParticipant={roomMode && participant === null}
            onEnterParticipant={() => {
              knee.closeWearing();
              props.onEnterParticipant();
            }}
          />
        )}
      </>
    );
    // The message line exists only in this footer, so a stored message is not visible while the
    // interrupted view is shown.
    footer = (
      <>
        {knee.message !== '' && (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {knee.message}
          </Text>
        )}
        {step <= 1 && (
          <>
            {skipAllowed && <Action title="已校準，跳過" disabled={busy} onPress={() => void finishReady()} />}
            <Action title="我貼好了 →" solid disabled={busy} onPress={confirmWearing} />
          </>
        )}
        {step === 2 && (
          <>
            <Action title="← 返回穿戴" disabled={busy} onPress={() => knee.setStep(1)} />
            <Action title={busy ? '正在擷取…' : '校準目前姿態'} solid disabled={busy} onPress={() => void capture()} />
          </>
        )}
        {step === 3 && (
          <Action
            title={busy ? '正在回報…' : roomMode ? 'READY / 我準備好了' : '完成 · 僅保存本機'}
            solid
            disabled={busy || (roomMode && !readyAllowed)}
            onPress={() => void finishReady()}
          />
        )}
      </>
    );
  }

  return (
    <Sheet visible={step > 0} title={title} onClose={knee.closeWearing} footer={footer} testID="knee.sheet">
      {body}
    </Sheet>
  );
}

function InterruptedBody({ lanLinked }: { lanLinked: boolean }) {
  return (
    <View style={styles.interrupted}>
      <Label style={styles.headline}>{lanLinked ? 'Receiver 已重新連接' : '與 Receiver 的連線已中斷'}</Label>
      <Label>重新連接後，請等待主持人再次選關，再回報 Ready。</Label>
      <Label muted>房間斷線不會清除已保存的個案與設備設定。離線校準僅保存於本機。</Label>
    </View>
  );
}

/**
 * Uses || instead of ??, so an empty custom name also falls through: customName '' with name 'K1'
 * gives 'K1'.
 */
const memberName = (member: SensorDevice | undefined): string =>
  member?.customName || member?.name || '未連接';

interface WearingBodyProps {
  pair: readonly SensorDevice[];
  short: boolean;
  skipAllowed: boolean;
  onBackToDevices(): void;
}

/**
 * Both rows are drawn whatever the pair holds. With one device, the second row shows the muted
 * fallback name and the button back to the device page appears.
 */
function WearingBody({ pair, short, skipAllowed, onBackToDevices }: WearingBodyProps) {
  return (
    <>
      <LegDrawing short={short} />
      <Label style={styles.headline}>兩顆設備的按鈕都朝下</Label>
      <Label muted>1 貼在大腿，2 貼在同側小腿。先確認下列設備對應，再進行校準。</Label>
      {skipAllowed && <Label muted>已保存的校準與目前兩顆設備相符。可直接略過，或繼續校準目前姿態。</Label>}
      {(['1 · 大腿', '2 · 小腿'] as const).map((place, i) => (
        <View key={place} style={styles.pairRow} testID={`knee.pair.${i + 1}`}>
          <Label>{place}</Label>
          <Label muted={pair[i] === undefined}>{memberName(pair[i])}</Label>
        </View>
      ))}
      {pair.length < 2 && <Action title="返回設備頁連線" onPress={onBackToDevices} />}
    </>
  );
}

/** A bent left leg seen from the side: the thigh level, the shank hanging, a sensor on each, buttons down. */
function LegDrawing({ short }: { short: boolean }) {
  // Positions and box sizes are written for full scale and pass through size(), which rounds to
  // whole units. In the short layout the height of 150 becomes 105 and the thigh length of 170
  // becomes 119.
  const scale = short ? 0.7 : 1;
  const size = (n: number) => Math.round(n * scale);
  return (
    <View
      style={[styles.drawing, { height: size(150) }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={[styles.limb, { left: size(20), top: size(30), width: size(170), height: size(16) }]} />
      <View style={[styles.limb, { left: size(176), top: size(30), width: size(16), height: size(110) }]} />
      <Sensor label="1" left={size(80)} top={size(8)} size={size} />
      <Sensor label="2" left={size(196)} top={size(70)} size={size} />
      <Text style={[styles.caption, { left: size(70), top: size(54), fontSize: short ? 11 : 13 }]}>大腿</Text>
      <Text style={[styles.caption, { left: size(226), top: size(112), fontSize: short ? 11 : 13 }]}>小腿</Text>
    </View>
  );
}

/**
 * left and top arrive already scaled, while size is passed on for the box alone; scaling the
 * offsets again would pull the sensor off the limb.
 */
function Sensor({ label, left, top, size }: { label: string; left: number; top: number; size(n: number): number }) {
  return (
    <View style={[styles.sensorWrap, { left, top }]}>
      <View style={[styles.sensor, { width: size(26), height: size(20) }]}>
        <Text style={styles.sensorText}>{label}</Text>
      </View>
      <Text style={styles.arrow}>↓</Text>
    </View>
  );
}

/**
 * The angle shown is fixed text, not a reading.
 */
function SeatedBody() {
  return (
    <>
      <View style={styles.panel}>
        <Text style={styles.angle}>90°</Text>
        <Label muted>SEATED / RELAXED</Label>
      </View>
      <Label style={styles.headline}>坐好，膝部約 90°，自然放鬆</Label>
      <Label muted>維持設備穩定，按下校準。原生模組會擷取兩顆感測器的即時資料並檢查穩定性。</Label>
      <Label muted>這個參考姿態會顯示為相對 0°。</Label>
    </>
  );
}

interface DoneBodyProps {
  calibration: CalibrationState | null;
  needsParticipant: boolean;
  onEnterParticipant(): void;
}

function DoneBody({ calibration, needsParticipant, onEnterParticipant }: DoneBodyProps) {
  // A null calibration or a missing device list counts as 0 devices, so the page still renders.
  const count = calibration?.deviceIds?.length ?? 0;
  return (
    <>
      <Text style={styles.check}>✓</Text>
      <Label style={styles.headline}>原生校準成功</Label>
      <Label muted>{`${count} 顆設備 · ${calibration?.method || DEFAULT_METHOD}`}</Label>
      <Label muted>參考姿態與校準版本已保存。</Label>
      {needsParticipant && (
        <>
          <Label style={styles.redLine}>Ready 前請先保存個案資料</Label>
          <Action title="輸入個案資料" onPress={onEnterParticipant} />
        </>
      )}
    </>
  );
}

/**
 * The drawing's width is fixed here and its height is set inline by LegDrawing. Limbs, sensors and
 * captions are positioned absolutely, so their offsets count from the drawing's corner.
 */
const styles = StyleSheet.create({
  message: { color: LIGHT_RED, fontSize: 13, lineHeight: 18 },
  interrupted: { gap: 10, borderLeftWidth: 3, borderLeftColor: colors.red, paddingLeft: 12 },
  headline: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
  pairRow: { flexDirection: 'row', justifyContent: 'space-between', borderWidth: 1, borderColor: colors.border, padding: 12 },
  drawing: { width: 280, alignSelf: 'center' },
  limb: { position: 'absolute', backgroundColor: colors.border, borderRadius: 8 },
  sensorWrap: { position: 'absolute', alignItems: 'center' },
  sensor: { backgroundColor: colors.ink, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  sensorText: { color: colors.bg, fontSize: 12, fontWeight: '700' },
  arrow: { color: colors.green, fontSize: 14, lineHeight: 16 },
  caption: { position: 'absolute', color: colors.muted },
  panel: { borderWidth: 1, borderColor: colors.border, alignItems: 'center', paddingVertical: 18, gap: 4 },
  angle: { color: colors.ink, fontSize: 48, fontWeight: '300' },
  check: { color: colors.green, fontSize: 40, lineHeight: 48 },
  redLine: { color: colors.red },
});
