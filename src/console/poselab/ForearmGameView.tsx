/*
 * Draws one of three faces from a single useForearmGame result. A caller's renderSports replaces
 * the whole output; otherwise the play panel is drawn while the hook reports playing, and before
 * that the page shows the sensor picker as long as there is no controller state, then the
 * calibration face for the current stage. Taps travel back through the hook's ops, so the
 * components here hold no state of their own. Recording is the exception: its flags and handler
 * come from the parent and bypass the hook.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { GameRemote } from '#/companion/core/sessions/sessionCore';
import type { DeviceSignal } from '#/console/hostedRecords';
import { HapticPressable, colors } from '#/console/kit';
import type { ForearmControllerState } from '#/motion/ForearmArcheryController';
import type { StepRow } from '#/motion/forearmSteps';
import { CalibratedArmGamePanel } from './CalibratedArmGamePanel';
import { GripRing, ProgressRing } from './ForearmCalibrationFigure';
import { GameViewHeader } from './GameViewHeader';
import { HandReadouts } from './HandReadouts';
import { SensorPicker } from './SensorPicker';
import { shortTag } from './shortTag';
import { useForearmGame } from './useForearmGame';

// The console's test screen for archery and bowling: two forearm sensors with sEMG through the
// forearm controller's calibration (countdown, pose, joint grip) into play, drawn by the arm game
// panel; with a remote it reports calibration and streams the round to the big screen. The state
// and rules live in `forearmGameStore.ts`; this file draws.

export interface SportsRender {
  /**
   * Null before the controller has produced a state, so a custom screen must handle that case; it
   * can use selected and selectDevice to let the user pick sensors meanwhile.
   */
  state: ForearmControllerState | null;
  ready: boolean;
  step: string | null;
  steps: StepRow[];
  selected: readonly string[];
  selectDevice(id: string): void;
  recalibrate(): void;
}

export interface ForearmGameViewProps {
  devices: DeviceSignal[];
  remote?: GameRemote;
  recording?: boolean;
  recordDisabled?: boolean;
  /**
   * Leaving this out removes the record button altogether, while recordDisabled keeps it visible
   * but dimmed and unpressable.
   */
  onRecord?: () => void;
  /** Draws in place of the screen's own faces; everything else runs as without it. */
  renderSports?: (view: SportsRender) => ReactNode;
}

/**
 * Keyed by the controller's stage name. A stage without an entry is shown by its raw name, so a
 * new stage still gets a caption, only an untranslated one.
 */
const CAPTIONS: Readonly<Record<string, string>> = {
  COUNTDOWN: '01 · 倒數 3 秒',
  POSE: '02 · 拉弓手水平、另一手放下',
  LEFT_GRIP: '03 · 雙手同時握緊',
};

export function ForearmGameView({ devices, remote, recording = false, recordDisabled = false, onRecord, renderSports }: ForearmGameViewProps) {
  // Runs before the renderSports branch, so the game keeps working when a caller draws the screen,
  // and React sees the same hook order whichever face is returned.
  const view = useForearmGame({ devices, remote });
  const { ops, shown, steps } = view;
  const state = shown?.state ?? null;

  if (renderSports) {
    return (
      <>
        {renderSports({
          state,
          ready: view.ready,
          step: view.step,
          steps,
          selected: view.selection,
          selectDevice: ops.selectDevice,
          recalibrate: ops.recalibrate,
        })}
      </>
    );
  }

  // The playing branch asserts that shown and state are not null, so it depends on the hook
  // reporting playing only while a controller state is shown. Breaking that pairing would throw
  // during render.
  return (
    <View testID="forearm_game" style={styles.page}>
      {view.playing ? (
        <CalibratedArmGamePanel
          game={view.game}
          onGame={ops.switchGame}
          state={shown!.presentation}
          now={view.now}
          onRecalibrate={ops.recalibrate}
          prompt={state!.connected ? state!.message : '等待雙手訊號'}
          aim={state!.aim}
          hit={state!.hit}
          steps={steps}
          sceneOverlay={onRecord ? <RecordButton recording={recording} disabled={recordDisabled} onPress={onRecord} /> : undefined}
          sceneFooter={<HandReadouts hands={view.hands} now={view.now} inFlight={view.inFlight !== null} warning={view.warning} onLevel={ops.changeLevel} />}
        />
      ) : (
        <>
          <GameViewHeader title="GAME · 射箭" line="左右小臂佩戴 · 雙手控制" recalibrateLabel="重新校準雙手" onRecalibrate={ops.recalibrate} />
          {state === null ? (
            <SensorPicker
              title="選擇左右小臂的兩個設備"
              hint="下一步會自動辨識哪個設備在右手。"
              ids={view.pickerIds}
              selection={view.selection}
              onTap={ops.selectDevice}
              givenCount={view.given.length}
            />
          ) : (
            <CalibrationFace state={state} />
          )}
        </>
      )}
    </View>
  );
}

