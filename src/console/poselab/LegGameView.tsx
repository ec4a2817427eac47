/*
 * Runs a LegController on the two chosen sensors and draws what it reports. Samples go from the
 * signal bus into the controller, a tick copies its state into React state, and the calibration or
 * play face draws that copy. With a remote, the same run also sends calibration reports and the
 * motion stream. The controller and the latest props sit in refs, so a run survives re-renders; a
 * new round or game is applied to the running controller by a separate effect instead of by a
 * restart.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { createCalibrationReport } from '#/companion/core/sessions/calibrationReport';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { DeviceSignal } from '#/console/hostedRecords';
import { HapticPressable, colors } from '#/console/kit';
import { LEG, LEG_STEPS, LegController, isLegGame, type LegControllerState, type LegGame, type LegSide, type LegStepKey } from '#/motion/LegController';
import { RemoteLegStream } from '#/motion/RemoteLegStream';
import { globalTimers } from '#/platform/timers';
import { reportCalibration, roundKey, startControllerRun } from './controllerRun';
import { GameViewHeader } from './GameViewHeader';
import { idsKey } from './sensorSelection';
import { SensorPicker } from './SensorPicker';
import { shortTag } from './shortTag';
import { useSensorSelection } from './useSensorSelection';

// The console's test screen for the seated leg games: two shank sensors through the leg
// controller's calibration into play, and, with a remote, the motion streamed to the big screen.

export interface LegGameViewProps {
  devices: DeviceSignal[];
  /**
   * Its presence hides the game tabs, since the game then comes from the remote, and turns on
   * publishing.
   */
  remote?: GameRemote;
}

export const LEG_TICK_MS = 50;
/**
 * Checked while rendering, so the flash ends at the first render 400 ms or more after the kick;
 * the ticks supply those renders.
 */
const FLASH_MS = 400;
/**
 * The angle at which a leg bar is full; larger angles are held at the top.
 */
const BAR_FULL_DEG = 70;
const AMBER = '#F0AD6C';
const ORANGE = '#F28C28';
const CHIP_ACTIVE = '#FF5A36';
/**
 * From this speed on the horse bar is green instead of orange. At 0.75 it is also 75% wide.
 */
const SPRINT_SPEED = 0.75;

export const LEG_TITLES = { horse: '騎馬 · 快踩', fishing: '撈魚 · 拉網' } as const satisfies Record<LegGame, string>;
const GAMES = ['horse', 'fishing'] as const satisfies readonly LegGame[];
const CALIBRATION_CHIPS = ['坐好', '抬左腳', '放下'] as const;

/**
 * One moment of the controller. `step` is taken together with the state, so the highlighted chip
 * and the figures belong to each other.
 */
interface Shown {
  state: LegControllerState;
  step: LegStepKey | null;
}

interface KickFlash {
  leg: LegSide;
  atMs: number;
}

/**
 * Grows when either leg completes a kick, so comparing it before and after a sample tells whether
 * that sample completed one.
 */
const kickSum = (s: LegControllerState) => s.kicks[0] + s.kicks[1];

/**
 * Spreading alone would leave the two arrays shared with the controller, and a later change there
 * would alter what React has already been given. The new object at each tick also forces a render,
 * which the kick flash needs in order to expire.
 */
function copyState(c: LegController): Shown {
  const s = c.state;
  return { state: { ...s, angles: [s.angles[0], s.angles[1]], kicks: [s.kicks[0], s.kicks[1]] }, step: c.step() };
}

