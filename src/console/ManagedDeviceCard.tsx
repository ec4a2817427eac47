/*
 * Binds one DeviceCard to the shared device manager. State flows down from devices, latest and
 * flashes, and button presses flow back as calls on devices. The component keeps no state, and it
 * does not wait for connect, bind or unbind, whose promises are discarded with void.
 */
import { DeviceCard } from '#/console/DeviceCard';
import type { ManagedDevice } from '#/console/devices';
import type { FlashBank } from '#/console/flashBank';
import type { LatestSignals } from '#/console/liveReadings';
import type { DevicesApi } from '#/console/useDevices';

export interface ManagedDeviceCardProps {
  device: ManagedDevice;
  detailed: boolean;
  devices: DevicesApi;
  latest: LatestSignals;
  /**
   * Read by the device's id, so each card is given the flash value of its own device.
   */
  flashes: FlashBank;
  busy: boolean;
}

/** A device card whose bind, unbind, rename and connect buttons act on the device manager. */
export function ManagedDeviceCard({ device, detailed, devices, latest, flashes, busy }: ManagedDeviceCardProps) {
  return (
    <DeviceCard
      device={device}
      detailed={detailed}
      bound={devices.bound}
      latest={latest}
      overviewCount={devices.lists.overview.length}
      busy={busy}
      flash={flashes.value(device.deviceId)}
      onRename={devices.rename}
      onConnect={(d) => void devices.connectOne(d)}
      onBind={(id) => void devices.bindDevice(id)}
      onUnbind={(id) => void devices.removeBoundDevice(id)}
    />
  );
}
