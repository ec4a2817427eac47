import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memory, resetMemoryStorage } from '../../test/memoryStorage';

const events: string[] = [];
const companionProps: { onDebugMode?: () => void; onToggleSim?: (m: '0' | '1' | '2') => void } = {};
let companionMounts = 0;
let releaseBoot: (() => void) | null = null;
let holdBoot = false;

vi.mock('#/platform/storage', () => import('../../test/memoryStorage'));
vi.mock('#/platform/permissions', () => ({
  androidApiLevel: () => 33,
  requestPermissions: async (names: string[]) => {
    events.push(`ask:${names.length}`);
    return {};
  },
}));
vi.mock('#/bridge/nativeProxy', () => ({
  installSimulation: (sim: unknown) => events.push(sim ? 'install' : 'uninstall'),
  isSimulated: () => false,
}));
vi.mock('#/sim/simulation', () => ({
  SimNative: { fake: true },
  setSimRealHost: (flag: boolean) => events.push(`realHost:${flag}`),
  bootSimulation: () => {
    events.push('boot');
    return holdBoot ? new Promise<void>((r) => (releaseBoot = r)) : Promise.resolve();
  },
}));
vi.mock('#/companion/screens/CompanionApp', () => ({
  CompanionApp(props: typeof companionProps) {
    Object.assign(companionProps, props);
    useEffect(() => {
      companionMounts += 1;
      events.push('mount:companion');
    }, []);
    return <Text testID="companion">companion</Text>;
  },
}));
vi.mock('#/console/App', () => ({
  App() {
    useEffect(() => void events.push('mount:console'), []);
    return <Text testID="console">console</Text>;
  },
}));

const { Root } = await import('./Root');

const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  resetMemoryStorage();
  events.length = 0;
  companionMounts = 0;
  holdBoot = false;
  releaseBoot = null;
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('Root start-up', () => {
  it('shows the companion on real hardware after the permission request', async () => {
    render(<Root />);
    expect(screen.getByTestId('root.blank')).toBeTruthy();
    await screen.findByTestId('companion');
    expect(events).toEqual(['ask:2', 'mount:companion']);
  });

  it('mounts nothing until the simulation is installed and booted', async () => {
    memory.set('kelvora.appMode', 'debug');
    memory.set('kelvora.sim', '1');
    holdBoot = true;
    render(<Root />);
    await settle();
    expect(screen.getByTestId('root.blank')).toBeTruthy();
    expect(events).toEqual(['realHost:false', 'install', 'boot']);
    await act(async () => releaseBoot?.());
    await screen.findByTestId('console');
    expect(events).toEqual(['realHost:false', 'install', 'boot', 'mount:console']);
  });

  it('sets the real-host flag before installing for mode "2"', async () => {
    memory.set('kelvora.sim', '2');
    render(<Root />);
    await screen.findByTestId('companion');
    expect(events).toEqual(['realHost:true', 'install', 'boot', 'mount:companion']);
  });

  it('counts an unreadable switch as absent', async () => {
    memory.set('kelvora.appMode', 'debug');
    const storage = await import('../../test/memoryStorage');
    storage.storeFaults.failReads = true;
    render(<Root />);
    await screen.findByTestId('companion');
  });
});

describe('Root switches', () => {
  it('switches to the console at once and stores the choice', async () => {
    render(<Root />);
    await screen.findByTestId('companion');
    act(() => companionProps.onDebugMode?.());
    expect(screen.getByTestId('console')).toBeTruthy();
    expect(screen.queryByTestId('root.blank')).toBeNull();
    await settle();
    expect(memory.get('kelvora.appMode')).toBe('debug');
  });

  it('turning the simulation off uninstalls it, asks again and remounts the companion', async () => {
    memory.set('kelvora.sim', '1');
    render(<Root />);
    await screen.findByTestId('companion');
    events.length = 0;
    await act(async () => companionProps.onToggleSim?.('0'));
    await settle();
    expect(memory.get('kelvora.sim')).toBe('0');
    expect(events).toEqual(['uninstall', 'mount:companion', 'ask:2']);
    expect(companionMounts).toBe(2);
    expect(screen.queryByTestId('root.blank')).toBeNull();
  });

  it('moving from mode "1" to "2" boots the simulation again with the real host', async () => {
    memory.set('kelvora.sim', '1');
    render(<Root />);
    await screen.findByTestId('companion');
    events.length = 0;
    await act(async () => companionProps.onToggleSim?.('2'));
    await settle();
    expect(events).toEqual(['realHost:true', 'install', 'boot', 'mount:companion']);
    expect(memory.get('kelvora.sim')).toBe('2');
  });
});