/**
 * Zero and undefined both read as pending, because a grip of 0 counts as not measured yet. A value
 * of 41.6 reads "42 ADC".
 */
function gripText(grip: number | undefined): string {
  return grip ? `${Math.round(grip)} ADC` : '待完成';
}

/**
 * Drawn for any stage before play once a state exists. While the hands are not connected, the
 * controller's message gives way to a waiting text, but the caption, ring and readings stay.
 */
function CalibrationFace({ state }: { state: ForearmControllerState }) {
  // The hint matches any stage whose name contains GRIP, whereas the two-sided ring below is drawn
  // for LEFT_GRIP alone; a further grip stage would get this hint with the plain progress ring.
  const hint = state.stage.includes('GRIP')
    ? '左半環藍色＝左手，右半環橙色＝右手；提示可以抓握後，再開始抓握'
    : '保持動作，圓環完成後會自動進入下一步';
  return (
    <View style={styles.face}>
      <Text style={styles.caption}>{CAPTIONS[state.stage] ?? state.stage}</Text>
      <Text accessibilityLiveRegion="polite" style={styles.prompt}>
        {state.connected ? state.message : '等待兩手即時姿態與 sEMG 訊號…'}
      </Text>
      {state.stage === 'LEFT_GRIP' ? <GripRing state={state} /> : <ProgressRing state={state} />}
      <Text style={styles.muted}>{hint}</Text>
      <Text style={styles.muted}>{`左手／前手 ${shortTag(state.left?.id)} · 右手／後手 ${shortTag(state.right?.id)}`}</Text>
      <Text style={styles.muted}>{`左手 sEMG 校準 ${gripText(state.left?.grip)} · 右手 ${gripText(state.right?.grip)}`}</Text>
    </View>
  );
}

/**
 * Placed absolutely in the top right corner, so it floats over the scene it is handed to as an
 * overlay. The inner shape switches from a dot to a square while recording, and the spoken label
 * changes with it.
 */
function RecordButton({ recording, disabled, onPress }: { recording: boolean; disabled: boolean; onPress(): void }) {
  return (
    <HapticPressable
      testID="forearm_game.record"
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Stop and save game recording' : 'Record game sensors'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={[styles.record, recording && styles.recording, disabled && styles.dimmed]}
    >
      <View style={recording ? styles.stopGlyph : styles.dot} />
    </HapticPressable>
  );
}

/**
 * The 44 by 44 record button with radius 22 is a full circle, and the 18 point dot with radius 9
 * likewise; change size and radius together. The recording style is applied after the base one so
 * that its border colour wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: 12, padding: 16 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  face: { gap: 12, alignItems: 'stretch' },
  caption: { color: colors.ink, fontSize: 15, fontWeight: '600', letterSpacing: 0.6 },
  prompt: { color: colors.ink, fontSize: 15, lineHeight: 22 },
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
  },
  recording: { borderColor: '#F28C28' },
  dimmed: { opacity: 0.4 },
  dot: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#F04438' },
  stopGlyph: { width: 14, height: 14, backgroundColor: colors.ink },
});
