/**
 * An SVG arc on a circle, from the angle `fromRad` turning `sweepRad` clockwise on screen (y grows
 * downwards, 0 points right). A sweep of a whole turn or more is one nearly closed arc.
 */
export function arcPath(cx: number, cy: number, r: number, fromRad: number, sweepRad: number): string {
  const sweep = Math.min(sweepRad, 2 * Math.PI - 1e-4);
  const at = (a: number) => `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
  return `M ${at(fromRad)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${at(fromRad + sweep)}`;
}

const round = (v: number) => String(Math.round(v * 1000) / 1000);
