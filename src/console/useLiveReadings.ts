/*
 * Turns native sensor and link events into React state for the console. Samples reach the bus as
 * they arrive, but wait in a queue and enter `latest` as one batch, so a fast stream does not
 * render once per sample. One effect owns the listeners, the queue and both timers, and releases
 * them together on unmount. Device refreshes run at mount, on connection events and on a poll.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BioSignalService } from '#/bridge/BioSignalService';
import { CalibrationAPI } from '#/bridge/nativeCommand';
import type { CalibrationState, SignalUpdate } from '#/bridge/nativeRecords';
import { relaySignalUpdates } from '#/bridge/relaySignalUpdates';
import { createFlashBank, type FlashBank } from '#/console/flashBank';
import {
  applyBatch,
  attentionUpdate,
  createSampleQueue,
  lanLinkFlag,
  SIGNAL_BATCH_MS,
  type AttentionMap,
  type LatestSignals,
} from '#/console/liveReadings';

// The console's native listeners for as long as it is mounted: samples to the signal bus, the
// latest-signal map, card flashes, BLE attention, link status, and the device refreshes.

export const REFRESH_POLL_MS = 750;

export interface UseLiveReadingsOptions {
  /** Device management's refresh (all three native reads, or nothing). */
  refresh(): Promise<void>;
  /**
   * Gets failed refreshes from mount and connection events, a failed first link read, and
   * `NativeError` payloads. Failed polls and calibration reads never arrive here.
   */
  report(failure: unknown): void;
  /** Protocols by device id, for samples that do not name theirs. */
  protocolMap: Readonly<Record<string, string>>;
  /** The native knee calibration, read at mount and after every disconnect. */
  onCalibration?(state: CalibrationState): void;
}

export interface LiveReadingsApi {
  latest: LatestSignals;
  attention: AttentionMap;
  /** Whether an arena or Receiver room is linked. */
  lanLinked: boolean;
  /**
   * Lets a caller set the flag after its own join or leave; a later `LanStatus` event can still
   * change it.
   */
  setLanLinked(linked: boolean): void;
  flashes: FlashBank;
}

const ignore = () => {};

export function useLiveReadings(options: UseLiveReadingsOptions): LiveReadingsApi {
  const [latest, setLatest] = useState<LatestSignals>({});
  const [attention, setAttention] = useState<AttentionMap>(() => new Map());
  const [lanLinked, setLanLinked] = useState(false);
  // The initializer runs once per mount, so the bank keeps its identity and never makes the effect
  // below subscribe again.
  const [flashes] = useState(createFlashBank);
  // Refreshed on every render, so the long-lived listeners call the newest callbacks without being
  // resubscribed.
  const current = useRef(options);
  current.current = options;

  const applyLan = useCallback((status: unknown) => {
    const flag = lanLinkFlag(status);
    // An undefined flag means the status said nothing about the link, so the last known value
    // stays.
    if (flag !== undefined) setLanLinked(flag);
  }, []);

  useEffect(() => {
    const queue = createSampleQueue();
    let batchTimer: ReturnType<typeof setTimeout> | null = null;
    const opts = () => current.current;
    const refreshReported = () => {
      opts().refresh().catch((failure: unknown) => opts().report(failure));
    };
    const readCalibration = () => {
      CalibrationAPI.get()
        .then((state) => opts().onCalibration?.(state))
        .catch(ignore);
    };

    // The timer is cleared first so that the next sample can start a new one. Draining happens
    // outside the state updater, which React may run more than once.
    const flush = () => {
      batchTimer = null;
      if (!queue.pending()) return;
      const batch = queue.drain();
      setLatest((old) => applyBatch(old, batch));
    };

    const queueSignalUpdate = (sample: SignalUpdate) => {
      if (queue.add(sample, opts().protocolMap[sample.deviceId])) flashes.start(sample.deviceId);
      // Only the first waiting sample starts the timer. With a 1000 ms period, samples at 0, 400
      // and 900 all land at 1000, so a steady stream cannot keep postponing the flush.
      if (queue.pending()) batchTimer ??= setTimeout(flush, SIGNAL_BATCH_MS);
    };

    const subscriptions = [
      BioSignalService.subscribe('ConnectionState', refreshReported),
      BioSignalService.subscribe('DeviceReady', refreshReported),
      BioSignalService.subscribe('DeviceDisconnected', () => {
        refreshReported();
        readCalibration();
      }),
      relaySignalUpdates(queueSignalUpdate),
      BioSignalService.subscribe('BleAttention', (event) => setAttention((map) => attentionUpdate(map, event))),
      BioSignalService.subscribe('LanStatus', applyLan),
      BioSignalService.subscribe('NativeError', (payload) => opts().report(payload)),
    ];

    // The listeners are already in place, so an event that arrives during these first reads is
    // still heard.
    refreshReported();
    BioSignalService.getLanStatus()
      .then(applyLan)
      .catch((failure: unknown) => opts().report(failure));
    readCalibration();
    const poll = setInterval(() => {
      opts().refresh().catch(ignore);
    }, REFRESH_POLL_MS);

    return () => {
      for (const subscription of subscriptions) subscription.remove();
      clearInterval(poll);
      // A pending flush is cancelled with its queued samples, so no state is set after unmount.
      if (batchTimer !== null) clearTimeout(batchTimer);
      queue.clear();
    };
  }, [applyLan, flashes]);

  return { latest, attention, lanLinked, setLanLinked, flashes };
}
