/*
 * Drives the real Root from its blank first view to a drawn face, and checks the order in which it
 * installs a simulation, asks for permission and mounts. The platform, the simulation and both
 * faces are replaced by small fakes that push lines into one shared events list, so an assertion
 * can compare a whole sequence. Tests steer the fakes through module-level flags and the in-memory
 * store, set before the action they affect; beforeEach resets them. Switches are made by calling
 * the callbacks that the companion fake captured from Root.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memory, resetMemoryStorage } from '../../test/memoryStorage';

const events: string[] = [];
/**
 * Filled when the companion fake renders, so a test must wait for that face before calling either
 * callback.
 */
const companionProps: { onDebugMode?: () => void; onToggleSim?: (m: '0' | '1' | '2') => void } = {};
let companionMounts = 0;
/**
 * Resolver of the boot currently held; it stays null until bootSimulation runs with holdBoot set.
 */
let releaseBoot: (() => void) | null = null;
let holdBoot = false;
let bootFails = false;
let installed = false;
/**
 * Hoisted because vitest lifts the vi.mock factories above ordinary declarations. The getter in
 * the simDefault fake reads mode at each access, so a test can change the default although Root is
 * imported only once.
 */
const platformDefault = vi.hoisted(() => ({ mode: '0' }));

// The store Root reads is the same module whose memory the tests fill and inspect.
vi.mock('#/platform/storage', () => import('../../test/memoryStorage'));
vi.mock('#/platform/permissions', () => ({
  androidApiLevel: () => 33,
  requestPermissions: async (names: string[]) => {
    events.push(`ask:${names.length}`);
    return {};
  },
}));
vi.mock('#/platform/appLog', () => ({ appLog: (line: string) => events.push(`log:${line}`) }));
vi.mock('#/bridge/nativeProxy', () => ({
  installSimulation: (sim: unknown) => {
    // A falsy argument takes the simulation out, and isSimulated answers from the same flag.
    installed = !!sim;
    events.push(sim ? 'install' : 'uninstall');
  },
  isSimulated: () => installed,
}));
vi.mock('./simDefault', () => ({
  get DEFAULT_SIM_MODE() {
    return platformDefault.mode;
  },
}));
vi.mock('#/sim/simulation', () => ({
  SimNative: { fake: true },
  setSimRealHost: (flag: boolean) => events.push(`realHost:${flag}`),
  bootSimulation: () => {
    events.push('boot');
    if (bootFails) return Promise.reject(new Error('no timers'));
    // A held boot hands its resolver to the test; a second held boot would overwrite the first
    // one's resolver.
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

/**
 * Imported after the recorders above are initialised, so nothing that loads with Root can reach
 * them too early.
 */
const { Root } = await import('./Root');

// A face renders as a transition, whose effects React runs a moment after the commit that puts it
// in the document: wait for those too, so its mount is recorded.
async function faceShown(testId: 'companion' | 'console'): Promise<void> {
  await screen.findByTestId(testId);
  await act(async () => {});
}

/**
 * Runs several rounds of promise callbacks inside act, enough for chains of short awaits; a held
 * boot stays pending through it.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  resetMemoryStorage();
  events.length = 0;
  companionMounts = 0;
  holdBoot = false;
  bootFails = false;
  installed = false;
  platformDefault.mode = '0';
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
    await faceShown('companion');
    // API level 33 is at least 31, so two permissions are requested, scan and connect, which gives
    // 'ask:2'.
    expect(events).toEqual(['ask:2', 'mount:companion']);
  });

  it('mounts nothing until the simulation is installed and booted', async () => {
    memory.set('kelvora.appMode', 'debug');
    memory.set('kelvora.sim', '1');
    holdBoot = true;
    render(<Root />);
    await settle();
    expect(screen.getByTestId('root.blank')).toBeTruthy();
    // The boot is still held here: no face has mounted, and no permission is asked because a
    // simulation is in use.
    expect(events).toEqual(['realHost:false', 'install', 'boot']);
    await act(async () => releaseBoot?.());
    await faceShown('console');
    expect(events).toEqual(['realHost:false', 'install', 'boot', 'mount:console']);
  });

  it('sets the real-host flag before installing for mode "2"', async () => {
    memory.set('kelvora.sim', '2');
    render(<Root />);
    await faceShown('companion');
    expect(events).toEqual(['realHost:true', 'install', 'boot', 'mount:companion']);
  });

  it('with nothing stored starts in the platform\'s default mode, without storing it', async () => {
    platformDefault.mode = '1';
    render(<Root />);
    await faceShown('companion');
    expect(events).toEqual(['realHost:false', 'install', 'boot', 'mount:companion']);
    // The default must not be written back, or it would count as a stored choice at the next
    // start.
    expect(memory.has('kelvora.sim')).toBe(false);
  });

  it('a stored choice wins over the platform\'s default', async () => {
    platformDefault.mode = '1';
    // A stored '0' is a choice of its own, different from nothing stored, so the default '1' must
    // not replace it.
    memory.set('kelvora.sim', '0');
    render(<Root />);
    await faceShown('companion');
    expect(events).toEqual(['ask:2', 'mount:companion']);
  });

  it('a simulation that fails to boot is taken out: the real module, the permission request and the face agree', async () => {
    memory.set('kelvora.sim', '1');
    bootFails = true;
    render(<Root />);
    await faceShown('companion');
    // The simulation is taken out before the permission request, so the companion mounts on the
    // real module.
    expect(events).toEqual([
      'realHost:false',
      'install',
      'boot',
      'uninstall',
      'log:Simulation failed to start: no timers',
      'ask:2',
      'mount:companion',
    ]);
    expect(installed).toBe(false);
    // The failure leaves the stored choice alone, so the next start reads '1' again.
    expect(memory.get('kelvora.sim')).toBe('1');
  });

  it('counts an unreadable switch as absent', async () => {
    memory.set('kelvora.appMode', 'debug');
    const storage = await import('../../test/memoryStorage');
    // 'debug' is already stored and would select the console; the companion appears only because
    // the read fails.
    storage.storeFaults.failReads = true;
    render(<Root />);
    await faceShown('companion');
  });
});

describe('Root switches', () => {
  it('switches to the console at once and stores the choice', async () => {
    render(<Root />);
    await faceShown('companion');
    act(() => companionProps.onDebugMode?.());
    // Checked without waiting: the console has to be drawn within the same act. Storing the choice
    // is asynchronous, hence the settle before memory is read.
    expect(screen.getByTestId('console')).toBeTruthy();
    expect(screen.queryByTestId('root.blank')).toBeNull();
    await settle();
    expect(memory.get('kelvora.appMode')).toBe('debug');
  });

  it('turning the simulation off uninstalls it, asks again and remounts the companion', async () => {
    memory.set('kelvora.sim', '1');
    render(<Root />);
    await faceShown('companion');
    await settle(); // the first mount's effects belong to the start, not to the switch
    events.length = 0;
    await act(async () => companionProps.onToggleSim?.('0'));
    await settle();
    expect(memory.get('kelvora.sim')).toBe('0');
    // The request follows the mount here, unlike at start-up: Root asks from an effect once the
    // new source is drawn, and a child's effects run before its parent's.
    expect(events).toEqual(['uninstall', 'mount:companion', 'ask:2']);
    expect(companionMounts).toBe(2);
    expect(screen.queryByTestId('root.blank')).toBeNull();
  });

  it('moving from mode "1" to "2" boots the simulation again with the real host', async () => {
    memory.set('kelvora.sim', '1');
    render(<Root />);
    await faceShown('companion');
    await settle(); // the first mount's effects belong to the start, not to the switch
    events.length = 0;
    await act(async () => companionProps.onToggleSim?.('2'));
    await settle();
    // The running simulation is replaced directly, with no 'uninstall' between the two modes.
    expect(events).toEqual(['realHost:true', 'install', 'boot', 'mount:companion']);
    expect(memory.get('kelvora.sim')).toBe('2');
  });

  // Columns: the case's name, the stored mode, the mode asked for, and the events that put the
  // previous source back. Going back to mode "1" reinstalls it without a second boot.
  it.each<[string, string | null, '0' | '1' | '2', string[]]>([
    ['real sensors, nothing stored', null, '1', ['uninstall']],
    ['real sensors, "0" stored', '0', '2', ['uninstall']],
    ['mode "1"', '1', '2', ['realHost:false', 'install']],
  ])('a switch from %s whose simulation fails to boot keeps everything as it was', async (_, stored, next, restore) => {
    if (stored !== null) memory.set('kelvora.sim', stored);
    render(<Root />);
    await faceShown('companion');
    await settle();
    const wasInstalled = installed;
    events.length = 0;
    // Set only after the first start, because the mode "1" row needs its own boot to succeed
    // first.
    bootFails = true;
    await act(async () => companionProps.onToggleSim?.(next));
    await settle();
    expect(events).toEqual([`realHost:${next === '2'}`, 'install', 'boot', 'log:Simulation failed to start: no timers', ...restore]);
    expect(installed).toBe(wasInstalled);
    // A missing entry is turned into null to match the table's "nothing stored".
    expect(memory.get('kelvora.sim') ?? null).toBe(stored);
    expect(companionMounts).toBe(1);
  });

  it('overlapping switches run one at a time and the latest request wins', async () => {
    render(<Root />);
    await faceShown('companion');
    await settle(); // the first mount's effects belong to the start, not to the switch
    events.length = 0;
    holdBoot = true;
    await act(async () => {
      companionProps.onToggleSim?.('1');
      await settle();
      companionProps.onToggleSim?.('0');
      companionProps.onToggleSim?.('2');
      await settle();
    });
    expect(events).toEqual(['realHost:false', 'install', 'boot']); // "1" still booting
    // Cleared before the release, so the queued "2" boots at once instead of waiting on a new held
    // promise.
    holdBoot = false;
    await act(async () => releaseBoot?.());
    await settle();
    // "1" finished first; "0" was overtaken while it waited; "2" ran after "1".
    expect(events).toEqual([
      'realHost:false', 'install', 'boot', 'mount:companion',
      'realHost:true', 'install', 'boot', 'mount:companion',
    ]);
    expect(memory.get('kelvora.sim')).toBe('2');
    expect(installed).toBe(true);
    expect(screen.getByTestId('companion')).toBeTruthy();
  });
});
