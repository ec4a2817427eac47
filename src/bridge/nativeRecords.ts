// Records that cross the border to the native sensor module. The module (or the simulation in its
// place) writes them; everything else reads them through the parsers, which never throw on a
// payload of the wrong shape: they answer null (or drop the bad entry) instead.
//
// The one entry point for them all; each family lives in its own file under records/. Names are
// re-exported one by one, never with `export *`, so a bundle keeps only what some import names.

export { parseQuat, type Quat, type Vec3 } from '#/bridge/records/fields';
export {
  parseBoundDevice,
  parseBoundDevices,
  parseGripState,
  parseMotionState,
  parseSensorDevice,
  parseSensorDevices,
  parseSignalUpdate,
  type BleAttentionEvent,
  type BoundDevice,
  type GripDifficulty,
  type GripState,
  type MotionState,
  type SensorDevice,
  type SensorState,
  type SignalUpdate,
} from '#/bridge/records/sensorRecords';
export {
  isOwnLeave,
  lanStatusJoined,
  parseLanJoinResult,
  parseLanLinkSummary,
  parseLanStatus,
  type LanJoinResult,
  type LanLinkSummary,
  type LanStatus,
  type LanStatusType,
} from '#/bridge/records/roomLinkRecords';
export {
  parseGripEvent,
  parseMotionDirectionEvent,
  parsePhonePoseUpdate,
  parseRecenterResult,
  parseTapEvent,
  parseTunnelEvent,
  parseTunnelStateEvent,
  type GripEvent,
  type MotionDirectionEvent,
  type PhonePoseUpdate,
  type RecenterResult,
  type TapEvent,
  type TunnelEvent,
  type TunnelStateEvent,
} from '#/bridge/records/poseEventRecords';
export {
  parseCalibrationState,
  parseNativeDiagnostics,
  parseRecordingResult,
  parseSignalSnapshot,
  type CalibrationState,
  type NativeDiagnostics,
  type NativeGameTiming,
  type RecordingResult,
  type SignalSnapshot,
  type SignalSnapshotSample,
} from '#/bridge/records/recorderRecords';
export {
  NO_UNITY_TEST_HEALTH,
  parseUnityTestHealth,
  type UnityTestHealth,
  type UnityTestLogLine,
  type UnityTestSession,
} from '#/bridge/records/compatTestRecords';
export type { NativeErrorEvent, NativeEventName, UiInsets } from '#/bridge/records/moduleRecords';
