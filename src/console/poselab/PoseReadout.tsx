/*
 * Draws pose values for the cards without holding state: numbers come in as props, and the helpers
 * in poseStatus turn them into a dot position, a status text or formatted angles. Missing readings
 * are passed on as undefined, so the helpers decide how a gap looks. Sizes that depend on the plot
 * are computed inline, while the stylesheet keeps what is the same at any size.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/console/kit';
import { formatAngle, isFresh, statusText, tiltDot } from '#/console/poselab/poseStatus';

// The small pieces every pose card shares: the tilt plot, the freshness status and the angle
// columns. They draw from plain props.

const DOT_BORDER = '#DDEBDD';
const DIM = '#666';

/**
 * A round plot whose parts are all scaled from `size`, so another size needs no further change.
 */
export function TiltIndicator({ pitch, roll, size = 116 }: { pitch?: number; roll?: number; size?: number }) {
  // The dot's centre in plot coordinates; half the diameter is subtracted below because views are
  // placed by their top left corner.
  const dot = tiltDot(pitch, roll, size);
  // At the default size of 116 the dot is 13.92 wide, the axes 88.16 long and the ring 69.6
  // across, which puts the ring (116 - 69.6) / 2 = 23.2 from the edge.
  const d = 0.12 * size;
  const axis = 0.76 * size;
  const ring = 0.6 * size;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pitch and roll indicator"
      style={[styles.plot, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View style={[styles.line, { width: 1, height: axis, left: size / 2 - 0.5, top: (size - axis) / 2 }]} />
      <View style={[styles.line, { height: 1, width: axis, top: size / 2 - 0.5, left: (size - axis) / 2 }]} />
      <View style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2, left: (size - ring) / 2, top: (size - ring) / 2 }]} />
      <Text style={[styles.axisLabel, { top: 2, width: size }]}>P</Text>
      <Text style={[styles.axisLabel, { bottom: 2, width: size }]}>R</Text>
      <View testID="pose.tilt_dot" style={[styles.dot, { width: d, height: d, borderRadius: d / 2, left: dot.x - d / 2, top: dot.y - d / 2 }]} />
    </View>
  );
}

/**
 * Colour and text are decided separately: the dot depends on the age of the data alone, the text
 * also on the connection. A disconnected device with recent data thus keeps a green dot.
 */
export function Status({ connected, receivedAtMs, nowMs }: { connected: boolean; receivedAtMs?: number; nowMs: number }) {
  const fresh = isFresh(receivedAtMs, nowMs);
  return (
    <View style={styles.status}>
      <View style={[styles.statusDot, { backgroundColor: fresh ? colors.green : colors.muted }]} />
      <Text style={styles.statusText}>{statusText(connected, receivedAtMs, nowMs)}</Text>
    </View>
  );
}

/**
 * Without includeYaw the yaw column stays in place as a dimmed dash, even if a yaw is passed, so
 * cards with and without yaw line up.
 */
export function PoseValues({ pitch, roll, yaw, includeYaw = false }: { pitch?: number; roll?: number; yaw?: number; includeYaw?: boolean }) {
  return (
    <View style={styles.values}>
      <Value label="PITCH" text={formatAngle(pitch)} />
      <Value label="ROLL" text={formatAngle(roll)} />
      <Value label="YAW" text={includeYaw ? formatAngle(yaw) : '—'} dim={!includeYaw} />
    </View>
  );
}

/**
 * When dim is false the style array contains false, which React Native ignores.
 */
function Value({ label, text, dim = false }: { label: string; text: string; dim?: boolean }) {
  return (
    <View style={styles.value}>
      <Text style={styles.valueLabel}>{label}</Text>
      <Text style={[styles.valueText, dim && { color: DIM }]}>{text}</Text>
    </View>
  );
}

/**
 * The plot clips its children, so a dot near the rim is cut off at the circle. Tabular figures
 * keep an angle from shifting sideways as its digits change, and the minimum width does the same
 * for its column.
 */
const styles = StyleSheet.create({
  plot: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.bg, position: 'relative', overflow: 'hidden' },
  line: { position: 'absolute', backgroundColor: colors.border },
  ring: { position: 'absolute', borderWidth: 1, borderColor: colors.border },
  axisLabel: { position: 'absolute', left: 0, textAlign: 'center', color: colors.muted, fontSize: 9 },
  dot: { position: 'absolute', backgroundColor: colors.green, borderWidth: 2, borderColor: DOT_BORDER },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusDot: { width: 6, height: 6, borderRadius: 3 },
  statusText: { color: colors.muted, fontSize: 11, letterSpacing: 0.6 },
  values: { flexDirection: 'row', gap: 12 },
  value: { gap: 2, minWidth: 56 },
  valueLabel: { color: colors.muted, fontSize: 10, letterSpacing: 0.8 },
  valueText: { color: colors.ink, fontSize: 16, fontVariant: ['tabular-nums'] },
});