export function LegGameView({ devices, remote }: LegGameViewProps) {
  const givenIds = devices.map((d) => d.deviceId);
  const [selection, tap] = useSensorSelection(givenIds);
  // Starts with the remote's game if it is a leg game, otherwise with horse.
  const [game, setGame] = useState<LegGame>(() => (remote && isLegGame(remote.game) ? remote.game : 'horse'));
  // Its value is never shown. Raising it changes the effect's dependencies and so starts a new
  // run.
  const [recalibrations, setRecalibrations] = useState(0);
  // Null until the first tick of a run with two sensors, and again when the selection is no longer
  // two; the picker shows in that time.
  const [shown, setShown] = useState<Shown | null>(null);
  const [flash, setFlash] = useState<KickFlash | null>(null);

  const controller = useRef<LegController | null>(null);
  // Read by the run at the moment of use: the devices only seed a run, the remote is read afresh.
  const latest = useRef({ devices, remote, game });
  // Written during render, so the run's callbacks find the newest props although they were created
  // by an earlier render.
  latest.current = { devices, remote, game };

  // A string of the ids, so that an equal selection in a new array does not restart the run.
  const selectionKey = idsKey(selection);
  useEffect(() => {
    // Freeing one sensor ends play: React has already cleaned up the old run, and clearing `shown`
    // brings the picker back.
    if (selection.length !== 2) {
      controller.current = null;
      setShown(null);
      return;
    }
    const c = new LegController(selection[0]!, selection[1]!, latest.current.game);
    controller.current = c;
    const opened = globalTimers.now();
    // Seeds the controller with signals the devices already carry, all at the one opening time, so
    // it need not wait for the next sample from the bus.
    for (const d of latest.current.devices) if (d.signal) c.ingest(d.signal, opened);
    const stream = new RemoteLegStream();
    // Made anew for each run, so what an earlier run reported does not hold back this one's first
    // report.
    const report = createCalibrationReport();

    // The returned value is the effect's cleanup, which React calls before the next run and on
    // unmount.
    return startControllerRun(c, {
      subscribe: subscribeSignalUpdates,
      timers: globalTimers,
      tickMs: LEG_TICK_MS,
      onSample: (sample, t) => {
        // Taken before the sample goes in. `lastKick` alone cannot tell a new kick from an old
        // one, as it stays set afterwards; the changed sum can.
        const before = kickSum(c.state);
        c.ingest(sample, t);
        const kick = c.state.lastKick;
        if (kickSum(c.state) !== before && kick) setFlash({ leg: kick.leg, atMs: t });
      },
      publish: (t) => {
        // Read at each publish, so a replaced remote is used without a new run, and nothing is
        // sent while there is none.
        const r = latest.current.remote;
        if (!r) return;
        // Goes ahead of the stream so that the receiver learns of the calibration before the first
        // motion of a run. PLAY is the stage that counts as calibrated.
        reportCalibration(r, report, c.state.stage === 'PLAY', t);
        stream.publish(c, t, (m) => r.send(m));
      },
      onTick: () => setShown(copyState(c)),
    });
    // A run restarts on the chosen set and on recalibration only.
  }, [selectionKey, recalibrations]);

  // A new round or game from the host; at opening no controller runs, so only the game was taken.
  const round = roundKey(remote);
  // Begins with the round seen at mount, so the effect below does nothing until the round changes.
  const seenRound = useRef(round);
  useEffect(() => {
    if (round === seenRound.current) return;
    // Marked before the checks, so a round whose game is not a leg game is passed over once and
    // not looked at again.
    seenRound.current = round;
    const r = latest.current.remote;
    if (!r || !isLegGame(r.game)) return;
    setGame(r.game);
    // A new run takes its game from this ref, so it is kept in step with the state.
    latest.current.game = r.game;
    const c = controller.current;
    if (!c) return;
    // The same game clears its counts, another game is switched to. Neither makes a new
    // controller, so the calibration is kept.
    if (c.game === r.game) c.resetRound();
    else c.selectGame(r.game);
  }, [round]);

  // Reached from the tabs, which show without a remote. The running controller is switched in
  // place, so changing the tab does not ask for a new calibration.
  const chooseGame = (next: LegGame) => {
    setGame(next);
    latest.current.game = next;
    controller.current?.selectGame(next);
  };

  // The current controller is reset at once, and the raised counter then has the effect replace it
  // with a new one. The selection stays as it is.
  const recalibrate = () => {
    controller.current?.recalibrate();
    setRecalibrations((n) => n + 1);
  };

  const now = Date.now();
  // The flash time and `now` must be on the same clock, as their difference decides whether the
  // leg is still red.
  const flashLeg = flash && now - flash.atMs < FLASH_MS ? flash.leg : null;
  const state = shown?.state ?? null;

  return (
    <View testID="leg_game" style={styles.page}>
      <GameViewHeader
        title={`GAME · ${LEG_TITLES[game]}`}
        line={`左右小腿佩戴 · 坐姿${remote ? ' · 大屏控制關卡' : ''}`}
        recalibrateLabel="重新校準雙腿"
        onRecalibrate={recalibrate}
      />
      {!remote && (
        <View style={styles.tabs} accessibilityRole="tablist">
          {GAMES.map((g) => (
            <HapticPressable
              key={g}
              accessibilityRole="tab"
              accessibilityLabel={LEG_TITLES[g]}
              accessibilityState={{ selected: g === game }}
              onPress={() => chooseGame(g)}
              style={[styles.tab, g === game && styles.tabSelected]}
            >
              <Text style={[styles.buttonText, g === game && { color: colors.bg }]}>{LEG_TITLES[g]}</Text>
            </HapticPressable>
          ))}
        </View>
      )}
      {state === null ? (
        <SensorPicker
          title="選擇左右小腿的兩個設備"
          hint="下一步抬起左腳，就會自動辨識左右。"
          ids={givenIds}
          selection={selection}
          onTap={tap}
          givenCount={givenIds.length}
        />
      ) : (
        <>
          {state.stage === 'PLAY' ? (
            <PlayFace game={game} shown={shown!} flashLeg={flashLeg} />
          ) : (
            <CalibrationFace state={state} />
          )}
          <Text style={styles.muted}>
            {`左腳 ${shortTag(state.left)} · 右腳 ${shortTag(state.right)} · ${state.connected ? '訊號正常' : '等待訊號'}`}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * Chips before `active` are marked done and the one at `active` is highlighted; -1 marks none. The
 * labels serve as keys and must differ within a row.
 */
function Chips({ labels, active }: { labels: readonly string[]; active: number }) {
  return (
    <View style={styles.chips}>
      {labels.map((label, i) => (
        <View key={label} style={[styles.chip, i < active && styles.chipDone, i === active && styles.chipActive]}>
          <Text style={[styles.chipText, i === active && { color: colors.bg }]}>{`${i + 1} ${label}`}</Text>
        </View>
      ))}
    </View>
  );
}

function CalibrationFace({ state }: { state: LegControllerState }) {
  const stage: string = state.stage;
  // A stage other than LEFT or LOWER counts as sitting, the first chip.
  const active = stage === 'LEFT' ? 1 : stage === 'LOWER' ? 2 : 0;
  // A progress of 0.456 gives 46. The bar's width is clamped to 0..100 below, while the figure
  // shows the number as it is.
  const percent = Math.round(state.progress * 100);
  const hint =
    stage === 'LEFT'
      ? `抬起超過 ${LEG.IDENTIFY_DEG}° 的那隻腳會被記為左腳`
      : stage === 'LOWER'
        ? '雙腳回到坐姿就開始'
        : '感測器貼在小腿前側，坐著膝蓋約 90°';
  return (
    <View style={styles.face}>
      <Chips labels={CALIBRATION_CHIPS} active={active} />
      <Text accessibilityLiveRegion="polite" style={styles.prompt}>
        {state.message}
      </Text>
      <Text style={styles.figure}>{`${percent}%`}</Text>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }}>
        <View style={[styles.fill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
      </View>
      <Text style={styles.muted}>{hint}</Text>
    </View>
  );
}

function PlayFace({ game, shown, flashLeg }: { game: LegGame; shown: Shown; flashLeg: LegSide | null }) {
  const { state, step } = shown;
  const rows = LEG_STEPS[game];
  // A null step, or one that is not among this game's rows, gives -1, and no chip is highlighted.
  const active = rows.findIndex((r) => r.step === step);
  // Horse marks the angle that counts as a step, fishing the larger swing of a kick, so the same
  // leg angle can turn the bar red in one game and not in the other.
  const threshold = game === 'horse' ? LEG.STEP_ON : LEG.KICK_ON;
  // The same total is read as jumps in horse and as net pulls in fishing.
  const kicks = kickSum(state);
  return (
    <View style={styles.face}>
      <Chips labels={rows.map((r) => r.label)} active={active} />
      <Text accessibilityLiveRegion="polite" style={styles.prompt}>
        {state.message}
      </Text>
      <View style={styles.legs}>
        <LegColumn word="左腳" side="L" angle={state.angles[0]} threshold={threshold} flash={flashLeg === 'L'}
          under={game === 'fishing' ? `踢 ${state.kicks[0]}` : `裝置 ${shortTag(state.left)}`} />
        <LegColumn word="右腳" side="R" angle={state.angles[1]} threshold={threshold} flash={flashLeg === 'R'}
          under={game === 'fishing' ? `踢 ${state.kicks[1]}` : `裝置 ${shortTag(state.right)}`} />
      </View>
      {game === 'horse' ? (
        <View style={styles.summary}>
          <Text style={styles.text}>{`${state.cadence.toFixed(1)} 步/秒 · 共 ${state.steps} 步`}</Text>
          <View style={styles.track}>
            <View
              style={[styles.fill, { width: `${Math.min(1, state.speed) * 100}%`, backgroundColor: state.speed >= SPRINT_SPEED ? colors.green : ORANGE }]}
            />
          </View>
          <Text style={styles.muted}>
            {`小腿擺過 ${LEG.STEP_ON}° 算一步，約 3 步/秒以上會耗體力 · 跳欄：任一腳踢過 ${LEG.KICK_ON}°（跳了 ${kicks} 次）`}
          </Text>
        </View>
      ) : (
        <View style={styles.summary}>
          <Text style={styles.text}>{`拉網 ${kicks} 次${state.lastKick ? ` · 上一踢 ${Math.round(state.lastKick.peak)}°` : ''}`}</Text>
          <Text style={styles.muted}>
            {`一隻腳踢起超過 ${LEG.KICK_ON}° 就拉起你的網角，放回 ${LEG.KICK_OFF}° 以下才能再拉；全隊同時拉才是整網`}
          </Text>
        </View>
      )}
    </View>
  );
}

const BAR_W = 46;
const BAR_H = 180;

/** The fill and threshold mark of a leg bar, in points from the bottom. */
export function legBar(angle: number, threshold: number): { fill: number; mark: number } {
  // At 35° the fill is 0.5 × 180 = 90, and a threshold of 16° puts the mark at about 41. Negative
  // angles give an empty bar. The mark is not clamped, so a threshold has to stay within 0..70 to
  // lie on the bar.
  return { fill: Math.min(1, Math.max(0, angle / BAR_FULL_DEG)) * BAR_H, mark: (threshold / BAR_FULL_DEG) * BAR_H };
}

function LegColumn(props: { word: string; side: LegSide; angle: number; threshold: number; flash: boolean; under: string }) {
  const { word, side, angle, threshold, flash, under } = props;
  const { fill, mark } = legBar(angle, threshold);
  // The bar is red at the threshold or during a flash, the label during a flash only. The
  // comparison uses the unrounded angle, so 15.6° reads as 16° without reaching a threshold of 16.
  const hot = angle >= threshold || flash;
  return (
    <View style={styles.column} testID={`leg_game.leg.${side}`}>
      <Text style={[styles.text, flash && { color: colors.red }]}>{`${word} ${Math.round(angle)}°`}</Text>
      <View style={styles.bar}>
        <View testID={`leg_game.bar.${side}`} style={[styles.barFill, { height: fill, backgroundColor: hot ? colors.red : AMBER }]} />
        <View style={[styles.mark, { bottom: mark }]} />
      </View>
      <Text style={styles.muted}>{under}</Text>
    </View>
  );
}

/**
 * `bar` aligns its content to the end so that the fill grows upwards, matching `mark`, which is
 * placed from the bottom and sticks out by 4 on both sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: 12, padding: 16 },
  text: { color: colors.ink, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  buttonText: { color: colors.ink, fontSize: 12, fontWeight: '600' },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1, minHeight: 44, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: colors.ink, borderColor: colors.ink },
  face: { gap: 12 },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { flex: 1, minHeight: 30, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  chipDone: { borderColor: colors.green },
  chipActive: { backgroundColor: CHIP_ACTIVE, borderColor: CHIP_ACTIVE },
  chipText: { color: colors.ink, fontSize: 11, fontWeight: '600' },
  prompt: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  figure: { color: colors.ink, fontSize: 48, fontWeight: '300' },
  track: { height: 6, backgroundColor: colors.raised },
  fill: { height: 6, backgroundColor: ORANGE },
  legs: { flexDirection: 'row', justifyContent: 'space-around' },
  column: { alignItems: 'center', gap: 6 },
  bar: { width: BAR_W, height: BAR_H, borderWidth: 1, borderColor: colors.border, justifyContent: 'flex-end' },
  barFill: { width: '100%' },
  mark: { position: 'absolute', left: -4, right: -4, height: 2, backgroundColor: colors.ink },
  summary: { gap: 8 },
});
