/*
 * Draws the modal guide of the grip calibration: a title, a step line, a body that depends on the
 * phase, and a row of buttons. GunSetupDialog decides from the phase whether the layer shows, and
 * Body picks the instruction, the live reading, the progress ring or the trigger levels. Presses
 * leave through the callback props, so the dialog moves on when its parent hands back a new phase,
 * message or difficulty. The `fresh` flag gates RE CAL, START and the ring, while CANCEL works at
 * any time.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import type { GripState } from '#/bridge/nativeRecords';
import { Action, HapticPressable, colors } from '#/console/kit';
import type { GripCalibrationFeedback } from '#/motion/GripCalibrationSession';
import {
  GRIP_LEVELS,
  RING_GREEN,
  RING_ORANGE,
  SETUP_TEXT,
  SETUP_TITLE,
  STEP_LINE,
  isDialogPhase,
  ringLabel,
  threshold,
  type GripDifficulty,
  type GunSetupPhase,
  type GunSetupPurpose,
} from '#/console/poselab/gunSetup';
import { formatWhole } from '#/console/poselab/poseStatus';
import { ModalLayer } from '#/platform/ModalLayer';

// The guide of the grip-gun set-up. It holds no state: the World View's store holds the set-up and
// applies its steps, and hands in the feedback, the grip record and the operations.

export interface GunSetupDialogProps {
  /**
   * Read in the squeeze phase alone: `armed` picks the instruction and `progress` fills the ring.
   */
  calibrationFeedback: Pick<GripCalibrationFeedback, 'armed' | 'progress'>;
  phase: GunSetupPhase;
  purpose: GunSetupPurpose;
  difficulty: GripDifficulty;
  /**
   * May be absent. The pose line then says RELAXED and the ring stays empty, because both compare
   * against `true`.
   */
  grip?: GripState;
  message: string;
  /**
   * While false, RE CAL and START are disabled and the ring is held at 0, whatever progress the
   * feedback carries.
   */
  fresh: boolean;
  onDifficulty: (level: GripDifficulty) => void;
  onStart: () => void;
  onRecal: () => void;
  onCancel: () => void;
}

/**
 * Side of the square ring in points. The circles' centre and the rotation use 71, half of this, so
 * a new size has to change those numbers too. The stroke reaches 59 + 4.5 = 63.5 from the centre
 * and so stays inside the square.
 */
const RING = 142;
const RADIUS = 59;
/**
 * About 370.7. Used as the dash length, so that a single dash covers the whole ring and its offset
 * sets how much of it is seen.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * START is open in `choose` and `ready`, RE CAL in the dialog phases other than `choose`; both
 * also need `fresh`. The card is mounted only while visible, so nothing in it is kept between two
 * openings.
 */
export function GunSetupDialog(props: GunSetupDialogProps) {
  const { phase, purpose, onCancel } = props;
  // Kept in a const so that TypeScript can narrow `phase` through it. STEP_LINE[phase] needs the
  // narrowed type, and `phase` is passed to Body again after the spread for the same reason.
  const visible = isDialogPhase(phase);
  return (
    <ModalLayer visible={visible} label={SETUP_TITLE[purpose]} onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {visible && (
          <View style={styles.card} accessible={false} accessibilityLabel="Calibration guide" testID="gun_setup.card">
            <Text accessibilityRole="header" style={styles.title}>
              {SETUP_TITLE[purpose]}
            </Text>
            <Text style={styles.step}>{STEP_LINE[phase]}</Text>
            <Body {...props} phase={phase} />
            <View style={styles.buttons}>
              <Action title="CANCEL" compact onPress={onCancel} />
              <Action title="RE CAL" compact disabled={!props.fresh || phase === 'choose'} onPress={props.onRecal} />
              <Action
                title="START"
                compact
                solid
                disabled={!props.fresh || !(phase === 'choose' || phase === 'ready')}
                onPress={props.onStart}
              />
            </View>
          </View>
        )}
      </View>
    </ModalLayer>
  );
}

/**
 * The switch has no default: a phase added to STEP_LINE needs its own case here, or the body has
 * nothing to show for it.
 */
