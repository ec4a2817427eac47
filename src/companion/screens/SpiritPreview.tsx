import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import type { Look } from '#/companion/core/rooms/looks';
import { c, f } from '#/companion/screens/kit/tokens';
import { LocalGodotViewport } from '#/companion/screens/LocalGodotViewport';
import { spiritIsPlaceholder, spiritPortrait, spiritPreviewManifest } from '#/companion/screens/spiritAssets';
import { addDeviceEventListener } from '#/platform/deviceEvents';
import { hasLocalGodot } from '#/platform/hasLocalGodot';
import { PanResponder } from '#/platform/inputs';
import { SCENE_FALLBACK_SUFFIX, SCENE_READY_EVENT } from '#/platform/KelvoraGodotSurface.types';

/** A round the 3D view has not reported within this time shows the portrait for good. */
export const PREVIEW_FALLBACK_MS = 18_000;

/** Yaw in radians per pixel dragged sideways. */
const YAW_PER_PX = 0.012;

// Each preview takes the next number once at mount, so two previews never share a round id.
let previewCount = 0;

type SceneState = { roundId: string; kind: 'ready' | 'fallback' } | null;

/** Changes with every field of the look, so each look is a round of its own. */
export function previewRoundId(instance: number, look: Look): string {
  return `spirit-preview-${instance}-${JSON.stringify(look)}`;
}

export function previewSnapshot(roundId: string, look: Look, yaw: number): string {
  return JSON.stringify({ game: 'spirit_preview', roundId, look, yaw });
}

const WHITEBOX_MODEL: string = spiritPreviewManifest.whitebox;
const hasModel = (spirit: string) => Object.prototype.hasOwnProperty.call(spiritPreviewManifest.spirits, spirit);

/** The look in the local 3D view, turned by dragging; its portrait covers it until the round shows. */
export function SpiritPreview({ look }: { look: Look }) {
  const t = useT();
  const [instance] = useState(() => ++previewCount);
  const roundId = previewRoundId(instance, look);
  const ownModel = hasModel(look.spirit);
  const use3d = hasLocalGodot && (ownModel || WHITEBOX_MODEL !== '');
  const [scene, setScene] = useState<SceneState>(null);
  // The yaw belongs to one round: a new look (or a change in the use of 3D) starts again at 0.
  const round = `${use3d}|${roundId}`;
  const [turn, setTurn] = useState({ round, yaw: 0 });
  const yaw = turn.round === round ? turn.yaw : 0;

  // A layout effect, so the listener is in place before the viewport's own effect reports the
  // first round (child passive effects run before the parent's).
  useLayoutEffect(() => {
    if (!use3d) return;
    const listener = addDeviceEventListener(SCENE_READY_EVENT, (payload) => {
      const reported = (payload as { roundId?: unknown } | null)?.roundId;
      if (reported === roundId) setScene({ roundId, kind: 'ready' });
      else if (reported === roundId + SCENE_FALLBACK_SUFFIX) setScene({ roundId, kind: 'fallback' });
    });
    const timer = setTimeout(() => {
      setScene((s) => (s !== null && s.roundId === roundId ? s : { roundId, kind: 'fallback' }));
    }, PREVIEW_FALLBACK_MS);
    return () => {
      listener.remove();
      clearTimeout(timer);
    };
  }, [use3d, roundId]);

  const ownScene = scene !== null && scene.roundId === roundId ? scene.kind : null;
  const ready = use3d && ownScene === 'ready';
  const fallback = !use3d || ownScene === 'fallback';
  const loading = !ready && !fallback;
  const whitebox = fallback ? spiritIsPlaceholder(look.spirit) : !ownModel;

  // The responder is made once; it reads the latest values through this ref.
  const live = useRef({ ready, yaw, round, startYaw: 0 });
  live.current.ready = ready;
  live.current.yaw = yaw;
  live.current.round = round;
  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => live.current.ready,
      onMoveShouldSetPanResponder: (_e, g) => live.current.ready && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        live.current.startYaw = live.current.yaw;
      },
      onPanResponderMove: (_e, g) => {
        if (!live.current.ready) return;
        setTurn({ round: live.current.round, yaw: live.current.startYaw + YAW_PER_PX * g.dx });
      },
    }),
  );

  const note = fallback ? t('spirit.previewFallback') : ready ? t('spirit.drag') : t('spirit.previewLoading');
  return (
    <View style={styles.preview}>
      <View style={styles.stage} {...(ready ? pan.panHandlers : {})}>
        {use3d && !fallback && <LocalGodotViewport active fill snapshot={previewSnapshot(roundId, look, yaw)} />}
        {!ready && (
          <View testID="spirit.cover" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cover]}>
            <Image source={spiritPortrait(look.spirit)} resizeMode="contain" style={StyleSheet.absoluteFill} />
            {loading && <ActivityIndicator testID="spirit.spinner" color={c.accent} />}
          </View>
        )}
      </View>
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.note}>
        {note}
      </Text>
      {whitebox && <Text style={styles.whitebox}>{t('spirit.whitebox')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { flex: 1, paddingTop: 32, paddingBottom: 8, paddingHorizontal: 10, gap: 4 },
  stage: { flex: 1, borderRadius: 24, backgroundColor: c.card, overflow: 'hidden' },
  cover: { alignItems: 'center', justifyContent: 'center', backgroundColor: c.card },
  note: { fontSize: 12, fontWeight: f.semi, color: c.muted, textAlign: 'center' },
  whitebox: { fontSize: 11, fontWeight: f.bold, color: c.action, textAlign: 'center' },
});
