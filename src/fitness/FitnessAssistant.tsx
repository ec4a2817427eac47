/*
 * Draws the full-screen workout dialog over a session object, read through useSyncExternalStore
 * and steered by initialize, prepare, start, finish and label. While the gate is up, an effect
 * asks for the sensors' preparation about every 500 ms; a prepared answer lowers the gate and
 * starts a workout if the session is idle, failed or being recalibrated. Recalibrating goes the
 * other way: finish, reset, then raise the gate, which restarts the polling. Phase and sets come
 * from the session's snapshot, while local state covers only the gate, messages and label editor.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, SafeAreaView, StyleSheet, Text, View } from 'react-native';
import { BioSignalService } from '#/bridge/BioSignalService';
import { ModalLayer } from '#/platform/ModalLayer';
import { AssistantStage } from '#/fitness/AssistantStage';
import { assistantSession, type AssistantSession } from '#/fitness/assistantSession';
import { errorText } from '#/fitness/errorText';
import { parsePrepareResult, type FitnessPrepareResult } from '#/fitness/FitnessCounterAPI';
import type { RandomSource } from '#/platform/random';
import { SetTimeline } from '#/fitness/SetTimeline';
import { FONT_CAP, FONT_CAP_DENSE, mono } from '#/fitness/tokens';
import { useReducedMotion } from '#/fitness/useReducedMotion';
import { displayReps, type SetRecord } from '#/fitness/workoutReducer';

export interface FitnessAssistantProps {
  /** The console's READY sensors other than Joy-Con 2: a trigger for the gate and a recalibration fallback. */
  deviceIds: readonly string[];
  /**
   * Called by the back button and by the modal's own close request; neither path finishes the
   * session first.
   */
  onClose(): void;
  /** The app's store unless a test hands in its own. */
  session?: AssistantSession;
  /**
   * Passed straight to the stage; the dialog itself draws no random numbers.
   */
  random?: RandomSource;
}

/**
 * Ticks that find a check still unanswered are skipped, so a slow answer lowers the rate instead
 * of stacking calls.
 */
const GATE_CHECK_MS = 500;
/** A finished set waits this long before its editor opens, so the next repetition can pre-empt it. */
const AUTO_SELECT_MS = 1100;

// The header's title, its tail smaller and dimmer; together they name the dialog.
const TITLE = 'RURE';
/**
 * The leading spaces are needed: both parts are joined without a separator for the dialog's
 * accessible label.
 */
const TITLE_DIM = '  /  健身助理';
const MODEL_LABEL: Record<string, string> = { single_imu: '單 IMU（保守計次）', dual_imu: '雙 IMU' };

/**
 * The order of the tests decides: a ready sensor reads as calibrated even when its signal is not
 * fresh, and bias progress shows only for a fresh one. With ready false, fresh true and
 * gyroBiasReady false the result is '校準零偏中'.
 */
function sensorState(sensor: FitnessPrepareResult['sensors'][number]): string {
  if (sensor.ready) return '✓ 已保存校準';
  if (!sensor.fresh) return '等待訊號';
  return sensor.gyroBiasReady ? '等待校準' : '校準零偏中';
}

/**
 * The console's workout assistant, a full-screen dialog: a calibration gate at every opening,
 * then the workout with the RURE face, the set timeline, labelling and the summary. The workout
 * lives in the assistant session, so closing stops nothing.
 */
