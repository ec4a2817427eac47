// Chinese failure texts of the room client. Screens translate them by their exact text, and the zh
// dictionary takes its `dyn.err*` entries from here, so producer and translation share one string.

/** The scanned text is neither a room QR nor a 6-digit room code. */
export const ROOM_ERR_QR = '請掃描 Kelvora Sports 大螢幕上的房間 QR。';

/** A join by 6-digit room code failed. */
export const ROOM_ERR_CODE = '找不到這個房間代碼。請確認代碼，並和大螢幕連同一個 Wi-Fi。';

/** A join by room QR failed. */
export const ROOM_ERR_JOIN = '無法加入房間。請確認手機和大螢幕在同一個區域網路，再掃描目前的 QR。';

/** The link to the big screen was lost. */
export const ROOM_ERR_LOST = '與大螢幕的連線已中斷，請重新掃碼。';

/** The link did not come back within the reconnect window ("reconnect_timeout"). */
export const ROOM_ERR_LOST_60 = '60 秒內無法重新連上大螢幕，請重新掃碼。';

/** The link dropped while a join was under way. */
export const ROOM_ERR_DROP = '連線中斷';

/** Sending the display switch ("phone_display") failed. */
export const ROOM_ERR_SWITCH = '切換失敗，請確認房間連線。';
