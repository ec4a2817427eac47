/*
 * Shows finished sets as a horizontal strip of nodes, followed by a node for the set still being
 * counted. Nodes present at mount fade in one after another, and later ones enter at once. The
 * strip jumps to its end on first layout and afterwards scrolls there whenever the number of nodes
 * grows. Labels, selection and the pending count come from the owner, and a tap hands the whole
 * set record back through onSelect.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LiveDot } from '#/fitness/LiveDot';
import { clock, FONT_CAP_DENSE, mono, monoFamily, motion, NATIVE_DRIVER, pad2, tabular } from '#/fitness/tokens';
import type { SetRecord } from '#/fitness/workoutReducer';
import { selectionProps } from '#/platform/a11y';

/**
 * Null in place of this object means that no set is being counted; recognizing only changes the
 * status text.
 */
export interface LiveSet {
  reps: number;
  recognizing: boolean;
}

export interface SetTimelineProps {
  /**
   * Must be ordered oldest first: the position decides the entry delay, which node is last and the
   * live node's number.
   */
  sets: readonly SetRecord[];
  live: LiveSet | null;
  selectedId: string | null;
  onSelect(row: SetRecord): void;
  reducedMotion: boolean;
  /**
   * Counted by the owner and shown as given; it is not derived from the labels here, and it is
   * ignored while there are no sets.
   */
  pending: number;
}

export const NODE_W = 84;
const ENTER_STEP_MS = 40;
/**
 * Caps the stagger so a long list does not keep its last nodes waiting: index 3 waits 120 ms,
 * while index 8 and anything beyond it wait 320.
 */
const ENTER_LAST_STEP = 8;
const ENTER_RISE = 12;
const SCROLL_DELAY_MS = 30;
const DOT = 8;

/** A node's entry: fades in while rising 12 into place, once, after its delay; in place at once with reduced motion. */
export function useEnter(delayMs: number, reducedMotion: boolean) {
  // With reduced motion the value starts at its end, so the node is in place in the first frame.
  const value = useRef(new Animated.Value(reducedMotion ? 1 : 0)).current;
  // Freezes the arguments of the first render. A later change of delay or reducedMotion neither
  // restarts nor skips an entry, and the effect below runs only at mount.
  const first = useRef({ delayMs, reducedMotion }).current;
  useEffect(() => {
    if (first.reducedMotion) return undefined;
    const entry = Animated.timing(value, { toValue: 1, duration: motion.enter, delay: first.delayMs, easing: motion.out, useNativeDriver: NATIVE_DRIVER });
    entry.start();
    return () => entry.stop();
  }, [first, value]);
  // Halfway through, at value 0.5, the node has opacity 0.5 and sits 6 below its place.
  return { opacity: value, transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [ENTER_RISE, 0] }) }] };
}

