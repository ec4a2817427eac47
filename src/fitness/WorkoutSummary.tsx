/*
 * Renders the closing panel of a workout: a title, three figures and a note. All of it is derived
 * from the set list and the pending count passed in, so the component holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { FONT_CAP, FONT_CAP_DENSE, mono, tabular } from '#/fitness/tokens';
import type { SetRecord } from '#/fitness/workoutReducer';

export interface WorkoutSummaryProps {
  sets: readonly SetRecord[];
  /**
   * Expected to lie between 0 and sets.length, because the labelled figure is the difference: 5
   * sets with 2 pending show 5, 3 and 2.
   */
  pending: number;
}

/** What the ended workout amounts to: sets, labelled sets, sets still waiting for a label. */
export function WorkoutSummary({ sets, pending }: WorkoutSummaryProps) {
  const note = pending > 0 ? `${pending} 組動作尚待補選，點下方時間線即可補上。` : '所有組別都已標記。';
  return (
    <View testID="fitness.summary" style={styles.wrap}>
      <Text numberOfLines={2} maxFontSizeMultiplier={FONT_CAP} style={styles.title}>
        今天的努力，都在這裡。
      </Text>
      <View style={styles.figures}>
        <Figure value={sets.length} caption="組" />
        <Figure value={sets.length - pending} caption="已標記" />
        <Figure value={pending} caption="待補" />
      </View>
      <Text numberOfLines={3} maxFontSizeMultiplier={FONT_CAP} style={styles.note}>
        {note}資料只保留在本次 App session。
      </Text>
    </View>
  );
}

/**
 * The wrapper is one accessible element, so number and caption are read together. The number
 * ignores the system font size, while the caption scales up to FONT_CAP_DENSE.
 */
function Figure({ value, caption }: { value: number; caption: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${value} ${caption}`}>
      <Text allowFontScaling={false} style={[styles.number, tabular]}>
        {value}
      </Text>
      <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 16 },
  title: { color: mono.ink, fontSize: 24, fontWeight: '300' },
  figures: { flexDirection: 'row', borderTopWidth: 1, borderBottomWidth: 1, borderColor: mono.line, paddingVertical: 14 },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  number: { color: mono.ink, fontSize: 36, fontWeight: '200' },
  caption: { color: mono.ink3, fontSize: 12 },
  note: { color: mono.ink2, fontSize: 13, lineHeight: 19 },
});
