import { requireNativeComponent } from 'react-native';
import type { KelvoraGodotSurfaceComponent, KelvoraGodotSurfaceProps } from './KelvoraGodotSurface.types';

// Android: the app's own view manager of this name hosts the Godot engine; it draws each snapshot
// and emits the scene-ready event itself.
export const KelvoraGodotSurface = requireNativeComponent<KelvoraGodotSurfaceProps>(
  'KelvoraGodotSurface',
) satisfies KelvoraGodotSurfaceComponent;