/** The finished sets as nodes, oldest first, with the set being counted at the end; a tap opens a set. */
export function SetTimeline({ sets, live, selectedId, onSelect, reducedMotion, pending }: SetTimelineProps) {
  // The number of sets at mount. Only those are staggered; with 10 at mount, the eleventh has
  // index 10 and gets delay 0.
  const firstCount = useRef(sets.length).current;
  const strip = useRef<ScrollView>(null);
  // Layout events can come again when the size changes. Only the first may jump, or the user's
  // scroll position would be lost.
  const laidOut = useRef(false);
  // When a live set turns into a finished one the sum stays the same, for example 2 + 1 and then 3
  // + 0, so the strip does not scroll until the next live set appears.
  const nodeCount = sets.length + (live ? 1 : 0);
  // Starts at the mount count, so the first effect run sees no growth and leaves the initial jump
  // to onLayout.
  const lastNodeCount = useRef(nodeCount);
  // Lets the delayed scroll read the current setting. As a dependency, reducedMotion would rerun
  // the effect on a change, cancel a pending scroll and then find no growth to schedule a new one.
  const reduced = useRef(reducedMotion);
  reduced.current = reducedMotion;

  useEffect(() => {
    const grew = nodeCount > lastNodeCount.current;
    // Updated before the early return, so after the count drops the next increase is measured from
    // the lower number.
    lastNodeCount.current = nodeCount;
    if (!grew) return undefined;
    const timer = setTimeout(() => strip.current?.scrollToEnd({ animated: !reduced.current }), SCROLL_DELAY_MS);
    // A further change of the count within the delay cancels this scroll; if that change is a
    // growth, it schedules its own.
    return () => clearTimeout(timer);
  }, [nodeCount]);

  // Three sets with one pending read '3 組 · 1 待補', and with none pending '3 組 · 已全部標記'. A lone
  // live set still shows the empty-list text, because only finished sets count.
  const summary = sets.length === 0 ? '5 次以下不列入' : `${sets.length} 組 · ${pending > 0 ? `${pending} 待補` : '已全部標記'}`;
  return (
    <View testID="fitness.timeline" style={styles.wrap}>
      <View style={styles.header}>
        <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.title}>
          訓練時間線
        </Text>
        <Text testID="fitness.timeline_summary" maxFontSizeMultiplier={FONT_CAP_DENSE} style={[styles.summary, tabular]}>
          {summary}
        </Text>
      </View>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        onLayout={() => {
          if (laidOut.current) return;
          laidOut.current = true;
          strip.current?.scrollToEnd({ animated: false });
        }}
      >
        {sets.map((row, i) => (
          <Node
            key={row.id}
            row={row}
            last={i === sets.length - 1 && !live}
            selected={row.id === selectedId}
            onPress={() => onSelect(row)}
            delay={i < firstCount ? Math.min(i, ENTER_LAST_STEP) * ENTER_STEP_MS : 0}
            reducedMotion={reducedMotion}
          />
        ))}
        {live && <LiveNode order={sets.length + 1} reps={live.reps} recognizing={live.recognizing} reducedMotion={reducedMotion} />}
        {sets.length === 0 && !live && (
          <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.empty}>
            完成的組別會依序排在這裡。
          </Text>
        )}
        <View style={styles.tail} />
      </ScrollView>
    </View>
  );
}

interface NodeProps {
  row: SetRecord;
  /**
   * Suppresses the connecting line. The newest finished set is not last while a live node follows,
   * so its line reaches over to that node.
   */
  last: boolean;
  selected: boolean;
  onPress(): void;
  /**
   * Entry delay in milliseconds, read only when the node mounts.
   */
  delay: number;
  reducedMotion: boolean;
}

