import { View } from 'react-native';
import { Icon } from '#/companion/screens/kit/Icon';
import { c } from '#/companion/screens/kit/tokens';

export interface StatusDotProps {
  on: boolean;
  size?: number;
}

/** One sensor's status: a white disc with a full battery in the live colour, else an empty one. */
export function StatusDot({ on, size = 30 }: StatusDotProps) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: c.white, alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={on ? 'battery-full' : 'battery'} size={size * 0.6} color={on ? c.live : c.muted} />
    </View>
  );
}
