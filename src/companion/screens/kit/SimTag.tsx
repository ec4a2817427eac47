import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { c, f } from '#/companion/screens/kit/tokens';

export interface SimTagProps {
  /** From the top of the screen: 2 above the status bar's height. */
  top: number;
}

// The home page's header starts its controls 18 below the tag's top, a page's back header 17 (the
// frame's padding under the status bar). A line box of the font's own height is 19 for a Chinese or
// Japanese text and 15 for a Latin one; with the line height set, the pill is 17 high in every
// language and stays clear of them.
const LINE_HEIGHT = 13;

/** The simulation's tag at the top right of the screen, over the pages; it takes no touches. */
export function SimTag({ top }: SimTagProps) {
  const t = useT();
  return (
    <View pointerEvents="none" style={[styles.tag, { top }]}>
      <Text style={styles.text}>{t('sim')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { position: 'absolute', right: 12, backgroundColor: c.sim, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  text: { color: c.white, fontSize: 10, lineHeight: LINE_HEIGHT, fontWeight: f.black },
});
