/*
 * Runs the camera and the laser animation only while mode is set, and hands the text of a read
 * code to the owner. The mode does two jobs: null closes the layer, and the value picks the title
 * and hint. Nothing here closes the scanner by itself; both the cancel button and the layer's
 * close request go through onClose.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Action, colors } from '#/console/kit';
import { QrCameraView } from '#/platform/camera';
import { ModalLayer } from '#/platform/ModalLayer';
import type { ScannerMode } from '#/console/useQrJoin';

// The full-screen QR scanner over the camera, with its sweeping laser. Back or CANCEL closes it.

const SWEEP_MS = 1600;

export interface QrScannerProps {
  mode: ScannerMode | null;
  /**
   * Reading a code does not close the scanner; it stays until the owner sets mode to null.
   */
  onCode(text: string): void;
  onClose(): void;
}

export function QrScanner({ mode, onCode, onClose }: QrScannerProps) {
  const { width, height } = useWindowDimensions();
  // The smaller limit wins, so the square fits both orientations: 400 by 800 gives min(312, 432) =
  // 312, and 800 by 400 gives min(624, 216) = 216.
  const side = Math.min(width * 0.78, height * 0.54);
  // The starting value serves only until the first layout reports the real height.
  const [frameHeight, setFrameHeight] = useState(220);
  const laser = useRef(new Animated.Value(0)).current;
  const open = mode !== null;

  useEffect(() => {
    if (!open) return;
    laser.setValue(0);
    // The native animation driver does not exist on the web, so the sweep runs in JavaScript
    // there.
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(laser, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver }),
        Animated.timing(laser, { toValue: 0, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver }),
      ]),
    );
    loop.start();
    // Runs on closing and on unmount, so no loop goes on behind a closed scanner.
    return () => loop.stop();
  }, [open, laser]);

  const title = mode === 'receiver' ? 'SCAN RECEIVER QR' : 'SCAN ARENA QR';
  // Measured from the middle, where the frame's justifyContent puts the laser. A height of 312
  // gives 148 each way, 8 short of the edges; the max keeps a tiny frame from turning the range
  // round.
  const travel = Math.max(0, frameHeight / 2 - 8);
  const translateY = laser.interpolate({ inputRange: [0, 1], outputRange: [-travel, travel] });
  return (
    <ModalLayer visible={open} label={title} onRequestClose={onClose}>
      <View style={styles.page}>
        {open && <QrCameraView onCode={onCode} />}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View
          style={[styles.frame, { width: side, height: side }]}
          onLayout={(event) => setFrameHeight(event.nativeEvent.layout.height)}
        >
          <Animated.View style={[styles.laser, { transform: [{ translateY }] }]} />
        </View>
        <View style={styles.bottom}>
          <Text style={styles.hint}>
            {mode === 'receiver' ? '將 Receiver QR 放進掃描框' : '將 Arena 網頁上的 QR 放進掃描框'}
          </Text>
          <Action title="×  CANCEL SCAN" onPress={onClose} />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 32 },
  title: { color: colors.ink, fontSize: 14, letterSpacing: 1.2, fontWeight: '600' },
  frame: { borderWidth: 2, borderColor: colors.ink, justifyContent: 'center', overflow: 'hidden' },
  laser: { height: 2, backgroundColor: colors.red, shadowColor: colors.red, shadowOpacity: 0.9, shadowRadius: 8 },
  bottom: { alignItems: 'stretch', gap: 14, width: '78%' },
  hint: { color: colors.muted, fontSize: 13, textAlign: 'center' },
});
