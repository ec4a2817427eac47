/*
 * Shows a sample angle with its band badge, a legend of three bands and two buttons that raise the
 * same toast. The BANDS table drives the legend and, through CAUTION, the badge beside the angle,
 * so both show the same text and colour. The result card, the legend rows and the buttons are
 * built first, then placed either in two columns or in one scrolling stack with the buttons below
 * it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { useT } from '#/companion/core/i18n/useT';
import { img, type ImgKey } from '#/companion/screens/img';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { PagePicture } from '#/companion/screens/PagePicture';

export interface DetectResultProps {
  onBack: () => void;
  toast: (text: string) => void;
}

/** The result is a fixed sample: nothing is measured, so it always reads 128° in the caution band. */
const SAMPLE_ANGLE = '128°';

// Band colours carry their meaning across the knee pages, so they are fixed here rather than tokens.
const BANDS = [
  { id: 'safe', title: 'res.safeT', range: 'res.safeR', badge: 'res.safeB', color: '#2BB24C', picture: 'resSafe' },
  { id: 'caution', title: 'res.warnT', range: 'res.warnR', badge: 'res.warnB', color: '#F5B400', picture: 'resWarn' },
  { id: 'danger', title: 'res.dangerT', range: 'res.dangerR', badge: 'res.dangerB', color: '#B3261E', picture: 'resDanger' },
] as const satisfies readonly { id: string; title: TextKey; range: TextKey; badge: TextKey; color: string; picture: ImgKey }[];

/**
 * Chosen by position, so the order of BANDS matters: index 1 has to stay the caution entry. Moving
 * another band there would change the badge beside 128° without a type error, while the picture
 * above it, set directly to img.resWarn, would stay the same.
 */
const CAUTION = BANDS[1];

export function DetectResult({ onBack, toast }: DetectResultProps) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  // Shared by the redo and save buttons: neither starts a measurement nor stores anything, both
  // just show the 'soon' text.
  const soon = () => toast(t('soon'));
  const gap = isTablet ? 16 : 12;

  // Flex is added just for the landscape tablet, where the card is a direct child of the row and
  // splits the width evenly with the right column. In the stacked layout it sits inside a
  // ScrollView and keeps the height of its content.
  const result = (
    <View style={[styles.card, styles.result, isLandscapeTablet && styles.fill]}>
      <PagePicture source={img.resWarn} fit="contain" style={[styles.resultPicture, { height: isTablet ? 180 : 130 }]} />
      <Text style={styles.label}>{t('res.label')}</Text>
      <View style={styles.valueRow}>
        <Text style={[styles.value, { fontSize: isTablet ? 56 : 46 }]}>{SAMPLE_ANGLE}</Text>
        <Badge text={t(CAUTION.badge)} color={CAUTION.color} />
      </View>
      <Text style={styles.note}>{t('res.note')}</Text>
    </View>
  );
  // The picture is 56 wide and the texts take the remaining width, so a long title or range is cut
  // to one line and the badge stays inside the card.
  const bands = BANDS.map((band) => (
    <View key={band.id} style={[styles.card, styles.band]}>
      <PagePicture source={img[band.picture]} fit="contain" style={styles.bandPicture} />
      <View style={styles.bandTexts}>
        <Text numberOfLines={1} style={styles.bandTitle}>
          {t(band.title)}
        </Text>
        <Text numberOfLines={1} style={styles.bandRange}>
          {t(band.range)}
        </Text>
      </View>
      <Badge text={t(band.badge)} color={band.color} />
    </View>
  ));
  // Both buttons have flex 1 and so share the width equally. Each layout places this row outside
  // its ScrollView, which keeps the buttons visible while the bands scroll.
  const buttons = (
    <View style={styles.buttons}>
      <BigButton label={t('res.redo')} tone="soft" onPress={soon} style={styles.fill} />
      <BigButton label={t('res.save')} icon="save" onPress={soon} style={styles.fill} />
    </View>
  );

  // isLandscapeTablet decides the arrangement, while isTablet decides sizes alone. A portrait
  // tablet therefore gets the single stack, but with the 16 gap, the 56 point angle and the 180
  // high picture.
  return (
    <View style={[styles.page, { gap }]}>
      <BackHeader title={t('res.title')} onBack={onBack} />
      {isLandscapeTablet ? (
        <View style={[styles.columns, { gap: 24 }]}>
          {result}
          <View style={[styles.fill, { gap }]}>
            <ScrollView style={styles.fill} contentContainerStyle={{ gap }}>
              {bands}
            </ScrollView>
            {buttons}
          </View>
        </View>
      ) : (
        <>
          <ScrollView style={styles.fill} contentContainerStyle={{ gap }}>
            {result}
            {bands}
          </ScrollView>
          {buttons}
        </>
      )}
    </View>
  );
}

/**
 * Takes its colour as a prop because the band colours live in BANDS, not in the tokens. The text
 * is white on every band, so a new band colour has to be readable under white.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text numberOfLines={1} style={styles.badgeText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Holds the values that do not depend on the layout; sizes that do are added inline after these,
 * since later entries in a style array win. `card` is the shared base of the result and the band
 * rows, so a change to its padding or lip shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row' },
  card: { backgroundColor: c.card, borderRadius: 20, padding: 14, ...lip(c.cardDrop) },
  result: { gap: 6 },
  resultPicture: { width: '100%', borderRadius: 14 },
  label: { fontSize: 14, fontWeight: f.bold, color: c.muted },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  value: { fontWeight: f.black, color: c.accent },
  note: { fontSize: 14, fontWeight: f.semi, color: c.ink, lineHeight: 20 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bandPicture: { width: 56, height: 56, borderRadius: 12 },
  bandTexts: { flex: 1, gap: 2 },
  bandTitle: { fontSize: 16, fontWeight: f.black, color: c.ink },
  bandRange: { fontSize: 14, fontWeight: f.bold, color: c.muted },
  badge: { borderRadius: 999, paddingHorizontal: 12, height: 28, justifyContent: 'center' },
  badgeText: { fontSize: 13, fontWeight: f.heavy, color: c.white },
  buttons: { flexDirection: 'row', gap: 12 },
});
