/*
 * Shows the page between choosing a solo game and playing it, and decides whether its main button
 * starts the game or leads to calibration. It holds no state: sensors and the calibrated flag come
 * in as props, and presses go out through callbacks. The header, banner, details and main button
 * are built once as elements, then placed in either a two-column or a single-column frame. The
 * helper components below draw from the same game record, so the page text stays consistent.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { useT } from '#/companion/core/i18n/useT';
import { isLegSport } from '#/companion/core/rooms/roomState';
import type { SensorsApi } from '#/companion/core/sensors/useSensors';
import type { SoloGameName } from '#/companion/core/solo/soloHost';
import { img } from '#/companion/screens/img';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { SensorStrip } from '#/companion/screens/kit/SensorStrip';
import { SensorTitle } from '#/companion/screens/kit/SensorTitle';
import { c, f, lip } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { PagePicture } from '#/companion/screens/PagePicture';
import { soloGame, type SoloGameRecord } from '#/companion/screens/soloGames';

export interface SoloReadyProps {
  game: SoloGameName;
  sensors: SensorsApi;
  /** The chosen game's session is complete: the leg session for a leg game, else the game session. */
  calibrated: boolean;
  roleOf: (sensorId: string) => string | null;
  onBack: () => void;
  /**
   * Also serves as the connect action while no sensor is bound.
   */
  onManage: () => void;
  /**
   * Reached from the sensor strip, from the tablet's calibration card and, until calibration is
   * complete, from the main button.
   */
  onCalibrate: () => void;
  /**
   * Wired only while calibrated is true; the page offers no other way to start.
   */
  onStart: () => void;
}

/**
 * Both lists end with the same step, and each key also serves as the React key of its row, so a
 * key must not appear twice in one list. The satisfies clause rejects a key that has no text
 * entry.
 */
const ARM_STEPS = ['solo.s1', 'solo.s2', 'solo.s3'] as const satisfies readonly TextKey[];
const LEG_STEPS = ['solo.legS1', 'solo.legS2', 'solo.s3'] as const satisfies readonly TextKey[];

/** The chosen solo game before it starts: its sensors, three steps and one main button. */
export function SoloReady({ game, sensors, calibrated, roleOf, onBack, onManage, onCalibrate, onStart }: SoloReadyProps) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  // Looked up on every render instead of being cached, because the name and meta line have to
  // follow a language change, which renders the page again.
  const record = soloGame(game);
  // Fishing and horse get the leg steps, archery and bowling the arm steps.
  const steps = isLegSport(game) ? LEG_STEPS : ARM_STEPS;
  // With nothing bound there is nothing to reconnect: the link pill leads to the Devices page.
  const onConnect = sensors.sensors.length > 0 ? () => void sensors.reconnect() : onManage;
  const gap = isTablet ? 16 : 12;

  // An element built here is only a description, so using it in one of the two returns below
  // mounts it once. Tall goes with the landscape frame, where the banner has a column of its own
  // to fill.
  const banner = <Banner game={record} tablet={isTablet} tall={isLandscapeTablet} />;
  const details = (
    <>
      <View style={styles.block}>
        <SensorTitle calibrated={calibrated} onManage={onManage} />
        <SensorStrip slots={sensors.slots} roleOf={roleOf} onConnect={onConnect} onCalibrate={onCalibrate} />
      </View>
      {isTablet && <CalibrationCard calibrated={calibrated} game={record} onCalibrate={onCalibrate} />}
      <View style={[styles.card, styles.before]}>
        <Text style={[styles.cardTitle, { fontSize: isTablet ? 18 : 16 }]}>{t('solo.before')}</Text>
        {steps.map((key, i) => (
          <View key={key} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepNumberText}>{i + 1}</Text>
            </View>
            <Text style={[styles.stepText, { fontSize: isTablet ? 15 : 13 }]}>{t(key)}</Text>
          </View>
        ))}
      </View>
    </>
  );
  // The calibration flag alone decides: the page counts no ready sensors before offering the start.
  const main = calibrated ? (
    <BigButton label={t('solo.startGame')} icon="play" sound="success" onPress={onStart} />
  ) : (
    <BigButton label={t('room.btnCalFirst')} icon="crosshair" sound="open" onPress={onCalibrate} />
  );
  // The sport name is inserted into a translated pattern; fishing gives "同心撈魚 · 單人".
  const header = <BackHeader title={t('solo.readyTitle', { sport: record.name })} onBack={onBack} />;

  // In landscape the banner stays outside the scroll view, next to the details. Its flex height
  // needs a parent of definite height, which scrolling content would not give it.
  if (isLandscapeTablet) {
    // The columns split the width 1.05 to 1 after the 24 gap: of 1024, 1000 is left, giving about
    // 512 to the banner and 488 to the details.
    return (
      <View style={[styles.page, { gap }]}>
        {header}
        <View style={[styles.columns, { gap: 24 }]}>
          <View style={{ flex: 1.05 }}>{banner}</View>
          <View style={[styles.side, { gap }]}>
            <ScrollView style={styles.scroll} contentContainerStyle={{ gap }}>
              {details}
            </ScrollView>
            {main}
          </View>
        </View>
      </View>
    );
  }
  // Phones and portrait tablets scroll the banner together with the details. As in landscape, the
  // main button sits after the scroll view, so it stays in view however long the content is.
  return (
    <View style={[styles.page, { gap }]}>
      {header}
      <ScrollView style={styles.scroll} contentContainerStyle={{ gap }}>
        {banner}
        {details}
      </ScrollView>
      {main}
    </View>
  );
}

