/*
 * Drives the browser's sensor module mostly through the bridge's service and `nativeCommand`, so
 * the JSON texts it answers are checked together with the code that parses them. Only the sounds
 * are mocked, by a recorder that notes each call. A few tests go straight to the module, where the
 * bridge would take another way or hide the raw reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeSensorModule } from '#/platform/nativeSensorModule.types';

const sounds: [string, unknown][] = [];
// Vitest hoists this mock above the rest of the file, before `sounds` has its value. That works
// because the factory reads `sounds` only inside the function, when a sound is played.
vi.mock('#/platform/webSounds', () => ({
  playNativeSound: (method: string, params: unknown) => sounds.push([method, params]),
}));

const { createEventChannel, sensorModule } = await import('#/platform/nativeSensorModule.web');
const { NativeCommandError, nativeCommand } = await import('#/bridge/nativeCommand');
const { BioSignalService } = await import('#/bridge/BioSignalService');

afterEach(() => {
  // Empties the array in place, since the mock goes on pushing into this same one.
  sounds.length = 0;
});

// Through the real bridge: nothing installed in the proxy, so the stand-in answers.
describe('browser stand-in for the native module', () => {
  it('finds no sensors and reports empty lists', async () => {
    await expect(BioSignalService.scanDevices()).resolves.toEqual([]);
    await expect(BioSignalService.getConnectionState()).resolves.toEqual([]);
    await expect(BioSignalService.getBoundDevices()).resolves.toEqual([]);
    await expect(BioSignalService.getLanStatus()).resolves.toEqual({ senderConnected: false, host: null });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['connect', () => BioSignalService.connect('D1')],
    ['a LAN join', () => BioSignalService.connectLanSender('{"host":"10.0.0.2","port":7000}')],
    // Straight to the module: through the facade a code goes to the WebRTC link instead.
    ['a code join', () => (sensorModule as NativeSensorModule).connectLanSenderWithPin('123456')],
    ['recording', () => BioSignalService.startRecordingWithSource('imu-1', 'none')],
  ])('%s fails with a clear error', async (_, call) => {
    await expect(call()).rejects.toThrow(/not available in the browser/);
  });

  it('has no latest sample and reconnects nothing', async () => {
    // The module answers the text 'null', which the bridge parses into a real null.
    await expect(BioSignalService.getLatestSignal()).resolves.toBeNull();
    await expect(BioSignalService.reconnectBoundDevices()).resolves.toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['scanUnityCompatDevices', () => BioSignalService.scanUnityCompatDevices()],
    ['stopUnityCompatScan', () => BioSignalService.stopUnityCompatScan()],
    ['getUnityCompatTestState', () => BioSignalService.getUnityCompatTestState()],
    ['stopUnityCompatTest', () => BioSignalService.stopUnityCompatTest()],
  ])('%s answers the test record of a phone with no such devices', async (_, call) => {
    // Only the listed fields are compared, so the record may carry more than these.
    await expect(call()).resolves.toMatchObject({
      deviceId: null,
      state: 'IDLE',
      mtu: 23,
      scanning: false,
      discoveredDevices: [],
      sessions: [],
      log: [],
    });
  });

  it('a compatibility test still cannot start', async () => {
    await expect(BioSignalService.startUnityCompatTest('D1', 'K')).rejects.toThrow(/not available in the browser/);
  });

  it('diagnostics are a plain record that follows the auto-reconnect switch', async () => {
    // The switch is a variable of the module, so it stays on for the tests after this one.
    await BioSignalService.setAutoReconnect(true);
    // The module's own answer also holds `platform: 'web'`. `toEqual` would fail on that extra
    // field, so the bridge has to leave it out of the record.
    await expect(BioSignalService.getDiagnostics()).resolves.toEqual({ autoReconnectEnabled: true, recordingSessionId: null });
  });

  it('answers the commands it knows with versioned successes', async () => {
    await expect(nativeCommand('ui.insets')).resolves.toEqual({ known: false, top: 0, bottom: 0, left: 0, right: 0 });
    // A success without data has no `data` key in its JSON text, which reaches the caller as
    // undefined.
    await expect(nativeCommand('device.scan.stop')).resolves.toBeUndefined();
  });

  it.each(['ui.audio.preload', 'ui.audio.play', 'gun.audio.prepare', 'gun.audio.play', 'gun.audio.stop'])(
    '%s succeeds and goes to the browser sounds',
    async (method) => {
      await expect(nativeCommand(method, { name: 'press' })).resolves.toBeUndefined();
      // Each case must leave exactly one entry, with the method name and the params passed on
      // unchanged.
      expect(sounds).toEqual([[method, { name: 'press' }]]);
    },
  );

  it('refuses any other command with a coded error', async () => {
    // Turning the rejection into a value lets both its class and its code be checked; a command
    // that succeeded would give undefined and fail the first check.
    const failure = await nativeCommand('grip.confirm', { deviceId: 'D1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeCommandError);
    expect(failure).toMatchObject({ code: 'NATIVE_COMMAND_UNSUPPORTED' });
  });

  // Unparsable text is treated as a request without a method, so it ends in the same refusal as an
  // unknown command instead of a rejected promise.
  it('a request that is not JSON still gets a reply envelope', async () => {
    expect(JSON.parse(await sensorModule.command('nope'))).toMatchObject({ schemaVersion: 2, ok: false });
  });

  it('its event channel never emits', () => {
    const fn = vi.fn();
    // Calling `remove` at once also checks that a subscription object comes back.
    createEventChannel().addListener('SignalUpdate', fn).remove();
    expect(fn).not.toHaveBeenCalled();
  });
});
