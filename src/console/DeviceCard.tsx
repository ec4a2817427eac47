/*
 * Renders one device as a compact tile or as a detailed entry, chosen by `detailed`. Both forms
 * look up the bound entry by device id, derive the name from it and gate their contents on whether
 * the device is READY. The cards keep no state: edits, connection and binding go out through
 * callbacks, and the result comes back as new props. The tile hands its readings to a live
 * component, while the detailed form draws the signal it gets in `latest`.
 */
import { StyleSheet, Text, View, type Animated } from 'react-native';
import { batteryLevel, MAX_DEVICES } from '#/bridge/devicePresets';
import type { BoundDevice } from '#/bridge/nativeRecords';
import { AccFeedbackOutline } from '#/console/AccFeedbackOutline';
import {
  boundOf,
  detailInfo,
  detailReading,
  displayName,
  isJoycon,
  isReady,
  macSuffix,
  suffixLine,
  type ManagedDevice,
} from '#/console/devices';
import { colors, HapticPressable, Label } from '#/console/kit';
import { LiveOverviewReadings } from '#/console/LiveOverviewReadings';
import type { LatestSignals } from '#/console/liveReadings';
import { TinyIconButton } from '#/console/TinyIconButton';

// One device card: the overview form of the DEVICE page's grid, or the detailed form of the
// DEVICES sheet. Both carry the acceleration flash outline.

export const CARD_LONG_PRESS_MS = 450;

export interface DeviceCardProps {
  device: ManagedDevice;
  detailed: boolean;
  /**
   * All bound devices, not just this one: the entry is looked up here, and the length decides
   * whether another can be bound.
   */
  bound: readonly BoundDevice[];
  latest: LatestSignals;
  /** Number of overview cards, which sets the overview form's sizes. */
  overviewCount: number;
  /**
   * Disables connect, rename and bind in the detailed form and connect in the overview. Unbind and
   * the overview's edit presses ignore it.
   */
  busy: boolean;
  flash: Animated.Value;
  onRename(device: ManagedDevice): void;
  onConnect(device: ManagedDevice): void;
  onBind(deviceId: string): void;
  onUnbind(deviceId: string): void;
}

/**
 * Connect and disconnect share one callback that receives the device, so the receiver has to tell
 * them apart by its state. `withName` lengthens the spoken label, which tells the buttons of
 * several tiles apart.
 */
function ConnectButton({ device, name, busy, onConnect, withName }: {
  device: ManagedDevice;
  name: string;
  busy: boolean;
  onConnect(device: ManagedDevice): void;
  withName: boolean;
}) {
  const ready = isReady(device);
  const action = ready ? 'Disconnect' : 'Connect';
  return (
    <TinyIconButton
      glyph={ready ? '×' : 'link'}
      color={ready ? colors.red : colors.ink}
      label={withName ? `${action} ${name} ${macSuffix(device.deviceId)}` : action}
      disabled={busy}
      onPress={() => onConnect(device)}
    />
  );
}

