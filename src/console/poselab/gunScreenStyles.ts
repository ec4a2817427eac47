import { StyleSheet } from 'react-native';
import { colors } from '#/console/kit';

// The gun range and the multiplayer gun view share one page frame.
export const gunScreenStyles = StyleSheet.create({
  page: { flex: 1, gap: 8, backgroundColor: colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1 },
  title: { color: colors.ink, fontSize: 18, fontWeight: '600', letterSpacing: 1 },
  text: { color: colors.ink, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  button: { minHeight: 44, minWidth: 44, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.ink, fontSize: 12, fontWeight: '600' },
  stage: { flex: 1, minHeight: 240, overflow: 'hidden' },
});
