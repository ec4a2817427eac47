/*
 * Props become a set of scene inputs, which is either adopted or dropped in favour of the set
 * already on show. From that set and the camera, memoised steps build the model, the view, the
 * projected surfaces, the grid, the axes and the trail as SVG path strings. The camera is separate
 * state moved by the pan responder, so a drag redraws even while the device's pose stands still.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, G, Path, Pattern, Text as SvgText } from 'react-native-svg';
import type { Quat, Vec3 } from '#/bridge/nativeRecords';
import { colors } from '#/console/kit';
import { createDeviceModel, modelSurfaces } from '#/console/poselab/deviceModels';
import {
  CAMERA_START,
  DEFAULT_SCENE_SIZE,
  axisLines,
  gridPath,
  modelProjector,
  orbit,
  sceneChanged,
  sceneShapes,
  tintOf,
  trailPath,
  type Camera,
  type SceneInputs,
} from '#/console/poselab/worldScene';
import { PanResponder } from '#/platform/inputs';

// One device model in world coordinates above a floor grid, with the world axes and the device's
// recent path, orbited by dragging. Small changes of the inputs keep the old picture (see
// sceneChanged), so a stream of near-identical poses does not redraw.

export interface DeviceWorldSceneProps {
  kind: string;
  joyconSide?: string;
  orientation: Quat;
  position: Vec3;
  trail: readonly Vec3[];
  zoom?: number;
  /**
   * Null or undefined draws the plain dark model with hatching; a number, including 0, switches to
   * the tinted look.
   */
  muscleActivation?: number | null;
}

const TINT = '#F28C28';
const HATCH = '#55554F';
const DARK_FILL = '#050505';
const LIGHT_EDGE = '#E5E5DF';

/**
 * Any kind other than the two named ones is announced as a phone.
 */
function kindName(kind: string): string {
  if (kind === 'klynt') return 'KLYNT';
  if (kind === 'joycon') return 'Joy-Con';
  return 'phone';
}

/** An id usable inside url(#…): React's ids hold colons. */
function safeId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * One diagonal crosses the tile, and two short strokes cut the opposite corners so that the lines
 * join across tile borders. With a spacing of 8 the diagonal runs from 0,8 to 8,0 and the corner
 * strokes from -1,1 to 1,-1 and from 7,9 to 9,7. Smaller spacing gives a denser, darker hatch.
 */
function HatchPattern({ id, spacing }: { id: string; spacing: number }) {
  const s = spacing;
  return (
    <Pattern id={id} patternUnits="userSpaceOnUse" x={0} y={0} width={s} height={s}>
      <Path d={`M-1,1 L1,-1 M0,${s} L${s},0 M${s - 1},${s + 1} L${s + 1},${s - 1}`} stroke={HATCH} strokeWidth={0.65} />
    </Pattern>
  );
}

