/*
 * Turns the forearm controller's state into two calibration figures: a ring shared by both hands
 * with a bar for each, and a single ring for timed stages. Nothing is stored here, so each picture
 * follows entirely from the state passed in. In the pairs read from that state, index 0 is the
 * left hand and index 1 the right.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Circle, Line, Path, Svg } from 'react-native-svg';
import { colors } from '#/console/kit';
import type { ForearmControllerState } from '#/motion/ForearmArcheryController';
import { arcPath } from './arcPath';

const GREY = '#303030';
const BLUE = '#68CBD6';
const AMBER = '#F0AD6C';
const ORANGE = '#F28C28';
const MARK = '#080808';

/**
 * Clamped to 0 to 100 before rounding, so the text, the bar widths and the accessibility values
 * stay in range: 1.3 gives 100 and -0.2 gives 0.
 */
const pct = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 100);

/** The joint grip ring: the left hand fills the left half from the bottom, the right the right half from the top. */
export function GripRing({ state }: { state: ForearmControllerState }) {
  const size = 180;
  const c = size / 2;
  const r = 72;
  const [pl, pr] = state.gripProgress;
  const both = state.gripConfirmed[0] && state.gripConfirmed[1];
  const armed = state.gripArmed[0] && state.gripArmed[1];
  // Confirmation by both hands comes first, then the percentage, then the request to relax. The
  // percentage is that of the hand further behind: 0.8 and 0.35 show 35%, so the centre reaches
  // 100% only when both hands have.
  const centre = both ? '放開雙手' : armed ? `${pct(Math.min(pl, pr))}%` : '先放鬆 1 秒';
  // A full hand covers half a turn and progress above 1 adds nothing, so the halves cannot
  // overlap. At 0 no path is drawn. SVG angles grow clockwise from the right, so a start of π/2 is
  // the bottom and -π/2 the top.
  const half = (p: number, from: number, color: string) =>
    p > 0 ? <Path d={arcPath(c, c, r, from, Math.PI * Math.min(1, p))} stroke={color} strokeWidth={11} fill="none" strokeLinecap="butt" /> : null;
  // The two dark ticks mark the top and bottom of the ring, where the halves meet. With a centre
  // of 90 and a radius of 72 the upper one runs from y 10 to 26, across the ring's line at 18.
  return (
    <View style={styles.figure}>
      <View style={{ width: size, height: size }}>
        <Svg width={size} height={size}>
          <Circle cx={c} cy={c} r={r} stroke={GREY} strokeWidth={11} fill="none" />
          {half(pl, Math.PI / 2, BLUE)}
          {half(pr, -Math.PI / 2, AMBER)}
          <Line x1={c} y1={c - r - 8} x2={c} y2={c - r + 8} stroke={MARK} strokeWidth={4} />
          <Line x1={c} y1={c + r - 8} x2={c} y2={c + r + 8} stroke={MARK} strokeWidth={4} />
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.small}>雙手一起握</Text>
          <Text style={styles.big}>{centre}</Text>
        </View>
      </View>
      <View style={styles.hands}>
        <HandGrip word="左手" color={BLUE} progress={pl} armed={state.gripArmed[0]} confirmed={state.gripConfirmed[0]} />
        <HandGrip word="右手" color={AMBER} progress={pr} armed={state.gripArmed[1]} confirmed={state.gripConfirmed[1]} />
      </View>
    </View>
  );
}

/**
 * A confirmed hand shows as confirmed whatever its armed flag says. The rounded percentage feeds
 * the text, the bar and the progress value, so the three agree.
 */
function HandGrip({ word, color, progress, armed, confirmed }: { word: string; color: string; progress: number; armed: boolean; confirmed: boolean }) {
  const p = pct(progress);
  const status = confirmed ? '已確認' : armed ? `可以抓握 ${p}%` : '先放鬆 1 秒';
  return (
    <View style={styles.hand}>
      <Text style={[styles.small, { color }]}>{`${word} · ${status}`}</Text>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={`${word}抓握校準`} accessibilityValue={{ min: 0, max: 100, now: p }}>
        <View style={{ height: 4, width: `${p}%`, backgroundColor: color }} />
      </View>
    </View>
  );
}

/** The countdown and pose ring: an arc from the top covering the stage's progress. */
export function ProgressRing({ state }: { state: ForearmControllerState }) {
  const size = 160;
  const c = size / 2;
  const r = 62;
  // Clamped for the arc and the percentage.
  const p = Math.min(1, Math.max(0, state.progress));
  // The countdown splits the progress into thirds: 0 shows 3, 0.4 gives 3 × 0.6 = 1.8 and shows 2,
  // and the lower bound keeps a finished countdown at 1 instead of 0.
  const centre = state.stage === 'COUNTDOWN' ? String(Math.max(1, Math.ceil(3 * (1 - state.progress)))) : `${pct(p)}%`;
  const color = p >= 1 ? colors.green : ORANGE;
  // A full ring is drawn as a circle, because an SVG arc whose end meets its start is not
  // rendered. The arc begins at -π/2, the top, and a quarter of progress ends it at the right.
  return (
    <View style={styles.figure} accessibilityRole="progressbar" accessibilityLabel="校準進度" accessibilityValue={{ min: 0, max: 100, now: pct(p) }}>
      <View style={{ width: size, height: size }}>
        <Svg width={size} height={size}>
          <Circle cx={c} cy={c} r={r} stroke={GREY} strokeWidth={9} fill="none" />
          {p >= 1 ? (
            <Circle cx={c} cy={c} r={r} stroke={color} strokeWidth={9} fill="none" />
          ) : p > 0 ? (
            <Path d={arcPath(c, c, r, -Math.PI / 2, 2 * Math.PI * p)} stroke={color} strokeWidth={9} fill="none" strokeLinecap="round" />
          ) : null}
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.big}>{centre}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { alignItems: 'center', gap: 10 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  small: { color: colors.muted, fontSize: 12 },
  big: { color: colors.ink, fontSize: 30, fontWeight: '300' },
  hands: { flexDirection: 'row', gap: 16, alignSelf: 'stretch' },
  hand: { flex: 1, gap: 4 },
  track: { height: 4, backgroundColor: colors.raised },
});
