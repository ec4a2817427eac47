import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { layoutFor, type LayoutInfo } from '#/companion/screens/kit/layoutFor';

export { layoutFor, NARROW_PHONE_WIDTH, TABLET_MIN_SIDE, type LayoutInfo, type LayoutMode } from '#/companion/screens/kit/layoutFor';

/** The layout of the current window; the caller lays itself out again on every size change. */
export function useLayout(): LayoutInfo {
  const { width, height } = useWindowDimensions();
  return useMemo(() => layoutFor(width, height), [width, height]);
}
