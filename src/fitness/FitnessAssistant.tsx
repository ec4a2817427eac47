import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '#/platform/ModalLayer';
import { CompanionOrb } from './CompanionOrb';

// Stand-in until the fitness assistant arrives; it keeps this path and these props. A full-screen
// dialog over the console: its close control and the system back action call `onClose`.

export interface FitnessAssistantProps {
  deviceIds: string[];
  onClose: () => void;
}

export function FitnessAssistant({ deviceIds, onClose }: FitnessAssistantProps) {
  return (
    <ModalLayer visible onRequestClose={onClose}>
      <View testID="fitness.placeholder" style={styles.page}>
        <CompanionOrb />
        <Text style={styles.title}>個人健身助理</Text>
        <Text testID="fitness.devices" style={styles.text}>
          {deviceIds.length > 0 ? deviceIds.join(' · ') : '—'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="關閉個人健身助理"
          onPress={() => onClose()}
          style={styles.close}
        >
          <Text style={styles.text}>×</Text>
        </Pressable>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#10201A', alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { color: '#F4F8F2', fontSize: 22, fontWeight: '700' },
  text: { color: '#F4F8F2', fontSize: 16 },
  close: { position: 'absolute', top: 16, right: 16, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
