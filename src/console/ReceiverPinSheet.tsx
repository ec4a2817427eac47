/*
 * Shows the PIN state that joins holds: the text, the open flag and the join itself all live
 * there. Closing therefore only sets the flag, and does not clear the PIN here. Typed text goes
 * straight to setPin.
 */
import { StyleSheet } from 'react-native';
import { Action, colors, Label, Sheet, ui } from '#/console/kit';
import { PIN_LENGTH } from '#/console/receiverJoin';
import type { QrJoinApi } from '#/console/useQrJoin';
import { TextInput } from '#/platform/inputs';

export interface ReceiverPinSheetProps {
  joins: QrJoinApi;
  /**
   * Changes the button's title and also disables it, so a second join cannot be started from here
   * while one is running. A PIN of any length but PIN_LENGTH disables it too.
   */
  busy: boolean;
  /** The console's current error line, shown under the button. */
  error: string;
}

/** CONNECT / RECEIVER PIN: six digits, then a join by PIN. A failure keeps the sheet and its PIN. */
export function ReceiverPinSheet({ joins, busy, error }: ReceiverPinSheetProps) {
  return (
    <Sheet
      visible={joins.pinSheetOpen}
      title="CONNECT / RECEIVER PIN"
      onClose={() => joins.setPinSheetOpen(false)}
      scroll={false}
    >
      <Label muted>輸入 Receiver 畫面上的六位數 PIN。</Label>
      <TextInput
        accessibilityLabel="Receiver PIN"
        keyboardType="number-pad"
        maxLength={PIN_LENGTH}
        placeholder="000000"
        placeholderTextColor={colors.muted}
        value={joins.pin}
        onChangeText={joins.setPin}
        style={[ui.input, styles.pin]}
      />
      <Action
        solid
        title={busy ? 'DISCOVERING…' : 'CONNECT BY PIN'}
        disabled={busy || joins.pin.length !== PIN_LENGTH}
        onPress={() => void joins.connectByPin()}
      />
      {error !== '' && <Label style={styles.error}>{error}</Label>}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pin: { fontSize: 28, letterSpacing: 10, textAlign: 'center', minHeight: 60 },
  error: { color: colors.red },
});
