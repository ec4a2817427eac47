import type jsQRType from 'jsqr';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPermission, CameraPlatform, QrCameraViewProps } from './camera.types';

// The browser's camera: getUserMedia for the permission and the preview, and jsqr on frames
// scaled down to at most FRAME_MAX_WIDTH, a few times a second. Every stream obtained is stopped
// again: the permission probe's at once, the view's when it unmounts (even one that arrives late).
// jsqr is loaded with the first stream (its module set-up is a few milliseconds of start-up work,
// and most runs never open a camera); frames before it is in are skipped.

export const FRAME_MAX_WIDTH = 480;
export const SCAN_INTERVAL_MS = 250;

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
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

export async function requestCameraPermission(): Promise<CameraPermission> {
  const devices = mediaDevices();
  if (!devices || typeof devices.getUserMedia !== 'function') return 'denied';
  try {
    const stream = await devices.getUserMedia({ video: true, audio: false });
    stopTracks(stream);
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** The size a frame is decoded at: the video's, scaled down to FRAME_MAX_WIDTH wide. */
export function frameSize(videoWidth: number, videoHeight: number): { width: number; height: number } | null {
  if (!(videoWidth > 0 && videoHeight > 0)) return null;
  const scale = Math.min(1, FRAME_MAX_WIDTH / videoWidth);
  return { width: Math.max(1, Math.round(videoWidth * scale)), height: Math.max(1, Math.round(videoHeight * scale)) };
}

type QrDecoder = typeof jsQRType;

let decoder: QrDecoder | null = null;
let decoderLoading: Promise<void> | null = null;

/** Starts loading jsqr unless it is in or on its way; a failed load is tried again on the next call. */
function loadDecoder(): void {
  decoderLoading ??= import('jsqr').then(
    (module) => {
      decoder = module.default;
    },
    () => {
      decoderLoading = null;
    },
  );
}

function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, decode: QrDecoder): string | null {
  const size = frameSize(video.videoWidth, video.videoHeight);
  if (!size) return null; // no frame yet
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  canvas.width = size.width;
  canvas.height = size.height;
  context.drawImage(video, 0, 0, size.width, size.height);
  const image = context.getImageData(0, 0, size.width, size.height);
  return decode(image.data, size.width, size.height)?.data || null;
}

export function QrCameraView({ onCode, style }: QrCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });

  useEffect(() => {
    const devices = mediaDevices();
    if (!devices || typeof devices.getUserMedia !== 'function') return undefined;
    const video = videoRef.current;
    let gone = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');

    devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (got) => {
        if (gone) {
          stopTracks(got);
          return;
        }
        stream = got;
        loadDecoder();
        try {
          if (video) {
            video.srcObject = got;
            video.play?.()?.catch(() => {});
          }
        } catch {
          // no preview; frames are still read once the element has any
        }
        timer = setInterval(() => {
          if (!video) return;
          if (decoder === null) {
            loadDecoder();
            return;
          }
          let text: string | null = null;
          try {
            text = readFrame(video, canvas, decoder);
          } catch {
            // a frame that cannot be read is skipped
          }
          if (text) latest.current(text);
        }, SCAN_INTERVAL_MS);
      },
      () => {
        // refused or failed after the permission was given: the panel stays dark
      },
    );

    return () => {
      gone = true;
      if (timer !== undefined) clearInterval(timer);
      if (stream) stopTracks(stream);
      if (video) video.srcObject = null;
    };
  }, []);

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

export const cameraPlatform = { requestCameraPermission, QrCameraView } satisfies CameraPlatform;
