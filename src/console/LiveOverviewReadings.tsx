/*
 * Shows one device's sEMG and angle as text, on one line or two. Bus samples are merged into a ref
 * without rendering, and an interval copies that ref into state when it has changed. A new initial
 * signal from the parent is merged into the same ref and shown at once.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import { colors } from '#/console/kit';
import { angleText, mergeSignal, OVERVIEW_REDRAW_MS, semgText } from '#/console/liveReadings';

// The live sEMG and angle of one overview card. The card follows the signal bus itself and draws
// at most every 100 ms, and only when a sample arrived; the console's map changes once a second.

export interface LiveOverviewReadingsProps {
  deviceId: string;
  initialSignal?: SignalUpdate;
  live: boolean;
  combined: boolean;
  spacious?: boolean;
  threeDevice?: boolean;
}

export function LiveOverviewReadings({ deviceId, initialSignal, live, combined, spacious = false, threeDevice = false }: LiveOverviewReadingsProps) {
  const [shown, setShown] = useState<SignalUpdate | undefined>(initialSignal);
  const merged = useRef<SignalUpdate | undefined>(initialSignal);
  // The object last handed to state, kept so the timer can tell whether anything new has arrived.
  const drawn = useRef<SignalUpdate | undefined>(initialSignal);

  useEffect(() => {
    if (!initialSignal) return;
    // Merged over what is held instead of replacing it, with deviceId forced to this card's own.
    merged.current = mergeSignal(merged.current, { ...initialSignal, deviceId });
    drawn.current = merged.current;
    setShown(merged.current);
  }, [initialSignal, deviceId]);

  useEffect(() => {
    const off = subscribeSignalUpdates((sample) => {
      if (sample.deviceId === deviceId) merged.current = mergeSignal(merged.current, sample);
    });
    const timer = setInterval(() => {
      // Compares identity, not content, so a redraw depends on mergeSignal returning a new object.
      if (merged.current !== drawn.current) {
        drawn.current = merged.current;
        setShown(merged.current);
      }
    }, OVERVIEW_REDRAW_MS);
    // Runs on unmount and before a deviceId change, so the old subscription and timer do not
    // outlive their device.
    return () => {
      off();
      clearInterval(timer);
    };
  }, [deviceId]);

  const semg = semgText(shown, live);
  const angle = angleText(shown, live);
  // spacious wins when both size flags are set.
  const size = spacious ? styles.spacious : threeDevice ? styles.small : styles.standard;
  if (combined) {
    return (
      <Text numberOfLines={1} accessibilityLabel={`sEMG value ${semg}, angle ${angle}`} style={[styles.line, size]}>
        {`SEMG ${semg}  /  ${angle}`}
      </Text>
    );
  }
  return (
    <View>
      <Text numberOfLines={1} accessibilityLabel={`sEMG value ${semg}`} style={[styles.line, size]}>
        {semg}
      </Text>
      <Text numberOfLines={1} accessibilityLabel={`Angle ${angle}`} style={[styles.line, size]}>
        {angle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.ink, fontVariant: ['tabular-nums'] },
  standard: { fontSize: 18, lineHeight: 24 },
  spacious: { fontSize: 24, lineHeight: 30 },
  small: { fontSize: 15, lineHeight: 20 },
});
