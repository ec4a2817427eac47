import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A live camera preview that records a video without audio on request and hands back the finished
// file with the file of its frame times.

export type CameraFacing = 'back' | 'front';

/** A finished phone video: the video file and the file of its frame times (file-store paths in the browser). */
export interface RecordedVideo {
  path: string;
  timingPath: string;
}

/**
 * "starting" until the camera answers; "ready" while its preview shows; "denied" when the camera
 * was refused; "none" when there is no camera of that facing.
 */
export type CameraStatus = 'starting' | 'ready' | 'denied' | 'none';

export const CAMERA_NOT_READY = 'Camera is not ready';
export const CAMERA_PERMISSION_REQUIRED = 'Camera permission required';
export const NO_CAMERA_AVAILABLE = 'No camera available';

/**
 * One line of a frame-timing file, one per frame shown while recording, in order: `frame` counts
 * the frames from 0, `ptsMs` is the frame's presentation time in the video (ms from the first
 * recorded frame), `atMs` the wall-clock ms at which it was shown.
 */
export interface FrameTimeLine {
  frame: number;
  ptsMs: number;
  atMs: number;
}

export interface CameraRecorderHandle {
  /** Asks the camera to record and resolves once asked; fails with CAMERA_NOT_READY without a camera. */
  start(): Promise<void>;
  /**
   * Asks the camera to stop and gives the finished video, or null when nothing was recording or
   * the recording failed. The camera is free for the next start once this has resolved.
   */
  stop(): Promise<RecordedVideo | null>;
}

export interface CameraRecorderViewProps {
  facing: CameraFacing;
  ref?: Ref<CameraRecorderHandle>;
  onStatus?(status: CameraStatus): void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraRecorderPlatform {
  /** The preview; while it is mounted the camera is held, and unmounting stops a recording and releases it. */
  CameraRecorderView(props: CameraRecorderViewProps): ReactElement | null;
}
