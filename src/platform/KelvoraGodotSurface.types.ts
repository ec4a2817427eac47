import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The app's own native game view and the browser's stand-in share these props and this event.

/** Device-wide event with which the view reports a shown snapshot, payload `SceneReadyEvent`. */
export const SCENE_READY_EVENT = 'KelvoraGodotSceneReady';

/**
 * `roundId` is the snapshot's own round id once its scene is on screen, or that id followed by
 * `SCENE_FALLBACK_SUFFIX` when the view cannot show it.
 */
export interface SceneReadyEvent {
  roundId: string;
}

export const SCENE_FALLBACK_SUFFIX = ':fallback';

export interface KelvoraGodotSurfaceProps {
  /** The scene to draw as JSON text; a new text replaces the scene drawn before. */
  snapshot?: string | null;
  /** The view never takes touches; they fall to the containers around it. */
  pointerEvents: 'none';
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

export type KelvoraGodotSurfaceComponent = ComponentType<KelvoraGodotSurfaceProps>;
