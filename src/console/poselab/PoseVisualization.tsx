import { StyleSheet, View } from 'react-native';
import { Action, Label, colors } from '#/console/kit';
import type { PoseDevice, PoseMultiplayer } from '#/console/hostedRecords';

// Stand-in until the pose lab arrives; it keeps this path and these props. It shows what the
// console hands in, and its World View stand-in closes through the multiplayer handle.

export interface PoseVisualizationProps {
  klyntDevices: PoseDevice[];
  joyconDevices?: PoseDevice[];
  multiplayer?: PoseMultiplayer | null;
}

const angle = (value: number | undefined) => (value === undefined ? '—' : `${value.toFixed(1)}°`);

export function PoseVisualization({ klyntDevices, joyconDevices = [], multiplayer }: PoseVisualizationProps) {
  return (
    <View testID="pose.placeholder" style={styles.page}>
      <Label>POSE LAB</Label>
      {[...klyntDevices, ...joyconDevices].map((d) => (
        <Label key={d.deviceId} testID={`pose.device.${d.deviceId}`} muted>
          {`${d.name} · ${d.deviceId} · ${angle(d.pitchDegrees)} / ${angle(d.rollDegrees)}`}
        </Label>
      ))}
      {klyntDevices.length + joyconDevices.length === 0 && <Label muted>NO CONNECTED DEVICE</Label>}
      {multiplayer && (
        <View testID="pose.world_view" style={styles.world}>
          <Label>{`WORLD VIEW · ${multiplayer.mode.toUpperCase()}`}</Label>
          <Label muted testID="pose.world_view.device">{multiplayer.deviceId}</Label>
          <Label muted testID="pose.world_view.round">{multiplayer.roundId}</Label>
          <Action title="CLOSE WORLD VIEW" compact onPress={multiplayer.onClose} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 8, padding: 16 },
  world: { gap: 6, padding: 12, borderWidth: 1, borderColor: colors.green },
});
