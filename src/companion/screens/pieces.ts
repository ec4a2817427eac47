import { lazyPiece } from '#/app/lazyPiece';
import { COMPANION_PIECE_LOOK } from '#/companion/screens/companionPieceLook';

// The companion's later pages, drawn by the shell like any page: the first screen needs none of
// them, so their code is a chunk of its own (laterPages.ts), loaded at idle after the first screen.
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