export function Node({ row, last, selected, onPress, delay, reducedMotion }: NodeProps) {
  const enter = useEnter(delay, reducedMotion);
  // An empty label means the set is still unnamed; it is drawn with a hollow dot and a placeholder
  // instead of a name.
  const labelled = row.label !== '';
  // One sentence for screen readers in place of the separate texts inside, such as '第 3 組，9
  // 次，待補動作，需複核' for an unnamed set marked for review.
  const a11y = `第 ${row.order} 組，${row.reps} 次，${labelled ? row.label : '待補動作'}${row.review ? '，需複核' : ''}`;
  // The selected dot grows from 8 to 10. The line starts at dot + 6, so its gap to the dot stays 6
  // in both cases.
  const dot = selected ? DOT * 1.25 : DOT;
  return (
    <Animated.View style={enter}>
      <Pressable
        testID={`fitness.node_${row.order}`}
        accessibilityRole="button"
        accessibilityLabel={a11y}
        {...selectionProps('button', selected)}
        onPress={() => onPress()}
        style={({ pressed }) => [styles.node, selected && styles.nodeSelected, pressed && styles.pressed]}
      >
        <Text allowFontScaling={false} style={[styles.order, tabular, selected && styles.orderSelected]}>
          {pad2(row.order)}
        </Text>
        <View style={styles.rail}>
          <View
            style={[
              { width: dot, height: dot, borderRadius: dot / 2 },
              labelled ? { backgroundColor: mono.ink } : { borderWidth: 1.5, borderColor: selected ? mono.ink : mono.ink3 },
            ]}
          />
          {!last && <View style={[styles.link, { left: dot + 6 }]} />}
        </View>
        <Reps reps={row.reps} />
        <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={[styles.meta, tabular]}>
          {clock(row.endedAt)}
          {row.review ? ' · 複核' : ''}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={FONT_CAP_DENSE} style={labelled ? styles.label : styles.labelMissing}>
          {labelled ? row.label : '待補'}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

interface LiveNodeProps {
  /**
   * One more than the number of finished sets, so the first live set is shown as 01.
   */
  order: number;
  reps: number;
  recognizing: boolean;
  reducedMotion: boolean;
}

/**
 * Stays mounted while the reps go up, so the entry does not replay with each count. It mounts and
 * enters again once live has been null in between. It is a plain view, so it cannot be tapped or
 * selected.
 */
export function LiveNode({ order, reps, recognizing, reducedMotion }: LiveNodeProps) {
  const enter = useEnter(0, reducedMotion);
  return (
    <Animated.View style={enter}>
      <View testID="fitness.live_node" style={styles.node} accessible accessibilityLabel={`第 ${order} 組進行中，${reps} 次`}>
        <Text allowFontScaling={false} style={[styles.order, tabular, styles.orderSelected]}>
          {pad2(order)}
        </Text>
        <View style={styles.rail}>
          <LiveDot size={DOT} reducedMotion={reducedMotion} />
        </View>
        <Reps reps={reps} />
        <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.meta}>
          {recognizing ? '辨識中' : '進行中'}
        </Text>
        <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.labelMissing}>
          LIVE
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * Shared by finished and live nodes, so the count looks the same before and after a set ends.
 */
function Reps({ reps }: { reps: number }) {
  return (
    <View style={styles.repsRow}>
      <Text allowFontScaling={false} style={[styles.reps, tabular]}>
        {reps}
      </Text>
      <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.repsUnit}>
        次
      </Text>
    </View>
  );
}

/**
 * A node carries a transparent border of width 1, so selecting it only changes the colour and
 * shifts no content. The strip's minimum height keeps its place while it holds only the empty
 * text. The tail is as wide as the left padding, so the strip ends with the same gap it starts
 * with.
 */
const styles = StyleSheet.create({
  wrap: { borderTopWidth: 1, borderTopColor: mono.line, paddingTop: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, marginBottom: 6 },
  title: { color: mono.ink2, fontSize: 13 },
  summary: { color: mono.ink3, fontSize: 13 },
  strip: { minHeight: 112, flexGrow: 0 },
  stripContent: { paddingLeft: 16, alignItems: 'center' },
  node: { width: NODE_W, borderRadius: 12, borderWidth: 1, borderColor: 'transparent', paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  nodeSelected: { backgroundColor: mono.surface, borderColor: mono.lineStrong },
  pressed: { opacity: 0.6 },
  order: { color: mono.ink3, fontFamily: monoFamily, fontSize: 12 },
  orderSelected: { color: mono.ink },
  rail: { height: 16, flexDirection: 'row', alignItems: 'center' },
  // Reaches 16 into the next node's space so consecutive links join up.
  link: { position: 'absolute', right: -26, height: StyleSheet.hairlineWidth, backgroundColor: mono.lineStrong },
  repsRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  reps: { color: mono.ink, fontSize: 26, fontWeight: '300' },
  repsUnit: { color: mono.ink2, fontSize: 12, marginBottom: 4 },
  meta: { color: mono.ink3, fontSize: 11 },
  label: { color: mono.ink2, fontSize: 12 },
  labelMissing: { color: mono.ink3, fontSize: 12, letterSpacing: 1 },
  empty: { color: mono.ink3, fontSize: 13, width: 240 },
  tail: { width: 16 },
});
