import { createRealEventChannel, setBridgeRealHost } from '#/bridge/nativeProxy';
import type { NativeEventChannel, NativeSubscription } from '#/platform/nativeSensorModule.types';

// Real-host mode ("2"): the sensors stay simulated while room traffic goes to the phone's real
// native module and through it to a real big screen.

let realHost = false;
let channel: NativeEventChannel | null = null;

/** Stores the flag and tells the bridge, so its `usesRealHost` answers the same. */
export function setSimRealHost(flag: boolean): void {
  realHost = Boolean(flag);
  setBridgeRealHost(realHost);
}

export function simUsesRealHost(): boolean {
  return realHost;
}

/** The real module's event channel, made on first use and kept. */
export function subscribeReal(eventName: string, handler: (payload: unknown) => void): NativeSubscription {
  channel ??= createRealEventChannel();
  return channel.addListener(eventName, handler);
}
