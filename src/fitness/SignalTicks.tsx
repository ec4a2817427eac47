/*
 * Draws a centred row of thin vertical bars, taking the height and lit state of each one from
 * signalBars. Screen readers meet the whole row as a single image described by label.
 */
import { StyleSheet, View } from 'react-native';
import { signalBars } from '#/fitness/signalBars';
import { mono } from '#/fitness/tokens';

const BAR_W = 2;
/** Centre to centre. */
const BAR_PITCH = 5;
const STRIP_H = 24;

export interface SignalTicksProps {
  level: number;
  fresh: boolean;
  idle: boolean;
  label: string;
}

/** The 29-bar signal meter; it keeps no state and draws whatever level it is given. */
export function SignalTicks({ level, fresh, idle, label }: SignalTicksProps) {
  return (
    <View style={styles.strip} accessible accessibilityRole="image" accessibilityLabel={label}>
      {signalBars(level, fresh, idle).map((bar, i) => (
        <View key={i} style={[styles.bar, { height: bar.height, backgroundColor: bar.lit ? mono.ink : mono.ink4 }]} />
      ))}
    </View>
  );
}

/**
 * The gap is 5 - 2 = 3, so bars 2 wide repeat every 5 units.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_H, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: BAR_PITCH - BAR_W },
  bar: { width: BAR_W, borderRadius: BAR_W / 2 },
});
