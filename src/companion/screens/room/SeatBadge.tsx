import { Image, StyleSheet, View } from 'react-native';
import { useT } from '#/companion/core/i18n/useT';
import { DEFAULT_LOOK, type Look } from '#/companion/core/rooms/looks';
import { c } from '#/companion/screens/kit/tokens';
import { figureName } from '#/companion/screens/room/roomLabels';
import { spiritPortrait } from '#/companion/screens/spiritAssets';

export interface SeatBadgeProps {
  /** None draws the default figure. */
  look?: Look | null;
  /** The seat's colour (#RRGGBB); empty for none. */
  color?: string;
  size?: number;
  mine?: boolean;
}

const RING = 2.5;

/** A seat's round figure badge, ringed in the seat's colour, else in the own or the others' accent. */
export function SeatBadge({ look, color = '', size = 34, mine = false }: SeatBadgeProps) {
  useT();
  const figure = look ?? DEFAULT_LOOK;
  const ring = color !== '' ? color : mine ? c.accent : c.accentSoft;
  const face = size - 3;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={figureName(figure)}
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2, borderColor: ring }]}
    >
      <Image source={spiritPortrait(figure.spirit)} resizeMode="contain" style={{ width: face, height: face }} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderWidth: RING, backgroundColor: c.white, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
