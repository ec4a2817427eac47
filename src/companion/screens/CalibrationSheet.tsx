/*
 * Shows the calibration sheet and turns session state into what the user sees and can press. The
 * arm sheet derives a single phase on each render from the session views, the number of ready
 * sensors and its own clock, check and rewear state; texts, art, tags, bars and the main button
 * all follow from that phase. Effects work in the other direction: they hand sensor ids to the
 * sessions, begin them, run the two timers and play the cues. Session results come back through
 * the hooks as new views, which move the phase on.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cue } from '#/companion/core/cues';
import { tk } from '#/companion/core/i18n/lang';
import { useT } from '#/companion/core/i18n/useT';
import type { SensorsApi } from '#/companion/core/sensors/useSensors';
import { gameRole, gameSession } from '#/companion/core/sessions/gameSession';
import { trainingRole, trainingSession } from '#/companion/core/sessions/trainingSession';
import { useGameSession } from '#/companion/core/sessions/useGameSession';
import { useTrainingSession } from '#/companion/core/sessions/useTrainingSession';
import { img } from '#/companion/screens/img';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { LegSheet } from '#/companion/screens/LegSheet';
import type { CalibrationMode } from '#/companion/screens/openSheet';
import {
  Bar,
  ConnectedTag,
  RedoLink,
  RedStrip,
  SensorTiles,
  SheetArt,
  SheetButton,
  SheetFrame,
  Tag,
  type SheetButtonTone,
  type TagTone,
} from '#/companion/screens/SheetFrame';
import {
  armBegins,
  armPhase,
  CHECK_REFRESH_MS,
  MANUAL_CHECK_MS,
  OPEN_REFRESH_MS,
  poseDetected,
  type ArmMode,
  type CalibrationPhase,
} from '#/companion/screens/sheetPhase';
import type { Hand } from '#/motion/forearmCore';

/**
 * Shared by the leg and arm sheets. `visible` false hides a sheet without unmounting it, and
 * `onManage` is called after `onClose`, so the sheet is asked to close before the manager opens.
 */
export interface CalibrationSheetProps {
  mode: CalibrationMode;
  visible: boolean;
  sensors: SensorsApi;
  onClose: () => void;
  onManage: () => void;
}

/**
 * The one calibration sheet the shell keeps mounted. The leg sheet replaces the arm sheet only while
 * it is open, so closing it brings back a fresh arm sheet.
 */
export function CalibrationSheet(props: CalibrationSheetProps) {
  // The two branches are different component types, so changing to or from "leg" makes React
  // discard the old sheet's state and run its timer cleanups. Changing between game and training
  // keeps the same arm sheet.
  return props.mode === 'leg' ? <LegSheet {...props} /> : <ArmSheet {...props} />;
}

/**
 * Phases without an entry (`none`, `one` and `connected`) get no second tag, just the connection
 * count.
 */
const SECOND_TAG: Partial<Record<CalibrationPhase, { key: 'cal.tagPending' | 'cal.tagBusy' | 'cal.tagChecking' | 'cal.tagHand' | 'cal.tagDone'; tone: TagTone }>> = {
  waiting: { key: 'cal.tagPending', tone: 'warn' },
  auto: { key: 'cal.tagBusy', tone: 'warn' },
  checking: { key: 'cal.tagChecking', tone: 'warn' },
  rewear: { key: 'cal.tagPending', tone: 'warn' },
  grip: { key: 'cal.tagBusy', tone: 'warn' },
  hand: { key: 'cal.tagHand', tone: 'warn' },
  done: { key: 'cal.tagDone', tone: 'ok' },
};

/**
 * The sheet of the forearm (game) and thigh-and-shin (training) calibrations. It stays mounted while
 * hidden, so its clock and previous phase outlive closings; the sessions do the detecting, the
 * sheet only starts them, times the connected phase and a bounded manual check, and takes the hand.
 */
