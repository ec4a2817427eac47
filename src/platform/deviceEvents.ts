import { DeviceEventEmitter } from 'react-native';

// Device-wide events (e.g. the native game view's scene-ready report).
export function emitDeviceEvent(name: string, payload?: unknown): void {
  DeviceEventEmitter.emit(name, payload);
}

export function addDeviceEventListener(name: string, fn: (payload: unknown) => void): { remove(): void } {
  return DeviceEventEmitter.addListener(name, fn);
}
