import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { c } from '#/companion/screens/kit/tokens';
import type { Picture } from '#/platform/picture';

export interface PagePictureProps {
  source?: Picture;
  /** "cover" fills and crops (scenes), "contain" keeps the whole picture inside the box. */
  fit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
}

/** A decorative picture of a page: hidden from accessibility; a plain box while it has no source. */
export function PagePicture({ source, fit, style }: PagePictureProps) {
  return (
    <View
      style={[styles.box, source === undefined && styles.empty, style]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {source !== undefined && <Image source={source} resizeMode={fit} style={StyleSheet.absoluteFill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  empty: { backgroundColor: c.inner },
});
