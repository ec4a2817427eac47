import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useParkedLayer } from '#/platform/a11y';
import { KelvoraGodotSurface } from '#/platform/KelvoraGodotSurface';

/** Palette of the local 3D and streamed-frame viewports. */
export const colors = { ink: '#1D1B19', white: '#FFFFFF' } as const;

export interface LocalGodotViewportProps {
  /** On screen and in use; an inactive viewport stays mounted, parked out of sight and reach. */
  active: boolean;
  /** Scene to draw as JSON text, handed to the native view unchanged. */
  snapshot?: string | null;
  /** Grow to fill the parent instead of keeping the 400 : 448 ratio. */
  fill?: boolean;
  /** With `fill`: square corners. */
  square?: boolean;
}

// Parking moves the box instead of unmounting it: the native view keeps its engine and scene
// between rounds and while other pages show. Memoised: room messages other than scenes leave it as it is.
export const LocalGodotViewport = memo(function LocalGodotViewport({ active, snapshot, fill = false, square = false }: LocalGodotViewportProps) {
  const parkedProps = useParkedLayer(!active);
  return (
    <View
      {...parkedProps}
      collapsable={false}
      pointerEvents={active ? 'auto' : 'none'}
      aria-hidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
      style={[
        styles.box,
        fill ? styles.fill : styles.boxed,
        fill && square && styles.square,
        !active && styles.parked,
        !active && fill && styles.parkedFill,
      ]}
    >
      <KelvoraGodotSurface
        snapshot={snapshot}
        pointerEvents="none"
        accessibilityLabel="Godot 本地 3D 畫面"
        style={StyleSheet.absoluteFill}
      />
      {active && !snapshot ? <Text style={styles.waiting}>等待主機的 3D 狀態…</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.ink,
    borderRadius: 20,
  },
  boxed: { aspectRatio: 400 / 448 },
  fill: { flexGrow: 1, flexShrink: 1, minHeight: 0 },
  square: { borderRadius: 0 },
  parked: { position: 'absolute', top: -2048, left: 0 },
  parkedFill: { height: 448, flexGrow: 0 },
  waiting: { color: colors.white, fontSize: 14 },
});
