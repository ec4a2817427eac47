/*
 * Draws the start page purely from its props and the window size. Home picks one of two
 * arrangements and passes its whole props object to the banner, hero, sensor block and cards,
 * which each take what they need and call useLayout themselves. A landscape tablet gets two
 * columns with no scrolling or tab bar; other windows get one scrolling column above the tab bar.
 * No state is held here: presses leave through the callbacks, and new sensor or calibration values
 * arrive as new props.
 */
import { Image, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLang } from '#/companion/core/i18n/useLang';
import { useT } from '#/companion/core/i18n/useT';
import { SPIRITS_ENABLED } from '#/companion/core/rooms/looks';
import type { SensorsApi } from '#/companion/core/sensors/sensorStore';
import { connectAction, heroTitle } from '#/companion/screens/homeView';
import { img } from '#/companion/screens/img';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import { Chip } from '#/companion/screens/kit/Chip';
import { Icon, type IconName } from '#/companion/screens/kit/Icon';
import { initialOf } from '#/companion/screens/kit/NavRail';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { Press } from '#/companion/screens/kit/Press';
import { SensorStrip } from '#/companion/screens/kit/SensorStrip';
import { SensorTitle } from '#/companion/screens/kit/SensorTitle';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { sensorsChip } from '#/companion/screens/sensorsChip';
import type { Picture } from '#/platform/picture';
import { FitText } from '#/platform/FitText';

export interface HomeProps {
  name: string;
  sensors: SensorsApi;
  /**
   * Feeds both the chip in the banner and the title of the sensor block, so the two cannot
   * disagree.
   */
  calibrated: boolean;
  /**
   * Looked up by sensor id; null and undefined are both allowed for a sensor without a role. It is
   * handed on to SensorStrip unchanged.
   */
  roleOf: (sensorId: string) => string | null | undefined;
  /**
   * Reached from two places: the manage button, and the connect button while no sensor is bound.
   */
  onManage: () => void;
  onCalibrate: () => void;
  /**
   * Reached from the hero's join button in every layout, and also from the banner's scan button
   * where that is drawn.
   */
  onJoin: () => void;
  onSolo: () => void;
  onTraining: () => void;
  onDetect: () => void;
  onTab: (tab: NavTabId) => void;
  /**
   * Fired by the banner's avatar alone, so this page cannot call it in the landscape tablet
   * layout, where the avatar is left out.
   */
  onAvatarLongPress: () => void;
  onScanLongPress: () => void;
  /**
   * Can fire only while SPIRITS_ENABLED is true, since the pill that calls it is not drawn
   * otherwise.
   */
  onSpirit: () => void;
}

/** The start page: the player, the two ways to play, the sensors, training and detection. */
export function Home(props: HomeProps) {
  const { isTablet, isPortraitTablet, isLandscapeTablet } = useLayout();
  const gap = isTablet ? 18 : 12;

  // The hook above runs before this early return, so the order of hooks stays the same when the
  // device is turned. The columns share the width 1.35 : 1, with the right one capped at 440. In a
  // row 1200 wide with a gap of 18, an even share would give the side 1182 / 2.35, about 503, so
  // it stops at 440 and the hero takes the remaining 742.
  if (isLandscapeTablet) {
    // The shell's rail carries the avatar, the tabs, scan and notifications here.
    return (
      <View style={[styles.page, { gap }]}>
        <Banner {...props} rail />
        <View style={[styles.columns, { gap }]}>
          <Hero {...props} style={styles.landHero} />
          <View style={[styles.side, { gap }]}>
            <SensorBlock {...props} />
            <Cards {...props} style={styles.grow} />
          </View>
        </View>
      </View>
    );
  }
  // Hero and cards share what the other rows leave: 262 : 238 on a phone, 1.15 : 1 on a tablet.
  const [heroFlex, cardsFlex] = isPortraitTablet ? [1.15, 1] : [262, 238];
  // The scroll content has flexGrow: 1, so it is at least as tall as the visible area and the flex
  // shares have height to divide. With 500 left on a phone the hero gets 262 and the cards 238.
  // With 400 left the shares would be about 210 and 190, so the minimum heights of 236 and 200
  // hold, the content becomes 36 taller than the view, and it scrolls. BottomNav sits outside the
  // ScrollView and so stays in place.
  return (
    <View style={[styles.page, { gap }]}>
      <ScrollView style={styles.grow} contentContainerStyle={[styles.scroll, { gap }]}>
        <Banner {...props} rail={false} />
        <Hero {...props} style={{ flex: heroFlex, minHeight: 236 }} />
        <SensorBlock {...props} />
        <Cards {...props} style={{ flex: cardsFlex, minHeight: 200 }} />
      </ScrollView>
      <BottomNav tab="home" onTab={props.onTab} />
    </View>
  );
}

