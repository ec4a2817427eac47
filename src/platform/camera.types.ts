import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = 'granted' | 'denied';

export interface QrCameraViewProps {
  /** Each QR code read, as text; reads without text are not reported. */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraPlatform {
  /** Asks for the camera once; a failed request counts as refused. */
  requestCameraPermission(): Promise<CameraPermission>;
  /** A live back-camera preview that reads QR codes; the camera is released when it unmounts. */
  QrCameraView(props: QrCameraViewProps): ReactElement | null;
}
