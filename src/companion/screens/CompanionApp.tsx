import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isSimulated } from '#/bridge/nativeProxy';
import type { SimMode } from '#/app/switches';

export interface CompanionAppProps {
  onDebugMode(): void;
  onToggleSim(mode: SimMode): void;
}

const SIM_MODES: readonly SimMode[] = ['0', '1', '2'];

// Stand-in shell until the companion's pages arrive: it shows the face and the native source, and
// offers the two switches the root hands it.
export function CompanionApp({ onDebugMode, onToggleSim }: CompanionAppProps) {
  const simulated = isSimulated();
  return (
    <View testID="companion.root" style={styles.page}>
      <Text style={styles.title}>Companion</Text>
      <Text testID="companion.sim_state">{simulated ? 'Simulation' : 'Real sensors'}</Text>
      <Pressable testID="companion.scan" onLongPress={onDebugMode} style={styles.button}>
        <Text>Scan</Text>
      </Pressable>
      <Text style={styles.hint}>Long press Scan to open the research console</Text>
      <View style={styles.row}>
        {SIM_MODES.map((mode) => (
          <Pressable key={mode} testID={`companion.sim_${mode}`} onPress={() => onToggleSim(mode)} style={styles.button}>
            <Text>{`Sim ${mode}`}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FEF8F4', alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
  hint: { color: '#8A7A70', fontSize: 12 },
  row: { flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: '#F1E4DA' },
});
