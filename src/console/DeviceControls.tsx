/*
 * Puts the device operations into two rows of controls, with all state read from the `devices`
 * object and all actions called on it. A press starts an operation without waiting for it;
 * progress shows when `scanning`, `lists` or `busy` change and the parent renders again.
 */
import { StyleSheet, View } from 'react-native';
import { colors, Action, HapticSwitch, Label } from '#/console/kit';
import { TinyIconButton } from '#/console/TinyIconButton';
import type { DevicesApi } from '#/console/useDevices';

// The device controls of the DEVICE page: scan or stop, CONNECT ALL, the device manager, the
// connected counts and the native auto-reconnect switch.

export interface DeviceControlsProps {
  devices: DevicesApi;
  /**
   * Blocks CONNECT ALL outright, but scan and the device manager just while no scan is running.
   * The reconnect switch ignores it.
   */
  busy: boolean;
}

export function DeviceControls({ devices, busy }: DeviceControlsProps) {
  const { scanning, lists } = devices;
  // Serves both as the number on CONNECT ALL and as its gate: at 0 there is nothing to connect and
  // the button is disabled.
  const waiting = lists.notReady.length;
  // With busy and scanning both true, `busy && !scanning` is false, so STOP SCAN stays pressable;
  // otherwise a running scan could not be stopped from here.
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Action
          title={scanning ? 'STOP SCAN' : 'SCAN BLE'}
          solid={!scanning}
          red={scanning}
          disabled={busy && !scanning}
          onPress={() => void (scanning ? devices.stopScan() : devices.scan())}
          style={styles.grow}
        />
        <Action
          title={`CONNECT ALL ${waiting}`}
          disabled={busy || waiting === 0}
          onPress={() => void devices.connectAll()}
          style={styles.grow}
        />
        <TinyIconButton
          glyph="⚙"
          label="設備管理"
          disabled={busy && !scanning}
          onPress={() => devices.setDevicesSheetOpen(true)}
        />
      </View>
      <View style={styles.between}>
        <Label muted>{`KLYNT ${lists.connectedKlynt.length} · JOY-CON ${lists.connectedJoycons.length}`}</Label>
        <View style={styles.row}>
          <Label muted>AUTO RECONNECT</Label>
          <HapticSwitch
            accessibilityLabel="Enable auto reconnect"
            value={devices.autoReconnect}
            onValueChange={(value) => void devices.toggleReconnect(value)}
            trackColor={{ false: colors.border, true: colors.green }}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
});
