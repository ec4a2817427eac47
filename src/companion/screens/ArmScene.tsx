import { Circle, G, Line, Polygon, Rect } from 'react-native-svg';
import { armSceneShapes, type ArmSceneModel, type Shape } from '#/companion/screens/armSceneGeometry';

// The flat drawing of an archery or bowling scene on a 2D vector surface; the geometry is in
// armSceneGeometry.ts, shared by the browser's game view and the solo 2D preview.

export { armSceneShapes, readArmScene } from '#/companion/screens/armSceneGeometry';
export type { ArmSceneModel, Shape } from '#/companion/screens/armSceneGeometry';

/** Draws shapes on an enclosing 2D vector surface. */
export function Shapes({ shapes }: { shapes: readonly Shape[] }) {
  return (
    <G>
      {shapes.map((s, i) => {
        switch (s.kind) {
          case 'rect':
            return <Rect key={i} x={s.x} y={s.y} width={s.width} height={s.height} rx={s.rx} fill={s.fill} />;
          case 'circle':
            return <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={s.fill ?? 'none'} stroke={s.stroke} strokeWidth={s.strokeWidth} />;
          case 'polygon':
            return <Polygon key={i} points={s.points.map((p) => p.join(',')).join(' ')} fill={s.fill} />;
          case 'line':
            return (
              <Line
                key={i}
                x1={s.x1}
                y1={s.y1}
                x2={s.x2}
                y2={s.y2}
                stroke={s.stroke}
                strokeWidth={s.strokeWidth}
                strokeDasharray={s.dash}
                strokeLinecap={s.round ? 'round' : undefined}
              />
            );
        }
      })}
    </G>
  );
}

/** An archery or bowling scene drawn into a square of `size` pixels on an enclosing surface. */
export function ArmScene({ scene, size }: { scene: ArmSceneModel; size: number }) {
  return <Shapes shapes={armSceneShapes(scene, size)} />;
}
