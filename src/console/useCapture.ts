/*
 * Holds the choices and progress of one capture in React state and hands them to `recorderControl`
 * through a `RecorderContext`. The context is built once and reads a mutable `latest` ref, which
 * each render refills from state and props. Values the control itself changes, the record id and
 * the video state, are written to the ref first and to React second, so its next step sees them
 * without waiting for a render. The page gets the state, its setters and two record actions that
 * differ just in whether the sensors are recorded alone.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { EMPTY_FIELDS, type CaptureFields, type InputMode, type VideoCountdown } from '#/console/capture';
import type { ConsoleRunner } from '#/console/ConsoleRunner';
import { NO_VIDEO, recorderControl, type CameraPanelHandle, type RecorderContext, type VideoState } from '#/console/recorderControl';
import type { ReferenceSource } from '#/console/sessionMeta';
import type { DevicesApi } from '#/console/useDevices';
import type { CameraFacing } from '#/platform/CameraRecorderView.types';

// The console's capture state (none of it stored) and its record control. The control reads the
// newest values through refs at each of its steps, since it waits across renders.

export interface UseCaptureOptions {
  runner: ConsoleRunner;
  devices: DevicesApi;
  refreshSessions(): Promise<void>;
}

export function useCapture({ runner, devices, refreshSessions }: UseCaptureOptions) {
  const [lastSession, setLastSession] = useState('');
  const [reference, setReference] = useState<ReferenceSource>('none');
  const [inputMode, setInputMode] = useState<InputMode>('case');
  const [fields, setFields] = useState<CaptureFields>(EMPTY_FIELDS);
  const [cameraOn, setCameraOn] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [countdown, setCountdown] = useState<VideoCountdown>(3);
  const [countingDown, setCountingDown] = useState<number | null>(null);
  const [video, setVideoState] = useState<VideoState>(NO_VIDEO);
  const camera = useRef<CameraPanelHandle | null>(null);

  // What the running operation reads; a step's own writes show at once, the rest at the next render.
  const latest = useRef({ runner, devices, refreshSessions, reference, cameraOn, facing, countdown, fields, video, recordId: devices.recordId });
  // `video` is left out on purpose: the spread carries over what `setVideo` last put in the ref,
  // so a render that still holds the older state cannot undo it. The record id, by contrast, is
  // taken from `devices` again at each render.
  latest.current = { ...latest.current, runner, devices, refreshSessions, reference, cameraOn, facing, countdown, fields, recordId: devices.recordId };

  // The empty dependency list keeps one context for the life of the hook, so an operation that
  // outlives many renders keeps working with valid accessors. Closing over `reference` or `fields`
  // directly here would freeze them at their first values.
  const context = useMemo<RecorderContext>(
    () => ({
      runner: {
        run: (task, notice) => latest.current.runner.run(task, notice),
        report: (failure) => latest.current.runner.report(failure),
        announce: (text) => latest.current.runner.announce(text),
      },
      recordId: () => latest.current.recordId,
      // The id has to go to `devices` as well, because the next render copies `devices.recordId`
      // back over the ref.
      setRecordId: (id) => {
        latest.current.recordId = id;
        latest.current.devices.setRecordId(id);
      },
      setLastSession,
      settings: () => {
        const { reference: ref, cameraOn: on, facing: face, countdown: seconds, fields: typed } = latest.current;
        return { reference: ref, cameraOn: on, facing: face, countdown: seconds, fields: typed };
      },
      devices: () => {
        const { lists, bound } = latest.current.devices;
        return { connected: lists.connected, connectedKlynt: lists.connectedKlynt, connectedJoycons: lists.connectedJoycons, bound };
      },
      camera: () => camera.current,
      video: () => latest.current.video,
      setVideo: (next) => {
        latest.current.video = next;
        setVideoState(next);
      },
      setCountingDown,
      refreshSessions: () => latest.current.refreshSessions(),
    }),
    [],
  );

  const record = useCallback((sensorOnly = false) => recorderControl(context, sensorOnly), [context]);
  const toggleCamera = useCallback(() => {
    // The flip starts from the value React holds, not from the one this render saw, so two quick
    // presses end where they began.
    setCameraOn((on) => {
      latest.current.cameraOn = !on;
      return !on;
    });
  }, []);

  return {
    lastSession,
    setLastSession,
    reference,
    setReference,
    inputMode,
    setInputMode,
    fields,
    setFields,
    cameraOn,
    toggleCamera,
    facing,
    setFacing,
    countdown,
    setCountdown,
    countingDown,
    videoRunning: video.running,
    camera,
    /** The RECORD page's control: with its reference and, while the camera is on, a phone video. */
    record: useCallback(() => void record(false), [record]),
    /** The game view's control: the sensors alone. */
    recordSensors: useCallback(() => void record(true), [record]),
  };
}

export type CaptureApi = ReturnType<typeof useCapture>;
