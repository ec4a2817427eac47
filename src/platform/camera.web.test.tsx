/*
 * Tests the browser camera code with a faked media API, a mocked QR decoder and, for the scan
 * test, fake timers. Streams carry spied tracks, so the tests can tell whether the camera was let
 * go on each path. The globals and prototypes changed here are shared by all the tests, so the
 * hooks put them back in order after each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSize, QrCameraView, requestCameraPermission, SCAN_INTERVAL_MS } from './camera.web';

// Vitest hoists this above the imports, so the camera code gets the mocked decoder as well.
vi.mock('jsqr', () => ({ default: vi.fn() }));

/**
 * Two tracks, so that stopping just the first one would fail the checks.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = new MediaStream();
  stream.getTracks = () => tracks as unknown as MediaStreamTrack[];
  return { tracks, stream };
}

function setMediaDevices(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true, writable: true });
}

beforeEach(() => {
  // Also drops return values left over from an earlier test, which would otherwise feed the next
  // scan.
  vi.mocked(jsQR).mockReset();
});
// happy-dom's video has no frame size; the tests give it one.
function videoSize(width: number, height: number) {
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => width, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => height, configurable: true });
}

afterEach(() => {
  // Views unmount first, while the faked sizes, devices and timers they may still use are in
  // place.
  cleanup();
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
  setMediaDevices(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('requestCameraPermission in the browser', () => {
  it('a stream is granted, and its tracks stop at once', async () => {
    const { stream, tracks } = fakeStream();
    setMediaDevices({ getUserMedia: vi.fn(async () => stream) });
    await expect(requestCameraPermission()).resolves.toBe('granted');
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });

  it.each([
    { case: 'no mediaDevices', devices: undefined },
    { case: 'no getUserMedia', devices: {} },
    { case: 'a refusal', devices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } },
    { case: 'no camera', devices: { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) } },
    {
      case: 'a call that throws',
      devices: {
        // Throws before any promise exists, unlike the rejections above; both must end as denied.
        getUserMedia: () => {
          throw new TypeError('insecure context');
        },
      },
    },
  ])('$case is denied', async ({ devices }) => {
    setMediaDevices(devices);
    await expect(requestCameraPermission()).resolves.toBe('denied');
  });
});

describe('QrCameraView in the browser', () => {
  it('stops its tracks when it goes', async () => {
    const { stream, tracks } = fakeStream();
    setMediaDevices({ getUserMedia: vi.fn(async () => stream) });
    const view = render(<QrCameraView onCode={() => {}} />);
    // Lets the pending getUserMedia promise settle, so the view owns the stream before it
    // unmounts. Otherwise this would be the late-arrival case of the next test.
    await act(async () => {});
    expect(tracks[0]!.stop).not.toHaveBeenCalled();
    view.unmount();
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });

  it('stops a stream that arrives after it went', async () => {
    const { stream, tracks } = fakeStream();
    let resolve!: (s: MediaStream) => void;
    setMediaDevices({ getUserMedia: () => new Promise<MediaStream>((r) => (resolve = r)) });
    const view = render(<QrCameraView onCode={() => {}} />);
    view.unmount();
    // The stream arrives only now, after the unmount, so the unmount itself had no tracks to stop.
    await act(async () => resolve(stream));
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });

  it('decodes frames at most 480 wide a few times a second and reports codes with text', async () => {
    // Set before the render, so the timers the view starts are fake and advance only by hand.
    vi.useFakeTimers();
    const { stream } = fakeStream();
    setMediaDevices({ getUserMedia: vi.fn(async () => stream) });
    videoSize(1280, 720);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // Pixel data takes four bytes each, so a 480 by 270 frame gives a buffer of 518400 zeros.
    const context = { drawImage: vi.fn(), getImageData: vi.fn((_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // One result for each scan: no code, a code with empty text, then a readable code. Only the
    // third may reach onCode, so three decodes end in one report.
    vi.mocked(jsQR)
      .mockReturnValueOnce(null)
      .mockReturnValueOnce({ data: '' } as ReturnType<typeof jsQR>)
      .mockReturnValue({ data: 'kelvora://room' } as ReturnType<typeof jsQR>);
    const onCode = vi.fn();
    render(<QrCameraView onCode={onCode} />);
    await act(async () => {});
    await act(() => vi.dynamicImportSettled()); // jsqr, asked for with the stream
    await act(async () => void vi.advanceTimersByTime(SCAN_INTERVAL_MS * 3));
    // 1280 by 720 is scaled by 480 / 1280 = 0.375, which gives 480 by 270.
    expect(vi.mocked(jsQR).mock.calls.map(([, w, h]) => [w, h])).toEqual([
      [480, 270],
      [480, 270],
      [480, 270],
    ]);
    expect(onCode.mock.calls).toEqual([['kelvora://room']]);
  });

  it('renders without a camera API', () => {
    setMediaDevices(undefined);
    expect(() => render(<QrCameraView onCode={() => {}} />).unmount()).not.toThrow();
  });
});

describe('frameSize', () => {
  it.each([
    { video: [1280, 720], frame: { width: 480, height: 270 } },
    { video: [320, 240], frame: { width: 320, height: 240 } },
    { video: [480, 640], frame: { width: 480, height: 640 } },
    { video: [0, 0], frame: null },
  ])('$video -> $frame', ({ video, frame }) => {
    // Only the width is capped: 480 by 640 stays as it is though its height is above 480, and 320
    // by 240 is not enlarged. A video with no size yet gives null instead of an empty frame.
    expect(frameSize(video[0]!, video[1]!)).toEqual(frame);
  });
});
