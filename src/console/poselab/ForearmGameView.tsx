import { StyleSheet, View } from 'react-native';
import { HapticPressable, Label, colors } from '#/console/kit';
import type { DeviceSignal, GameRemote } from '#/console/hostedRecords';

// Stand-in until the forearm game test view arrives; it keeps this path and these props. The
// record control shows whenever `onRecord` is given (the real view waits for its calibration).

export interface ForearmGameViewProps {
  devices: DeviceSignal[];
  remote?: GameRemote;
  recording?: boolean;
  recordDisabled?: boolean;
  onRecord?: () => void;
}

export function ForearmGameView({ devices, remote, recording = false, recordDisabled = false, onRecord }: ForearmGameViewProps) {
  return (
    <View testID="forearm_game.placeholder" style={styles.page}>
      <Label>FOREARM GAME</Label>
      <Label muted testID="forearm_game.devices">
        {devices.length > 0 ? devices.map((d) => (d.part ? `${d.deviceId} (${d.part})` : d.deviceId)).join(' · ') : 'NO SENSOR'}
      </Label>
      <Label muted testID="forearm_game.remote">
        {remote ? `${remote.game} · ${remote.roundId ?? ''}` : 'LOCAL'}
      </Label>
      {onRecord && (
        <HapticPressable
          testID="forearm_game.record"
          accessibilityRole="button"
          accessibilityLabel={recording ? 'Stop and save game recording' : 'Record game sensors'}
          accessibilityState={{ disabled: recordDisabled }}
          disabled={recordDisabled}
          onPress={() => onRecord()}
          style={[styles.record, recording && styles.recording, recordDisabled && styles.dimmed]}
        >
          <View style={recording ? styles.stopGlyph : styles.dot} />
        </HapticPressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 8, padding: 16 },
  record: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recording: { borderColor: '#FF8A1F' },
  dimmed: { opacity: 0.4 },
  dot: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.red },
  stopGlyph: { width: 18, height: 18, backgroundColor: colors.red },
});