/**
 * With rail set, the avatar, scan and notification buttons are dropped and the status chips are
 * shown. Without it the buttons are drawn, and the chips appear only on a portrait tablet, leaving
 * the narrow phone row to the name. Home passes rail explicitly because it has already chosen the
 * layout.
 */
function Banner({ name, sensors, calibrated, onAvatarLongPress, onJoin, onScanLongPress, onSpirit, rail }: HomeProps & { rail: boolean }) {
  const t = useT();
  const { isTablet, isPortraitTablet } = useLayout();
  // sensorsChip turns the number of ready sensors, not of bound ones, into the props of the first
  // chip. A bound sensor that has dropped its connection therefore does not count.
  const chips = (
    <>
      <Chip {...sensorsChip(t, sensors.ready.length)} />
      <Chip text={t(calibrated ? 'calibrated' : 'uncalibrated')} tone={calibrated ? 'ok' : 'neutral'} />
    </>
  );
  const round = isTablet ? 50 : 44;
  // Half the side as radius makes a circle: 50 gives 25 and 44 gives 22. The avatar, scan and
  // notification buttons share this style so they stay the same size.
  const roundStyle = { width: round, height: round, borderRadius: round / 2 };
  // The avatar has sound={null} and no onPress, so a short press is silent and does nothing; only
  // a long press acts. Its letter falls back to the translated initial when initialOf gives null
  // or undefined, but an empty string would be kept. Scan carries both a short and a long press
  // with separate callbacks. The middle column has minWidth: 0, which lets a long name shrink and
  // be cut to one line instead of pushing the buttons out of the row.
  return (
    <View style={styles.banner}>
      {!rail && (
        <Press label={name} sound={null} onLongPress={onAvatarLongPress} style={[styles.avatar, roundStyle]}>
          <Text style={[styles.initial, { fontSize: isTablet ? 21 : 19 }]}>{initialOf(name) ?? t('player.initial')}</Text>
        </Press>
      )}
      <View style={styles.who}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: isTablet ? 22 : 18 }]}>
          {name}
        </Text>
        {SPIRITS_ENABLED && (
          <Press label={t('spirit.title')} sound="open" onPress={onSpirit} lipColor={c.cardDrop} lipY={3} style={styles.spiritPill}>
            <Icon name="user" size={14} color={c.action} />
            <Text numberOfLines={1} style={styles.spiritText}>
              {t('spirit.title')}
            </Text>
          </Press>
        )}
      </View>
      {(rail || isPortraitTablet) && <View style={styles.chips}>{chips}</View>}
      {!rail && (
        <>
          <Press
            label={t('home.scan')}
            sound="open"
            onPress={onJoin}
            onLongPress={onScanLongPress}
            lipColor={c.cardDrop}
            style={[styles.roundButton, roundStyle]}
          >
            <Icon name="scan-qr-code" size={20} color={c.ink} />
          </Press>
          <Press label={t('home.notify')} lipColor={c.cardDrop} style={[styles.roundButton, roundStyle]}>
            <Icon name="bell" size={20} color={c.ink} />
            <View style={styles.redDot} />
          </Press>
        </>
      )}
    </View>
  );
}

/**
 * The style parameter carries the size, because the hero's share differs by layout: landHero in
 * the columns, a flex with a minimum height in the scrolling page.
 */
