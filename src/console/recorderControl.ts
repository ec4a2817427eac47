import { BioSignalService } from '#/bridge/BioSignalService';
import type { BoundDevice, SensorDevice } from '#/bridge/nativeRecords';
import {
  CAPTURE_TEXTS,
  REQUEST_ONLY,
  captureStartFields,
  isoTime,
  recordIdAt,
  startNotice,
  type CaptureFields,
  type VideoCountdown,
} from '#/console/capture';
import type { ConsoleRunner } from '#/console/ConsoleRunner';
import { boundOf, displayName } from '#/console/devices';
import { SessionMetaAPI, type ReferenceSource } from '#/console/sessionMeta';
import { CAMERA_NOT_READY, type CameraFacing, type RecordedVideo } from '#/platform/CameraRecorderView.types';

// The console's one record control: a press starts a recording when none runs and otherwise stops
// the running one. The RECORD page records with its reference and, while the camera is on, a
// phone video; the game view's sensor-only press records the sensors alone.
//
// Every value is read through the context at the step that needs it, because a device refresh can
// replace the record id, and devices can come and go, while this waits.

/** The camera panel's handle, present only while the panel is shown. */
export interface CameraPanelHandle {
  start(): Promise<void>;
  stop(): Promise<RecordedVideo | null>;
}

export interface CaptureSettings {
  reference: ReferenceSource;
  cameraOn: boolean;
  facing: CameraFacing;
  countdown: VideoCountdown;
  fields: CaptureFields;
}

export interface CaptureDevices {
  connected: readonly SensorDevice[];
  connectedKlynt: readonly SensorDevice[];
  connectedJoycons: readonly SensorDevice[];
  bound: readonly BoundDevice[];
}

export interface VideoState {
  running: boolean;
  startMonoMs: number | null;
  /** The recording the video was started for: only the stop of that one marks its end and attaches it. */
  recordId: string | null;
}

export const NO_VIDEO: VideoState = { running: false, startMonoMs: null, recordId: null };

export interface RecorderContext {
  runner: ConsoleRunner;
  recordId(): string | null;
  setRecordId(id: string | null): void;
  setLastSession(id: string): void;
  settings(): CaptureSettings;
  devices(): CaptureDevices;
  camera(): CameraPanelHandle | null;
  video(): VideoState;
  setVideo(video: VideoState): void;
  setCountingDown(seconds: number | null): void;
  refreshSessions(): Promise<void>;
  nowMs?(): number;
  wait?(ms: number): Promise<void>;
}

const COUNTDOWN_STEP_MS = 1000;
const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Starts or stops, through the console's `run`. Errors that do not end the operation are shown
 * at once, and the closing notice then stays away so that it cannot hide them.
 */
export function recorderControl(context: RecorderContext, sensorOnly = false): Promise<void> {
  return context.runner.run(() => {
    const recordId = context.recordId();
    return recordId === null ? start(context, sensorOnly) : stop(context, recordId);
  });
}

/** `report` for errors after which the operation goes on; remembers that one was shown. */
function errorNotes(context: RecorderContext) {
  let shown = false;
  return {
    note(failure: unknown) {
      shown = true;
      context.runner.report(failure);
    },
    announce(text: string) {
      if (!shown) context.runner.announce(text);
    },
  };
}

async function start(context: RecorderContext, sensorOnly: boolean): Promise<void> {
  const nowMs = context.nowMs ?? Date.now;
  const wait = context.wait ?? defaultWait;
  const notes = errorNotes(context);
  await settleOtherVideo(context, notes, null);
  const settings = context.settings();
  const reference: ReferenceSource = sensorOnly ? 'none' : settings.reference;
  const withVideo = settings.cameraOn && !sensorOnly;

  const before = context.devices();
  if (before.connectedKlynt.length === 0) throw new Error(CAPTURE_TEXTS.noKlynt);
  if (reference === 'joycon' && before.connectedJoycons.length === 0) throw new Error(CAPTURE_TEXTS.noJoycon);

  const { countdown, facing } = settings;
  if (withVideo && countdown > 0) {
    for (let second = countdown; second >= 1; second -= 1) {
      context.setCountingDown(second);
      await wait(COUNTDOWN_STEP_MS);
    }
    context.setCountingDown(null);
  }

  const recordId = recordIdAt(nowMs());
  await BioSignalService.startRecordingWithSource(recordId, reference);
  context.setRecordId(recordId);
  context.setLastSession(recordId);

  if (withVideo) await startVideo(context, notes, recordId, facing, countdown);

  const devices = context.devices();
  const { id } = await SessionMetaAPI.upsert(
    captureStartFields(recordId, context.settings().fields, reference, devices.connected.length, nowMs()),
  );
  await SessionMetaAPI.mark('SESSION_ID', {
    id,
    record_id: recordId,
    devices: devices.connected.map((d) => ({ deviceId: d.deviceId, name: displayName(d, boundOf(devices.bound, d.deviceId)) })),
  });
  notes.announce(startNotice(reference));
}