export function FitnessAssistant({ deviceIds, onClose, session = assistantSession, random }: FitnessAssistantProps) {
  // React calls both functions detached from the session, so they must not depend on `this`, and
  // the snapshot must keep its identity until the state changes, or React would render again and
  // again.
  const workout = useSyncExternalStore(session.subscribe, session.snapshot);
  const reducedMotion = useReducedMotion();
  // Starts true at each mount, even when a workout is already running; the first prepared answer
  // then lowers it without restarting that workout.
  const [gate, setGate] = useState(true);
  const [status, setStatus] = useState<FitnessPrepareResult | null>(null);
  const [warning, setWarning] = useState('');
  const [busy, setBusy] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [custom, setCustom] = useState('');
  const [other, setOther] = useState(false);
  // Set by recalibrate and used up by the gate loop, where it forces a start even from 'ended', a
  // phase that would otherwise be left alone. As a ref it reaches the running check without a
  // render.
  const restart = useRef(false);
  const statusRef = useRef(status);
  // Refreshed at each render so that recalibrate, memoized on the session alone, reads the latest
  // answer rather than the one from its creation.
  statusRef.current = status;
  const reducedRef = useRef(reducedMotion);
  reducedRef.current = reducedMotion;

  // Sorting a copy makes the key independent of order: ['b', 'a'] and ['a', 'b'] both give 'a,b'.
  // A new array with the same ids therefore doesn't restart the gate loop.
  const deviceKey = [...deviceIds].sort().join(',');
  const deviceIdsRef = useRef(deviceIds);
  deviceIdsRef.current = deviceIds;

  // Gate loop: one run per device key and gate flag; a run's answers die with it.
  useEffect(() => {
    let ended = false;
    let waiting = false;
    // Runs before the first prepare of each effect run, so it is repeated after every gate flip or
    // change of devices.
    session.initialize();
    const check = async () => {
      if (waiting) return;
      waiting = true;
      try {
        const devices = await BioSignalService.getConnectionState();
        // The ids come from the bridge's current connection list, not from the prop, which only
        // triggers the run. An empty list is still sent to prepare.
        const ids = devices.filter((d) => d.state === 'READY' && d.protocol !== 'JOYCON2').map((d) => d.deviceId);
        const answer = parsePrepareResult(await session.prepare(ids, 'status'));
        // The device key or gate may have changed, or the dialog closed, during the two awaits;
        // such an answer must not touch state.
        if (ended) return;
        setStatus(answer);
        // An unprepared answer updates the sensor rows and nothing else. The next tick asks again
        // if the gate is up, and a lowered gate stays down.
        if (!answer.prepared) return;
        setGate(false);
        // Read from the session now, because the phase captured at render may be out of date after
        // the awaits.
        const { phase } = session.snapshot();
        // In 'recognizing', 'active', 'rest' or 'ended' the existing workout is shown as it
        // stands, unless recalibration asked for a new one.
        if (phase === 'idle' || phase === 'error' || restart.current) {
          // Cleared before the await, so that a later check can't act on the same request again.
          restart.current = false;
          await session.start(false);
        }
      } catch (error) {
        if (!ended) setWarning(errorText(error));
      } finally {
        // Also reached by the early returns and after errors; otherwise one failed check would
        // block the ones after it.
        waiting = false;
      }
    };
    void check();
    // The check above runs at once, so a prepared sensor needs no first 500 ms wait. With the gate
    // down that single check is all that happens.
    const timer = gate ? setInterval(() => void check(), GATE_CHECK_MS) : null;
    return () => {
      ended = true;
      if (timer !== null) clearInterval(timer);
    };
  }, [deviceKey, gate, session]);

  const { phase, sets } = workout;
  const newest = sets[sets.length - 1];

  // When counting begins, the editor for an earlier set closes; 'recognizing' alone leaves it
  // open.
  useEffect(() => {
    if (phase !== 'active') return;
    setSelectedId(null);
    setOther(false);
  }, [phase]);

  // A newly finished set without a label opens in the editor, unless the workout moves on first.
  const newestUnlabelled = newest !== undefined && newest.label === '';
  // Cleanup cancels the pending opening: if 'rest' turns to 'active' after 700 ms, the 1100 ms
  // timer never fires and the editor stays shut.
  useEffect(() => {
    if ((phase !== 'rest' && phase !== 'ended') || !newestUnlabelled || !newest) return undefined;
    // Captured now so the delayed opening targets this set.
    const id = newest.id;
    const open = () => {
      setSelectedId(id);
      setOther(false);
      setCustom('');
    };
    // With reduced motion the editor opens immediately. The ref keeps a mere change of that
    // preference from rerunning the effect.
    if (reducedRef.current) {
      open();
      return undefined;
    }
    const timer = setTimeout(open, AUTO_SELECT_MS);
    return () => clearTimeout(timer);
    // Only a change of the set count or the phase reschedules.
  }, [sets.length, phase]);

  // The order matters: the session is finished before its sensors are reset, and the restart flag
  // and gate change only once both calls succeed. A failure in either leaves the current view in
  // place with a warning.
  const recalibrate = useCallback(async () => {
    setBusy(true);
    setWarning('');
    try {
      await session.finish();
      // Prefers the sensors of the last answer; without one, such as when the demo was opened
      // before any answer, the prop's ids are used.
      const held = statusRef.current;
      await session.prepare(held ? held.sensors.map((s) => s.deviceId) : [...deviceIdsRef.current], 'reset');
      restart.current = true;
      // Drops the old rows, which would otherwise still read as calibrated until the next answer.
      setStatus(null);
      // The gate flag is a dependency of the gate loop, so this starts polling again.
      setGate(true);
    } catch (error) {
      setWarning(errorText(error));
    } finally {
      setBusy(false);
    }
  }, [session]);

  // Only finishes the workout; the buttons and stage follow when the session's phase changes. The
  // busy flag disables the button until the call settles.
  const end = useCallback(async () => {
    setBusy(true);
    try {
      await session.finish();
    } catch (error) {
      setWarning(errorText(error));
    } finally {
      setBusy(false);
    }
  }, [session]);

  // Read during render rather than subscribed to, so a change shows with the next render.
  const demo = session.isDemo();
  const reps = displayReps(workout);
  // Short sets never count as waiting for a label: of three sets, one short, one labelled and one
  // blank, only the last is pending.
  const pending = sets.filter((s) => !s.short && s.label === '').length;
  const ended = phase === 'ended';
  const running = phase === 'recognizing' || phase === 'active' || phase === 'rest';
  // Narrower than `running`: a rest is part of the workout, but no set is being counted then.
  const live = !gate && (phase === 'active' || phase === 'recognizing');
  // Looked up afresh at each render, so label changes show at once and an id no longer in the list
  // selects nothing.
  const selected = sets.find((s) => s.id === selectedId) ?? null;
  // A missing kind becomes the key '', which the table lacks, so it gets the same fallback as an
  // unknown kind.
  const modelLabel = MODEL_LABEL[workout.modelKind ?? ''] ?? '辨識中';

  const deselect = () => setSelectedId(null);
  const onSelect = (row: SetRecord) => {
    // Tapping the selected row again closes it. The updater compares with the current selection,
    // not the one from this render.
    setSelectedId((current) => (current === row.id ? null : row.id));
    setOther(false);
    setCustom(row.label);
  };
  // Picking a label saves and closes in one step; the free-text path goes through onOther, which
  // switches the mode, and onSave, which stores the typed text.
  const editor = {
    other,
    custom,
    onCustom: setCustom,
    onPick: (label: string) => {
      if (selected) session.label(selected.id, label);
      deselect();
    },
    onOther: () => {
      setOther(true);
      // Seeds the text field with the stored label, so saving without typing keeps it.
      setCustom(selected?.label ?? '');
    },
    onSave: () => {
      // The text goes to the session as typed, with no trimming here.
      if (selected) session.label(selected.id, custom);
      setOther(false);
      setCustom('');
      deselect();
    },
    onClose: deselect,
  };

  return (
    <ModalLayer visible label={`${TITLE}${TITLE_DIM}`} onRequestClose={onClose}>
      <View testID="fitness.root" style={styles.backdrop}>
        <SafeAreaView style={styles.safe}>
          <View style={styles.column}>
            <View style={styles.header}>
              <Pressable accessibilityRole="button" accessibilityLabel="返回主頁" hitSlop={12} onPress={() => onClose()} style={styles.back}>
                <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.backText}>
                  ‹
                </Text>
              </Pressable>
              <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.title}>
                {TITLE}
                <Text style={styles.titleDim}>{TITLE_DIM}</Text>
              </Text>
              {!gate && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="再次校準"
                  aria-disabled={busy}
                  disabled={busy}
                  onPress={() => void recalibrate()}
                  style={({ pressed }) => [busy && styles.disabled, pressed && styles.pressed]}
                >
                  <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.textAction}>
                    再次校準
                  </Text>
                </Pressable>
              )}
            </View>

            <AssistantStage
              gate={gate}
              workout={workout}
              reps={reps}
              demo={demo}
              live={live}
              ended={ended}
              selected={selected}
              editor={editor}
              pending={pending}
              reducedMotion={reducedMotion}
              readSignal={session.signal}
              random={random}
            />

            {warning !== '' && (
              <Text testID="fitness.warning" numberOfLines={2} maxFontSizeMultiplier={FONT_CAP} style={styles.warning}>
                {warning}
              </Text>
            )}

            {gate ? (
              <GatePanel
                status={status}
                onDemo={() => {
                  // No prepared answer is needed on this path. Lowering the gate also tears down
                  // the interval that was polling for one.
                  setGate(false);
                  void session.start(true);
                }}
              />
            ) : (
              <View>
                <SetTimeline
                  sets={sets}
                  live={live ? { reps, recognizing: phase === 'recognizing' } : null}
                  selectedId={selectedId}
                  onSelect={onSelect}
                  reducedMotion={reducedMotion}
                  pending={pending}
                />
                <View style={styles.footer}>
                  {running && <FooterButton title="結束運動" disabled={busy} onPress={() => void end()} />}
                  {ended && <FooterButton title="開始新的訓練" filled onPress={() => void session.start(session.isDemo())} />}
                  {phase === 'error' && <FooterButton title="重新校準" disabled={busy} onPress={() => void recalibrate()} />}
                  <Text testID="fitness.footnote" numberOfLines={1} ellipsizeMode="middle" maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.footnote}>
                    {`無 LLM 連線 · ${demo ? '模擬訊號' : '感測器模式'} · ${demo ? '測試模式' : modelLabel} · 本次 App session 暫存`}
                  </Text>
                </View>
              </View>
            )}
          </View>
        </SafeAreaView>
      </View>
    </ModalLayer>
  );
}

