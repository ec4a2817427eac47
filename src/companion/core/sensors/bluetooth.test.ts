/*
 * Checks the Bluetooth permission request, the turning of a failure into text and the filter for
 * devices that may be listed. The platform's permission module is replaced by two mocks, so each
 * permission case sets the Android level and the answers itself and then inspects what was asked.
 * The other two groups are plain input and output tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionResult } from '#/platform/permissions.types';

vi.mock('#/platform/permissions', () => ({ androidApiLevel: vi.fn(() => 34), requestPermissions: vi.fn() }));

const permissions = await import('#/platform/permissions');
const { errorText, isWristband, requireBluetooth } = await import('#/companion/core/sensors/bluetooth');
const { BLUETOOTH_PERMISSION_TEXT } = await import('#/companion/core/sensors/sensorTexts');

const apiLevel = vi.mocked(permissions.androidApiLevel);
const request = vi.mocked(permissions.requestPermissions);

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

// Clears the recorded calls as well as the programmed answers; the check for exactly one request
// per case depends on it.
beforeEach(() => {
  apiLevel.mockReset();
  request.mockReset();
});

describe('requireBluetooth', () => {
  // Levels 30 and 31 sit on either side of the split. In the last row both names are asked but the
  // reply holds SCAN alone, so the answer for CONNECT is undefined, which is not 'granted', and
  // the call rejects.
  it.each<[string, number, Record<string, PermissionResult>, string[], boolean]>([
    ['API 30 asks for fine location only', 30, { [LOCATION]: 'granted' }, [LOCATION], true],
    ['API 30 refused location', 30, { [LOCATION]: 'denied' }, [LOCATION], false],
    ['API 31 both granted', 31, { [SCAN]: 'granted', [CONNECT]: 'granted' }, [SCAN, CONNECT], true],
    ['API 31 connect refused', 31, { [SCAN]: 'granted', [CONNECT]: 'denied' }, [SCAN, CONNECT], false],
    ['API 33 never ask again', 33, { [SCAN]: 'never_ask_again', [CONNECT]: 'granted' }, [SCAN, CONNECT], false],
    ['an answer missing from the reply', 31, { [SCAN]: 'granted' }, [SCAN, CONNECT], false],
  ])('%s', async (_label, level, answers, asked, ok) => {
    apiLevel.mockReturnValue(level);
    request.mockResolvedValue(answers);
    const result = requireBluetooth();
    if (ok) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(BLUETOOTH_PERMISSION_TEXT);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]?.[0]).toEqual(asked);
  });

  // toBe demands the very same error object, so a caller can still tell a platform failure from a
  // refusal, which arrives as a BluetoothDeniedError.
  it('a failing platform request passes through unchanged', async () => {
    apiLevel.mockReturnValue(31);
    const failure = new Error('activity gone');
    request.mockRejectedValue(failure);
    await expect(requireBluetooth()).rejects.toBe(failure);
  });
});

describe('errorText', () => {
  // Carries a code beside its message, as a native error does. errorText reads the message alone,
  // so 'GRIP_BUSY' must not show up in the text.
  class CodedError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  it.each<[string, unknown, string]>([
    ['an error gives its message', new Error('boom'), 'boom'],
    ['a coded native error gives its message without the code', new CodedError('GRIP_BUSY', 'busy'), 'busy'],
    ['a text stays itself', 'plain', 'plain'],
    ['a number becomes its text', 42, '42'],
    ['undefined becomes its text', undefined, 'undefined'],
  ])('%s', (_label, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});

describe('isWristband', () => {
  // A missing supported field passes because the filter compares with false; a test for truthiness
  // would drop the first row.
  it.each<[string, { supported?: boolean; protocol: string }, boolean]>([
    ['no supported field, legacy protocol', { protocol: 'LEGACY_KLYNT' }, true],
    ['supported true', { supported: true, protocol: 'KLYNT' }, true],
    ['supported false', { supported: false, protocol: 'KLYNT' }, false],
    ['a Joy-Con', { protocol: 'JOYCON2' }, false],
  ])('%s', (_label, device, expected) => {
    expect(isWristband(device)).toBe(expected);
  });
});