function Hero({ onJoin, onSolo, style }: HomeProps & { style: StyleProp<ViewStyle> }) {
  const t = useT();
  // heroTitle needs the language itself as well as t, so both hooks are read here.
  const lang = useLang();
  const { isTablet } = useLayout();
  // The picture fills the whole box and comes first, so the scrim and its texts are painted over
  // it. The box aligns its content to the end, which puts the scrim at the bottom and leaves the
  // upper part of the picture clear. The passed style comes last in the array and wins over the
  // base styles.
  return (
    <View style={[styles.hero, lip(c.cardDrop), style]}>
      <Image source={img.selectArchery} resizeMode="cover" accessibilityRole="image" accessibilityLabel={t('sport.archery')} style={StyleSheet.absoluteFill} />
      <View style={[styles.scrim, { padding: isTablet ? 22 : 16 }]}>
        <Text style={styles.kicker}>KELVORA SPORTS</Text>
        <FitText minScale={0.75} style={[styles.heroTitle, { fontSize: isTablet ? 34 : 26 }]}>
          {heroTitle(t, lang)}
        </FitText>
        <FitText minScale={0.8} style={[styles.heroSub, { fontSize: isTablet ? 15 : 13 }]}>
          {t('home.heroSub')}
        </FitText>
        <View style={styles.heroButtons}>
          <BigButton label={t('home.joinMulti')} icon="scan-line" sound="open" onPress={onJoin} style={styles.grow} />
          <Press
            label={t('home.solo')}
            sound="open"
            onPress={onSolo}
            lipColor={c.cardDrop}
            style={[styles.soloPill, { height: isTablet ? 56 : 50, paddingHorizontal: isTablet ? 24 : 18 }]}
          >
            <Text numberOfLines={1} style={[styles.soloText, { fontSize: isTablet ? 17 : 15 }]}>
              {t('home.solo')}
            </Text>
          </Press>
        </View>
      </View>
    </View>
  );
}

function SensorBlock({ sensors, calibrated, roleOf, onManage, onCalibrate }: HomeProps) {
  const { isTablet } = useLayout();
  // connectAction is called during render and returns the press handler, so the choice between
  // onManage and reconnecting follows the sensors of the latest render. The strip receives slots
  // rather than the bound list.
  return (
    <View style={{ gap: isTablet ? 12 : 8 }}>
      <SensorTitle calibrated={calibrated} onManage={onManage} />
      <SensorStrip
        slots={sensors.slots}
        roleOf={roleOf}
        stacked={isTablet}
        onConnect={connectAction(sensors, onManage)}
        onCalibrate={onCalibrate}
      />
    </View>
  );
}

function Cards({ onTraining, onDetect, style }: HomeProps & { style: StyleProp<ViewStyle> }) {
  const t = useT();
  const { isTablet } = useLayout();
  // Both cards have flex: 1 and split the row evenly: 360 wide with a gap of 12 gives 174 each.
  // The detection card swaps its picture by device, while the training card keeps the same one.
  // The pictureSize values matter only on a phone, since the tablet branch of FeatureCard lets the
  // picture fill the free space.
  return (
    <View style={[styles.cards, { gap: isTablet ? 18 : 12 }, style]}>
      <FeatureCard
        kicker="TRAINING"
        title={t('home.training')}
        sub={t('home.trainingSub')}
        icon="play"
        picture={img.hugKnee}
        pictureSize={{ width: 112, height: 132 }}
        onPress={onTraining}
      />
      <FeatureCard
        kicker="DETECT"
        title={t('home.detect')}
        sub={t('home.detectSub')}
        icon="scan-line"
        picture={isTablet ? img.sitDetect : img.slowRun}
        pictureSize={{ width: 99, height: 142 }}
        onPress={onDetect}
      />
    </View>
  );
}

interface FeatureCardProps {
  kicker: string;
  /**
   * Serves as the visible heading and as the accessibility label of the whole card, which is how
   * the tests find the button.
   */
  title: string;
  sub: string;
  icon: IconName;
  picture: Picture;
  /** On a phone the picture stands over the card's upper right corner at this size. */
  pictureSize: { width: number; height: number };
  onPress: () => void;
}

