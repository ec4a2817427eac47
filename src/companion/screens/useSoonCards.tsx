/*
 * Turns entries into list cards that differ in texts and picture but share one icon and one press
 * action. Texts are translated at render through hooks, so call it unconditionally from a
 * component.
 */
import type { ReactElement } from 'react';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { useT } from '#/companion/core/i18n/useT';
import { img, type ImgKey } from '#/companion/screens/img';
import type { IconName } from '#/companion/screens/kit/Icon';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { ListCard } from '#/companion/screens/ListCard';

export interface SoonEntry {
  /**
   * Shown untranslated and also used as the React key, so it must be unique within one list.
   */
  kicker: string;
  title: TextKey;
  meta: TextKey;
  picture: ImgKey;
}

/** The list cards of entries not offered yet: pressing one shows the "soon" toast. */
export function useSoonCards(entries: readonly SoonEntry[], icon: IconName, toast: (text: string) => void): ReactElement[] {
  const t = useT();
  const { isTablet } = useLayout();
  return entries.map((entry) => (
    <ListCard
      key={entry.kicker}
      kicker={entry.kicker}
      title={t(entry.title)}
      meta={t(entry.meta)}
      image={img[entry.picture]}
      icon={icon}
      tablet={isTablet}
      onPress={() => toast(t('soon'))}
    />
  ));
}
