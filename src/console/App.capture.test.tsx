/*
 * Renders the whole console and checks which page's record control is enabled, and which recording
 * it starts or stops. A case is scripted through three variables: `room.recording` is the
 * Receiver's state, `nativeRecording` is the session id the diagnostics report, and
 * `forearm.props` catches what the game page was last given. All three are reset before each test.
 * A new `nativeRecording` reaches the screen only once the clock has been advanced to the next
 * device refresh.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimulation } from '#/bridge/nativeProxy';
import { App } from '#/console/App';
import { createFakeSensorNative, device, type FakeSensorNative } from '#/../test/fakeSensorNative';
import { loadPieces } from '#/../test/loadPieces';

// The capture as the shell wires it: both pages' record controls, on a scripted native module and
// a fake clock, with the Receiver room's recording state scripted.

vi.mock('#/platform/vibration', () => ({ vibrate: () => {} }));
vi.mock('#/platform/camera', () => ({ requestCameraPermission: async () => 'granted', QrCameraView: () => null }));

/**
 * Mock factories run before the module's own variables exist, so what they read is made with
 * vi.hoisted. Tests change the field and keep the object.
 */
const room = vi.hoisted(() => ({ recording: 'idle' }));
vi.mock('#/gameroom/useGameRoom', () => ({
  useGameRoom: () => ({
    room: { phase: 'lobby', players: [] },
    invitation: null,
    game: null,
    validationPulseUntilMs: 0,
    sourceId: 'test',
    player: null,
    ready: false,
    recording: room.recording,
    locating: false,
    signalLost: false,
    haltReason: null,
    markReady: async () => {},
    locate: async () => {},
  }),
}));

/**
 * Stays null until the game page renders, so an expectation on `props?.recordDisabled` fails with
 * undefined if the page never came up.
 */
const forearm = vi.hoisted(() => ({ props: null as null | { recording: boolean; recordDisabled: boolean; onRecord?: () => void } }));
vi.mock('#/console/poselab/ForearmGameView', () => ({
  ForearmGameView: (props: NonNullable<typeof forearm.props>) => {
    forearm.props = props;
    return <Text>forearm</Text>;
  },
}));

let fake: FakeSensorNative;
let nativeRecording: string | null;

beforeAll(loadPieces); // the pages, as the idle moments after the first screen load them
beforeEach(() => {
  vi.useFakeTimers();
  room.recording = 'idle';
  forearm.props = null;
  nativeRecording = null;
  fake = createFakeSensorNative();
  fake.devices.push(device('L', { state: 'READY' }), device('R', { state: 'READY' }));
  // Reads the variable at each call, so a test can change the reported recording after the mount.
  fake.module.getDiagnostics = async () => JSON.stringify({ autoReconnectEnabled: true, recordingSessionId: nativeRecording });
  installSimulation(fake.module);
});
afterEach(() => {
  // Unmounts first, while the simulation and the fake clock are still there for the app's own
  // teardown.
  cleanup();
  installSimulation(null);
  vi.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    // The async form also lets promises settle between timers; the native module answers through
    // promises, so the plain form would leave replies pending.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const recordButton = () => screen.getByRole('button', { name: /^(Record|Stop and save)$/ });
const summary = () => screen.getByTestId('record.summary').textContent;

describe('the record controls on the console', () => {
  it('a Receiver recording the console did not start disables only the GAME page control', async () => {
    room.recording = 'recording';
    render(<App />);
    await advance(800);
    // The diagnostics report no session, so this page may still start one. The game page counts
    // the Receiver's recording as running and locks its control.
    expect(recordButton().getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Game' }));
    await advance(10);
    expect(forearm.props).toMatchObject({ recording: true, recordDisabled: true });
  });

  it('the GAME page records the sensors alone whatever the RECORD page is set to', async () => {
    render(<App />);
    await advance(800);
    fireEvent.click(screen.getByRole('button', { name: 'Switch input mode' }));
    fireEvent.click(screen.getByRole('button', { name: 'REF MODE · reference device' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Reference JOY-CON' }));
    // A Joy-Con reference without a Joy-Con: the RECORD page cannot start.
    expect(recordButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Game' }));
    await advance(10);
    expect(forearm.props?.recordDisabled).toBe(false);
    // The stubbed view draws no button, so the handler is called from the props it was given.
    await act(async () => forearm.props?.onRecord?.());
    await advance(10);
    // The call ends in `none:null` although the RECORD page is set to a Joy-Con reference: the
    // game page does not take over that choice.
    expect(fake.calls.filter((c) => c.startsWith('startRecordingWithSource'))).toEqual([expect.stringMatching(/^startRecordingWithSource:imu-\d+:none:null$/)]);
    expect(forearm.props?.recording).toBe(true);
  });

  it('follows the recording that a device refresh reports, and stops that one', async () => {
    render(<App />);
    await advance(800);
    // No button was pressed for this one; the next refresh alone has to turn the control into a
    // stop button.
    nativeRecording = 'imu-42';
    await advance(800);
    expect(recordButton().getAttribute('aria-label')).toBe('Stop and save');
    expect(summary()).toBe('2 CONNECTED · NO REF · last session: imu-42.jsonl');
    fireEvent.click(recordButton());
    await advance(10);
    expect(fake.calls).toContain('stopRecording');
    // The metadata is stored under the reported id, as the page made none itself.
    expect(fake.commands.find((c) => c.method === 'session.meta.upsert')?.params).toMatchObject({ record_id: 'imu-42' });
    expect(screen.getByTestId('console.status_text').textContent).toBe('KLYNT and reference IMU saved');
  });
});