function GatePanel({ status, onDemo }: { status: FitnessPrepareResult | null; onDemo(): void }) {
  // No answer yet and an answer without sensors look the same, so the connect hint also shows
  // before the first answer and right after recalibrating.
  const sensors = status?.sensors ?? [];
  // Rows show only the last five characters of an id, and their keys add the index so that
  // duplicate ids stay distinct. The pill is plain text, not a button, since entry happens by
  // itself.
  return (
    <View testID="fitness.gate" style={styles.gate}>
      {sensors.length === 0 ? (
        <Text maxFontSizeMultiplier={FONT_CAP} style={styles.caution}>
          請先返回主頁連接 KLYNT 感測器。
        </Text>
      ) : (
        sensors.map((sensor, i) => (
          <View key={`${sensor.deviceId}:${i}`} style={styles.sensorRow}>
            <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.sensorName}>
              感測器 {i + 1} · {sensor.deviceId.slice(-5)}
            </Text>
            <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={sensor.ready ? styles.sensorReady : styles.sensorState}>
              {sensorState(sensor)}
            </Text>
          </View>
        ))
      )}
      <View style={styles.pill} accessible accessibilityRole="text">
        <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.pillText}>
          校準完成後自動進入
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="只看模擬 Demo" onPress={() => onDemo()} style={({ pressed }) => [styles.demo, pressed && styles.pressed]}>
        <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.textAction}>
          只看模擬 Demo
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The title doubles as the accessible name. Pressed comes last in the style list, so its opacity
 * overrides the earlier ones.
 */
