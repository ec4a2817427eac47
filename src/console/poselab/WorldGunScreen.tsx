import { Text, View } from 'react-native';
import { Action, colors } from '#/console/kit';
import type { WorldPoseDevice, WorldView } from '#/console/poselab/useWorldView';

// The gun screen shown in the World View's place once the set-up reached the range.
export function WorldGunScreen({ view, device }: { view: WorldView; device: WorldPoseDevice }) {
  return (
    <View style={{ flex: 1, padding: 16, gap: 8 }}>
      <Text style={{ color: colors.ink }}>{view.multiplayer?.mode === 'arena' ? 'MULTIPLAYER' : 'GRIP RANGE'}</Text>
      <Text style={{ color: colors.muted }}>{device.deviceId}</Text>
      <Action title="EXIT" onPress={view.ops.leaveRange} />
    </View>
  );
}
