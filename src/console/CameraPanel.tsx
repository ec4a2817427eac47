/*
 * Shows the camera preview once permission is granted and gives the parent a handle to start and
 * stop filming. Two inputs arrive on their own time: the permission answer, requested on mount,
 * and the status that the recorder view reports after it has mounted. Together they choose the
 * message on screen and decide whether `start` may go ahead. Facing, countdown and recording state
 * belong to the parent; the chips just ask for a new value through callbacks.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NEXT_COUNTDOWN, type VideoCountdown } from '#/console/capture';
import { colors, HapticPressable } from '#/console/kit';
import type { CameraPanelHandle } from '#/console/recorderControl';
import { requestCameraPermission } from '#/platform/camera';
import type { CameraPermission } from '#/platform/camera.types';
import { CameraRecorderView } from '#/platform/CameraRecorderView';
import {
  CAMERA_NOT_READY,
  CAMERA_PERMISSION_REQUIRED,
  NO_CAMERA_AVAILABLE,
  type CameraFacing,
  type CameraRecorderHandle,
  type CameraStatus,
} from '#/platform/CameraRecorderView.types';

// The phone camera in the device area while the camera switch is on: its live preview with the
// countdown, the REC mark and the facing and countdown chips. Its handle films for the record
// control; the handle goes with the panel.

export interface CameraPanelProps {
  facing: CameraFacing;
  onFacing(facing: CameraFacing): void;
  countdown: VideoCountdown;
  onCountdown(seconds: VideoCountdown): void;
  /**
   * Seconds left before filming, or null when no countdown runs. Zero is not drawn either, so the
   * number disappears after 1.
   */
  countingDown: number | null;
  /** The phone video runs. */
  recording: boolean;
  /**
   * Disables and dims both chips, so neither facing nor countdown can be changed from here; the
   * handle is not affected.
   */
  locked: boolean;
  ref?: Ref<CameraPanelHandle>;
}

export function CameraPanel({ facing, onFacing, countdown, onCountdown, countingDown, recording, locked, ref }: CameraPanelProps) {
  // Null means the permission request has not been answered; until then neither the preview nor a
  // permission message appears, unless the status says denied.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [status, setStatus] = useState<CameraStatus>('starting');
  const view = useRef<CameraRecorderHandle>(null);
  // Carries readiness to the handle, whose functions are created once and would otherwise see the
  // values of the first render for good.
  const shown = useRef(false);

  useEffect(() => {
    // Guards against an answer that arrives after the panel has unmounted: the cleanup clears the
    // flag and the answer is dropped.
    let live = true;
    requestCameraPermission().then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const granted = permission === 'granted';
  // Renewed on every render. Both parts are needed, because the status alone could be left over
  // from a view that is no longer shown.
  shown.current = granted && status === 'ready';

  // The empty dependency list keeps one handle for the life of the panel. This works because its
  // functions read refs alone, never props or state directly.
  useImperativeHandle(
    ref,
    (): CameraPanelHandle => ({
      async start() {
        // Fails loudly, so the caller does not believe that filming began while the camera is
        // still starting, denied or absent.
        if (!shown.current || !view.current) throw new Error(CAMERA_NOT_READY);
        await view.current.start();
      },
      // Never rejects: a missing view and a failed stop both yield null, so the caller must treat
      // null as "no video".
      async stop() {
        if (!view.current) return null;
        try {
          // The `await` matters here: returning the bare promise would let its rejection slip past
          // the catch.
          return await view.current.stop();
        } catch {
          return null;
        }
      },
    }),
    [],
  );

  // Denial comes first and may come from either source, the permission answer or the view's
  // status. A missing camera counts only once permission is granted. While starting or ready the
  // text stays null.
  let text: string | null = null;
  if (permission === 'denied' || status === 'denied') text = CAMERA_PERMISSION_REQUIRED;
  else if (granted && status === 'none') text = NO_CAMERA_AVAILABLE;

  const facingLabel = facing === 'front' ? 'front' : 'back';
  return (
    <View style={styles.panel} testID="camera.panel">
      {granted && <CameraRecorderView ref={view} facing={facing} onStatus={setStatus} />}
      {text !== null && (
        <View style={styles.centre}>
          <Text style={styles.message}>{text}</Text>
        </View>
      )}
      {countingDown !== null && countingDown > 0 && (
        <View style={styles.centre} pointerEvents="none">
          <Text testID="camera.countdown" accessibilityLiveRegion="assertive" style={styles.countdown}>
            {countingDown}
          </Text>
        </View>
      )}
      {recording && (
        <View style={styles.rec} testID="camera.rec">
          <View style={styles.recDot} />
          <Text style={styles.recText}>REC</Text>
        </View>
      )}
      <View style={styles.chips}>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel={`Camera ${facingLabel}, tap to switch`}
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          onPress={() => onFacing(facing === 'front' ? 'back' : 'front')}
          style={[styles.chip, locked && styles.dimmed]}
        >
          <Text style={styles.chipText}>{facing === 'front' ? 'FRONT' : 'BACK'}</Text>
        </HapticPressable>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel={`Countdown ${countdown} seconds, tap to change`}
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          onPress={() => onCountdown(NEXT_COUNTDOWN[countdown])}
          style={[styles.chip, locked && styles.dimmed]}
        >
          <Text style={styles.chipText}>{`${countdown}s`}</Text>
        </HapticPressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, minHeight: 180, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  countdown: { color: colors.ink, fontSize: 96, fontWeight: '200' },
  rec: { position: 'absolute', top: 10, left: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
  recDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.red },
  recText: { color: colors.ink, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  chips: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', gap: 6 },
  chip: { minWidth: 48, minHeight: 36, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000A', borderWidth: 1, borderColor: colors.border },
  chipText: { color: colors.ink, fontSize: 11, fontWeight: '600', letterSpacing: 0.8 },
  dimmed: { opacity: 0.35 },
});
