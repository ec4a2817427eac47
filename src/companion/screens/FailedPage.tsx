import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PieceLook } from '#/app/lazyPiece';
import type { t as translate } from '#/companion/core/i18n/lang';
import { useT } from '#/companion/core/i18n/useT';
import { COMPANION_PIECE_LOOK } from '#/companion/screens/companionPieceLook';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BottomNav } from '#/companion/screens/kit/BottomNav';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { useLayout } from '#/companion/screens/kit/useLayout';

/** The ways off a page that its own header and tab bar give, as the page's props name them. */
export interface PageWayOut {
  /** The header's title in the current language; without it the page has no header. */
  title?: (t: typeof translate) => string;
  /** The header's back control; without it the header has none. */
  onBack?: () => void;
  /** The tab bar and its page's tab; without them the page has no bar. */
  tab?: NavTabId;
  onTab?: (tab: NavTabId) => void;
}

/** A page whose code did not load: its header with the back control, the retry (none while one runs), its tab bar. */
export function FailedPage({ title, onBack, tab, onTab, retry }: PageWayOut & { retry: ReactElement | null }) {
  const t = useT();
  const { isTablet } = useLayout();
  return (
    <View style={[styles.page, { gap: isTablet ? 16 : 12 }]}>
      {title !== undefined && <BackHeader title={title(t)} onBack={onBack} />}
      <View style={styles.middle}>{retry}</View>
      {tab !== undefined && onTab !== undefined && <BottomNav tab={tab} onTab={onTab} />}
    </View>
  );
}

/** A companion page's place: the page's colours, and once its load failed, its ways off around the retry. */
export function failedPageLook<P>(wayOut: (props: P) => PageWayOut): PieceLook<P> {
  return { ...COMPANION_PIECE_LOOK, failed: (props, retry) => <FailedPage {...wayOut(props)} retry={retry} /> };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
