import { StyleSheet } from 'react-native';
import { lazyPiece, type PieceLook } from '#/app/lazyPiece';
import { colors } from '#/console/kit';

// The console's pages mount only while their tab is selected, and the fitness assistant only once
// opened, so each is a chunk of its own: the device page (the first screen) needs none of them.
// Their code loads at idle moments after the first screen; a page opened before that shows the
// console's background until it is in.

const PAGE_LOOK: PieceLook = { background: colors.bg, ink: colors.ink, useRetryLabel: () => 'Retry loading' };

// The assistant covers the console once in: until then the console itself stays in view, and a
// failed load floats its retry control over it.
const OVERLAY_LOOK: PieceLook = { ...PAGE_LOOK, background: 'transparent', style: StyleSheet.absoluteFill };

export const ArmPage = lazyPiece(() => import('#/console/ArmPage').then((m) => m.ArmPage), PAGE_LOOK);
export const PoseVisualization = lazyPiece(() => import('#/console/poselab/PoseVisualization').then((m) => m.PoseVisualization), PAGE_LOOK);
export const FitnessAssistant = lazyPiece(() => import('#/fitness/FitnessAssistant').then((m) => m.FitnessAssistant), OVERLAY_LOOK);
