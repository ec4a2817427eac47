/*
 * Keeps the native module's device list and bound list in React state and offers the operations
 * that change them. Most operations run inside `runner.run`, which shows their failure, and then
 * either refresh everything or take the bound list from the command's reply. Callbacks keep their
 * identity and read current values through the `latest` ref, so a call from an old render still
 * acts on the newest lists and edit texts. A stop request is shared with a running scan through a
 * ref, because the scan must see it between two awaits.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { BioSignalService } from '#/bridge/BioSignalService';
import { nativeCommand } from '#/bridge/nativeCommand';
import { parseBoundDevices, type BoundDevice, type SensorDevice } from '#/bridge/nativeRecords';
import { blePermission } from '#/console/blePermission';
import type { ConsoleRunner } from '#/console/ConsoleRunner';
import { boundOf, deviceLists, displayName, isReady, type DeviceLists, type ManagedDevice } from '#/console/devices';

// Device management of the console: the native device and bound lists and every operation behind
// the device controls, cards and the two device sheets.

/** The native module's longest custom name. */
export const DEVICE_NAME_MAX = 48;
const FAILED = 'FAILED';

export const connectAllFailure = (count: number): string => `部分設備連接失敗（${count} 顆），可逐個重試`;

export interface UseDevicesOptions {
  runner: ConsoleRunner;
  /** Called after every successful unbind (the console then forgets its knee calibration). */
  onUnbound?(): void;
  /** Called by a refresh that finds a native recording running, with its id. */
  onRecordingSession?(recordId: string): void;
}

export interface DevicesApi {
  devices: SensorDevice[];
  bound: BoundDevice[];
  lists: DeviceLists;
  autoReconnect: boolean;
  recordId: string | null;
  setRecordId(id: string | null): void;
  scanning: boolean;
  devicesSheetOpen: boolean;
  setDevicesSheetOpen(open: boolean): void;
  editedId: string | null;
  editedName: string;
  setEditedName(name: string): void;
  editedLocation: string;
  setEditedLocation(location: string): void;
  refresh(): Promise<void>;
  scan(): Promise<void>;
  stopScan(): Promise<void>;
  connectAll(): Promise<void>;
  connectOne(device: ManagedDevice): Promise<void>;
  bindDevice(deviceId: string): Promise<void>;
  removeBoundDevice(deviceId: string): Promise<void>;
  toggleReconnect(enabled: boolean): Promise<void>;
  rename(device: ManagedDevice): void;
  saveEdit(): Promise<void>;
  closeEdit(): void;
}

