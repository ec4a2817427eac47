/*
 * Asks for the camera permission and shows a live back-camera preview that passes on the text of
 * the QR codes it reads.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Camera, useCameraDevice, useCodeScanner } from 'react-native-vision-camera';
import type { CameraPermission, CameraPlatform, QrCameraViewProps } from './camera.types';
import { requestPermissions } from './permissions';
import { CAMERA } from './permissions.types';

export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    const answers = await requestPermissions([CAMERA]);
    // Any answer other than granted counts as denied, and so does a request that throws.
    return answers[CAMERA] === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

export function QrCameraView({ onCode, style }: QrCameraViewProps) {
  const device = useCameraDevice('back');
  const latest = useRef(onCode);
  // With no dependency list this runs after every render, so a scan calls the newest onCode even
  // if the scanner still holds a callback from an earlier render.
  useEffect(() => {
    latest.current = onCode;
  });
  const scanner = useCodeScanner({
    codeTypes: ['qr'],
    onCodeScanned: (codes) => {
      for (const code of codes) if (code.value) latest.current(code.value);
    },
  });
  // No back camera (or not yet listed): an empty panel, as if nothing were in view.
  if (!device) return <View style={[StyleSheet.absoluteFill, style]} />;
  return <Camera style={[StyleSheet.absoluteFill, style]} device={device} isActive codeScanner={scanner} />;
}

export const cameraPlatform = { requestCameraPermission, QrCameraView } satisfies CameraPlatform;
