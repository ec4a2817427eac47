import { StyleSheet } from 'react-native';
import { lazyPiece } from '#/app/lazyPiece';
import { onDemand } from '#/app/onDemand';
import type { TextKey } from '#/companion/core/i18n/textKeys';
import { COMPANION_PIECE_LOOK } from '#/companion/screens/companionPieceLook';
import { failedPageLook } from '#/companion/screens/FailedPage';
import type { NavTabId } from '#/companion/screens/kit/navTabs';
import { tv } from '#/companion/screens/kit/tokens';
import { colors } from '#/companion/screens/LocalGodotViewport';
import { soloGame } from '#/companion/screens/soloGames';
import type { SoloReadyProps } from '#/companion/screens/SoloReady';

// What the companion draws only after its first screen: the pages reached by navigation or by
// joining a room, and the game page's round views. Their code is in two chunks of their own
// (laterPages.ts, game/laterViews.ts), loaded at idle moments after the first screen; the pieces of
// a chunk load, fail and retry together.
const later = onDemand(() => import('#/companion/screens/laterPages'));

// A page that failed to load keeps its header's back control and its tab bar, as the page has them.
/** A page with a header and its back control, and the tab bar on `tab` when it has one. */
const backPage = (title: TextKey, tab?: NavTabId) =>
  failedPageLook((p: { onBack(): void; onTab?(tab: NavTabId): void }) => ({ title: (t) => t(title), onBack: p.onBack, tab, onTab: p.onTab }));

export const DetectList = lazyPiece(later, (m) => m.DetectList, backPage('det.title', 'home'));
export const DetectResult = lazyPiece(later, (m) => m.DetectResult, backPage('res.title'));
export const Devices = lazyPiece(later, (m) => m.Devices, backPage('dev.title'));
export const Guide = lazyPiece(
  later,
  (m) => m.Guide,
  failedPageLook((p: { onTab(tab: NavTabId): void }) => ({ title: (t) => t('guide.title'), tab: 'guide', onTab: p.onTab })),
);
export const Join = lazyPiece(later, (m) => m.Join, backPage('join.title'));
export const MySpirit = lazyPiece(later, (m) => m.MySpirit, backPage('spirit.title'));
export const Profile = lazyPiece(
  later,
  (m) => m.Profile,
  failedPageLook((p: { onTab(tab: NavTabId): void }) => ({ tab: 'profile', onTab: p.onTab })),
);
// The room page's back control asks to leave the room.
export const RoomPage = lazyPiece(
  later,
  (m) => m.RoomPage,
  failedPageLook((p: { onLeave(): void }) => ({ title: (t) => t('room.title'), onBack: p.onLeave })),
);
export const SoloReady = lazyPiece(
  later,
  (m) => m.SoloReady,
  failedPageLook((p: SoloReadyProps) => ({ title: (t) => t('solo.readyTitle', { sport: soloGame(p.game).name }), onBack: p.onBack })),
);
export const SoloSelect = lazyPiece(later, (m) => m.SoloSelect, backPage('solo.title', 'home'));
export const Stats = lazyPiece(later, (m) => m.Stats, backPage('stats.title', 'stats'));
export const TrainingList = lazyPiece(later, (m) => m.TrainingList, backPage('train.title', 'home'));

// The game page's later views (laterViews.ts), each place drawn like the view's own empty state:
// the stream's dark box, the result panel's scrim, nothing for the preview. The game page's header
// stays above them, with its way out.
const laterViews = onDemand(() => import('#/companion/screens/game/laterViews'));

export const GodotViewport = lazyPiece(laterViews, (m) => m.GodotViewport, {
  ...COMPANION_PIECE_LOOK,
  background: colors.ink,
  ink: colors.white,
  style: { flex: 0, flexGrow: 1, flexShrink: 1, minHeight: 0, width: '100%', alignSelf: 'stretch' },
});
export const ResultPanel = lazyPiece(laterViews, (m) => m.ResultPanel, {
  ...COMPANION_PIECE_LOOK,
  background: tv.scrim,
  ink: tv.white,
  style: StyleSheet.absoluteFill,
});
export const SoloPreview = lazyPiece(laterViews, (m) => m.SoloPreview, {
  ...COMPANION_PIECE_LOOK,
  background: 'transparent',
  style: { flex: 0 },
});
