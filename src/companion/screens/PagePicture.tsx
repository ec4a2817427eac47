import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Picture } from '#/platform/picture';

export interface PagePictureProps {
  source: Picture;
  /** "cover" fills and crops (scenes), "contain" keeps the whole picture inside the box. */
  fit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
}

/** A decorative picture of a page, hidden from accessibility and from touches. */
export function PagePicture({ source, fit, style }: PagePictureProps) {
  return (
    <View style={[styles.box, style]} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Image source={source} resizeMode={fit} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
