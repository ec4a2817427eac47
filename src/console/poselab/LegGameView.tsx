import { StyleSheet, View } from 'react-native';
import { Label } from '#/console/kit';
import type { DeviceSignal, GameRemote } from '#/console/hostedRecords';

// Stand-in until the leg game test view arrives; it keeps this path and these props.

export interface LegGameViewProps {
  devices: DeviceSignal[];
  remote?: GameRemote;
}

export function LegGameView({ devices, remote }: LegGameViewProps) {
  return (
    <View testID="leg_game.placeholder" style={styles.page}>
      <Label>LEG GAME</Label>
      <Label muted testID="leg_game.devices">
        {devices.length > 0 ? devices.map((d) => d.deviceId).join(' · ') : 'NO SENSOR'}
      </Label>
      <Label muted testID="leg_game.remote">
        {remote ? `${remote.game} · ${remote.roundId ?? ''}` : 'LOCAL'}
      </Label>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 8, padding: 16 },
});
