/*
 * Draws the upper part of the assistant screen from the workout state and a sensor signal that it
 * polls on a timer. Each poll stores the signal with the time of reading, and the clock, rest
 * time, guidance, face expression and rest cues are derived from that pair and the props. One
 * animated value moves the stage between its centred and docked arrangement, and the face follows
 * it as a separate layer. Until the first layout gives a size, an empty view is drawn for
 * measuring. Changes in the workout reach the face as counters that go up.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { AssistantSignal } from '#/fitness/assistantSession';
import { CountRoll } from '#/fitness/CountRoll';
import { baseExpression } from '#/fitness/expressions';
import { LiveDot } from '#/fitness/LiveDot';
import { MonoFace } from '#/fitness/MonoFace';
import type { RandomSource } from '#/platform/random';
import { SetEditor, type SetEditorState } from '#/fitness/SetEditor';
import { SignalTicks } from '#/fitness/SignalTicks';
import { INITIAL_REST_CUES, nextStageSize, stageLayout, stepRestCues, type StageSize } from '#/fitness/stageLayout';
import { FONT_CAP, FONT_CAP_DENSE, mono, NATIVE_DRIVER, tabular } from '#/fitness/tokens';
import { WorkoutSummary } from '#/fitness/WorkoutSummary';
import { formatClock, phaseClock, type SetRecord, type WorkoutPhase, type WorkoutState } from '#/fitness/workoutReducer';

export interface AssistantStageProps {
  gate: boolean;
  workout: WorkoutState;
  /**
   * The number on display; the face's reaction to a repetition goes by `workout.reps` instead.
   */
  reps: number;
  demo: boolean;
  live: boolean;
  /**
   * Docking, guidance and the total go by this flag, while the label and set number go by
   * `workout.phase`.
   */
  ended: boolean;
  /**
   * Outside the gate, a set here docks the stage and shows the editor, even when `ended` would
   * show the summary.
   */
  selected: SetRecord | null;
  editor: SetEditorState;
  pending: number;
  reducedMotion: boolean;
  readSignal(): AssistantSignal;
  random?: RandomSource;
}

export const STAGE_REFRESH_MS = 150;
const DOCK_MS = 460;
const DOCK_EASING = Easing.bezier(0.45, 0, 0.15, 1);
const BRIGHT_CLOCK_MS = 60_000;

const PHASE_LABEL = {
  idle: '準備',
  recognizing: '辨識中',
  active: 'LIVE',
  rest: '休息',
  ended: '完成',
  error: '注意',
} as const satisfies Record<WorkoutPhase, string>;

const GATE_GUIDANCE = '穿戴好感測器，保持自然起始姿態，短暫靜止一次即可，完成會自動進入。移動手臂不會取消校準。';

/**
 * The order of the tests decides: a workout message beats all else, even the end, and the longer
 * rest is tested before the shorter. With no message, a rest of 130,000 ms gets the 2-minute line,
 * 70,000 the 1-minute line, and 30,000 the last line.
 */
function guidanceFor(workout: WorkoutState, ended: boolean, pending: number, restMs: number): string {
  if (workout.message !== '') return workout.message;
  if (ended) return `${pending > 0 ? `${pending} 組動作尚待補選。` : ''}可以慢慢確認，所有組別都已保留。`;
  if (workout.phase === 'recognizing') return '正在辨識運動主軸，校準後會回補前幾次。';
  if (restMs >= 120_000) return '已經休息 2 分鐘，開始下一組吧。';
  if (restMs >= 60_000) return '休息 1 分鐘了，準備好就開始下一組。';
  if (workout.phase !== 'rest') return '跟著自己的節奏，其他交給我。';
  return '直接開始下一組就好，動作名稱可以之後再補。';
}

/**
 * The upper area of the assistant: the face large in a centre column with meter, count, clock and
 * guidance, or docked small in the corner over the set editor or the summary. It also decides
 * what the face expresses and when it reacts.
 */
