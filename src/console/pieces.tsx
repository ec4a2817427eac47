import { StyleSheet, View } from 'react-native';
import { lazyPiece, PlaceButton, type PieceLook } from '#/app/lazyPiece';
import { onDemand } from '#/app/onDemand';
import { colors } from '#/console/kit';

// The console's pages mount only while their tab is selected, and the fitness assistant only once
// opened, so each is a chunk of its own: the device page (the first screen) needs none of them.
// Their code loads at idle moments after the first screen; a page opened before that shows the
// console's background until it is in. A page's place is the page area alone, so the tab bar
// stays usable whatever happens to its code.

const PAGE_LOOK: PieceLook = { background: colors.bg, ink: colors.ink, useRetryLabel: () => 'Retry loading' };

// The assistant covers the console once in: until then the console itself stays in view and
// usable, and a failed load floats its retry control over it with the assistant's own way back.
const OVERLAY_LOOK: PieceLook<{ onClose(): void }> = {
  ...PAGE_LOOK,
  background: 'transparent',
  fill: colors.bg,
  style: StyleSheet.absoluteFill,
  failed: ({ onClose }, retry) => (
    <View style={styles.overlayControls}>
      {retry}
      <PlaceButton ink={PAGE_LOOK.ink} fill={colors.bg} label="返回主頁" onPress={() => onClose()} />
    </View>
  ),
};

export const ArmPage = lazyPiece(onDemand(() => import('#/console/ArmPage')), (m) => m.ArmPage, PAGE_LOOK);
export const PoseVisualization = lazyPiece(
  onDemand(() => import('#/console/poselab/PoseVisualization')),
  (m) => m.PoseVisualization,
  PAGE_LOOK,
);
export const FitnessAssistant = lazyPiece(onDemand(() => import('#/fitness/FitnessAssistant')), (m) => m.FitnessAssistant, OVERLAY_LOOK);

const styles = StyleSheet.create({
  overlayControls: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
