/*
 * Builds one text from the attention map and covers the screen with a red frame and banner for as
 * long as that text is neither empty nor dismissed. The dismissal lives in local state, so it is
 * lost when the component unmounts.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable } from '#/console/kit';
import { ATTENTION_TITLE, attentionText, type AttentionMap } from '#/console/liveReadings';

// The full-screen alarm while the native module reports a stuck or silent sensor. Dismissing it
// hides this very text; any change of the text brings it back.

const RED = '#FF2028';
const INK = '#160607';

export function BleAttentionOverlay({ attention }: { attention: AttentionMap }) {
  const text = attentionText(attention);
  // Holds the dismissed text itself, not a flag: closing the banner for text A leaves a later text
  // B visible without any reset.
  const [dismissed, setDismissed] = useState<string | null>(null);
  useEffect(() => {
    // Once the alarm clears, the dismissal is dropped; otherwise the same text returning later
    // would stay hidden.
    if (text === '') setDismissed(null);
  }, [text]);
  if (text === '' || dismissed === text) return null;
  // The outer view passes touches through and the frame takes none, so the controls around the
  // banner stay usable during an alarm.
  return (
    <View pointerEvents="box-none" style={styles.fill}>
      <View pointerEvents="none" style={styles.frame} />
      <View style={styles.banner}>
        <View style={styles.head}>
          <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.title}>
            {ATTENTION_TITLE}
          </Text>
          <HapticPressable
            accessibilityRole="button"
            accessibilityLabel="關閉 BLE 警示"
            hitSlop={10}
            onPress={() => setDismissed(text)}
          >
            <Text style={styles.close}>×</Text>
          </HapticPressable>
        </View>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderWidth: 13, borderColor: RED },
  banner: { position: 'absolute', top: 12, left: 22, right: 22, backgroundColor: RED, padding: 12, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, color: INK, fontSize: 15, fontWeight: '700' },
  close: { color: INK, fontSize: 22, lineHeight: 24, fontWeight: '700' },
  text: { color: INK, fontSize: 13, lineHeight: 19 },
});
