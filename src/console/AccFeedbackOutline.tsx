import { Animated, StyleSheet } from 'react-native';

/** The card's red outline whose opacity is the device's flash value; it takes no touches. */
export function AccFeedbackOutline({ value }: { value: Animated.Value }) {
  return <Animated.View pointerEvents="none" aria-hidden style={[styles.outline, { opacity: value }]} />;
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderWidth: 2, borderColor: '#FF3038' },
});
