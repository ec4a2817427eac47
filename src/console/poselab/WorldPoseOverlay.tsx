/*
 * Buffers pose or signal events for one device and folds the latest into React state on a timer,
 * so the render rate does not follow the sensor rate. Events land in a plain variable inside the
 * effect, the interval merges that into the record, and the record goes down to the world view
 * with a clock value refreshed by a second timer. Name and connection changes from the page come
 * in through a separate effect.
 */
import { useEffect, useRef, useState } from 'react';
import { BioSignalService } from '#/bridge/BioSignalService';
import { parsePhonePoseUpdate, type PhonePoseUpdate, type SignalUpdate } from '#/bridge/nativeRecords';
import { subscribeSignalUpdates } from '#/bridge/signalBus';
import type { PoseMultiplayer } from '#/console/hostedRecords';
import { WorldPoseView, type WorldPoseDevice } from '#/console/poselab/WorldPoseView';
import { modelTilt } from '#/console/poselab/deviceModels';
import type { PoseCalibration } from '#/console/poselab/poseCalibration';

// Keeps the one open device's record live for its World View: the newest sample (or phone pose)
// is merged every 33 ms; of the record the page hands in, only the name fields and the connected
// flag are taken after the start.

export const OVERLAY_MERGE_MS = 33;
export const CLOCK_MS = 250;

export interface WorldPoseOverlayProps {
  device: WorldPoseDevice;
  initialCalibration?: PoseCalibration | null;
  onCalibrated: (record: PoseCalibration | null) => void;
  onClose: () => void;
  multiplayer?: PoseMultiplayer | null;
}

/**
 * Spread order matters: the event overrides the old record, then identity from the page's device
 * overrides the event. An arriving event also marks the phone as connected.
 */
function mergePhone(old: WorldPoseDevice, event: PhonePoseUpdate, given: WorldPoseDevice): WorldPoseDevice {
  return { ...old, ...event, deviceId: given.deviceId, name: given.name, kind: 'phone', connected: true };
}

/**
 * Copies only the fields the sample carries, so a sample with sEMG alone keeps the previous grip,
 * orientation and motion.
 */
export function mergeSample(old: WorldPoseDevice, s: SignalUpdate): WorldPoseDevice {
  const next: WorldPoseDevice = { ...old };
  if (s.semg !== undefined) next.semg = s.semg;
  if (s.grip !== undefined) next.grip = s.grip;
  if (s.quaternionXYWZ !== undefined) next.quaternionXYWZ = s.quaternionXYWZ;
  if (s.motion !== undefined) next.motion = s.motion;
  if (s.pitch !== undefined || s.roll !== undefined) {
    const pitch = s.pitch ?? old.pitchDegrees;
    const roll = s.roll ?? old.rollDegrees;
    const tilt = old.kind === 'klynt' ? modelTilt('klynt', pitch, roll) : { pitch, roll };
    if (s.pitch !== undefined) next.pitchDegrees = tilt.pitch;
    if (s.roll !== undefined) next.rollDegrees = tilt.roll;
  }
  // Receive times advance only with pose data, so muscle-only samples do not make an old pose look
  // new. With poseReceivedMonoMs 500 and receivedMonoMs 520, the record gets 500.
  if (s.poseReceivedAtMs !== undefined || s.quaternionXYWZ !== undefined || s.motion !== undefined) {
    const monoMs = s.poseReceivedMonoMs ?? s.receivedMonoMs ?? old.receivedMonoMs;
    if (monoMs !== undefined) next.receivedMonoMs = monoMs;
    const atMs = s.poseReceivedAtMs ?? old.receivedAtMs;
    if (atMs !== undefined) next.receivedAtMs = atMs;
  }
  return next;
}

export function WorldPoseOverlay({ device, initialCalibration, onCalibrated, onClose, multiplayer }: WorldPoseOverlayProps) {
  const [record, setRecord] = useState<WorldPoseDevice>(device);
  const [nowMs, setNowMs] = useState(() => Date.now());
  const given = useRef(device);
  // Refreshed on each render so the interval reads current props without listing the device object
  // as a dependency, which would resubscribe whenever the page passes a new object.
  given.current = device;

  const { deviceId, kind } = device;
  useEffect(() => {
    let newest: SignalUpdate | PhonePoseUpdate | null = null;
    let merged: SignalUpdate | PhonePoseUpdate | null = null;
    const stop =
      kind === 'phone'
        ? (() => {
            const subscription = BioSignalService.subscribe('PhonePoseUpdate', (payload) => {
              const event = parsePhonePoseUpdate(payload);
              if (event) newest = event;
            });
            return () => subscription.remove();
          })()
        : subscribeSignalUpdates((sample) => {
            if (sample.deviceId === deviceId) newest = sample;
          });
    const timer = setInterval(() => {
      const next = newest;
      // Comparing by identity skips ticks without a new event, which avoids a needless render.
      if (next === null || next === merged) return;
      merged = next;
      setRecord((old) =>
        kind === 'phone' ? mergePhone(old, next as PhonePoseUpdate, given.current) : mergeSample(old, next as SignalUpdate),
      );
    }, OVERLAY_MERGE_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [deviceId, kind]);

  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const { name, hardwareName, connected } = device;
  const started = useRef(false);
  useEffect(() => {
    // The first run is skipped because the initial state already holds these fields.
    if (!started.current) {
      started.current = true;
      return;
    }
    setRecord((old) => {
      const next: WorldPoseDevice = { ...old, name, connected };
      // Deleting the key drops the old hardware name carried over by the spread, so the view falls
      // back to the device name.
      if (hardwareName === undefined) delete next.hardwareName;
      else next.hardwareName = hardwareName;
      return next;
    });
  }, [name, hardwareName, connected]);

  return (
    <WorldPoseView
      device={record}
      nowMs={nowMs}
      initialCalibration={initialCalibration}
      onCalibrated={onCalibrated}
      onClose={onClose}
      multiplayer={multiplayer}
    />
  );
}
