// What the native module says of itself: the names of the events it emits, its error event and
// the screen insets it reports.

/** Event names the native module (or the simulation) emits. */
export type NativeEventName =
  | 'SignalUpdate'
  | 'ConnectionState'
  | 'DeviceReady'
  | 'DeviceDisconnected'
  | 'BleAttention'
  | 'NativeError'
  | 'LanMessage'
  | 'LanStatus'
  | 'GripEvent'
  | 'MotionDirectionEvent'
  | 'TapEvent'
  | 'TunnelEvent'
  | 'TunnelStateEvent'
  | 'PhonePoseUpdate'
  | 'OnlineFitnessEvent'
  | 'NativeSignal'
  | 'NativeEvent';

/** "NativeError": a native failure to report; the facade has already parsed JSON text. */
export type NativeErrorEvent = { code?: string; message: string } | string;

/** The answer of "ui.insets": the screen's safe-area insets in layout units, once `known`. */
export interface UiInsets {
  known: boolean;
  top: number;
  bottom: number;
  left: number;
  right: number;
}