export function AssistantStage(props: AssistantStageProps) {
  const { gate, workout, reps, demo, live, ended, selected, editor, pending, reducedMotion, readSignal, random } = props;
  const [size, setSize] = useState<StageSize | null>(null);
  const [reading, setReading] = useState(() => ({ signal: readSignal(), now: Date.now() }));
  // The timer below is set up once, so it reads through this ref to reach the function of the
  // latest render; calling `readSignal` directly would keep the first one.
  const readRef = useRef(readSignal);
  readRef.current = readSignal;

  useEffect(() => {
    const timer = setInterval(() => setReading({ signal: readRef.current(), now: Date.now() }), STAGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const { signal, now } = reading;
  // Behind the gate there is no clock, which also holds restMs at 0 and keeps the rest cues from
  // advancing.
  const clockNow = gate ? null : phaseClock(workout, now);
  const restMs = clockNow?.kind === 'rest' ? clockNow.ms : 0;
  const clockText = clockNow ? `${clockNow.kind === 'set' ? '動作' : '休息'} ${formatClock(clockNow.ms)}` : '';
  // At rest or at the end the number names the set just finished, otherwise the one under way:
  // with 1 set stored, rest shows 1 and active shows 2. An end without sets gives 0, and the
  // eyebrow then drops the number.
  const setNumber = workout.phase === 'rest' || workout.phase === 'ended' ? workout.sets.length : workout.sets.length + 1;
  const eyebrow = gate ? 'CALIBRATION · 校準' : `${demo ? 'SIM · ' : ''}${PHASE_LABEL[workout.phase]}${setNumber > 0 ? ` · 第 ${setNumber} 組` : ''}`;
  const headline = gate ? '開始前，先校準。' : workout.phase === 'error' ? '需要留意一下' : null;
  const docked = !gate && (selected !== null || ended);
  const base = baseExpression({ gate, phase: workout.phase, reps, message: workout.message, signalFresh: signal.fresh, demo, restMs });
  const guidance = gate ? GATE_GUIDANCE : guidanceFor(workout, ended, pending, restMs);

  // The layout depends on whether there is a headline, not on its wording, so the memo is keyed by
  // this flag and the size and survives the polling renders.
  const hasHeadline = headline !== null;
  const layout = useMemo(() => (size ? stageLayout(size, hasHeadline) : null), [size, hasHeadline]);

  // Face counters: only what changes while the stage is shown.
  const [ticks, setTicks] = useState({ rep: 0, set: 0, review: 0 });
  // Starts from the workout as it is at mount, so sets and repetitions already stored cause no
  // reaction.
  const lastSeen = useRef({ reps: workout.reps, sets: workout.sets.length, review: workout.review });
  useEffect(() => {
    const seen = lastSeen.current;
    const setAdded = workout.sets.length > seen.sets;
    // A rise by several repetitions in one update still gives one tick. A fall gives none but
    // becomes the new baseline, so 6, 0, 1 ticks once, at the 1.
    const repAdded = workout.reps > seen.reps;
    const newest = workout.sets[workout.sets.length - 1];
    // Two things raise a review: the workout's flag turning on, or a new set that arrives already
    // marked. A flag that stays on does not tick again by itself.
    const reviewRaised = (workout.review && !seen.review) || (setAdded && newest?.review === true);
    lastSeen.current = { reps: workout.reps, sets: workout.sets.length, review: workout.review };
    if (setAdded || repAdded || reviewRaised) {
      setTicks((t) => ({ rep: t.rep + (repAdded ? 1 : 0), set: t.set + (setAdded ? 1 : 0), review: t.review + (reviewRaised ? 1 : 0) }));
    }
  }, [workout.reps, workout.sets, workout.review]);

  const [cues, setCues] = useState(INITIAL_REST_CUES);
  const restClock = clockNow?.kind === 'rest';
  useEffect(() => {
    // restMs changes with the polled clock, so this runs repeatedly through a rest; outside one
    // the cues keep their last state and the face gets no new cue.
    if (restClock) setCues((state) => stepRestCues(state, workout.restStartedAt, restMs));
  }, [restMs, restClock, workout.restStartedAt]);

  // 0 is centred, 1 is docked; a stage mounted docked still starts at 0 and moves from there. The
  // centre column has faded out at 0.5 and the docked one begins to appear at 0.45, so the two
  // hardly overlap: at 0.25 the centre is at half opacity and the dock is still invisible.
  const dock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const to = docked ? 1 : 0;
    if (reducedMotion) {
      dock.setValue(to);
      return undefined;
    }
    // The timing starts from the value reached so far, so a change halfway turns back without a
    // jump. With the native driver the value may drive opacity and transforms, but not layout
    // properties.
    const move = Animated.timing(dock, { toValue: to, duration: DOCK_MS, easing: DOCK_EASING, useNativeDriver: NATIVE_DRIVER });
    move.start();
    return () => move.stop();
  }, [docked, reducedMotion, dock]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((held) => nextStageSize(held, { width, height }));
  };

  // The empty view carries the same style and handler, since without onLayout no size would ever
  // come. New hooks belong above this return, or their number would differ between renders.
  if (!layout || !size) return <View testID="fitness.stage" style={styles.stage} onLayout={onLayout} />;

  const meterLabel = gate ? '等待校準' : `感測器${signal.fresh ? '已接收' : '等待中'}`;
  // Shown in the dock after the end in place of the current count: sets of 6 and 9 give 15.
  const totalReps = workout.sets.reduce((sum, set) => sum + set.reps, 0);
  // Three layers: the centre column, the docked column, which is not mounted behind the gate, and
  // the face last, so that it is drawn over both without taking touches. Touches switch with
  // `docked` at once and do not wait for the fade.
  return (
    <View testID="fitness.stage" style={styles.stage} onLayout={onLayout}>
      <Animated.View
        pointerEvents={docked ? 'none' : 'auto'}
        style={[
          StyleSheet.absoluteFill,
          styles.centre,
          {
            paddingTop: layout.top,
            opacity: dock.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 0] }),
            transform: [{ translateY: dock.interpolate({ inputRange: [0, 1], outputRange: [0, -14] }) }],
          },
        ]}
      >
        <View style={styles.eyebrowRow}>
          {live && <LiveDot reducedMotion={reducedMotion} />}
          <Text testID="fitness.eyebrow" numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.eyebrow}>
            {eyebrow}
          </Text>
        </View>
        <View style={{ height: 10 + layout.faceHeight + 14 }} />
        <SignalTicks level={signal.level} fresh={signal.fresh} idle={gate} label={meterLabel} />
        <View style={{ height: 10 }} />
        {headline !== null ? (
          <Text
            testID="fitness.headline"
            numberOfLines={1}
            adjustsFontSizeToFit
            accessibilityLiveRegion="polite"
            maxFontSizeMultiplier={FONT_CAP}
            style={styles.headline}
          >
            {headline}
          </Text>
        ) : (
          <CountRoll testID="fitness.count" value={reps} unit="次" size={layout.countSize} reducedMotion={reducedMotion} />
        )}
        <View style={styles.clockRow}>
          {clockText !== '' && (
            <Text
              testID="fitness.clock"
              accessibilityLabel={clockText}
              maxFontSizeMultiplier={FONT_CAP_DENSE}
              style={[styles.clock, tabular, restMs >= BRIGHT_CLOCK_MS && styles.clockBright]}
            >
              {clockText}
            </Text>
          )}
        </View>
        <View style={{ height: 6 }} />
        <Text testID="fitness.guidance" numberOfLines={2} accessibilityLiveRegion="polite" maxFontSizeMultiplier={FONT_CAP} style={styles.guidance}>
          {guidance}
        </Text>
      </Animated.View>

      {!gate && (
        <Animated.View
          pointerEvents={docked ? 'box-none' : 'none'}
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: dock.interpolate({ inputRange: [0, 0.45, 1], outputRange: [0, 0, 1] }),
              transform: [{ translateY: dock.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }],
            },
          ]}
        >
          <View style={styles.dockRow}>
            <View style={styles.eyebrowRow}>
              {live && <LiveDot reducedMotion={reducedMotion} />}
              <Text testID="fitness.dock_eyebrow" numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.eyebrow}>
                {eyebrow}
              </Text>
            </View>
            <Text testID="fitness.dock_count" numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={[styles.dockCount, tabular]}>
              {ended ? totalReps : reps}
              <Text style={styles.dockCountSmall}>
                {'  '}
                {ended ? '次 · 總計' : '次 · 本組'}
                {clockText !== '' ? `  ·  ${clockText}` : ''}
              </Text>
            </Text>
          </View>
          <ScrollView
            style={styles.dockScroll}
            contentContainerStyle={styles.dockContent}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            {selected ? (
              <SetEditor row={selected} {...editor} />
            ) : ended ? (
              <WorkoutSummary sets={workout.sets} pending={pending} />
            ) : null}
          </ScrollView>
        </Animated.View>
      )}

      <Animated.View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: (size.width - layout.faceWidth) / 2,
          top: layout.faceTop,
          transform: [
            { translateX: dock.interpolate({ inputRange: [0, 1], outputRange: [0, layout.dock.dx] }) },
            { translateY: dock.interpolate({ inputRange: [0, 1], outputRange: [0, layout.dock.dy] }) },
            { scale: dock.interpolate({ inputRange: [0, 1], outputRange: [1, layout.dock.scale] }) },
          ],
        }}
      >
        <MonoFace
          width={layout.faceWidth}
          base={base}
          repTick={ticks.rep}
          setTick={ticks.set}
          reviewTick={ticks.review}
          cueTick={cues.tick}
          cue={cues.kind}
          reducedMotion={reducedMotion}
          accessibilityLabel="RURE 助理"
          random={random}
        />
      </Animated.View>
    </View>
  );
}

