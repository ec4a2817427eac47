/*
 * Lists the managed devices as detailed cards in a sheet, followed by a line of counts. Whether it
 * is open is kept in the shared `devices` object, which the DEVICE page's empty state also sets,
 * so either place can change it.
 */
import { StyleSheet, View } from 'react-native';
import { MAX_DEVICES } from '#/bridge/devicePresets';
import type { FlashBank } from '#/console/flashBank';
import { Label, Sheet } from '#/console/kit';
import type { LatestSignals } from '#/console/liveReadings';
import { ManagedDeviceCard } from '#/console/ManagedDeviceCard';
import type { DevicesApi } from '#/console/useDevices';

// The device manager: every bound device (placeholders included), then every other visible device,
// each in the detailed form with its bind, rename, unbind and connect buttons.

export interface DevicesSheetProps {
  devices: DevicesApi;
  latest: LatestSignals;
  flashes: FlashBank;
  busy: boolean;
}

export function DevicesSheet({ devices, latest, flashes, busy }: DevicesSheetProps) {
  // `bound` supplies the saved count and `lists` the rest. The scan hint needs both `bound` and
  // `lists.visible` to be empty, so a single unsaved device in sight already hides it.
  const { lists, bound } = devices;
  return (
    <Sheet visible={devices.devicesSheetOpen} title="DEVICES" onClose={() => devices.setDevicesSheetOpen(false)}>
      {lists.managed.map((device) => (
        <View key={device.deviceId} style={styles.card}>
          <ManagedDeviceCard device={device} detailed devices={devices} latest={latest} flashes={flashes} busy={busy} />
        </View>
      ))}
      <Label muted>{`${bound.length} / ${MAX_DEVICES} saved · ${lists.connected.length} connected`}</Label>
      {bound.length === 0 && lists.visible.length === 0 && <Label muted>Scan to find nearby devices.</Label>}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 120 },
});
