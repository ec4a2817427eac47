/*
 * Turns the latest sample of each hand into a reading, a threshold line and a row of level
 * buttons. Column judges the sample's age against `now`, and that result together with the grip
 * record's ready flag decides what is shown, what turns red and whether the buttons work. A press
 * reports the device and level through onLevel. Nothing is stored here, so a sample fades to a
 * dash only when the parent renders again with a later `now`.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { GripDifficulty } from '#/bridge/nativeRecords';
import { HapticPressable, colors } from '#/console/kit';
import type { HandReadout } from '#/console/poselab/forearmGameStore';
import { formatWhole } from '#/console/poselab/poseStatus';
import { selectionProps } from '#/platform/a11y';

/**
 * The limit is exclusive: a sample 999 ms old still counts, one of 1000 ms does not.
 */
export const FRESH_SAMPLE_MS = 1000;

export const LEVELS = [
  { level: 'low', text: 'LOW' },
  { level: 'medium', text: 'MED' },
  { level: 'high', text: 'HIGH' },
] as const satisfies readonly { level: GripDifficulty; text: string }[];

export interface HandReadoutsProps {
  hands: readonly HandReadout[];
  /**
   * Must be on the same clock as the samples' receivedAtMs, as the two are subtracted.
   */
  now: number;
  /**
   * Disables the level buttons of all hands at once, not just those of the hand that was pressed.
   */
  inFlight: boolean;
  /**
   * An empty string means no warning, and then no line is drawn.
   */
  warning: string;
  onLevel(deviceId: string, level: GripDifficulty): void;
}

/**
 * Rejects undefined, null, NaN and the infinities, and narrows the type so that two checked values
 * can be compared.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Per hand: the live sEMG against its trigger level, and the native grip detector's level buttons. */
export function HandReadouts({ hands, now, inFlight, warning, onLevel }: HandReadoutsProps) {
  return (
    <View style={styles.box}>
      <View style={styles.columns}>
        {hands.map((hand) => (
          <Column key={hand.word} hand={hand} now={now} inFlight={inFlight} onLevel={onLevel} />
        ))}
      </View>
      {warning !== '' && (
        <Text accessibilityLiveRegion="polite" style={styles.warning}>
          {warning}
        </Text>
      )}
    </View>
  );
}

function Column({ hand, now, inFlight, onLevel }: { hand: HandReadout; now: number; inFlight: boolean; onLevel: HandReadoutsProps['onLevel'] }) {
  const { sample, word, deviceId } = hand;
  const fresh = sample !== undefined && now - sample.receivedAtMs < FRESH_SAMPLE_MS;
  const grip = sample?.grip;
  // A grip record's envelope takes the place of the plain sEMG value, even before the record is
  // ready, so that the number shown is the one compared with the threshold.
  const value = grip ? grip.envelope : sample?.semg;
  const ready = grip?.ready === true;
  // Strictly above. With a threshold of 120, a ready and fresh envelope of 130 turns red and one
  // of 120 does not.
  const over = fresh && ready && finite(value) && finite(grip?.onThreshold) && value > grip.onThreshold;
  // A level cannot be sent without a device id, nor on the strength of an old or unready grip
  // record.
  const disabled = inFlight || !fresh || !ready || deviceId === null;
  return (
    <View style={styles.column}>
      <Text style={styles.text}>
        {`${word} · sEMG RMS `}
        <Text style={over ? { color: colors.red } : undefined}>{fresh ? formatWhole(value) : '—'}</Text>
      </Text>
      <Text style={styles.muted}>{`判斷閾值 ${fresh && ready ? formatWhole(grip?.onThreshold) : '—'} ADC`}</Text>
      <View style={styles.levels}>
        {LEVELS.map(({ level, text }) => {
          // Follows the level in the hand's record, not the last press, so a press that changes
          // nothing there leaves the highlight where it was.
          const shown = level === hand.level;
          return (
            <HapticPressable
              key={level}
              accessibilityRole="button"
              accessibilityLabel={`${word} ${text} 判斷水平`}
              accessibilityState={{ disabled, selected: shown }}
              {...selectionProps('button', shown)}
              disabled={disabled}
              onPress={() => deviceId !== null && onLevel(deviceId, level)}
              style={[styles.level, shown && styles.levelShown, disabled && styles.dimmed]}
            >
              <Text style={[styles.levelText, shown && { color: colors.bg }]}>{text}</Text>
            </HapticPressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 4 },
  text: { color: colors.ink, fontSize: 13 },
  muted: { color: colors.muted, fontSize: 12 },
  levels: { flexDirection: 'row', gap: 4 },
  level: { flex: 1, minHeight: 36, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  levelShown: { backgroundColor: colors.ink, borderColor: colors.ink },
  levelText: { color: colors.ink, fontSize: 11, fontWeight: '600' },
  dimmed: { opacity: 0.35 },
  warning: { color: colors.red, fontSize: 12 },
});
