import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, colors } from '#/console/kit';

export interface GameViewHeaderProps {
  title: string;
  /** The line under the title: where the sensors are worn. */
  line: string;
  /** What the recalibrate button announces; it reads "重新校準". */
  recalibrateLabel: string;
  onRecalibrate(): void;
}

/** The head of a game test view: its title, how the sensors are worn, and the recalibrate button. */
export function GameViewHeader({ title, line, recalibrateLabel, onRecalibrate }: GameViewHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.muted}>{line}</Text>
      </View>
      <HapticPressable accessibilityRole="button" accessibilityLabel={recalibrateLabel} onPress={onRecalibrate} style={styles.button}>
        <Text style={styles.buttonText}>重新校準</Text>
      </HapticPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: 18, fontWeight: '600', letterSpacing: 0.6 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  button: { minHeight: 44, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.ink, fontSize: 12, fontWeight: '600' },
});
