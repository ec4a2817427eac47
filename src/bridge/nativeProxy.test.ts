/*
 * Checks how calls are routed between a stubbed sensor module and an installed replacement, and
 * how failures surface. The stub logs its calls in `realCalls`, so a test can prove that the real
 * side answered or that it stayed untouched. The proxy keeps its replacement and real-host flag in
 * module state that all these tests share, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The stub's operations read this array only when called, so it is ready by then even though
 * vitest hoists the mock above it.
 */
const realCalls: string[] = [];
vi.mock('#/platform/nativeSensorModule', () => ({
  sensorModule: {
    scanDevices: async () => {
      realCalls.push('scanDevices');
      return '["real"]';
    },
    getNodeId: async () => {
      realCalls.push('getNodeId');
      return 'real-node';
    },
  },
  createEventChannel: () => ({ addListener: () => ({ remove() {} }) }),
}));

const { activeNative, installSimulation, isSimulated, realNative, setBridgeRealHost, usesRealHost } = await import(
  '#/bridge/nativeProxy'
);

afterEach(() => {
  installSimulation(null);
  setBridgeRealHost(false);
  // Emptied in place, because the stub's closures hold this same array.
  realCalls.length = 0;
});

describe('native proxy', () => {
  it('with nothing installed, calls reach the real module', async () => {
    await expect(activeNative.scanDevices()).resolves.toBe('["real"]');
    expect(realCalls).toEqual(['scanDevices']);
    expect(isSimulated()).toBe(false);
    expect(usesRealHost()).toBe(true);
  });

  it('an installed replacement answers from the next call on, and removing it restores the module', async () => {
    installSimulation({ scanDevices: async () => '["sim"]' });
    await expect(activeNative.scanDevices()).resolves.toBe('["sim"]');
    installSimulation(null);
    await expect(activeNative.scanDevices()).resolves.toBe('["real"]');
    expect(realCalls).toEqual(['scanDevices']);
  });

  it('an operation the replacement lacks fails and does not reach the real module', async () => {
    installSimulation({ scanDevices: async () => '[]' });
    await expect(activeNative.getNodeId()).rejects.toThrow(/getNodeId is not available on the simulation/);
    expect(realCalls).toEqual([]);
  });

  it('realNative ignores the replacement', async () => {
    installSimulation({ getNodeId: async () => 'sim-node' });
    await expect(realNative.getNodeId()).resolves.toBe('real-node');
  });

  it('an operation missing from the real module rejects instead of throwing', async () => {
    // Called outside `expect`, so a synchronous throw would fail the test right here.
    const call = activeNative.connect('D1');
    await expect(call).rejects.toThrow(/connect is not available on the native module/);
  });

  it('a replacement that throws synchronously still answers with a rejected promise', async () => {
    installSimulation({
      // Not async on purpose: the error leaves before any promise exists, and the proxy has to
      // turn it into a rejection.
      connect: () => {
        throw new Error('boom');
      },
    });
    await expect(activeNative.connect('D1')).rejects.toThrow('boom');
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['nothing installed, flag false', false, false, true],
    ['nothing installed, flag true', false, true, true],
    ['simulation, flag false', true, false, false],
    ['simulation, flag true', true, true, true],
  ])('usesRealHost: %s', (_, installed, flag, expected) => {
    setBridgeRealHost(flag);
    // Even an empty object counts as installed, since the proxy compares with null.
    if (installed) installSimulation({});
    expect(isSimulated()).toBe(installed);
    expect(usesRealHost()).toBe(expected);
  });

  it('removing the replacement leaves the real-host flag as it was', () => {
    setBridgeRealHost(true);
    installSimulation({});
    installSimulation(null);
    installSimulation({});
    expect(usesRealHost()).toBe(true);
  });
});
