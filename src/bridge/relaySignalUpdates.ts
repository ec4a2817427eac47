import { BioSignalService } from '#/bridge/BioSignalService';
import type { SignalUpdate } from '#/bridge/nativeRecords';
import { publishSignalUpdate } from '#/bridge/signalBus';
import type { NativeSubscription } from '#/platform/nativeSensorModule.types';

/**
 * The one road from the native "SignalUpdate" event to the signal bus, taken by whichever face is
 * on screen. The facade hands over checked records only (a sample without a device id reaches
 * nobody) and logs what a listener throws. `alsoEach` runs after the bus has the sample, even when
 * a bus listener threw.
 */
export function relaySignalUpdates(alsoEach?: (update: SignalUpdate) => void): NativeSubscription {
  if (!alsoEach) return BioSignalService.subscribe('SignalUpdate', publishSignalUpdate);
  return BioSignalService.subscribe('SignalUpdate', (update) => {
    try {
      publishSignalUpdate(update);
    } finally {
      alsoEach(update);
    }
  });
}