export function useDevices(options: UseDevicesOptions): DevicesApi {
  const [devices, setDevices] = useState<SensorDevice[]>([]);
  const [bound, setBound] = useState<BoundDevice[]>([]);
  const [autoReconnect, setAutoReconnect] = useState(true);
  const [recordId, setRecordId] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  const [devicesSheetOpen, setDevicesSheetOpen] = useState(false);
  const [editedId, setEditedId] = useState<string | null>(null);
  const [editedName, setEditedName] = useState('');
  const [editedLocation, setEditedLocation] = useState('');
  // A ref and not state: `scan` reads it in the middle of its run, where a state value would be
  // the one captured when the scan began.
  const stopRequested = useRef(false);

  const lists = useMemo(() => deviceLists(devices, bound), [devices, bound]);

  // Operations run from timers and events too: they read the newest render through this.
  const latest = useRef({ options, lists, bound, editedId, editedName, editedLocation });
  latest.current = { options, lists, bound, editedId, editedName, editedLocation };

  // The three reads go out together, and no state is set until all have succeeded, so the lists,
  // the flag and the record id do not mix old and new answers. A failure rejects to the caller.
  // Missing diagnostics count as no auto reconnect and no recording.
  const refresh = useCallback(async () => {
    const [nextDevices, nextBound, diagnostics] = await Promise.all([
      BioSignalService.getConnectionState(),
      BioSignalService.getBoundDevices(),
      BioSignalService.getDiagnostics(),
    ]);
    setDevices(nextDevices);
    setBound(nextBound);
    setAutoReconnect(diagnostics?.autoReconnectEnabled === true);
    const id = diagnostics?.recordingSessionId ?? null;
    setRecordId(id);
    if (id !== null) latest.current.options.onRecordingSession?.(id);
  }, []);

  // Resets the stop request, asks for the permission, scans and refreshes. The `scanning` flag is
  // cleared in the outer `finally`, so it also falls after a refusal, an early stop or a failure.
  const scan = useCallback(async () => {
    stopRequested.current = false;
    setScanning(true);
    try {
      await latest.current.options.runner.run(async () => {
        try {
          await blePermission();
          // A stop while the permission was asked keeps the radio quiet.
          if (stopRequested.current) return;
          // The found devices are set before the refresh, so they still show if the refresh then
          // fails.
          setDevices(await BioSignalService.scanDevices());
          await refresh();
        } catch (failure) {
          // After a stop, a failure of the interrupted scan is expected and is dropped; without
          // one it goes on to the runner and is shown.
          if (!stopRequested.current) throw failure;
        }
      });
    } finally {
      setScanning(false);
    }
  }, [refresh]);

  // Does not use `runner.run`, because it normally overlaps the scan's own run. The request is
  // noted before the native call, so a scan still waiting for the permission sees it even if that
  // call fails.
  const stopScan = useCallback(async () => {
    stopRequested.current = true;
    try {
      await nativeCommand('device.scan.stop');
    } catch (failure) {
      latest.current.options.runner.report(failure);
    }
  }, []);

  const connectAll = useCallback(
    () =>
      latest.current.options.runner.run(async () => {
        await blePermission();
        let failures = 0;
        // The loop walks the array that was current when it began; lists built by later renders do
        // not change it. Devices are connected one after another, and a failed one does not end
        // the loop.
        for (const deviceId of latest.current.lists.notReady) {
          try {
            // The native call can succeed with a device that ended FAILED; that is no connection.
            const device = await BioSignalService.connect(deviceId);
            if (device?.state === FAILED) failures += 1;
          } catch {
            failures += 1;
          }
        }
        // The refresh comes before the throw so that the cards show the sensors that did connect.
        // With five sensors and one ending FAILED, `failures` is 1, the lists are updated, and the
        // message for 1 is thrown for the runner to show.
        await refresh();
        if (failures > 0) throw new Error(connectAllFailure(failures));
      }),
    [refresh],
  );

  const connectOne = useCallback(
    (device: ManagedDevice) =>
      latest.current.options.runner.run(async () => {
        // One control for both directions: a ready device is disconnected, any other is connected.
        // Only connecting asks for the permission first.
        if (isReady(device)) {
          await BioSignalService.disconnect(device.deviceId);
        } else {
          await blePermission();
          await BioSignalService.connect(device.deviceId);
        }
        await refresh();
      }),
    [refresh],
  );

  const bindDevice = useCallback(
    (deviceId: string) =>
      latest.current.options.runner.run(async () => {
        // The reply is the whole bound list, which replaces the old one, so no refresh is needed.
        setBound(parseBoundDevices(await nativeCommand('device.binding.add', { deviceId })));
      }, 'Bound'),
    [],
  );

  const removeBoundDevice = useCallback(
    (deviceId: string) =>
      latest.current.options.runner.run(async () => {
        setBound(parseBoundDevices(await nativeCommand('device.binding.remove', { deviceId })));
        // Reached only when the command and the parsing of its reply succeeded; a failed unbind
        // leaves the list as it was and does not call back.
        latest.current.options.onUnbound?.();
      }, 'Unbound'),
    [],
  );

  // The flag changes only after the module has accepted the value, so a refusal needs no rollback.
  // It bypasses `runner.run`, so the busy flag is not raised.
  const toggleReconnect = useCallback(async (enabled: boolean) => {
    try {
      await BioSignalService.setAutoReconnect(enabled);
      setAutoReconnect(enabled);
    } catch (failure) {
      latest.current.options.runner.report(failure);
    }
  }, []);

  // Fills both texts before setting `editedId`, in one batch, so the editor does not appear with
  // the previous device's values. A device that is not bound starts with an empty location.
  const rename = useCallback((device: ManagedDevice) => {
    const entry = boundOf(latest.current.bound, device.deviceId);
    setEditedName(displayName(device, entry));
    setEditedLocation(entry?.bodyLocation ?? '');
    setDevicesSheetOpen(false);
    setEditedId(device.deviceId);
  }, []);

  const saveEdit = useCallback(async () => {
    // Taken once, before the first await, so typing during the save does not alter what is sent.
    const { editedId: deviceId, editedName: name, editedLocation: location } = latest.current;
    if (deviceId === null) return;
    await latest.current.options.runner.run(async () => {
      // The name is trimmed before it is cut: two leading spaces and 48 letters keep all 48
      // letters. `slice` counts UTF-16 units, so a character made of two units uses two of the 48.
      const list = await nativeCommand('device.binding.updateInfo', {
        deviceId,
        customName: name.trim().slice(0, DEVICE_NAME_MAX),
        bodyLocation: location === '' ? null : location,
      });
      setBound(parseBoundDevices(list));
      // Last on purpose: a failure above skips it, and the editor stays open with the typed texts
      // for another try.
      setEditedId(null);
    });
  }, []);

  const closeEdit = useCallback(() => setEditedId(null), []);

  return {
    devices,
    bound,
    lists,
    autoReconnect,
    recordId,
    setRecordId,
    scanning,
    devicesSheetOpen,
    setDevicesSheetOpen,
    editedId,
    editedName,
    setEditedName,
    editedLocation,
    setEditedLocation,
    refresh,
    scan,
    stopScan,
    connectAll,
    connectOne,
    bindDevice,
    removeBoundDevice,
    toggleReconnect,
    rename,
    saveEdit,
    closeEdit,
  };
}