/**
 * Fixed heights hold the column still as its contents change: the clock row keeps its 24 when
 * there is no clock, and the guidance's 44 has room for its two lines of 21.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, minHeight: 200, overflow: 'hidden' },
  centre: { alignItems: 'center', paddingHorizontal: 16 },
  eyebrowRow: { height: 18, flexDirection: 'row', alignItems: 'center', gap: 8 },
  eyebrow: { color: mono.ink2, fontSize: 12, letterSpacing: 1.5 },
  headline: { height: 44, color: mono.ink, fontSize: 30, fontWeight: '300', lineHeight: 44, textAlign: 'center' },
  clockRow: { height: 24, justifyContent: 'center' },
  clock: { color: mono.ink3, fontSize: 14 },
  clockBright: { color: mono.ink },
  guidance: { height: 44, maxWidth: 320, color: mono.ink2, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  dockRow: { height: 64, paddingLeft: 72, paddingRight: 16, justifyContent: 'center', gap: 4 },
  dockCount: { color: mono.ink, fontSize: 22, fontWeight: '300' },
  dockCountSmall: { color: mono.ink2, fontSize: 13 },
  dockScroll: { flex: 1 },
  dockContent: { paddingTop: 14, paddingBottom: 12, paddingHorizontal: 16 },
});
