import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Root with each face's code held back or failing: its module loads only when the test lets it.

interface Gate {
  open(): void;
  loads: number;
  fails: boolean;
  wait: Promise<void>;
}

const gates = vi.hoisted(() => {
  const gate = (): Gate => {
    const g = { loads: 0, fails: false } as Gate;
    g.wait = new Promise<void>((resolve) => (g.open = resolve));
    return g;
  };
  return { make: gate, companion: gate(), debug: gate(), onDebugMode: null as (() => void) | null, onScanLongPress: null as (() => void) | null };
});

vi.mock('#/platform/permissions', () => ({ androidApiLevel: () => 33, requestPermissions: async () => ({}) }));
vi.mock('#/platform/appLog', () => ({ appLog: () => {} }));
vi.mock('#/bridge/nativeProxy', () => ({ installSimulation: () => {}, isSimulated: () => false }));
vi.mock('./simDefault', () => ({ DEFAULT_SIM_MODE: '0' }));

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** What shows: the blank view, a face, or both at once (which must never be). */
function shown(): string[] {
  return ['root.blank', 'companion', 'console'].filter((id) => screen.queryByTestId(id) !== null);
}

let memory: Map<string, string>;

beforeEach(async () => {
  // Fresh face caches and fresh face modules: each test loads the faces' code anew.
  vi.resetModules();
  gates.companion = gates.make();
  gates.debug = gates.make();
  vi.doMock('#/companion/screens/CompanionApp', async () => {
    const gate = gates.companion;
    gate.loads += 1;
    await gate.wait;
    if (gate.fails) throw new Error('offline');
    return {
      CompanionApp(props: { onDebugMode(): void }) {
        gates.onDebugMode = props.onDebugMode;
        return <Text testID="companion">companion</Text>;
      },
    };
  });
  vi.doMock('#/console/App', async () => {
    const gate = gates.debug;
    gate.loads += 1;
    await gate.wait;
    if (gate.fails) throw new Error('offline');
    return {
      App(props: { onScanLongPress(): void }) {
        gates.onScanLongPress = props.onScanLongPress;
        return <Text testID="console">console</Text>;
      },
    };
  });
  const storage = await import('../../test/memoryStorage');
  vi.doMock('#/platform/storage', () => storage);
  storage.resetMemoryStorage();
  memory = storage.memory;
  // No idle callbacks here unless a test brings them: the other face loads only when it asks.
  vi.stubGlobal('requestIdleCallback', () => 0);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function mountRoot() {
  const { Root } = await import('./Root');
  render(<Root />);
}

describe('Root and the faces\' code', () => {
  it('a switch before the other face is in keeps the current face, then shows the other at once', async () => {
    gates.companion.open();
    await mountRoot();
    await screen.findByTestId('companion');
    expect(gates.debug.loads).toBe(0); // not part of the first screen
    act(() => gates.onDebugMode?.());
    await settle();
    expect(shown()).toEqual(['companion']);
    expect(memory.get('kelvora.appMode')).toBeUndefined();
    await act(async () => gates.debug.open());
    await screen.findByTestId('console');
    expect(shown()).toEqual(['console']);
    expect(memory.get('kelvora.appMode')).toBe('debug');
    // And back: the companion's code is in, so this one is immediate.
    act(() => gates.onScanLongPress?.());
    expect(shown()).toEqual(['companion']);
  });

  it('loads the other face at the first idle moment after the first screen', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    memory.set('kelvora.appMode', 'debug');
    gates.debug.open();
    gates.companion.open();
    await mountRoot();
    await screen.findByTestId('console');
    expect(gates.companion.loads).toBe(0);
    await act(async () => idle.splice(0).forEach((run) => run()));
    const { faceViews } = await import('./faces');
    await vi.waitFor(() => expect(faceViews.companion.loaded()).toBe(true));
    expect(gates.companion.loads).toBe(1);
    act(() => gates.onScanLongPress?.());
    expect(shown()).toEqual(['companion']); // in the same act: no wait, no blank
  });

  it('a face whose code does not load shows a retry on the blank view, and the retry brings it', async () => {
    gates.companion.fails = true;
    gates.companion.open();
    await mountRoot();
    const retry = await screen.findByRole('button', { name: '重試 · Retry · 再試行' });
    expect(shown()).toEqual([]); // the retry sits on the blank view's background, no face
    const failedLoads = gates.companion.loads;
    gates.companion.fails = false;
    fireEvent.click(retry);
    await screen.findByTestId('companion');
    expect(gates.companion.loads).toBe(failedLoads + 1);
  });
});