export function DeviceWorldScene(props: DeviceWorldSceneProps) {
  const { kind, joyconSide = 'unknown', orientation, position, trail, zoom = 1, muscleActivation } = props;
  const [size, setSize] = useState({ width: DEFAULT_SCENE_SIZE, height: DEFAULT_SCENE_SIZE });
  const [camera, setCamera] = useState<Camera>(CAMERA_START);
  // The camera as it was when the current drag began.
  const dragStart = useRef<Camera>(CAMERA_START);
  // The responder is created once and would see only the first render's camera, so each render
  // copies the current one into this ref.
  const cameraNow = useRef<Camera>(CAMERA_START);
  cameraNow.current = camera;
  // Pattern ids are global to the page, so each scene needs its own prefix; with shared names one
  // scene's fills could resolve to another's patterns.
  const ids = safeId(useId());

  // The inputs on show stay until new ones differ enough.
  const shownRef = useRef<SceneInputs | null>(null);
  const next: SceneInputs = { kind, joyconSide, orientation, position, trail, zoom, muscleActivation: muscleActivation ?? null };
  // The comparison is with the inputs on show, not with the previous props, so a slow drift adds
  // up until it counts. Keeping the old object also keeps its orientation, position and trail
  // references, which is what lets the memos below skip their work.
  const shown = shownRef.current && !sceneChanged(shownRef.current, next) ? shownRef.current : next;
  shownRef.current = shown;

  const model = useMemo(() => createDeviceModel(shown.kind, shown.joyconSide), [shown.kind, shown.joyconSide]);
  // Holds everything about the viewpoint and nothing about the device, so the grid and axes built
  // from it are not recomputed when only the pose changes.
  const view = useMemo(() => ({ width: size.width, height: size.height, camera, zoom: shown.zoom }), [size, camera, shown.zoom]);
  const shapes = useMemo(
    () => sceneShapes(modelSurfaces(model, shown.orientation, modelProjector(view, shown.position))),
    [model, shown.orientation, shown.position, view],
  );
  const grid = useMemo(() => gridPath(view), [view]);
  const axes = useMemo(() => axisLines(view), [view]);
  const trailLine = useMemo(() => trailPath(view, shown.trail), [view, shown.trail]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          dragStart.current = cameraNow.current;
        },
        // The gesture's dx and dy are totals since the drag began, so they are applied to the
        // starting camera. Applied to the current one, a steady drag of 10 then 20 would turn the
        // view by 30.
        onPanResponderMove: (_event, gesture) => setCamera(orbit(dragStart.current, gesture.dx, gesture.dy)),
      }),
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Zero sizes are ignored, leaving the previous size in use, and an unchanged size sets no
    // state, which avoids a needless render.
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) setSize({ width, height });
  };

  // Null means no tint. Otherwise the value scales both opacities below: at 0.5 the face gets 0.08
  // + 0.31 = 0.39 and the edge 0.35 + 0.325 = 0.675.
  const tint = tintOf(shown.muscleActivation);
  const medium = `${ids}-hatch-medium`;
  const dark = `${ids}-hatch-dark`;
  // Later paths cover earlier ones: grid, axes and trail first, then the face, its hatching and
  // last the outline. The Svg ignores pointer events so that drags reach the surrounding View,
  // which holds the pan handlers.
  return (
    <View
      style={styles.scene}
      onLayout={onLayout}
      accessible
      accessibilityLabel={`Interactive 3D ${kindName(kind)} model in world coordinates`}
      {...responder.panHandlers}
    >
      <Svg width={size.width} height={size.height} pointerEvents="none">
        <Defs>
          <HatchPattern id={medium} spacing={8} />
          <HatchPattern id={dark} spacing={5} />
        </Defs>
        <Path d={grid} stroke="#202020" strokeWidth={0.7} fill="none" />
        {axes.map((a) => (
          <G key={a.label}>
            <Path d={`M${a.from[0].toFixed(2)},${a.from[1].toFixed(2)} L${a.to[0].toFixed(2)},${a.to[1].toFixed(2)}`} stroke={a.color} strokeWidth={1.2} />
            <SvgText x={a.to[0] + 4} y={a.to[1] - 4} fill={a.color} fontSize={10} fontWeight="600">
              {a.label}
            </SvgText>
          </G>
        ))}
        {trailLine !== '' && <Path d={trailLine} stroke={colors.green} strokeWidth={1.3} fill="none" />}
        {shapes.face !== '' &&
          (tint === null ? (
            <Path testID="scene.face" d={shapes.face} fill={DARK_FILL} />
          ) : (
            <Path testID="scene.face" d={shapes.face} fill={TINT} fillOpacity={0.08 + 0.62 * tint} />
          ))}
        {tint === null && shapes.medium !== '' && <Path testID="scene.medium" d={shapes.medium} fill={`url(#${medium})`} />}
        {tint === null && shapes.dark !== '' && <Path testID="scene.dark" d={shapes.dark} fill={`url(#${dark})`} />}
        {shapes.edge !== '' && (
          <Path
            testID="scene.edge"
            d={shapes.edge}
            fill="none"
            stroke={tint === null ? LIGHT_EDGE : TINT}
            strokeOpacity={tint === null ? 1 : 0.35 + 0.65 * tint}
            strokeWidth={1.05}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
      </Svg>
      <Text pointerEvents="none" style={styles.hint}>
        Drag to orbit · World +Z up
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A drag orbits: in the browser it must not start a text selection over the labels or past the scene.
  scene: { flex: 1, minHeight: 100, backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.border, overflow: 'hidden', userSelect: 'none' },
  hint: { position: 'absolute', left: 12, bottom: 10, fontSize: 10, color: colors.muted },
});
