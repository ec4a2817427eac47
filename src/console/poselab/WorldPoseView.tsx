/*
 * Lays out one device's world view in a modal and swaps the whole body for the gun screen when the
 * set-up reaches the range. A single hook call at the top supplies the state and the operations;
 * the body, the gun screen and the set-up dialog all read that same object, and presses go back
 * through its operations. The body first derives flags and texts from the hook state and the
 * device record, then draws them, showing dashes for values that are not available.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Action, HapticPressable, colors } from '#/console/kit';
import { DeviceWorldScene } from '#/console/poselab/DeviceWorldScene';
import { GunSetupDialog } from '#/console/poselab/GunSetupDialog';
import { WorldGunScreen } from '#/console/poselab/WorldGunScreen';
import { joyConSideFromName } from '#/console/poselab/deviceModels';
import { isDialogPhase } from '#/console/poselab/gunSetup';
import { formatWhole } from '#/console/poselab/poseStatus';
import { useWorldView, type WorldPoseViewProps, type WorldView, type WorldViewEvent } from '#/console/poselab/useWorldView';
import { relativeEuler } from '#/motion/quat';
import { ModalLayer } from '#/platform/ModalLayer';

export type { WorldPoseDevice, WorldPoseViewProps } from '#/console/poselab/useWorldView';

// The full-screen view of one device: its model in the world scene, calibration, gestures and
// moves, the single-sensor recording and the grip-gun set-up, which ends in a gun screen shown in
// the view's place. State and rules live in useWorldView; this file draws them.

const ORANGE = '#F28C28';

export function WorldPoseView(props: WorldPoseViewProps) {
  // Called here and not in the body, so the state outlives the swap between the body and the gun
  // screen, which unmounts one of them.
  const view = useWorldView(props);
  const { device } = props;
  const { ops, phase, live, q, calibration } = view;
  // The range phase alone is not enough: without a calibration or a current orientation the body
  // is drawn instead. The phase is not changed here, so the gun screen returns as soon as both are
  // present again.
  const gunShown = phase === 'range' && calibration !== null && q !== null;
  const arena = props.multiplayer?.mode === 'arena';
  // Back steps out of the range first and asks to close the view only from the body. An arena
  // round has no body to return to in this sense, so back requests the close directly, as that gun
  // screen's own exit does.
  const onBack = () => {
    if (gunShown && !arena) ops.leaveRange();
    else ops.requestClose();
  };
  const grip = device.grip;
  return (
    <ModalLayer visible label={`WORLD VIEW ${device.name}`} onRequestClose={onBack}>
      <View style={styles.root} testID="pose.world_view">
        {gunShown ? (
          <WorldGunScreen view={view} device={device} />
        ) : (
          <WorldBody view={view} props={props} />
        )}
        <GunSetupDialog
          calibrationFeedback={view.feedback}
          phase={isDialogPhase(phase) ? phase : 'off'}
          purpose={view.purpose}
          difficulty={view.level}
          grip={grip}
          message={view.message}
          fresh={live}
          onDifficulty={ops.chooseDifficulty}
          onStart={ops.startSetup}
          onRecal={ops.beginCapture}
          onCancel={ops.cancelGun}
        />
      </View>
    </ModalLayer>
  );
}

/**
 * The order of the tests sets the priority. A lost signal hides everything else, and capture is
 * tested before the missing calibration because a first capture runs without one: live, capturing
 * and uncalibrated reads CALIBRATING. A device without a motion record passes false for the flag
 * and so reaches LIVE once calibrated.
 */
function stateText(view: WorldView, hasMotionNotReady: boolean): string {
  if (!view.live) return 'NO SIGNAL';
  if (view.captureMode) return 'CALIBRATING';
  if (!view.calibration) return 'CALIBRATION REQUIRED';
  if (hasMotionNotReady) return 'WARMING UP';
  return 'LIVE';
}

