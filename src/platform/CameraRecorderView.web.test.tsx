/*
 * Drives the browser camera view with fakes for the camera stream, the recorder and the file
 * store. The tests that mount it let the camera request settle first, then read the reported
 * statuses or work the handle. The fakes share module variables that are set anew before each
 * test, so a test that wants another camera answer must replace it before mounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraRecorderHandle, CameraStatus } from './CameraRecorderView.types';
import { CameraRecorderView, statusOfFailure, videoMimeType } from './CameraRecorderView.web';
import { createMemoryFileStore, type MemoryFileStore } from '#/../test/memoryFileStore';

/**
 * `vi.mock` is moved above the imports, so its factory can only reach values created through
 * `vi.hoisted`. The proxy looks up `current` at each access, which lets the once-imported module
 * follow the store of the running test.
 */
const store = vi.hoisted(() => ({ current: null as MemoryFileStore | null }));
vi.mock('./fileStore', () => ({
  fileStore: new Proxy({}, { get: (_t, name: string) => (store.current as unknown as Record<string, unknown>)[name] }),
}));

/** A MediaRecorder that hands over one chunk when stopped. */
class FakeRecorder {
  static made: FakeRecorder[] = [];
  /**
   * Accepts mp4 alone, which is why the recorded paths below end in .mp4.
   */
  static isTypeSupported = (type: string) => type === 'video/mp4';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onerror: (() => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(_stream: unknown, options: { mimeType: string }) {
    this.mimeType = options.mimeType;
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The chunk goes out before `onstop`, the order browsers use, so the data has arrived by the
    // time the stop is reported.
    this.ondataavailable?.({ data: new Blob(['video-bytes']) });
    this.onstop?.();
  }
}

let stopped: number;
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  store.current = createMemoryFileStore();
  FakeRecorder.made = [];
  stopped = 0;
  // One track per stream, so `stopped` rises by one for each release of the camera.
  const track = { stop: () => (stopped += 1) };
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  // Without `configurable`, defining the property again for the next test would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // happy-dom's media element cannot take a stream.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake recorder and the media element spies are still in place
  // for the view's own teardown.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function mount(facing: 'back' | 'front' = 'back') {
  const handle = createRef<CameraRecorderHandle>();
  const statuses: CameraStatus[] = [];
  const view = render(<CameraRecorderView ref={handle} facing={facing} onStatus={(s) => statuses.push(s)} />);
  // An empty async `act` flushes the settled camera promise and the updates it causes. It also
  // returns when that promise stays pending.
  await act(async () => {});
  return { handle, statuses, view };
}

describe('CameraRecorderView in the browser', () => {
  it('asks for the facing camera without audio and records an mp4 with its timeline into the file store', async () => {
    const { handle, statuses } = await mount('front');
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'user' } }, audio: false });
    expect(statuses).toEqual(['starting', 'ready']);
    await handle.current!.start();
    const video = await handle.current!.stop();
    expect(video).toEqual({ path: expect.stringMatching(/^videos\/video-\d+\.mp4$/), timingPath: expect.stringMatching(/^videos\/video-\d+\.frames\.jsonl$/) });
    expect(new TextDecoder().decode(store.current!.files.get(video!.path))).toBe('video-bytes');
    // The first stop used up the recording, so a second one finds nothing to hand back.
    expect(await handle.current!.stop()).toBeNull();
  });

  it('refuses to start before the camera answered', async () => {
    // A promise that stays pending keeps the view waiting for its camera; `start` has to reject
    // instead of waiting along.
    getUserMedia.mockImplementation(() => new Promise(() => {}));
    const { handle } = await mount();
    await expect(handle.current!.start()).rejects.toThrow('Camera is not ready');
  });

  it('stops a running recording and releases the camera when it unmounts', async () => {
    const { handle, view } = await mount();
    await handle.current!.start();
    view.unmount();
    expect(FakeRecorder.made[0]?.state).toBe('inactive');
    // Exactly 1: the single track is released, and not stopped a second time.
    expect(stopped).toBe(1);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'none'],
    ['OverconstrainedError', 'none'],
  ] as const)('a camera failing with %s reports %s', async (name, status) => {
    getUserMedia.mockRejectedValue(new DOMException('no', name));
    const { statuses } = await mount();
    expect(statuses).toEqual(['starting', status]);
    // A plain object with a name is enough, so the mapping is also checked apart from the view.
    expect(statusOfFailure({ name })).toBe(status);
  });

  it('records webm where the browser has no mp4', () => {
    // The predicate refuses every type, mp4 included, and webm is the answer left.
    expect(videoMimeType(() => false)).toBe('video/webm');
  });
});
