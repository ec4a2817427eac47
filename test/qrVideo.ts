import { fakeCameraFlags as cameraFlags, writeQrY4m } from '../e2e/support/fakeCamera';

// Old entry point of the fake QR camera, kept for browser tests that still import it; new tests
// import e2e/support/fakeCamera.ts directly. The camera here is granted without asking.

/** Writes the video of `text` as a QR to `path`. */
export function writeQrVideo(text: string, path: string): void {
  writeQrY4m(path, text);
}

/** The switches that make Chromium's camera play that video, granted without asking. */
export function fakeCameraFlags(videoPath: string): string[] {
  return cameraFlags(videoPath, { grant: true });
}
