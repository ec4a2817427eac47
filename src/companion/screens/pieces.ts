import { StyleSheet } from 'react-native';
import { lazyPiece } from '#/app/lazyPiece';
import { COMPANION_PIECE_LOOK } from '#/companion/screens/companionPieceLook';
import { tv } from '#/companion/screens/kit/tokens';
import { colors } from '#/companion/screens/LocalGodotViewport';

// What the companion draws only after its first screen: the pages reached by navigation or by
// joining a room, and the game page's round views. Their code is in two chunks of their own
// (laterPages.ts, game/laterViews.ts), loaded at idle moments after the first screen.
const later = () => import('#/companion/screens/laterPages');

export const DetectList = lazyPiece(() => later().then((m) => m.DetectList), COMPANION_PIECE_LOOK);
export const DetectResult = lazyPiece(() => later().then((m) => m.DetectResult), COMPANION_PIECE_LOOK);
export const Devices = lazyPiece(() => later().then((m) => m.Devices), COMPANION_PIECE_LOOK);
export const Guide = lazyPiece(() => later().then((m) => m.Guide), COMPANION_PIECE_LOOK);
export const Join = lazyPiece(() => later().then((m) => m.Join), COMPANION_PIECE_LOOK);
export const MySpirit = lazyPiece(() => later().then((m) => m.MySpirit), COMPANION_PIECE_LOOK);
export const Profile = lazyPiece(() => later().then((m) => m.Profile), COMPANION_PIECE_LOOK);
export const RoomPage = lazyPiece(() => later().then((m) => m.RoomPage), COMPANION_PIECE_LOOK);
export const SoloReady = lazyPiece(() => later().then((m) => m.SoloReady), COMPANION_PIECE_LOOK);
export const SoloSelect = lazyPiece(() => later().then((m) => m.SoloSelect), COMPANION_PIECE_LOOK);
export const Stats = lazyPiece(() => later().then((m) => m.Stats), COMPANION_PIECE_LOOK);
export const TrainingList = lazyPiece(() => later().then((m) => m.TrainingList), COMPANION_PIECE_LOOK);

// The game page's later views (laterViews.ts), each place drawn like the view's own empty state:
// the stream's dark box, the result panel's scrim, nothing for the preview.
const laterViews = () => import('#/companion/screens/game/laterViews');

export const GodotViewport = lazyPiece(() => laterViews().then((m) => m.GodotViewport), {
  ...COMPANION_PIECE_LOOK,
  background: colors.ink,
  ink: colors.white,
  style: { flex: 0, flexGrow: 1, flexShrink: 1, minHeight: 0, width: '100%', alignSelf: 'stretch' },
});
export const ResultPanel = lazyPiece(() => laterViews().then((m) => m.ResultPanel), {
  ...COMPANION_PIECE_LOOK,
  background: tv.scrim,
  ink: tv.white,
  style: StyleSheet.absoluteFill,
});
export const SoloPreview = lazyPiece(() => laterViews().then((m) => m.SoloPreview), {
  ...COMPANION_PIECE_LOOK,
  background: 'transparent',
  style: { flex: 0 },
});
