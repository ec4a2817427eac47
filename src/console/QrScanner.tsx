import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ScannerMode } from '#/console/useQrJoin';
import { Action, colors } from '#/console/kit';
import { ModalLayer } from '#/platform/ModalLayer';
import { QrCameraView } from '#/platform/camera';

export const LASER_LEG_MS = 1600;
const FIRST_FRAME_HEIGHT = 220;
// The laser stops this far short of the frame's edges.
const LASER_MARGIN = 8;

const TEXTS = {
  arena: { title: 'SCAN ARENA QR', hint: '將 Arena 網頁上的 QR 放進掃描框' },
  receiver: { title: 'SCAN RECEIVER QR', hint: '將 Receiver QR 放進掃描框' },
} as const satisfies Record<ScannerMode, { title: string; hint: string }>;

export interface QrScannerProps {
  mode: ScannerMode | null;
  onCode(text: string): void;
  onClose(): void;
}

/** The full-screen camera scanner, open while a mode is set; back or CANCEL SCAN clears it. */
export function QrScanner({ mode, onCode, onClose }: QrScannerProps) {
  const { width, height } = useWindowDimensions();
  const side = Math.min(width * 0.78, height * 0.54);
  const [frameHeight, setFrameHeight] = useState(FIRST_FRAME_HEIGHT);
  const laser = useRef(new Animated.Value(0)).current;
  const open = mode !== null;

  // Each opening sweeps from the top again; closing stops the loop.
  useEffect(() => {
    if (!open) return undefined;
    laser.setValue(0);
    const useNativeDriver = Platform.OS !== 'web';
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(laser, { toValue: 1, duration: LASER_LEG_MS, easing: Easing.inOut(Easing.quad), useNativeDriver }),
        Animated.timing(laser, { toValue: 0, duration: LASER_LEG_MS, easing: Easing.inOut(Easing.quad), useNativeDriver }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [open, laser]);

  const travel = Math.max(0, frameHeight / 2 - LASER_MARGIN);
  const texts = mode ? TEXTS[mode] : TEXTS.arena;

  return (
    <ModalLayer visible={open} onRequestClose={onClose}>
      <View testID="console.scanner" style={styles.page}>
        {open && <QrCameraView onCode={onCode} />}
        <Text accessibilityRole="header" style={styles.title}>
          {texts.title}
        </Text>
        <View
          style={[styles.frame, { width: side, height: side }]}
          onLayout={(e) => setFrameHeight(e.nativeEvent.layout.height)}
        >
          <Animated.View
            style={[
              styles.laser,
              { transform: [{ translateY: laser.interpolate({ inputRange: [0, 1], outputRange: [-travel, travel] }) }] },
            ]}
          />
        </View>
        <View style={styles.bottom}>
          <Text style={styles.hint}>{texts.hint}</Text>
          <Action title="×  CANCEL SCAN" onPress={onClose} />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 48 },
  title: { color: colors.ink, fontSize: 14, fontWeight: '600', letterSpacing: 1.2 },
  frame: { borderWidth: 2, borderColor: colors.ink, justifyContent: 'center', overflow: 'hidden' },
  laser: {
    height: 2,
    backgroundColor: colors.red,
    boxShadow: `0px 0px 8px 1px ${colors.red}`,
  },
  bottom: { alignItems: 'center', gap: 16, paddingHorizontal: 24, alignSelf: 'stretch' },
  hint: { color: colors.ink, fontSize: 13, textAlign: 'center' },
});
