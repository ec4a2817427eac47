import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import type { NativeEventChannel, NativeSensorModule, NativeSensorPlatform } from './nativeSensorModule.types';

// The Android module. A build without it leaves every operation absent; the native proxy turns a
// call of an absent operation into a rejected promise rather than a crash.
const linked = NativeModules.KelvoraSensorModule as (Partial<NativeSensorModule> & NativeModule) | undefined;

export const sensorModule: Partial<NativeSensorModule> = linked ?? {};

export function createEventChannel(): NativeEventChannel {
  const emitter = new NativeEventEmitter(linked);
  return { addListener: (name, listener) => emitter.addListener(name, listener) };
}

export const nativeSensorPlatform = { sensorModule, createEventChannel } satisfies NativeSensorPlatform;
