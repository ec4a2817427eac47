/*
 * Draws the bound devices as rows of compact cards, or a centred empty state whose button opens
 * the devices sheet. The component holds no state: `devices.lists.overview` decides which of the
 * two trees is returned. Its length gives the minimum row height, and `overviewRows` splits it
 * into rows that may contain empty slots. The readings, flashes and busy flag go unchanged to the
 * cards.
 */
import { StyleSheet, View } from 'react-native';
import { overviewRows } from '#/bridge/devicePresets';
import { overviewRowHeight } from '#/console/devices';
import type { FlashBank } from '#/console/flashBank';
import { colors, Label } from '#/console/kit';
import type { LatestSignals } from '#/console/liveReadings';
import { ManagedDeviceCard } from '#/console/ManagedDeviceCard';
import { TinyIconButton } from '#/console/TinyIconButton';
import type { DevicesApi } from '#/console/useDevices';

// The DEVICE page's grid of bound devices in overview form, or the empty state that leads to the
// device manager. Unbound devices appear only in the DEVICES sheet.

export interface DeviceGridProps {
  devices: DevicesApi;
  latest: LatestSignals;
  flashes: FlashBank;
  busy: boolean;
}

export function DeviceGrid({ devices, latest, flashes, busy }: DeviceGridProps) {
  const overview = devices.lists.overview;
  // Returning here means the layout helpers below run with at least one device.
  if (overview.length === 0) {
    return (
      <View style={styles.empty}>
        <View style={styles.ring} aria-hidden>
          <View style={styles.dot} />
        </View>
        <Label muted>NO DEVICE BOUND</Label>
        <TinyIconButton glyph="＋" label="Open device management" onPress={() => devices.setDevicesSheetOpen(true)} />
      </View>
    );
  }
  // One minimum is worked out from the total count and shared by the rows, so they start equally
  // tall whatever their cards hold.
  const minHeight = overviewRowHeight(overview.length);
  return (
    <View style={styles.grid}>
      {overviewRows(overview).map((row, r) => (
        <View key={r} style={[styles.row, { minHeight }]}>
          {row.map((device, c) =>
            device ? (
              <ManagedDeviceCard
                key={device.deviceId}
                device={device}
                detailed={false}
                devices={devices}
                latest={latest}
                flashes={flashes}
                busy={busy}
              />
            ) : (
              <View key={`empty-${c}`} style={styles.cell} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * `cell` fills a slot without a device, so it still takes its share of the row's width. The ring
 * and dot are circles because each radius is half the side, 22 of 44 and 4 of 8.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, minHeight: 160 },
  ring: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.muted },
});
