// The Receiver game room's messages: the one entry point for both directions, and the codes and
// texts the phone answers with. Receiver messages and their parsing and acceptance live in
// messages/receiverMessages, the phone's messages and their builders in messages/senderMessages;
// names are re-exported one by one, never with `export *`.
import type { ReceiverMessage } from '#/gameroom/messages/receiverMessages';
import type { SenderMessage } from '#/gameroom/messages/senderMessages';

export {
  acceptGameRoomMessage,
  parseGameRoomMessage,
  parseRoomGame,
  textOf,
  type CollectionCompleteMessage,
  type GameHaltMessage,
  type GameRoomAcceptanceContext,
  type GameRoomPlayer,
  type GameRoomState,
  type GameRoomVerdict,
  type GameStartMessage,
  type LocateAckMessage,
  type ReceiverMessage,
  type RecorderCommandMessage,
  type RoomErrorMessage,
  type RoomGameStateMessage,
  type RoomPrepareMessage,
  type RoomStateMessage,
} from '#/gameroom/messages/receiverMessages';
export {
  gameInputMessage,
  locateMessage,
  playerReadyMessage,
  recorderFailureMessage,
  recorderSuccessMessage,
  roomGameSample,
  sampleKickEvent,
  senderFaultMessage,
  validationKick,
  type GameInputMessage,
  type LocateMessage,
  type NativeClockReading,
  type PlayerReadyMessage,
  type RecorderResponseMessage,
  type RoomGameSample,
  type SampleKickEvent,
  type SenderFaultMessage,
  type SenderMessage,
} from '#/gameroom/messages/senderMessages';

export const INVITATION_INCOMPLETE_TEXT = '房間邀請缺少必要資料';

/** Codes and texts the phone answers the Receiver with; several share the code "STALE_GAME". */
export const GAME_ROOM_ERRORS = {
  REQUEST_ID_REUSED: { code: 'REQUEST_ID_REUSED', message: '錄製 requestId 已被其他參數使用' },
  COMMAND_NOT_ALLOWED: { code: 'COMMAND_NOT_ALLOWED', message: '不支援的房間錄製命令' },
  SENDER_UNMOUNTED: { code: 'SENDER_UNMOUNTED', message: 'Sender 已離開本場' },
  SESSION_REQUIRED: { code: 'SESSION_REQUIRED', message: '錄製命令缺少本場識別' },
  STALE_GAME: { code: 'STALE_GAME', message: '此錄製命令所屬的房間已變更' },
  STALE_GAME_DURING_PREPARE: { code: 'STALE_GAME', message: '原生準備期間房間已變更' },
  STALE_GAME_RECORDING_STOPPED: { code: 'STALE_GAME', message: '房間已變更，舊場錄製未啟動遊戲' },
  SESSION_MISMATCH: { code: 'SESSION_MISMATCH', message: '無法操作其他場次的錄製' },
  PARTICIPANT_REQUIRED: { code: 'PARTICIPANT_REQUIRED', message: '請先保存個案資料' },
  CALIBRATION_REQUIRED: { code: 'CALIBRATION_REQUIRED', message: '請先完成原生校準' },
  NOT_PREPARED: { code: 'NOT_PREPARED', message: '原生尚未完成本場錄製準備' },
  NATIVE_ACK_INVALID: { code: 'NATIVE_ACK_INVALID', message: '原生未回覆本場錄製成功狀態' },
  READ_PATH_NOT_ALLOWED: { code: 'READ_PATH_NOT_ALLOWED', message: '只能讀取本場錄製內的檔案' },
  RECORDING_NOT_STARTED: { code: 'RECORDING_NOT_STARTED', message: '原生尚未確認錄製，無法開始遊戲' },
  RECEIVER_UPGRADE_REQUIRED: {
    code: 'RECEIVER_UPGRADE_REQUIRED',
    message: 'Receiver 尚未啟用原生連續時間判定，請更新 Receiver',
  },
  NATIVE_TIMESTAMP_REQUIRED: { code: 'NATIVE_TIMESTAMP_REQUIRED', message: '原生訊號缺少單調時間戳' },
  EVENT_QUEUE_OVERFLOW: { code: 'EVENT_QUEUE_OVERFLOW', message: '原生事件佇列無法及时處理，已中止本場並保留紀錄' },
} as const satisfies Record<string, { code: string; message: string }>;

/** The code of a failure that is not a native command error. */
export const RN_NATIVE_COMMAND_FAILED = 'RN_NATIVE_COMMAND_FAILED';

/** The recorder methods the Receiver may relay; each is the native command of the same name. */
export const RECORDER_METHODS = [
  'recorder.prepare',
  'recorder.start',
  'recorder.stop',
  'recorder.manifest',
  'recorder.assets',
  'recorder.read',
  'recorder.status',
] as const;
export type RecorderMethod = (typeof RECORDER_METHODS)[number];

export type GameRoomMessage = ReceiverMessage | SenderMessage;
