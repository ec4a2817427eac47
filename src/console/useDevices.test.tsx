/*
 * Checks the state changes of `useDevices` one operation at a time against a fake native module
 * with scripted replies and failures. Each test gets a new fake, runner and diagnostics object, so
 * unlike the simulation tests these do not depend on their order. Most of them refresh first to
 * load the fake's lists into the hook, then act and compare the hook's state, the command sent or
 * the runner's error.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { useDevices } from '#/console/useDevices';
import { createFakeConsoleRunner, type FakeConsoleRunner } from '#/../test/fakeConsoleRunner';
import { boundEntry, createFakeSensorNative, device, type FakeSensorNative } from '#/../test/fakeSensorNative';

vi.mock('#/platform/permissions', () => ({
  androidApiLevel: () => 34,
  requestPermissions: async (names: string[]) => Object.fromEntries(names.map((n) => [n, 'granted'])),
}));

let fake: FakeSensorNative;
let runner: FakeConsoleRunner;
let diagnostics: Record<string, unknown>;

beforeEach(() => {
  fake = createFakeSensorNative();
  diagnostics = { autoReconnectEnabled: true, recordingSessionId: 'rec-1' };
  // Replaced so that a test can change the reply by assigning `diagnostics`, which is turned into
  // JSON text at each call. The replacement has to look up `failures` itself for the
  // "getDiagnostics" failure case to work.
  fake.module.getDiagnostics = async () => {
    const failure = fake.failures.get('getDiagnostics');
    if (failure !== undefined) throw new Error(failure);
    return JSON.stringify(diagnostics);
  };
  installSimulation(fake.module);
  runner = createFakeConsoleRunner();
});
afterEach(() => installSimulation(null));

describe('refresh', () => {
  it('replaces both lists, the reconnect flag and the record id together', async () => {
    fake.devices.push(device('a', { state: 'READY' }));
    fake.bound.push(boundEntry('a'));
    const session = vi.fn();
    const hook = renderHook(() => useDevices({ runner, onRecordingSession: session }));
    await act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ autoReconnect: true, recordId: 'rec-1' });
    expect(hook.result.current.lists.overview.map((d) => d.deviceId)).toEqual(['a']);
    expect(session).toHaveBeenCalledWith('rec-1');

    // A reply without a session id clears the earlier 'rec-1', and the text 'yes' does not count
    // as true: the flag needs a real boolean.
    diagnostics = { autoReconnectEnabled: 'yes' };
    await act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ autoReconnect: false, recordId: null });
  });

  // One case for each of the three reads that a refresh makes, so that a failure in any of them is
  // shown to block the results of the other two.
  it.each([['getConnectionState'], ['getBoundDevices'], ['getDiagnostics']])(
    'changes nothing when %s fails',
    async (op) => {
      fake.devices.push(device('a', { state: 'READY' }));
      const hook = renderHook(() => useDevices({ runner }));
      await act(() => hook.result.current.refresh());
      const before = hook.result.current;
      // All three sources change before the failing refresh. A partial update would then show as a
      // new list, as `autoReconnect` false or as a null record id.
      fake.devices.push(device('b'));
      fake.bound.push(boundEntry('b'));
      diagnostics = {};
      fake.failures.set(op, 'native read failed');
      // `refresh` does not go through the runner, so its failure reaches the caller as a
      // rejection.
      await act(() => expect(hook.result.current.refresh()).rejects.toThrow('native read failed'));
      // Compared by identity: the same array object means that the setter was not called with a
      // new list, even one of equal content.
      expect(hook.result.current.devices).toBe(before.devices);
      expect(hook.result.current.bound).toBe(before.bound);
      expect(hook.result.current).toMatchObject({ autoReconnect: true, recordId: 'rec-1' });
    },
  );
});

describe('editing a device', () => {
  it('fills the editor from the card, closes the DEVICES sheet and saves trimmed', async () => {
    fake.devices.push(device('a', { state: 'READY' }));
    fake.bound.push(boundEntry('a', { customName: 'Left', bodyLocation: 'Calf' }));
    const hook = renderHook(() => useDevices({ runner }));
    await act(() => hook.result.current.refresh());
    act(() => hook.result.current.setDevicesSheetOpen(true));
    // The fallback only satisfies the type. If the overview were empty, 'x' would be edited and
    // the check for 'a' would fail.
    act(() => hook.result.current.rename(hook.result.current.lists.overview[0] ?? device('x')));
    expect(hook.result.current).toMatchObject({
      devicesSheetOpen: false, editedId: 'a', editedName: 'Left', editedLocation: 'Calf',
    });
    // The bound list after a save comes from the command's reply, so the fake must answer with the
    // new name for the last check to hold.
    fake.replies.set('device.binding.updateInfo', [boundEntry('a', { customName: 'Thigh L' })]);
    // The typed values need a render before `saveEdit`, which reads them from the newest render;
    // hence two separate `act` calls.
    act(() => {
      hook.result.current.setEditedName('  Thigh L ');
      hook.result.current.setEditedLocation('');
    });
    await act(() => hook.result.current.saveEdit());
    // The spaces around the name are cut, and the emptied location is sent as null.
    expect(fake.commands.at(-1)).toEqual({
      method: 'device.binding.updateInfo', params: { deviceId: 'a', customName: 'Thigh L', bodyLocation: null },
    });
    expect(hook.result.current.editedId).toBeNull();
    expect(hook.result.current.bound[0]?.customName).toBe('Thigh L');
  });

  // Here the fake has a bound entry but no device, and the overview still offers 'a' for editing.
  it('keeps the sheet open and the bound list on a failed save', async () => {
    fake.bound.push(boundEntry('a'));
    const hook = renderHook(() => useDevices({ runner }));
    await act(() => hook.result.current.refresh());
    act(() => hook.result.current.rename(hook.result.current.lists.overview[0] ?? device('x')));
    fake.failures.set('command:device.binding.updateInfo', 'Native device.binding.updateInfo failed');
    await act(() => hook.result.current.saveEdit());
    expect(runner.error).toBe('Native device.binding.updateInfo failed');
    expect(hook.result.current.editedId).toBe('a');
    expect(hook.result.current.bound).toHaveLength(1);
  });
});

describe('auto reconnect', () => {
  it('takes the new value once the module accepted it, and reports a refusal', async () => {
    const hook = renderHook(() => useDevices({ runner }));
    // The flag starts as true, so false here proves the first change. The refused switch back to
    // true must then leave it false.
    await act(() => hook.result.current.toggleReconnect(false));
    expect(hook.result.current.autoReconnect).toBe(false);
    fake.failures.set('setAutoReconnect', 'no radio');
    await act(() => hook.result.current.toggleReconnect(true));
    expect(hook.result.current.autoReconnect).toBe(false);
    expect(runner.error).toBe('no radio');
  });
});
