import { useEffect, useState } from 'react';
import { EventAPI, SignalAPI } from '#/bridge/nativeCommand';
import type { SignalSnapshot } from '#/bridge/nativeRecords';
import { finiteNumber } from '#/gameroom/engine/sceneNumbers';
import { KICK_PULSE_MS } from '#/gameroom/gameSceneModel';

// The phone's own, freshest view of the knee signal and kicks for a game view: the latest signal
// snapshot with its arrival time, the newest raw sample of each sensor, and a 900 ms pulse per
// kick. Snapshots can come faster than the screen refreshes, so they are taken in at once and
// published at most once per animation frame; a kick is published at once.

/** The newest sample of one sensor as it came, with the wall-clock time it was taken in. */
export interface RawSensorSample {
  deviceId: string;
  monoMs: number;
  pitch?: number;
  roll?: number;
  receivedAtMs: number;
  [field: string]: unknown;
}

export interface LocalGameFeedback {
  signal: SignalSnapshot | null;
  /** Wall-clock ms; 0 while there is no signal. */
  signalReceivedAtMs: number;
  /** In the order the sensors were first seen since the activation. */
  rawSensorSamples: RawSensorSample[];
  /** Wall-clock ms; 0 while there was no kick. */
  kickPulseUntilMs: number;
}

export const EMPTY_FEEDBACK: LocalGameFeedback = Object.freeze({
  signal: null,
  signalReceivedAtMs: 0,
  rawSensorSamples: [],
  kickPulseUntilMs: 0,
}) as LocalGameFeedback;

const KICK_TYPES: readonly unknown[] = ['joint.knee.kick', 'knee.kick'];

type Fields = Record<string, unknown>;

function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

export function useLocalGameFeedback(active = true): LocalGameFeedback {
  const [feedback, setFeedback] = useState<LocalGameFeedback>(EMPTY_FEEDBACK);

  useEffect(() => {
    if (!active) {
      setFeedback(EMPTY_FEEDBACK);
      return undefined;
    }
    let alive = true;
    const sensors = new Map<string, RawSensorSample>();
    let latest: { signal: SignalSnapshot; atMs: number } | null = null;
    let frameRequest: number | null = null;

    const publish = () => {
      frameRequest = null;
      if (!alive || !latest) return;
      const { signal, atMs } = latest;
      setFeedback((now) => ({
        ...now,
        signal,
        signalReceivedAtMs: atMs,
        rawSensorSamples: sensors.size > 0 ? [...sensors.values()] : now.rawSensorSamples,
      }));
    };

    const takeIn = (payload: unknown) => {
      const snapshot = record(payload);
      if (!alive || !snapshot || finiteNumber(snapshot.monoMs) === undefined) return;
      const now = Date.now();
      latest = { signal: snapshot as SignalSnapshot, atMs: now };
      const candidates = [...(Array.isArray(snapshot.samples) ? snapshot.samples : []), snapshot];
      for (const entry of candidates) {
        const sample = record(entry);
        if (!sample) continue;
        const id = sample.deviceId;
        const monoMs = finiteNumber(sample.monoMs);
        if (typeof id !== 'string' || id === '' || monoMs === undefined) continue;
        if (finiteNumber(sample.pitch) === undefined && finiteNumber(sample.roll) === undefined) continue;
        const held = sensors.get(id);
        if (held && held.monoMs > monoMs) continue;
        // Map order is first-insertion order, so a replaced entry keeps its sensor's place.
        sensors.set(id, { ...sample, receivedAtMs: now } as RawSensorSample);
      }
      if (frameRequest === null) frameRequest = requestAnimationFrame(publish);
    };

    const signals = SignalAPI.subscribe(takeIn);
    const events = EventAPI.subscribe((payload) => {
      const event = record(payload);
      if (!alive || !event || !KICK_TYPES.includes(event.type)) return;
      const until = Date.now() + KICK_PULSE_MS;
      setFeedback((now) => ({ ...now, kickPulseUntilMs: until }));
    });
    SignalAPI.snapshot().then(takeIn, () => {
      // no snapshot to start from: the events alone fill the view
    });

    return () => {
      alive = false;
      if (frameRequest !== null) cancelAnimationFrame(frameRequest);
      signals.remove();
      events.remove();
      // The next activation starts empty; an inactive view shows nothing held.
      setFeedback(EMPTY_FEEDBACK);
    };
  }, [active]);

  return feedback;
}
