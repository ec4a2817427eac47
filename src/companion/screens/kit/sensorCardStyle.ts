import { StyleSheet } from 'react-native';
import { NARROW_PHONE_WIDTH, type LayoutInfo } from '#/companion/screens/kit/useLayout';

// Shared look of the dashed "nothing bound here" surfaces.
export const DASHED = {
  fill: '#FBF3EB',
  border: '#CAB5A4',
  title: '#625248',
  icon: '#8C7B6F',
  disc: '#F0E3D6',
  line: '#756459',
} as const;

export const dashed = StyleSheet.create({
  card: { backgroundColor: DASHED.fill, borderWidth: 1.5, borderStyle: 'dashed', borderColor: DASHED.border },
});

/** Title size of a chip card: narrow phones first, then the tall form, then tablets. */
export function chipTitleSize(layout: Pick<LayoutInfo, 'width' | 'isTablet'>, tall: boolean): number {
  if (layout.width < NARROW_PHONE_WIDTH) return 11.5;
  if (tall) return 17;
  return layout.isTablet ? 15 : 13;
}