export function ArmSheet({ mode, visible, sensors, onClose, onManage }: CalibrationSheetProps) {
  const t = useT();
  const kind: ArmMode = mode === 'game' ? 'game' : 'training';
  // Hidden, the sheet needs only what moves its phase; shown, every view for the bars.
  const game = useGameSession(!visible);
  const training = useTrainingSession();
  const readyCount = sensors.ready.length;

  // The phase is timed from these two values, not from the time of rendering. `clockAt` moves only
  // through the timers and `startManual`: opened at 10000, the refresh sets it to 11300 and the
  // difference becomes 1300. On a reopening the old `clockAt` lies at or before the new
  // `openedAt`, so the sheet starts as connected.
  const [openedAt, setOpenedAt] = useState(0);
  const [clockAt, setClockAt] = useState(() => Date.now());
  // Null means no manual check is running; otherwise it is the start time from which both the bar
  // and the time limit are measured.
  const [checkStartedAt, setCheckStartedAt] = useState<number | null>(null);
  // Set when a check runs out of time, and cleared by a new check, a detected pose or hiding the
  // sheet.
  const [rewear, setRewear] = useState(false);
  const [chosenHand, setChosenHand] = useState<Hand | null>(null);

  const detected = poseDetected(kind, game, training);
  const phase = armPhase({ mode: kind, readyCount, game, training, checking: checkStartedAt !== null, rewear, openedAt, clockAt });

  // Joins the ids so that the effect compares them by value and not by array identity. An empty
  // list needs its own case because `''.split('|')` gives `['']`, one empty id. Ids must not
  // contain the separator.
  const idsKey = sensors.sensors.map((s) => s.id).join('|');
  useEffect(() => {
    const ids = idsKey === '' ? [] : idsKey.split('|');
    gameSession.setSensors(ids);
    trainingSession.setSensors(ids);
  }, [idsKey]);

  const begins = armBegins(kind, visible, readyCount, game, training);
  // Declared after the effect that passes the sensor ids, so when both run after the same render
  // the sessions have the ids before `begin`. The extra dependencies repeat the attempt when one
  // of them changes while `begins` stays true.
  useEffect(() => {
    if (!begins) return;
    if (kind === 'game') gameSession.begin();
    else trainingSession.begin();
  }, [begins, kind, visible, readyCount, game.running, game.complete, training.running, training.done]);

  // Before paint, so an opening never shows a phase timed against the previous opening.
  useLayoutEffect(() => {
    if (visible) {
      setOpenedAt(Date.now());
    } else {
      // Clearing the start time also ends a running check, because the interval effect depends on
      // it and its cleanup stops the timer. No "denied" can then sound after a close.
      setCheckStartedAt(null);
      setRewear(false);
      setChosenHand(null);
    }
  }, [visible, kind]);

  // Fires once per opening and starts over when the ready count changes: a sensor that becomes
  // ready 1000 ms after the opening moves the refresh from 1300 to 2300 ms. Without it nothing
  // would render at the moment the connected phase is over.
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => setClockAt(Date.now()), OPEN_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [visible, kind, readyCount]);

  useEffect(() => {
    if (checkStartedAt === null || detected) return undefined;
    const timer = setInterval(() => {
      const now = Date.now();
      setClockAt(now);
      // Measures elapsed time instead of counting ticks, so delayed ticks do not lengthen the
      // check. At 2900 ms it goes on; at 3000 ms the comparison fails and the check ends.
      if (now - checkStartedAt < MANUAL_CHECK_MS) return;
      // Stopped here, not by the effect's cleanup: ticks due before the next render would cue again.
      clearInterval(timer);
      setCheckStartedAt(null);
      setRewear(true);
      cue('denied');
    }, CHECK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [checkStartedAt, detected]);

  // A detected pose ends the check without a cue. Because both flags are cleared, losing the pose
  // later leads back to waiting and not to an old check or the rewear advice.
  useEffect(() => {
    if (!detected) return;
    setCheckStartedAt(null);
    setRewear(false);
  }, [detected]);

  // Starts as the first phase, so a fresh sheet (as after the leg sheet closes) never cues.
  const previousPhase = useRef(phase);
  // Cues on the change into done, and also runs while the sheet is hidden, so a calibration that
  // finishes behind the sensor manager is still heard.
  useEffect(() => {
    if (phase === 'done' && previousPhase.current !== 'done') cue('success');
    previousPhase.current = phase;
  }, [phase]);

  // Moves the clock together with the start time so the bar begins at 0. With an old clock of 1300
  // and a press at 5000, the first value would be negative, and the bar's `Math.min` limits only
  // the upper end.
  const startManual = (): void => {
    const now = Date.now();
    setRewear(false);
    setCheckStartedAt(now);
    setClockAt(now);
  };

  // Serves the frame's close control and back request. The session is told first, then the shell.
  // A finished training is left alone so its result is kept.
  const close = (): void => {
    if (kind === 'game') gameSession.abandonIfIncomplete();
    else if (!training.done) trainingSession.stop();
    onClose();
  };

  // Calls `begin` directly because the effect above does not start a calibration that is already
  // complete. The sheet stays in done until the session publishes a new view.
  const redo = (): void => {
    setChosenHand(null);
    if (kind === 'game') gameSession.begin();
    else trainingSession.begin();
  };

  // The key is built from the mode and phase, so a new phase needs a title and a description text
  // for both modes.
  const headline = tk(`cal.${kind}.${phase}.t`);
  // Names the hand stored in the session, not `chosenHand`, which is cleared on each closing and
  // would be null on a reopened sheet.
  const description =
    phase === 'done' && kind === 'game'
      ? t('cal.doneDesc', { hand: t(game.hand === 'left' ? 'hand.left' : 'hand.right') })
      : tk(`cal.${kind}.${phase}.d`);

  const poseArt = kind === 'game' ? img.calArm : img.calSeated;
  let art: ReactNode = <SheetArt source={poseArt} done={false} />;
  if (phase === 'grip') art = <SheetArt source={img.calGrip} done={false} />;
  if (phase === 'hand') art = <HandCards chosen={chosenHand} onChoose={setChosenHand} />;
  if (phase === 'done') art = <SheetArt source={kind === 'game' ? img.calGrip : img.calSeated} done />;

  const second = SECOND_TAG[phase];
  // Roles are withheld until done, so a tile does not show an assignment that is still being
  // worked out.
  const roleOf = (id: string): string | null => {
    if (phase !== 'done') return null;
    return kind === 'game' ? gameRole(game, id) : trainingRole(training, id);
  };

  let bars: ReactNode = null;
  if (phase === 'auto') {
    bars = <Bar label={t('cal.barCal')} value={kind === 'game' ? (game.state?.progress ?? 0) : training.progress} />;
  } else if (phase === 'checking' && checkStartedAt !== null) {
    // For example, 1500 ms into the 3000 ms check gives 0.5. The cap keeps a late tick from going
    // beyond a full bar.
    bars = <Bar label={t('cal.barDetect')} value={Math.min(1, (clockAt - checkStartedAt) / MANUAL_CHECK_MS)} />;
  } else if (phase === 'rewear') {
    bars = <RedStrip text={t('cal.timeout')} />;
  } else if (phase === 'grip') {
    // Index 0 is the left hand and index 1 the right, which the order of the keys below has to
    // match. With no state yet, both bars show 0.
    const grip = game.state?.gripProgress ?? [0, 0];
    bars = (
      <View style={styles.gripRow}>
        {(['hand.left', 'hand.right'] as const).map((key, i) => {
          const value = grip[i] ?? 0;
          return <Bar key={key} style={styles.gripBar} label={t('cal.barGrip', { hand: t(key), pct: Math.round(value * 100) })} value={value} />;
        })}
      </View>
    );
  }

  // The declared return type has no undefined, so under strict checking a new phase without a case
  // here is a type error. Disabled variants carry no `onPress`.
  const button = ((): { label: string; tone: SheetButtonTone; onPress?: () => void; sound?: 'close' } => {
    switch (phase) {
      case 'none':
      case 'one':
        return {
          label: t('cal.btnManage'),
          tone: 'primary',
          // Uses `onClose` rather than `close`, so the session is neither abandoned nor stopped
          // while the user looks after the sensors.
          onPress: () => {
            onClose();
            onManage();
          },
        };
      case 'connected':
      case 'waiting':
        return { label: t('cal.btnStart'), tone: 'soft', onPress: startManual };
      case 'rewear':
        return { label: t('cal.btnRecheck'), tone: 'primary', onPress: startManual };
      case 'auto':
      case 'grip':
        return { label: t('cal.btnBusy'), tone: 'disabled' };
      case 'checking':
        return { label: t('cal.btnChecking'), tone: 'disabled' };
      case 'hand':
        // The hand is sent on this press and not on choosing a card, so the choice can still be
        // changed. The returned boolean is dropped; the phase moves on when the session's view
        // reports completion.
        return chosenHand === null
          ? { label: t('cal.btnFinish'), tone: 'disabled' }
          : { label: t('cal.btnFinish'), tone: 'primary', onPress: () => void gameSession.setHand(chosenHand) };
      case 'done':
        return { label: t(kind === 'game' ? 'continue' : 'done'), tone: 'primary', sound: 'close', onPress: onClose };
    }
  })();

  return (
    <SheetFrame
      visible={visible}
      title={t(kind === 'game' ? 'cal.titleGame' : 'cal.titleTraining')}
      headline={headline}
      description={description}
      art={art}
      sensorsTitle={t('cal.sensors')}
      sensorsRight={
        <>
          {phase === 'done' && <RedoLink onPress={redo} />}
          <ConnectedTag readyCount={readyCount} />
          {second && <Tag text={t(second.key)} tone={second.tone} />}
        </>
      }
      tiles={<SensorTiles slots={sensors.slots} roleOf={roleOf} />}
      foot={
        <>
          {bars}
          <SheetButton {...button} />
        </>
      }
      onClose={close}
    />
  );
}

/**
 * `as const` keeps each key a literal type that the translator accepts, while `satisfies` checks
 * the entries without widening them.
 */
const HANDS = [
  { hand: 'left', key: 'hand.left' },
  { hand: 'right', key: 'hand.right' },
] as const satisfies ReadonlyArray<{ hand: Hand; key: 'hand.left' | 'hand.right' }>;

/** The hand choice, in the art area's place: two radio cards. */
function HandCards({ chosen, onChoose }: { chosen: Hand | null; onChoose: (hand: Hand) => void }) {
  // Holds no state of its own: the choice lives in the arm sheet, where the finish button reads it
  // and closing or redoing clears it. With null, neither card is selected.
  const t = useT();
  return (
    <View accessibilityRole="radiogroup" style={styles.hands}>
      {HANDS.map(({ hand, key }) => {
        const selected = chosen === hand;
        return (
          <Press
            key={hand}
            label={t(key)}
            role="radio"
            selected={selected}
            sound="toggle"
            onPress={() => onChoose(hand)}
            style={[styles.handCard, selected && styles.handSelected]}
          >
            <View style={[styles.radio, selected && styles.radioSelected]}>{selected && <View style={styles.radioDot} />}</View>
            <Text numberOfLines={1} style={[styles.handText, selected && styles.handTextSelected]}>
              {t(key)}
            </Text>
          </Press>
        );
      })}
    </View>
  );
}

/**
 * Each hand card has a transparent 2-pixel border from the start, so selecting one changes its
 * colour without shifting the layout.
 */
const styles = StyleSheet.create({
  gripRow: { flexDirection: 'row', gap: 10 },
  gripBar: { flex: 1 },
  hands: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', height: 120 },
  handCard: {
    flex: 1,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: c.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  handSelected: { borderColor: c.accent, backgroundColor: c.inner },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: c.grey, alignItems: 'center', justifyContent: 'center' },
  radioSelected: { borderColor: c.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent },
  handText: { fontSize: 16, fontWeight: f.black, color: c.ink },
  handTextSelected: { color: c.action },
});
