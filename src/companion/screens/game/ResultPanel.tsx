/*
 * Covers the scene box with the outcome of a solo round and hands the choice of another round or
 * leaving to its caller. The status and the current language give the large figure, the tag below
 * it and the spoken label on each render. The spoken label is also announced once on mount, so a
 * new result is read out only by a newly mounted panel.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import type { SoloStatus } from '#/companion/core/solo/soloHost';
import { Icon } from '#/companion/screens/kit/Icon';
import { tv } from '#/companion/screens/kit/tokens';
import { Slab } from '#/companion/screens/hud/Slab';
import { T } from '#/companion/screens/hud/T';
import { TvButton } from '#/companion/screens/hud/TvButton';
import { sportName } from '#/companion/screens/room/roomLabels';
import { announce } from '#/platform/a11y';

export interface ResultPanelProps {
  status: SoloStatus;
  onAgain: () => void;
  onBack: () => void;
}

/** The end of a solo round, over the whole scene box: title, result figure, again and back. */
export function ResultPanel({ status, onAgain, onBack }: ResultPanelProps) {
  const t = useT();
  // The horse game words its score as a place; the other games show the bare number, so a score of
  // 87 reads "87".
  const figure = status.game === 'horse' ? t('leg.placeN', { n: status.score }) : String(status.score);
  // The fallback applies only to a null or undefined label; an empty string would be kept as it
  // is.
  const tag = status.label ?? t('game.maxScore', { max: status.max });
  const label = t('game.resultA11y', { score: status.score });
  // Read out once as the panel appears; the focus stays where it was, on the page's title.
  const firstLabel = useRef(label);
  // The ref keeps the first render's label, so a later change of language or status is not
  // announced. The function that announce returns becomes the effect's cleanup, which drops the
  // read-out when the panel unmounts.
  useEffect(() => announce(firstLabel.current), []);
  return (
    <View testID="game.result" accessibilityLabel={label} style={[StyleSheet.absoluteFill, styles.scrim]}>
      <Slab fill={tv.navy} style={styles.title}>
        <T size={22} center>
          {t('hud.resultTitle', { sport: sportName[status.game] })}
        </T>
      </Slab>
      <Slab fill={tv.white} style={styles.result}>
        <T size={54} n color={tv.o} drop={tv.textDrop} center>
          {figure}
        </T>
        <View style={styles.tag}>
          <T size={14} w={700} drop={null} center>
            {tag}
          </T>
        </View>
      </Slab>
      <View style={styles.buttons}>
        <TvButton label={t('game.again')} icon={<Icon name="refresh-cw" size={18} color={tv.white} />} sound="success" onPress={onAgain} />
        <TvButton label={t('back')} tone="navy" sound="close" onPress={onBack} />
      </View>
    </View>
  );
}

/**
 * The scrim sets no position of its own; the render adds absoluteFill to stretch it over the
 * parent. The tag's radius is far above half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: tv.scrim, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 16 },
  title: { paddingHorizontal: 24, paddingVertical: 10, minWidth: 200 },
  result: { paddingHorizontal: 28, paddingVertical: 14, alignItems: 'center', gap: 6, minWidth: 200 },
  tag: { backgroundColor: tv.navy, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 },
  buttons: { flexDirection: 'row', gap: 12 },
});
