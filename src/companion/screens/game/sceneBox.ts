import type { LayoutMode } from '#/companion/screens/kit/useLayout';

export interface AreaSize {
  w: number;
  h: number;
}

export const NO_AREA: AreaSize = Object.freeze({ w: 0, h: 0 });

/** Layout reports this close to the kept size are noise: keeping the old size stops a re-layout loop. */
export function areaChanged(kept: AreaSize, measured: AreaSize): boolean {
  return Math.abs(measured.w - kept.w) >= 1 || Math.abs(measured.h - kept.h) >= 1;
}

/**
 * The scene box for the measured scene area (box and readouts panel together): a square beside the
 * panel on tablets, on phones up to 1.5 times as high as wide with 120 left for the panel below.
 * None while the area has no size yet, so the caller keeps the box it has.
 */
export function sceneBoxSize(area: AreaSize, mode: LayoutMode): AreaSize | null {
  if (area.w <= 0 || area.h <= 0) return null;
  if (mode === 'tablet-land') {
    const side = Math.floor(Math.max(240, Math.min(0.54 * area.w, area.h)));
    return { w: side, h: side };
  }
  if (mode === 'tablet-port') {
    const side = Math.floor(Math.max(240, Math.min(area.w, area.h - 230)));
    return { w: side, h: side };
  }
  const w = Math.floor(area.w);
  const h = Math.floor(Math.max(120, Math.min(area.h - 120, 1.5 * w)));
  return { w: Math.min(w, Math.floor(1.5 * h)), h };
}
