import { StyleSheet, View } from 'react-native';

// Stand-in until the fitness assistant's orb face arrives; it keeps this path and these props.

export interface CompanionOrbProps {
  small?: boolean;
  compact?: boolean;
  attentive?: boolean;
  happy?: boolean;
}

export function CompanionOrb({ small = false, compact = false, attentive = false, happy = false }: CompanionOrbProps) {
  const size = small ? 32 : compact ? 64 : 120;
  return (
    <View
      testID="fitness.orb"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        styles.orb,
        { width: size, height: size, borderRadius: size / 2 },
        !small && styles.shadow,
        attentive && styles.attentive,
      ]}
    >
      <View style={[styles.eyes, { gap: size / 6 }]}>
        <View style={[styles.eye, { width: size / 8, height: happy ? size / 16 : size / 8 }]} />
        <View style={[styles.eye, { width: size / 8, height: happy ? size / 16 : size / 8 }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  orb: { backgroundColor: '#E8F1EA', alignItems: 'center', justifyContent: 'center' },
  shadow: { boxShadow: '0px 6px 18px 0px rgba(0,0,0,0.35)' },
  attentive: { backgroundColor: '#F3F7D9' },
  eyes: { flexDirection: 'row' },
  eye: { backgroundColor: '#1E2A24', borderRadius: 99 },
});
