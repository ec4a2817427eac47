import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isSimulated } from '#/bridge/nativeProxy';

export interface AppProps {
  onScanLongPress?: () => void;
  recordOnly?: boolean;
}

// Stand-in for the research console until its screens arrive: the header's scan control is the
// way back to the companion.
export function App({ onScanLongPress }: AppProps) {
  return (
    <View testID="console.root" style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.title}>Research console</Text>
        <Pressable testID="console.scan" onLongPress={onScanLongPress} style={styles.button}>
          <Text style={styles.text}>Scan</Text>
        </Pressable>
      </View>
      <Text testID="console.sim_state" style={styles.text}>
        {isSimulated() ? 'Simulation' : 'Real sensors'}
      </Text>
      <Text style={styles.hint}>Long press Scan to return to the companion</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#111418', padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#F5F7FA', fontSize: 20, fontWeight: '700' },
  text: { color: '#F5F7FA' },
  hint: { color: '#8B95A1', fontSize: 12 },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 6, backgroundColor: '#2A3038' },
});
