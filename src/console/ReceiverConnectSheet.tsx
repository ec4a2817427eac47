/*
 * Turns each button press into a call on joins, which also holds the flag that opens the sheet.
 * Nothing is awaited here, so the sheet does not follow how a scan or disconnect ends. The
 * disconnect button exists only while lanLinked is true.
 */
import { Action, Label, Sheet } from '#/console/kit';
import type { QrJoinApi } from '#/console/useQrJoin';

/** CONNECT TO WEB RECEIVER: scan the Receiver's QR, enter its PIN, or drop the link. */
export function ReceiverConnectSheet({ joins, lanLinked }: { joins: QrJoinApi; lanLinked: boolean }) {
  return (
    <Sheet
      visible={joins.receiverSheetOpen}
      title="CONNECT TO WEB RECEIVER"
      onClose={() => joins.setReceiverSheetOpen(false)}
      scroll={false}
    >
      <Label muted>同一 Wi-Fi 下，掃描 Receiver 的 QR 或輸入六位數 PIN。</Label>
      <Action solid title="SCAN RECEIVER QR" onPress={() => void joins.scanReceiverQr()} />
      <Action title="ENTER 6-DIGIT PIN" onPress={joins.openPinSheet} />
      {lanLinked && <Action red title="DISCONNECT RECEIVER" onPress={() => void joins.disconnectReceiver()} />}
    </Sheet>
  );
}
