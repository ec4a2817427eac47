// The flat vector shapes the pose-lab figures are made of: worked out by pure functions, drawn by
// `VectorShapes`. Every shape carries an id, unique within its figure, that names its role.

interface Painted {
  id: string;
  opacity?: number;
}

export type VectorShape = Painted &
  (
    | { kind: 'rect'; x: number; y: number; width: number; height: number; fill: string; stroke?: string; strokeWidth?: number }
    | { kind: 'circle'; cx: number; cy: number; r: number; fill?: string; stroke?: string; strokeWidth?: number }
    | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; strokeWidth: number; dash?: string }
    | { kind: 'path'; d: string; stroke: string; strokeWidth: number; fill?: string }
    | {
        kind: 'text';
        x: number;
        y: number;
        text: string;
        fill: string;
        fontSize: number;
        bold?: boolean;
        anchor: 'start' | 'middle';
      }
  );

/** The shape with this id, for tests and callers that place things relative to one. */
export function shapeById<K extends VectorShape['kind']>(shapes: readonly VectorShape[], id: string, kind: K): Extract<VectorShape, { kind: K }> | undefined {
  const s = shapes.find((x) => x.id === id);
  return s && s.kind === kind ? (s as Extract<VectorShape, { kind: K }>) : undefined;
}
