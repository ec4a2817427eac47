import type { TextStyle, ViewStyle } from 'react-native';

// The companion's visual constants. Screens name a token (`c.accent`), never its value.

/** Colours of the light, warm companion pages ("#RRGGBB", or "#RRGGBBAA" with the opacity last). */
export const c = {
  page: '#FEF8F4',
  card: '#FEEEDD',
  inner: '#FFE3CC',
  chip: '#F0E5DD',
  cardDrop: '#E8CFBC',
  pillDrop: '#E0C6B0',
  grey: '#D2C4BC',
  greyDrop: '#B6A298',
  accent: '#FD8D33',
  accentDrop: '#D56B26',
  accentSoft: '#FEAA66',
  ink: '#474747',
  muted: '#80756E',
  action: '#954900',
  actionInk: '#653000',
  white: '#FFFFFF',
  success: '#28643B',
  successSurface: '#E1F1DF',
  live: '#00C213',
  liveSurface: '#00C21322',
  red: '#BA1A1A',
  redSurface: '#FFE2DD',
  disabled: '#EDE3DA',
  disabledInk: '#80756E',
  teamA: '#FF6A13',
  teamB: '#22345C',
  heroScrim: '#2A1A0ECC',
  qrBg: '#26211D',
  sim: '#2D6CDF',
} as const;

/** The game page's heads-up-display palette: orange and navy. */
export const tv = {
  o: '#FF6A13',
  o2: '#FF9A2E',
  navy: '#14213D',
  navy2: '#22345C',
  line: '#DDE1E8',
  lock: '#C9CED8',
  lockInk: '#6C7486',
  white: '#FFFFFF',
  shadow: 'rgba(20,33,61,0.5)',
  textDrop: 'rgba(150,50,0,0.45)',
  navyDrop: 'rgba(20,33,61,0.45)',
  inkDrop: 'rgba(0,0,0,0.35)',
  scrim: 'rgba(20,33,61,0.55)',
  track: 'rgba(255,255,255,0.2)',
} as const;

/** Font weights. */
export const f = {
  black: '900',
  heavy: '800',
  bold: '700',
  semi: '600',
  medium: '500',
} as const satisfies Record<string, NonNullable<TextStyle['fontWeight']>>;

/** Side margin of the shell's page frame and of the parked game page. */
export const PAGE_X = 16;

/**
 * The hard drop edge under a raised surface: a shadow `y` pixels straight down with no blur or
 * spread. Surfaces stand on 4 as a rule, smaller buttons on 3; 0 or less draws none.
 */
export function lip(color: string, y = 4): Pick<ViewStyle, 'boxShadow'> {
  return { boxShadow: y > 0 ? `0px ${y}px 0px 0px ${color}` : 'none' };
}