function WorldBody({ view, props }: { view: WorldView; props: WorldPoseViewProps }) {
  // The scene takes 35% of the window height, so a window 800 high gives it 280, and the details
  // list below fills what is left between it and the footer.
  const { height } = useWindowDimensions();
  const { device } = props;
  const { ops, live, showing } = view;
  const motion = device.motion;
  const klynt = device.kind === 'klynt';
  // Disables the close button while a recording exists or a recording operation is busy. Both
  // terms are needed, since the busy flag can be set while no recording is held yet. It also gives
  // the record button its orange ring.
  const recordingHeld = view.worldRecording !== null || view.recordingBusy;
  // Gates both WORN CAL and GUN. Only the presence of a grip record counts, not whether the grip
  // is held, so a relaxed hand can still open the set-up.
  const gunReady = live && view.q !== null && klynt && device.grip !== undefined;
  // Kept apart from the rotation check because a device can have an orientation without an
  // estimated displacement. In that case X, Y and Z show dashes instead of a position that was not
  // measured. Otherwise each value is multiplied by 100 for centimetres, so 0.123 reads 12.3.
  const displacement = showing && motion?.estimatedDisplacementWorld !== undefined;
  // The angles come from the calibrated orientation, not from the one handed to the scene. Null
  // turns all three cells into dashes; otherwise they are rounded to whole degrees, so 12.6 reads
  // 13°.
  const euler = showing ? relativeEuler(view.calibratedOrientation) : null;
  const grip = device.grip;
  // Held wins over the trigger state. The comparison with false is strict, so a missing grip
  // record or an undefined triggerArmed reads RELAXED; only an explicit false while not held reads
  // RELAXING.
  const gripText = grip?.held === true ? 'GRIPPED' : grip?.triggerArmed === false ? 'RELAXING' : 'RELAXED';
  let note = '';
  // The prefix depends on the calibration mode and the ending on whether a motion record exists,
  // whatever its readiness. Without a calibration the note is the ending alone; a worn calibration
  // without motion reads 'World pose · relaxed flatness · Rotation only · displacement
  // unavailable'.
  if (view.calibration?.mode === 'worn') note = 'World pose · relaxed flatness · ';
  else if (view.calibration?.mode === 'traditional') note = 'World pose · flat capture · ';
  note += motion ? 'Burst displacement · relative heading may drift' : 'Rotation only · displacement unavailable';
  let readiness = '—';
  // A preview direction takes precedence over the readiness words, even while motion is not ready.
  // A device without motion reads ROTATION, and an undefined ready counts as WARMING UP because
  // only an exact true reads READY. When nothing is showing, the dash stays.
  if (showing) {
    if (motion?.previewDirection) readiness = motion.previewDirection;
    else if (!motion) readiness = 'ROTATION';
    else readiness = motion.ready !== true ? 'WARMING UP' : 'READY';
  }
  // Starting needs a live signal and no foreign recording, but stopping needs neither: with a
  // recording held and the signal lost, the button stays enabled so the recording can still be
  // ended. The busy flag blocks both directions.
  const recordDisabled = view.recordingBusy || (view.worldRecording === null && (!live || view.foreignRecording));
  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.kicker}>WORLD VIEW</Text>
          <Text numberOfLines={1} style={styles.name}>
            {device.name}
          </Text>
        </View>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel={recordingHeld ? 'Stop recording before closing World View' : 'Close 3D view'}
          accessibilityState={{ disabled: recordingHeld }}
          disabled={recordingHeld}
          onPress={() => ops.requestClose()}
          style={[styles.close, recordingHeld && styles.dim]}
        >
          <Text style={styles.closeText}>×</Text>
        </HapticPressable>
      </View>
      <View style={styles.statusRow}>
        <Text style={[styles.state, { color: live ? colors.green : colors.muted }]}>
          {stateText(view, motion !== undefined && motion.ready !== true)}
        </Text>
        <View style={styles.zoom}>
          <Action title="−" compact onPress={ops.zoomOut} />
          <Action title="+" compact onPress={ops.zoomIn} />
        </View>
      </View>
      <View style={[styles.scene, { height: 0.35 * height }]}>
        <DeviceWorldScene
          kind={device.kind}
          joyconSide={joyConSideFromName(device.hardwareName ?? device.name)}
          orientation={view.sceneOrientation}
          position={view.position}
          trail={view.trail}
          zoom={view.zoom}
          muscleActivation={view.muscleActivation}
        />
        {klynt && (
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel={view.worldRecording ? 'Stop single device recording' : 'Record this KLYNT device'}
            accessibilityState={{ disabled: recordDisabled }}
            disabled={recordDisabled}
            onPress={() => void (view.worldRecording ? ops.stopWorldRecording() : ops.startWorldRecording())}
            style={[styles.record, recordingHeld && { borderColor: ORANGE }, view.recordingBusy && styles.dim]}
          >
            <View style={view.worldRecording ? styles.recordStop : styles.recordDot} />
          </HapticPressable>
        )}
      </View>
      <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
        <View style={styles.metrics}>
          {(['X', 'Y', 'Z'] as const).map((axis, i) => (
            <Metric key={axis} label={`${axis} · cm`} value={displacement ? (view.position[i]! * 100).toFixed(1) : '—'} />
          ))}
          {(['RX', 'RY', 'RZ'] as const).map((axis, i) => (
            <Metric key={axis} label={axis} value={euler ? `${Math.round(euler[i]!)}°` : '—'} />
          ))}
        </View>
        {klynt && <Text style={styles.line}>{`sEMG ${formatWhole(device.semg)} · envelope ${formatWhole(grip?.envelope)} · ${gripText}`}</Text>}
        <Text style={styles.note}>{note}</Text>
        <View style={styles.eventsHead}>
          <Text style={styles.kicker}>EVENTS</Text>
          <Text style={styles.readiness}>{readiness}</Text>
        </View>
        <View style={styles.columns}>
          <EventColumn title="GESTURE" events={view.gestures} showing={showing} />
          <EventColumn title="MOVE" events={view.moves} showing={showing} />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Text style={styles.message} numberOfLines={2} accessibilityLiveRegion="polite">
          {view.message}
        </Text>
        {view.captureMode ? (
          <Action title="CANCEL" onPress={ops.cancelCapture} />
        ) : (
          <View style={styles.footerButtons}>
            <Action
              title={view.calibration ? 'RE CAL' : 'CALIBRATE'}
              solid
              disabled={!live || view.q === null}
              onPress={ops.startFlatCapture}
              style={styles.grow}
            />
            <Action title="WORN CAL" disabled={!gunReady} onPress={() => ops.openSetup('worn')} style={styles.grow} />
            <Action title="GUN" disabled={!gunReady} onPress={() => ops.openSetup('gun')} style={styles.grow} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Takes finished text, so the caller chooses units, rounding and the dash for a missing value.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * Joining the index to the id keeps keys unique when the same id occurs twice in the list. An
 * empty list shows a dash while the pose is showing and a calibration hint otherwise; events
 * already listed stay visible in either case.
 */
function EventColumn({ title, events, showing }: { title: string; events: readonly WorldViewEvent[]; showing: boolean }): ReactNode {
  return (
    <View style={styles.column}>
      <Text style={styles.columnTitle}>{title}</Text>
      <ScrollView style={styles.columnList}>
        {events.length === 0 ? (
          <Text style={styles.eventDetail}>{showing ? '—' : 'Calibrate to start.'}</Text>
        ) : (
          events.map((e, i) => (
            <View key={`${e.id}-${i}`} style={styles.event}>
              <Text style={styles.eventLabel}>{e.label}</Text>
              <Text style={styles.eventDetail}>{e.detail}</Text>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The record button is absolutely placed inside the scene, so it floats over the model without
 * taking layout space. Event lists stop at 180 high and scroll beyond that, and the message keeps
 * a minimum height so the footer does not collapse when the text is empty.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: { flex: 1, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerText: { flex: 1, gap: 2 },
  kicker: { color: colors.muted, fontSize: 10, letterSpacing: 1.2, fontWeight: '600' },
  name: { color: colors.ink, fontSize: 16, fontWeight: '600' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.border },
  closeText: { color: colors.ink, fontSize: 22, lineHeight: 24 },
  dim: { opacity: 0.4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  zoom: { flexDirection: 'row', gap: 6 },
  scene: { position: 'relative' },
  record: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000A',
  },
  recordDot: { width: 18, height: 18, borderRadius: 9, backgroundColor: colors.red },
  recordStop: { width: 14, height: 14, backgroundColor: colors.ink },
  details: { flex: 1 },
  detailsContent: { gap: 8 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  metric: { minWidth: 90, flexGrow: 1, borderWidth: 1, borderColor: colors.border, padding: 6, gap: 2 },
  metricLabel: { color: colors.muted, fontSize: 10, letterSpacing: 0.8 },
  metricValue: { color: colors.ink, fontSize: 14, fontVariant: ['tabular-nums'] },
  line: { color: colors.ink, fontSize: 12 },
  note: { color: colors.muted, fontSize: 11 },
  eventsHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  readiness: { color: colors.green, fontSize: 11, fontWeight: '600' },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, borderWidth: 1, borderColor: colors.border, padding: 8, gap: 6 },
  columnTitle: { color: colors.muted, fontSize: 10, letterSpacing: 1 },
  columnList: { maxHeight: 180 },
  event: { paddingVertical: 3, gap: 1 },
  eventLabel: { color: colors.ink, fontSize: 12, fontWeight: '600' },
  eventDetail: { color: colors.muted, fontSize: 11 },
  footer: { gap: 8, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 10 },
  message: { color: colors.ink, fontSize: 12, minHeight: 18 },
  footerButtons: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