function FeatureCard({ kicker, title, sub, icon, picture, pictureSize, onPress }: FeatureCardProps) {
  const { isTablet } = useLayout();
  // Built once and placed into either frame below, so the phone and tablet cards cannot drift
  // apart in content. The sub text takes the free width beside the badge and is cut after two
  // lines.
  const texts = (
    <>
      <Text style={styles.cardKicker}>{kicker}</Text>
      <FitText minScale={0.75} style={[styles.cardTitle, { fontSize: isTablet ? 24 : 20 }]}>
        {title}
      </FitText>
      <View style={styles.cardRow}>
        <Text numberOfLines={2} style={[styles.cardSub, { fontSize: isTablet ? 14 : 12 }]}>
          {sub}
        </Text>
        <View style={[styles.badge, isTablet && styles.badgeTablet]}>
          <Icon name={icon} size={isTablet ? 20 : 16} color={c.white} />
        </View>
      </View>
    </>
  );
  // On a phone the picture is positioned absolutely, outside the flow, and the text panel is
  // pushed to the bottom of the card. The panel comes later in the tree, so it covers the picture
  // wherever they overlap. On a tablet the two are stacked in the flow: the picture takes the
  // height that the texts leave.
  return (
    <Press label={title} sound="open" onPress={onPress} lipColor={c.cardDrop} style={[styles.card, isTablet ? styles.cardTablet : styles.cardPhone]}>
      {isTablet ? (
        <>
          <Image source={picture} resizeMode="contain" style={styles.cardPicture} />
          <View style={styles.cardTexts}>{texts}</View>
        </>
      ) : (
        <>
          <Image source={picture} resizeMode="contain" style={[styles.cornerPicture, pictureSize]} />
          <View style={styles.panel}>{texts}</View>
        </>
      )}
    </Press>
  );
}

/**
 * Sizes that depend on the device are mostly absent here and are added inline by the components.
 * The phone card has no overflow: 'hidden', because cornerPicture starts 6 above the card's top
 * edge and would be clipped; the tablet card and the hero do clip, which keeps their pictures
 * inside the rounded corners. badgeTablet must follow badge in the style array to replace its
 * size, and each radius is half the side, 16 for 32 and 20 for 40.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  scroll: { flexGrow: 1, paddingTop: 2, paddingBottom: 8 },
  columns: { flex: 1, flexDirection: 'row' },
  landHero: { flex: 1.35 },
  side: { flex: 1, maxWidth: 440 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: f.black, color: c.white },
  who: { flex: 1, minWidth: 0, gap: 4 },
  name: { fontWeight: f.black, color: c.ink },
  spiritPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    height: 26,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: c.inner,
  },
  spiritText: { fontSize: 12, fontWeight: f.heavy, color: c.action },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  roundButton: { backgroundColor: c.inner, alignItems: 'center', justifyContent: 'center' },
  redDot: { position: 'absolute', top: 8, right: 9, width: 8, height: 8, borderRadius: 4, backgroundColor: c.red },
  hero: { borderRadius: 26, overflow: 'hidden', backgroundColor: c.card, justifyContent: 'flex-end' },
  scrim: { backgroundColor: c.heroScrim, gap: 4 },
  kicker: { fontSize: 11, fontWeight: f.black, color: c.accentSoft, letterSpacing: 1.5 },
  heroTitle: { fontWeight: f.black, color: c.white },
  heroSub: { fontWeight: f.semi, color: c.white },
  heroButtons: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  soloPill: { backgroundColor: c.white, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  soloText: { fontWeight: f.black, color: c.action },
  cards: { flexDirection: 'row' },
  card: { flex: 1, borderRadius: 24, backgroundColor: c.card },
  cardPhone: { justifyContent: 'flex-end', padding: 8 },
  cardTablet: { overflow: 'hidden' },
  cornerPicture: { position: 'absolute', top: -6, right: 2 },
  cardPicture: { flex: 1, width: '100%', minHeight: 80 },
  panel: { backgroundColor: c.page, borderRadius: 18, padding: 12, gap: 2 },
  cardTexts: { padding: 16, gap: 2 },
  cardKicker: { fontSize: 10, fontWeight: f.black, color: c.accent, letterSpacing: 1.2 },
  cardTitle: { fontWeight: f.black, color: c.ink },
  cardRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  cardSub: { flex: 1, fontWeight: f.bold, color: c.muted },
  badge: { width: 32, height: 32, borderRadius: 16, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  badgeTablet: { width: 40, height: 40, borderRadius: 20 },
});
