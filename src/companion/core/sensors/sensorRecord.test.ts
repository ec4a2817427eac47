/*
 * Pins down two naming rules with tables: which product a device name stands for, and which four
 * characters identify the device on screen.
 */
import { describe, expect, it } from 'vitest';
import { productOf, suffix } from '#/companion/core/sensors/sensorRecord';

describe('naming rules', () => {
  it.each<[string | undefined, string]>([
    ['KLYNT 6.1R 0042', 'KLYNT_ARQ'],
    ['klynt-6.1r', 'KLYNT_ARQ'],
    ['KLYNT_MINI_0042', 'KLYNT_MINI'],
    [undefined, 'KLYNT_MINI'],
  ])('productOf(%s) is %s', (name, product) => {
    expect(productOf(name)).toBe(product);
  });

  // 'KLYNT 00123' splits at the space; '00123' is long enough and has a digit, so its last four
  // characters give '0123'. Where the name's last piece fails either test, the id supplies the
  // tail.
  it.each<[string, string | undefined, string]>([
    ['AA:BB:CC:DD:EE:FF', 'KLYNT_MINI_a1b2', 'A1B2'],
    ['AA:BB:CC:DD:EE:FF', 'KLYNT 00123', '0123'],
    ['AA:BB:CC:DD:EE:FF', 'KLYNT-abcd', 'EEFF'], // no digit in the last piece
    ['AA:BB:CC:DD:EE:FF', 'KLYNT_1a2', 'EEFF'], // shorter than 4
    ['AA:BB:CC:DD:E1:F2', undefined, 'E1F2'],
    ['sim-ghij-klmn', '', 'KLMN'], // no hex digit in the id: its plain tail
  ])('suffix(%s, %s) is %s', (id, name, expected) => {
    expect(suffix(id, name)).toBe(expected);
  });
});