function OverviewCard({ device, bound, latest, overviewCount, busy, flash, onRename, onConnect }: DeviceCardProps) {
  // Undefined for a device that is not bound; the name and suffix helpers are called with it all
  // the same.
  const entry = boundOf(bound, device.deviceId);
  const name = displayName(device, entry);
  const ready = isReady(device);
  // Sizes step with the number of tiles: 1 or 2 are large with combined readings, 3 keeps the
  // combined line at smaller sizes, and 4 or more split the readings.
  const large = overviewCount <= 2;
  const signal = latest[device.deviceId];
  // Without the READY check, a disconnected device would go on showing the battery level of its
  // last signal. A missing signal gives no level either, and the tile shows a dash.
  const level = ready ? batteryLevel(signal?.batteryRaw) : undefined;
  const rename = () => onRename(device);
  // The card and the name block inside it both take the long press, because the inner pressable
  // claims a touch that starts on it. A short press edits from the name block alone.
  return (
    <HapticPressable onLongPress={rename} delayLongPress={CARD_LONG_PRESS_MS} style={styles.card}>
      <HapticPressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${name} device details`}
        accessibilityHint="Long press the card to edit its name and location"
        onPress={rename}
        onLongPress={rename}
        delayLongPress={CARD_LONG_PRESS_MS}
      >
        <Text numberOfLines={1} style={[styles.name, large && styles.nameLarge]}>
          {name}
        </Text>
        <Label muted numberOfLines={1} style={large ? styles.suffixLarge : undefined}>
          {suffixLine(device.deviceId, entry)}
        </Label>
      </HapticPressable>
      <LiveOverviewReadings
        deviceId={device.deviceId}
        initialSignal={signal}
        live={ready}
        combined={overviewCount <= 3}
        spacious={large}
        threeDevice={overviewCount === 3}
      />
      <View style={styles.footer}>
        <View accessibilityLabel="Packets received">
          <Label muted>PKTS</Label>
          <Text style={[styles.figure, overviewCount === 3 && styles.figureSmall]}>{ready ? String(device.packetsReceived) : '—'}</Text>
        </View>
        <Text accessibilityLabel="Battery level" style={[styles.figure, large && styles.figureLarge]}>
          {level === undefined ? 'BAT —' : `BAT ${level}/5`}
        </Text>
        <ConnectButton device={device} name={name} busy={busy} onConnect={onConnect} withName />
      </View>
      <AccFeedbackOutline value={flash} />
    </HapticPressable>
  );
}

function DetailedCard({ device, bound, latest, busy, flash, onRename, onConnect, onBind, onUnbind }: DeviceCardProps) {
  // Decides the buttons: a bound device gets rename and unbind, an unbound Joy-Con gets neither
  // those nor bind, and any other unbound device gets bind.
  const entry = boundOf(bound, device.deviceId);
  const name = displayName(device, entry);
  const ready = isReady(device);
  // Bind needs a READY device, a free place below `MAX_DEVICES` and no running operation. The
  // unbind label falls back to the device's own name when the custom name is empty.
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Label numberOfLines={1} style={styles.headName}>{`${name} · ${macSuffix(device.deviceId)}`}</Label>
        <Text style={[styles.state, { color: ready ? colors.green : colors.muted }]}>{device.state}</Text>
      </View>
      <Label muted>{detailInfo(device, entry)}</Label>
      <Label muted>{`BLE ${device.deviceId}`}</Label>
      <Label>{detailReading(device.protocol, latest[device.deviceId])}</Label>
      <View style={styles.buttons}>
        {entry ? (
          <>
            <TinyIconButton glyph="edit" label={`Rename ${name}`} disabled={busy} onPress={() => onRename(device)} />
            <TinyIconButton
              glyph="−"
              color={colors.red}
              label={`Unbind ${entry.customName || device.name}`}
              onPress={() => onUnbind(device.deviceId)}
            />
          </>
        ) : isJoycon(device) ? null : (
          <TinyIconButton
            glyph="＋"
            color={colors.green}
            label="BIND DEVICE"
            disabled={!ready || bound.length >= MAX_DEVICES || busy}
            onPress={() => onBind(device.deviceId)}
          />
        )}
        <ConnectButton device={device} name={name} busy={busy} onConnect={onConnect} withName={false} />
      </View>
      <AccFeedbackOutline value={flash} />
    </View>
  );
}

/**
 * The two forms are separate components, so changing `detailed` on a mounted card unmounts one and
 * mounts the other.
 */
export function DeviceCard(props: DeviceCardProps) {
  return props.detailed ? <DetailedCard {...props} /> : <OverviewCard {...props} />;
}

/**
 * The automatic top margin pushes the footer to the bottom of a stretched tile, and tabular digits
 * keep the changing packet count from shifting sideways.
 */
const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border, padding: 12, gap: 6 },
  name: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  nameLarge: { fontSize: 19 },
  suffixLarge: { fontSize: 14 },
  footer: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8, marginTop: 'auto' },
  figure: { color: colors.ink, fontSize: 13, fontVariant: ['tabular-nums'] },
  figureLarge: { fontSize: 16 },
  figureSmall: { fontSize: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  headName: { flex: 1 },
  state: { fontSize: 12, fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
