import { StyleSheet, View } from 'react-native';
import { mono } from '#/fitness/tokens';

export interface SignalTicksProps {
  level: number;
  fresh: boolean;
  idle: boolean;
  label: string;
}

export const SIGNAL_BARS = 29;
const MIDDLE = (SIGNAL_BARS - 1) / 2;
const BAR_W = 2;
const BAR_GAP = 5;
const STRIP_H = 24;
const UNLIT_H = 3;

export interface SignalBar {
  lit: boolean;
  height: number;
}

/**
 * The meter's bars: lit from the middle outwards as far as 1.15 × the level, taller towards the
 * middle, with a sine term that makes the profile uneven and shift with the level.
 */
export function signalBars(level: number, fresh: boolean, idle: boolean): SignalBar[] {
  const l = idle || !fresh ? 0 : Math.min(1, Math.max(0, level));
  return Array.from({ length: SIGNAL_BARS }, (_, i) => {
    const d = Math.abs(i - MIDDLE) / MIDDLE;
    const lit = l > 0.04 && d <= 1.15 * l;
    const height = lit ? 3 + 15 * l * (1 - 0.55 * d) * (0.6 + 0.4 * Math.abs(Math.sin(1.3 * i + 5 * l))) : UNLIT_H;
    return { lit, height };
  });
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

const styles = StyleSheet.create({
  strip: { height: STRIP_H, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: BAR_GAP - BAR_W },
  bar: { width: BAR_W, borderRadius: BAR_W / 2 },
});