function FooterButton({ title, filled = false, disabled = false, onPress }: { title: string; filled?: boolean; disabled?: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.footerButton, filled && styles.footerButtonFilled, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={[styles.footerButtonText, filled && styles.footerButtonTextFilled]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The column stops growing at 680 and stays centred on wide screens. Footer buttons get fully
 * round ends from a radius of 24, half their height of 48.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: mono.bg },
  safe: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 680, alignSelf: 'center' },
  header: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  backText: { color: mono.ink, fontSize: 28, lineHeight: 32 },
  title: { flex: 1, color: mono.ink, fontSize: 16, fontWeight: '600', letterSpacing: 1 },
  titleDim: { color: mono.ink3, fontSize: 13, fontWeight: '400', letterSpacing: 0 },
  textAction: { color: mono.ink2, fontSize: 14, paddingVertical: 6, paddingHorizontal: 4 },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
  warning: { color: mono.caution, fontSize: 13, paddingHorizontal: 16, paddingVertical: 6 },
  gate: { paddingHorizontal: 16, paddingBottom: 20, gap: 10 },
  caution: { color: mono.caution, fontSize: 14, textAlign: 'center' },
  sensorRow: { flexDirection: 'row', justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: mono.line, paddingVertical: 8 },
  sensorName: { color: mono.ink2, fontSize: 14 },
  sensorState: { color: mono.ink3, fontSize: 14 },
  sensorReady: { color: mono.ink, fontSize: 14 },
  pill: { alignSelf: 'center', backgroundColor: mono.ink, borderRadius: 24, paddingHorizontal: 20, paddingVertical: 12 },
  pillText: { color: mono.bg, fontSize: 15 },
  demo: { alignSelf: 'center' },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 8 },
  footerButton: { height: 48, borderRadius: 24, borderWidth: 1, borderColor: mono.lineStrong, alignItems: 'center', justifyContent: 'center' },
  footerButtonFilled: { backgroundColor: mono.ink, borderColor: mono.ink },
  footerButtonText: { color: mono.ink, fontSize: 15 },
  footerButtonTextFilled: { color: mono.bg },
  footnote: { color: mono.ink3, fontSize: 11, textAlign: 'center' },
});