/**
 * The phone video of a starting recording. A panel that went away during the countdown films
 * nothing and marks nothing; when the camera switch is still on, the page was left, which the user
 * learns. A camera that started but whose start mark failed is stopped again at once, so no video
 * runs that the recording does not know of.
 */
async function startVideo(
  context: RecorderContext,
  notes: ReturnType<typeof errorNotes>,
  recordId: string,
  facing: CameraFacing,
  countdown: VideoCountdown,
): Promise<void> {
  const camera = context.camera();
  if (!camera) {
    if (context.settings().cameraOn) notes.note(new Error(CAMERA_NOT_READY));
    return;
  }
  try {
    await camera.start();
  } catch (failure) {
    notes.note(failure);
    return;
  }
  try {
    const { monoMs } = await SessionMetaAPI.mark('VIDEO_STARTED', { facing, countdownS: countdown, timingQuality: REQUEST_ONLY });
    // The id of the start itself: a refresh may already have cleared the console's record id.
    context.setVideo({ running: true, startMonoMs: monoMs ?? null, recordId });
  } catch (failure) {
    notes.note(failure);
    void camera.stop().catch(() => {});
  }
}

/**
 * A phone video still running for another recording than the one this press starts or stops: the
 * native side ended that one without the console's stop and a device refresh took its id away.
 * The camera is stopped, which frees it for a new video, and the video goes to the recording it
 * was made for. It gets no "VIDEO_STOPPED" mark, which would land in whichever recording runs
 * now, so its stop time is unknown.
 */
async function settleOtherVideo(context: RecorderContext, notes: ReturnType<typeof errorNotes>, recordId: string | null): Promise<void> {
  const video = context.video();
  if (!video.running || video.recordId === recordId) return;
  const recorded = await stopCamera(context);
  context.setVideo({ ...video, running: false });
  if (recorded && video.recordId !== null) await attach(context, notes, video.recordId, recorded, video.startMonoMs, null);
}

/** The camera panel's video; none when the panel is gone, its stop failed or the video ended in an error. */
async function stopCamera(context: RecorderContext): Promise<RecordedVideo | null> {
  const camera = context.camera();
  try {
    return camera ? await camera.stop() : null;
  } catch {
    return null;
  }
}

async function stop(context: RecorderContext, recordId: string): Promise<void> {
  const notes = errorNotes(context);
  await settleOtherVideo(context, notes, recordId);

  const video = context.video();
  if (video.running) {
    let stoppedMonoMs: number | null = null;
    try {
      stoppedMonoMs = (await SessionMetaAPI.mark('VIDEO_STOPPED', { timingQuality: REQUEST_ONLY })).monoMs ?? null;
    } catch {
      // the attach then carries no stop time
    }
    const recorded = await stopCamera(context);
    context.setVideo({ ...video, running: false });
    if (recorded) await attach(context, notes, recordId, recorded, video.startMonoMs, stoppedMonoMs);
  }

  await BioSignalService.stopRecording();
  context.setLastSession(recordId);
  context.setRecordId(null);
  try {
    await SessionMetaAPI.upsert({ record_id: recordId, stopped_at: isoTime((context.nowMs ?? Date.now)()) });
  } catch {
    // the row then lacks its stop time
  }
  await context.refreshSessions().catch(() => {});
  notes.announce(CAPTURE_TEXTS.saved);
}

async function attach(
  context: RecorderContext,
  notes: ReturnType<typeof errorNotes>,
  recordId: string,
  video: RecordedVideo,
  startMonoMs: number | null,
  stoppedMonoMs: number | null,
): Promise<void> {
  const { facing, countdown } = context.settings();
  try {
    const { row } = await SessionMetaAPI.attachVideo({
      record_id: recordId,
      sourcePath: video.path,
      timingPath: video.timingPath,
      video_facing: facing,
      video_countdown_s: countdown,
      video_started_mono_ms: startMonoMs,
      video_stopped_mono_ms: stoppedMonoMs,
      video_timing_quality: REQUEST_ONLY,
    });
    if (row?.video_timing_quality !== 'frame_pts') notes.note(new Error(CAPTURE_TEXTS.frameTimesUnverified));
  } catch (failure) {
    notes.note(failure);
  }
}
