/*
 * Renders the console's one-row status bar from its props, holding no state. A winning text, error
 * before notice, appears twice: cut to one line at the left, and in a pressable box at the right
 * whose press calls onDismiss. With neither, the left shows the platform and the right the sensor
 * counts. The box goes away only when the owner passes both texts empty, so onDismiss has to lead
 * to that.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';
import { HapticPressable, colors } from '#/console/kit';

export const CONNECT_A_SENSOR = 'CONNECT A SENSOR';
const ERROR_INK = '#F18185';

export interface StatusLineProps {
  error: string;
  notice: string;
  connectedCount: number;
  klyntCount: number;
  joyconCount: number;
  onDismiss(): void;
}

/** "PHONE IMU · " and the platform in capitals, shown while there is no message. */
export function platformLine(os: string = Platform.OS): string {
  return `PHONE IMU · ${os.toUpperCase()}`;
}

/**
 * The total only picks the branch and the two kinds are printed as given: (2, 1, 1) gives "1 KLYNT
 * · 1 JOY-CON", while a total of 0 gives the connect prompt whatever the other two say.
 */
export function sensorCountLine(connectedCount: number, klyntCount: number, joyconCount: number): string {
  return connectedCount > 0 ? `${klyntCount} KLYNT · ${joyconCount} JOY-CON` : CONNECT_A_SENSOR;
}

/** The error line, else the notice, else the platform; at the right the dismissable message box. */
export function StatusLine({ error, notice, connectedCount, klyntCount, joyconCount, onDismiss }: StatusLineProps) {
  // The empty string stands for "no message". A notice hidden behind an error shows once error is
  // empty again, if it is still passed.
  const message = error || notice;
  // Tested on error alone, so a notice keeps the plain ink, the plain border and the polite
  // announcement.
  const isError = error !== '';
  return (
    <View style={styles.bar}>
      <Text testID="console.status_text" numberOfLines={1} ellipsizeMode="tail" style={styles.left}>
        {message || platformLine()}
      </Text>
      <View style={styles.right}>
        {message ? (
          <HapticPressable
            testID="console.message"
            accessibilityRole="button"
            accessibilityLabel="關閉提示"
            accessibilityValue={{ text: message }}
            accessibilityLiveRegion={isError ? 'assertive' : 'polite'}
            onPress={onDismiss}
            style={[styles.box, isError && styles.errorBox]}
          >
            <Text numberOfLines={2} style={[styles.boxText, { color: isError ? ERROR_INK : colors.ink }]}>
              {message}
            </Text>
            <Text style={[styles.boxText, { color: isError ? ERROR_INK : colors.ink }]}>×</Text>
          </HapticPressable>
        ) : (
          <Text testID="console.sensor_count" numberOfLines={1} style={styles.count}>
            {sensorCountLine(connectedCount, klyntCount, joyconCount)}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  left: { flex: 1, color: colors.muted, fontSize: 11, letterSpacing: 0.6 },
  right: { flex: 1.8, alignItems: 'flex-end', justifyContent: 'center' },
  box: {
    maxHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  errorBox: { borderColor: colors.red },
  boxText: { fontSize: 11, lineHeight: 15, flexShrink: 1 },
  count: { color: colors.muted, fontSize: 11, letterSpacing: 0.6, textAlign: 'right' },
});
