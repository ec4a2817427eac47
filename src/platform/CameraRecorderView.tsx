import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, useCameraDevice } from 'react-native-vision-camera';
import {
  CAMERA_NOT_READY,
  type CameraRecorderHandle,
  type CameraRecorderPlatform,
  type CameraRecorderViewProps,
  type RecordedVideo,
} from './CameraRecorderView.types';

// The phone camera through react-native-vision-camera: an mp4 without audio. The frame times are
// written by the app's native camera part beside the video, under the name `timingPathOf` gives.

export const timingPathOf = (videoPath: string): string => `${videoPath}.frames.jsonl`;

export function CameraRecorderView({ facing, ref, onStatus, style }: CameraRecorderViewProps) {
  const device = useCameraDevice(facing);
  const camera = useRef<Camera>(null);
  const result = useRef<Promise<RecordedVideo | null> | null>(null);
  const status = useRef(onStatus);
  status.current = onStatus;

  useEffect(() => {
    status.current?.(device ? 'ready' : 'none');
  }, [device]);

  useImperativeHandle(
    ref,
    (): CameraRecorderHandle => ({
      async start() {
        const view = camera.current;
        if (!view || result.current) throw new Error(CAMERA_NOT_READY);
        result.current = new Promise((resolve) => {
          view.startRecording({
            fileType: 'mp4',
            onRecordingFinished: (video) => resolve({ path: video.path, timingPath: timingPathOf(video.path) }),
            onRecordingError: () => resolve(null),
          });
        });
      },
      async stop() {
        const held = result.current;
        if (!held) return null;
        await camera.current?.stopRecording().catch(() => {});
        result.current = null;
        return held;
      },
    }),
    [],
  );

  // A recording still running when the preview goes away is stopped; the camera is released.
  useEffect(
    () => () => {
      if (result.current) void camera.current?.stopRecording().catch(() => {});
      result.current = null;
    },
    [],
  );

  if (!device) return null;
  return <Camera ref={camera} style={[StyleSheet.absoluteFill, style]} device={device} isActive video audio={false} />;
}

export const cameraRecorderPlatform = { CameraRecorderView } satisfies CameraRecorderPlatform;
