/*
 * Opens the camera for the side named by `facing`, shows it in a muted video element and gives the
 * parent a handle to start and stop a recording. The effect owns the stream and puts it in a ref,
 * `start` hands that stream to `record`, and `stop` waits for the promise `record` made, which
 * settles only after the recorder's stop event and both file writes. Refs carry this state, so a
 * render neither reopens the camera nor disturbs a recording.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  CAMERA_NOT_READY,
  type CameraFacing,
  type CameraRecorderHandle,
  type CameraRecorderPlatform,
  type CameraRecorderViewProps,
  type CameraStatus,
  type FrameTimeLine,
  type RecordedVideo,
} from './CameraRecorderView.types';
import { fileStore } from './fileStore';
import { VIDEOS_FOLDER } from './fileStore.types';

// The browser camera: getUserMedia for the preview (no audio), MediaRecorder for the video (mp4
// where the browser records it, else webm) and requestVideoFrameCallback on the preview for the
// frame times. The finished video and its timeline go to the file store.

/** Data is handed over every second, so a long recording never waits for one huge buffer. */
const CHUNK_MS = 1000;

const facingMode = (facing: CameraFacing) => (facing === 'front' ? 'user' : 'environment');

/**
 * The browser's check is passed in, so the choice itself needs no MediaRecorder. Webm is answered
 * without asking.
 */
export function videoMimeType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
}

/** What the camera's refusal means for the panel. */
export function statusOfFailure(error: unknown): CameraStatus {
  // A rejection can be any value, so the name is read without assuming an Error; null needs its
  // own test because its typeof is 'object'. NotAllowedError gives 'denied', NotFoundError gives
  // 'none'.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'none';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}

/**
 * Both methods are optional: where the browser lacks them no frame is noted and the timeline file
 * is written empty.
 */
type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: (now: number, metadata: { mediaTime: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

interface Recording {
  result: Promise<RecordedVideo | null>;
  stop(): void;
}

function record(stream: MediaStream, video: FrameVideo | null): Recording {
  const mimeType = videoMimeType((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, { mimeType });
  const chunks: Blob[] = [];
  const frames: FrameTimeLine[] = [];
  let failed = false;
  let firstMediaTime: number | null = null;
  let frameHandle: number | null = null;

  const onFrame = (_now: number, metadata: { mediaTime: number }) => {
    // The first frame noted becomes time zero: media times of 12.50 s and 12.54 s give ptsMs 0 and
    // about 40, as frames 0 and 1.
    firstMediaTime ??= metadata.mediaTime;
    frames.push({ frame: frames.length, ptsMs: (metadata.mediaTime - firstMediaTime) * 1000, atMs: Date.now() });
    // The browser calls back once per request, so each frame asks for the next; the handle kept is
    // then the pending one, which onstop cancels.
    frameHandle = video?.requestVideoFrameCallback?.(onFrame) ?? null;
  };

  const result = new Promise<RecordedVideo | null>((resolve) => {
    recorder.ondataavailable = (event) => {
      // Empty chunks are dropped, so an empty list at the end means nothing was recorded.
      if (event.data.size > 0) chunks.push(event.data);
    };
    // Only a mark: the recorder fires its stop event after an error, and that is where the result
    // becomes null.
    recorder.onerror = () => {
      failed = true;
    };
    recorder.onstop = () => {
      if (frameHandle !== null) video?.cancelVideoFrameCallback?.(frameHandle);
      if (failed || chunks.length === 0) {
        resolve(null);
        return;
      }
      const name = `${VIDEOS_FOLDER}/video-${Date.now()}`;
      // The recorder's type may carry codecs, as in `video/mp4;codecs=avc1`, hence the prefix
      // test.
      const path = `${name}.${recorder.mimeType.startsWith('video/mp4') ? 'mp4' : 'webm'}`;
      const timingPath = `${name}.frames.jsonl`;
      const timeline = frames.map((line) => JSON.stringify(line)).join('\n');
      // Both files or nothing: a failed write resolves to null, not a rejection.
      Promise.all([
        fileStore.write(path, new Blob(chunks, { type: recorder.mimeType })),
        fileStore.write(timingPath, timeline === '' ? '' : `${timeline}\n`),
      ]).then(
        () => resolve({ path, timingPath }),
        () => resolve(null),
      );
    };
  });

  recorder.start(CHUNK_MS);
  frameHandle = video?.requestVideoFrameCallback?.(onFrame) ?? null;
  return {
    result,
    stop() {
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // the recorder ended by itself; its stop event still settles the result
      }
    },
  };
}

export function CameraRecorderView({ facing, ref, onStatus, style }: CameraRecorderViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const recording = useRef<Recording | null>(null);
  const status = useRef(onStatus);
  // The effect calls the newest callback through this ref, so a new `onStatus` does not restart
  // the camera.
  status.current = onStatus;

  useEffect(() => {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    const video = videoRef.current;
    // A pending getUserMedia cannot be cancelled; a stream that arrives after the cleanup is
    // stopped at once, or the camera would stay on.
    let gone = false;
    status.current?.('starting');
    if (!devices || typeof devices.getUserMedia !== 'function') {
      status.current?.('none');
      return undefined;
    }
    // `ideal` is a wish, so a device with one camera still opens it.
    devices.getUserMedia({ video: { facingMode: { ideal: facingMode(facing) } }, audio: false }).then(
      (got) => {
        if (gone) {
          stopTracks(got);
          return;
        }
        stream.current = got;
        if (video) {
          video.srcObject = got;
          video.play?.()?.catch(() => {});
        }
        status.current?.('ready');
      },
      (error: unknown) => {
        if (!gone) status.current?.(statusOfFailure(error));
      },
    );
    return () => {
      gone = true;
      // A recording running when the preview goes away is finished and kept; the camera is freed.
      recording.current?.stop();
      // The recorder is stopped before its tracks, and its handlers still write the files, but a
      // later `stop` on the handle answers null.
      recording.current = null;
      if (stream.current) stopTracks(stream.current);
      stream.current = null;
      if (video) video.srcObject = null;
    };
  }, [facing]);

  useImperativeHandle(
    ref,
    (): CameraRecorderHandle => ({
      async start() {
        const live = stream.current;
        if (!live || recording.current || typeof MediaRecorder === 'undefined') throw new Error(CAMERA_NOT_READY);
        recording.current = record(live, videoRef.current as FrameVideo | null);
      },
      async stop() {
        const running = recording.current;
        if (!running) return null;
        // Cleared before the wait, so a second `stop` gets null and a new `start` is accepted
        // while the files are still being written.
        recording.current = null;
        running.stop();
        return running.result;
      },
    }),
    [],
  );

  return (
    <View style={[StyleSheet.absoluteFill, styles.panel, style]}>
      <video ref={videoRef} muted playsInline autoPlay style={videoStyle} />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  panel: { overflow: 'hidden' },
});

export const cameraRecorderPlatform = { CameraRecorderView } satisfies CameraRecorderPlatform;
