/*
 * Draws the console's top bar from props alone: it holds no state of its own and hands presses
 * straight to the parent's callbacks. Recording and connection state are condensed into the colour
 * of one dot, and the joined state marks the scan button as active.
 */
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, IconAction, colors } from '#/console/kit';
import { CompanionOrb } from '#/fitness/CompanionOrb';
import { headingLevel } from '#/platform/a11y';
import { usePageTitle } from '#/platform/pageFocus';

export const SCAN_LABEL = '掃描加入 Arena（長按：回到 Companion）';
export const ASSISTANT_LABEL = '開啟個人健身助理';
const IDLE_DOT = '#666';

export interface ConsoleHeaderProps {
  /**
   * Compact layout for low screens: the bar's minimum height drops from 66 to 48 and the title
   * from 38 to 30.
   */
  short: boolean;
  recording: boolean;
  anyConnected: boolean;
  joined: boolean;
  onAssistant(): void;
  onScan(): void;
  /**
   * Optional, and passed on as it is; undefined simply reaches the scan button.
   */
  onScanLongPress?: () => void;
}

/** Assistant button, status dot and title on the left; the scan button on the right. */
export function ConsoleHeader({ short, recording, anyConnected, joined, onAssistant, onScan, onScanLongPress }: ConsoleHeaderProps) {
  // Recording wins over connection: with a device connected and a recording running the dot is
  // red, and it turns green when the recording ends. Grey is left for neither.
  const dot = recording ? colors.red : anyConnected ? colors.green : IDLE_DOT;
  // Spread onto the title after the heading level, so on a shared key these props win; the title's
  // own style comes later still.
  const titleProps = usePageTitle();
  return (
    <View style={[styles.header, { minHeight: short ? 48 : 66 }]}>
      <View style={styles.left}>
        <HapticPressable accessibilityRole="button" accessibilityLabel={ASSISTANT_LABEL} onPress={onAssistant}>
          <CompanionOrb small />
        </HapticPressable>
        <View testID="console.status_dot" style={[styles.dot, { backgroundColor: dot }]} />
        <Text accessibilityRole="header" {...headingLevel(1)} {...titleProps} numberOfLines={1} style={[styles.title, { fontSize: short ? 30 : 38 }]}>
          CAPTURE
        </Text>
      </View>
      <IconAction
        testID="console.scan"
        type="scan"
        label={SCAN_LABEL}
        active={joined}
        onPress={onScan}
        onLongPress={onScanLongPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  left: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { color: colors.ink, fontWeight: '300', letterSpacing: 1 },
});