/**
 * Height comes from one of three cases: tall fills its parent, a tablet otherwise gets 220 and a
 * phone 150. The picture is the first child, so the scrim and its text paint over it, and the meta
 * line is left out on a phone.
 */
function Banner({ game, tablet, tall }: { game: SoloGameRecord; tablet: boolean; tall: boolean }) {
  const t = useT();
  return (
    <View style={[styles.banner, tall ? styles.bannerTall : { height: tablet ? 220 : 150 }]}>
      <PagePicture source={img[game.scene]} fit="cover" style={StyleSheet.absoluteFill} />
      <View style={[styles.scrim, { padding: tablet ? 18 : 14 }]}>
        <Text numberOfLines={1} style={[styles.kicker, { fontSize: tablet ? 14 : 12 }]}>
          {t('solo.local')}
        </Text>
        <Text numberOfLines={1} style={[styles.bannerName, { fontSize: tablet ? 26 : 22 }]}>
          {game.name}
        </Text>
        {tablet && (
          <Text numberOfLines={1} style={styles.bannerMeta}>
            {game.meta}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The flag changes just the icon colour and the headline. The link calls onCalibrate in both
 * states, so calibration can be repeated after it is complete.
 */
function CalibrationCard({ calibrated, game, onCalibrate }: { calibrated: boolean; game: SoloGameRecord; onCalibrate: () => void }) {
  const t = useT();
  return (
    <View style={[styles.card, styles.calCard]}>
      <View style={styles.calIcon}>
        <Icon name="hand" size={22} color={calibrated ? c.success : c.muted} />
      </View>
      <View style={styles.calTexts}>
        <Text numberOfLines={1} style={styles.cardTitle}>
          {t(calibrated ? 'calibrated' : 'uncalibrated')}
        </Text>
        <Text numberOfLines={1} style={styles.calLine}>
          {`${t('solo.local')} · ${game.name}`}
        </Text>
      </View>
      <Press label={t('sensor.calibrate')} sound="open" onPress={onCalibrate} hitSlop={8} style={styles.calLink}>
        <Text style={styles.calLinkText}>{t('sensor.calibrate')}</Text>
      </Press>
    </View>
  );
}

/**
 * Some entries are partial and rely on the order in a style array: calCard and before add layout
 * to card, which brings the background and padding, and the inline font sizes override cardTitle.
 * The lip styles are spread last, so a key they return wins over one written before it. Round
 * shapes use half their size as radius, such as 26 and 13 for the step number.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row' },
  side: { flex: 1 },
  scroll: { flex: 1 },
  block: { gap: 10 },
  banner: { borderRadius: 22, overflow: 'hidden', backgroundColor: c.card, justifyContent: 'flex-end', ...lip(c.cardDrop) },
  bannerTall: { flex: 1 },
  scrim: { backgroundColor: c.heroScrim, gap: 2 },
  kicker: { fontWeight: f.heavy, color: c.accentSoft },
  bannerName: { fontWeight: f.black, color: c.white },
  bannerMeta: { fontSize: 14, fontWeight: f.semi, color: c.white },
  card: { backgroundColor: c.card, borderRadius: 20, padding: 14, ...lip(c.cardDrop) },
  cardTitle: { fontSize: 16, fontWeight: f.black, color: c.ink },
  before: { gap: 10 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepNumber: { width: 26, height: 26, borderRadius: 13, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontSize: 13, fontWeight: f.black, color: c.white },
  stepText: { flex: 1, fontWeight: f.semi, color: c.ink },
  calCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  calIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.inner, alignItems: 'center', justifyContent: 'center' },
  calTexts: { flex: 1, gap: 2 },
  calLine: { fontSize: 13, fontWeight: f.semi, color: c.muted },
  calLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  calLinkText: { fontSize: 14, fontWeight: f.heavy, color: c.action },
});