function Body({ phase, message, grip, calibrationFeedback, fresh, difficulty, onDifficulty }: GunSetupDialogProps & { phase: keyof typeof STEP_LINE }) {
  switch (phase) {
    case 'choose':
      return <Text style={styles.body}>{SETUP_TEXT.choose}</Text>;
    // The message is a polite live region, so a screen reader speaks a changed instruction without
    // cutting off other speech.
    case 'pose':
      return (
        <View style={styles.section}>
          <Text style={styles.body} numberOfLines={4} accessibilityLiveRegion="polite">
            {message}
          </Text>
          <Text style={styles.muted}>{`sEMG ${formatWhole(grip?.envelope)} ADC · ${grip?.held === true ? 'GRIPPED' : 'RELAXED'}`}</Text>
        </View>
      );
    // The text changes from waiting to squeezing once the feedback is armed. The ring is told
    // separately whether the grip record is ready, as an unready record must not show progress.
    case 'squeeze':
      return (
        <View style={styles.section}>
          <Text style={styles.body}>{calibrationFeedback.armed ? SETUP_TEXT.squeezeGo : SETUP_TEXT.squeezeWait}</Text>
          <ProgressRing feedback={calibrationFeedback} fresh={fresh} gripReady={grip?.ready === true} />
        </View>
      );
    // Each option's label is worked out from its level and the current grip record. A press just
    // reports the level; the mark moves when `difficulty` comes back changed.
    case 'ready':
      return (
        <View style={styles.section}>
          <Text style={styles.body}>{`Calibrated. Baseline ${formatWhole(grip?.baseline)} ADC. Choose the trigger level.`}</Text>
          <View style={styles.levels} accessibilityRole="radiogroup">
            {GRIP_LEVELS.map((level) => (
              <LevelOption key={level} level={level} chosen={level === difficulty} label={threshold(level, grip)} onPress={onDifficulty} />
            ))}
          </View>
          <Text style={styles.muted}>{SETUP_TEXT.levelsNote}</Text>
        </View>
      );
  }
}

/**
 * The arc is one dash pushed back by the part still to do. At p = 0.25 the offset is 370.7 × 0.75
 * ≈ 278, which leaves a quarter of the ring visible, and the announced value is 25. SVG circles
 * start at three o'clock, so the rotation by -90 moves the start to the top.
 */
function ProgressRing({ feedback, fresh, gripReady }: { feedback: GunSetupDialogProps['calibrationFeedback']; fresh: boolean; gripReady: boolean }) {
  // Clamped to 0..1, since an offset outside that range would draw a wrong arc. The colour turns
  // green at exactly 1, not at a value that merely rounds to 100.
  const p = fresh && gripReady ? Math.min(1, Math.max(0, feedback.progress)) : 0;
  const label = ringLabel(fresh, gripReady, feedback.armed, p);
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="抓握確認進度"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
    >
      <Svg width={RING} height={RING}>
        <Circle cx={71} cy={71} r={RADIUS} stroke="#33332F" strokeWidth={9} fill="none" />
        <Circle
          cx={71}
          cy={71}
          r={RADIUS}
          stroke={p >= 1 ? RING_GREEN : RING_ORANGE}
          strokeWidth={9}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * (1 - p)}
          transform="rotate(-90 71 71)"
        />
      </Svg>
      <Text style={styles.ringLabel}>{label}</Text>
    </View>
  );
}

/**
 * The chosen state is given twice, as accessibilityState and as aria-checked, and both must come
 * from the same `chosen` flag as the border.
 */
function LevelOption({ level, chosen, label, onPress }: { level: GripDifficulty; chosen: boolean; label: string; onPress: (level: GripDifficulty) => void }) {
  return (
    <HapticPressable
      accessibilityRole="radio"
      accessibilityLabel={`${level} trigger`}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={() => onPress(level)}
      style={[styles.level, chosen && { borderColor: RING_ORANGE }]}
    >
      <Text style={styles.levelName}>{level.toUpperCase()}</Text>
      <Text style={styles.levelValue}>{label}</Text>
    </HapticPressable>
  );
}

/**
 * `ringLabel` is absolute so that it lies over the SVG instead of below it; the `ring` box centres
 * it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000C', alignItems: 'center', justifyContent: 'center', padding: 18 },
  card: { width: '100%', maxWidth: 460, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border, padding: 18, gap: 14 },
  title: { color: colors.ink, fontSize: 15, fontWeight: '700', letterSpacing: 1.2 },
  step: { color: RING_ORANGE, fontSize: 12, fontWeight: '600', letterSpacing: 0.8 },
  section: { gap: 10, alignItems: 'stretch' },
  body: { color: colors.ink, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  ring: { alignSelf: 'center', width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringLabel: { position: 'absolute', color: colors.ink, fontSize: 16, fontWeight: '600' },
  levels: { flexDirection: 'row', gap: 8 },
  level: { flex: 1, minHeight: 56, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center', gap: 2, padding: 6 },
  levelName: { color: colors.ink, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  levelValue: { color: colors.muted, fontSize: 11 },
  buttons: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end' },
});
