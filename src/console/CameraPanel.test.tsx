/*
 * Renders the camera panel over a fake permission request and a fake recorder view, both steered
 * by one shared object. Each test sets that object before it calls `show`, since the fakes read it
 * while the panel mounts. The tests then drive the panel from two sides: through its imperative
 * handle, as a recording control would, and through clicks on its chips.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useEffect, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraPanel, type CameraPanelProps } from '#/console/CameraPanel';
import type { CameraPanelHandle } from '#/console/recorderControl';
import type { CameraRecorderViewProps, CameraStatus, RecordedVideo } from '#/platform/CameraRecorderView.types';

/**
 * The mock factories run before ordinary module variables exist, so the object they share has to
 * be created with `vi.hoisted`.
 */
const camera = vi.hoisted(() => ({
  permission: 'granted' as 'granted' | 'denied',
  status: 'ready' as CameraStatus,
  started: 0,
  result: { path: 'videos/v.mp4', timingPath: 'videos/v.frames.jsonl' } as RecordedVideo | null,
}));

vi.mock('#/platform/camera', () => ({ requestCameraPermission: async () => camera.permission }));
vi.mock('#/platform/CameraRecorderView', () => ({
  CameraRecorderView({ ref, onStatus }: CameraRecorderViewProps) {
    // Reports the status from an effect, so the panel first renders as starting and turns ready or
    // failed in a second render.
    useEffect(() => onStatus?.(camera.status), [onStatus]);
    useImperativeHandle(ref, () => ({
      start: async () => {
        // Counting the starts lets a test prove that a refused start never reached the recorder.
        camera.started += 1;
      },
      stop: async () => camera.result,
    }));
    return null;
  },
}));

// Undoes what a test changed in the shared object. `result` is left out because no test here
// assigns it.
beforeEach(() => {
  camera.permission = 'granted';
  camera.status = 'ready';
  camera.started = 0;
});
afterEach(cleanup);

/**
 * Renders the panel with defaults that `fields` can override, and returns the props with their
 * spies along with the handle.
 */
async function show(fields: Partial<CameraPanelProps> = {}) {
  const handle = createRef<CameraPanelHandle>();
  const props: CameraPanelProps = {
    facing: 'back',
    onFacing: vi.fn(),
    countdown: 3,
    onCountdown: vi.fn(),
    countingDown: null,
    recording: false,
    locked: false,
    ...fields,
  };
  render(<CameraPanel ref={handle} {...props} />);
  // The empty async act lets the permission promise settle and the renders it causes finish;
  // without it the recorder view would not be mounted yet.
  await act(async () => {});
  return { props, handle };
}

describe('CameraPanel', () => {
  // In the first row the recorder view never mounts, so its "ready" is never reported. The other
  // two rows have the permission and fail through the reported status.
  it.each([
    ['refused', 'denied', 'ready', 'Camera permission required'],
    ['refused by the camera itself', 'granted', 'denied', 'Camera permission required'],
    ['without a camera of that facing', 'granted', 'none', 'No camera available'],
  ] as const)('%s shows its text, and start fails "Camera is not ready"', async (_name, permission, status, text) => {
    camera.permission = permission;
    camera.status = status;
    const { handle } = await show();
    expect(screen.getByText(text)).toBeTruthy();
    await expect(handle.current!.start()).rejects.toThrow('Camera is not ready');
    expect(camera.started).toBe(0);
  });

  it('films through the camera once it is ready and hands its video back', async () => {
    const { handle } = await show();
    await handle.current!.start();
    expect(camera.started).toBe(1);
    await expect(handle.current!.stop()).resolves.toEqual(camera.result);
  });

  // The three rows together walk the whole cycle: 0 to 3, 3 to 5, 5 back to 0.
  it.each([
    [0, 3],
    [3, 5],
    [5, 0],
  ] as const)('the countdown chip steps %s to %s', async (countdown, next) => {
    const { props } = await show({ countdown });
    fireEvent.click(screen.getByRole('button', { name: `Countdown ${countdown} seconds, tap to change` }));
    expect(props.onCountdown).toHaveBeenCalledWith(next);
  });

  it('switches the facing; while locked both chips are inert', async () => {
    const { props } = await show({ facing: 'front' });
    fireEvent.click(screen.getByRole('button', { name: 'Camera front, tap to switch' }));
    expect(props.onFacing).toHaveBeenCalledWith('back');
    // The first panel has to go before the second is rendered: both show a 3 second countdown
    // chip, and `getByRole` throws when two elements match.
    cleanup();
    const locked = await show({ locked: true });
    fireEvent.click(screen.getByRole('button', { name: 'Camera back, tap to switch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Countdown 3 seconds, tap to change' }));
    expect(locked.props.onFacing).not.toHaveBeenCalled();
    expect(locked.props.onCountdown).not.toHaveBeenCalled();
  });

  it('shows the counting second and the REC mark', async () => {
    await show({ countingDown: 2, recording: true });
    expect(screen.getByTestId('camera.countdown').textContent).toBe('2');
    expect(screen.getByText('REC')).toBeTruthy();
  });
});
