/*
 * Draws a pressable card with a text panel at its foot and a picture laid over its upper right
 * corner. The caller supplies the texts, the picture, the icon and the press handler, and picks
 * the phone or tablet sizes; the card keeps no state. The panel sits low because the card aligns
 * its content to the end, while the picture is positioned absolutely and takes no room from it.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { PagePicture } from '#/companion/screens/PagePicture';
import type { Picture } from '#/platform/picture';

export interface ListCardProps {
  kicker: string;
  title: string;
  meta: string;
  image: Picture;
  icon: IconName;
  onPress: () => void;
  /**
   * Switches all sizes together; the caller decides, as the card does not read the window itself.
   */
  tablet: boolean;
  /**
   * Applied last, so it wins over the card's own size and colours where both set a property.
   */
  style?: StyleProp<ViewStyle>;
}

/** A picture card of the training and detection lists; the picture stands over its upper right. */
export function ListCard({ kicker, title, meta, image, icon, onPress, tablet, style }: ListCardProps) {
  // The picture comes after the panel and so covers it where they overlap. PagePicture lets
  // touches through, so a tap on the picture still presses the card.
  return (
    <Press label={title} sound="open" onPress={onPress} lipColor={c.cardDrop} style={[styles.card, tablet ? styles.cardTablet : styles.cardPhone, style]}>
      <View style={[styles.panel, { padding: tablet ? 16 : 12 }]}>
        <Text numberOfLines={1} style={[styles.kicker, { fontSize: tablet ? 13 : 11 }]}>
          {kicker}
        </Text>
        <Text numberOfLines={2} style={[styles.title, { fontSize: tablet ? 22 : 17 }]}>
          {title}
        </Text>
        <View style={styles.metaRow}>
          <Text numberOfLines={1} style={[styles.meta, { fontSize: tablet ? 14 : 12 }]}>
            {meta}
          </Text>
          <View style={[styles.badge, tablet ? styles.badgeTablet : styles.badgePhone]}>
            <Icon name={icon} size={tablet ? 20 : 16} color={c.white} />
          </View>
        </View>
      </View>
      <PagePicture source={image} fit="contain" style={[styles.picture, tablet ? styles.pictureTablet : styles.picturePhone]} />
    </Press>
  );
}

/**
 * Two phone cards take 2 x 48.4% = 96.8% of a row, leaving 3.2% between them. Tablet cards share
 * the parent's space through flex and may grow past 228.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 22, backgroundColor: c.card, justifyContent: 'flex-end', overflow: 'hidden' },
  cardPhone: { width: '48.4%', height: 228 },
  cardTablet: { flex: 1, minHeight: 228 },
  panel: { margin: 8, borderRadius: 16, backgroundColor: c.inner, gap: 4 },
  kicker: { fontWeight: f.black, color: c.accent, letterSpacing: 0.5 },
  title: { fontWeight: f.black, color: c.ink },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  meta: { flex: 1, fontWeight: f.semi, color: c.muted },
  badge: { backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  badgePhone: { width: 32, height: 32, borderRadius: 16 },
  badgeTablet: { width: 40, height: 40, borderRadius: 20 },
  picture: { position: 'absolute', top: 8, right: 8, borderRadius: 14, backgroundColor: 'transparent' },
  picturePhone: { width: '62%', height: 110 },
  pictureTablet: { width: '48%', height: '52%' },
});
