// Chinese texts that the sensor hook and the Bluetooth permission check produce at run time. They
// are identifiers as well as texts: the run-time text table finds them character for character.

/** Refusal of the Bluetooth permissions; a fixed text shown unchanged in every language. */
export const BLUETOOTH_PERMISSION_TEXT = '請允許藍牙權限，才能連接手環和大螢幕。';

/** zh text of "sensor.errBluetooth": a scan refused for lack of permission. */
export const SENSOR_ERR_BLUETOOTH_ZH = '請允許藍牙權限，才能掃描感測器。';

/** zh text of "sensor.errConnect": the connection did not reach READY. */
export const SENSOR_ERR_CONNECT_ZH = '感測器連線未完成，請再試一次。';

/** zh text of "sensor.errMax", with its placeholder {n}. */
export const SENSOR_ERR_MAX_ZH = '最多綁定 {n} 顆感測器，請先移除一顆。';
