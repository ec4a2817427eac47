/*
 * Shows one of two faces, depending on whether the arena's chosen sensor is among the connected
 * ones: the lobby with practice, or the list to choose from. It holds no state of its own; presses
 * go to the arena handle or the callbacks, and the face follows from the next props.
 */
import { StyleSheet, View } from 'react-native';
import type { SensorDevice } from '#/bridge/nativeRecords';
import type { ArenaHandle } from '#/console/arena';
import { Action, colors, Label, Sheet } from '#/console/kit';

// The arena lobby as the phone sees it, the choice of the one sensor it plays with, practice and
// leaving. Closing only hides it.

export interface ArenaSheetProps {
  visible: boolean;
  onClose(): void;
  arena: ArenaHandle;
  /** The connected KLYNT sensors, in device-list order. */
  connectedKlynt: readonly SensorDevice[];
  onPractice(): void;
  /**
   * Offered on both faces, so the arena can be left without choosing a sensor first.
   */
  onLeave(): void;
}

/**
 * Tests for truth rather than null, so an empty custom name also falls back to the device name.
 */
const sensorName = (d: Pick<SensorDevice, 'customName' | 'name'>) => (d.customName ? d.customName : d.name);

export function ArenaSheet({ visible, onClose, arena, connectedKlynt, onPractice, onLeave }: ArenaSheetProps) {
  // Also undefined when the chosen sensor has disconnected, which brings the choice list back even
  // though the arena may still hold its id.
  const chosen = connectedKlynt.find((d) => d.deviceId === arena.device);
  const lobby = arena.lobby;
  const dotColor = typeof lobby?.color === 'string' ? lobby.color : '#666';
  const lobbyName = typeof lobby?.name === 'string' ? lobby.name : '連線中…';
  // No lobby gives a bare dash, a lobby without a numeric count gives "— PLAYERS", and a count of
  // 0 is shown as "0 PLAYERS" because the type is tested, not the value.
  const players = lobby ? `${typeof lobby.playerCount === 'number' ? lobby.playerCount : '—'} PLAYERS` : '—';
  // The change button appears only from three connected sensors on; it passes null to clear the
  // choice instead of picking another sensor directly.
  return (
    <Sheet visible={visible} title={chosen ? 'ARENA / LOBBY' : 'ARENA / 選擇設備'} onClose={onClose} scroll={false}>
      {chosen ? (
        <>
          <View style={styles.between}>
            <View style={styles.row}>
              <View style={[styles.dot, { backgroundColor: dotColor }]} />
              <Label>{lobbyName}</Label>
            </View>
            <Label>{players}</Label>
          </View>
          {connectedKlynt.length > 2 && (
            <View style={styles.between}>
              <Label>{`● ${sensorName(chosen)}`}</Label>
              <Action compact title="換設備" onPress={() => arena.chooseDevice(null)} />
            </View>
          )}
          <Label muted>等待主持人在網頁選擇遊戲並開始。收到邀請後會自動進入遊戲。</Label>
          <Action solid title="PRACTICE · 練習準心與手榴彈" onPress={onPractice} />
        </>
      ) : (
        <>
          <Label muted>一支手機只用一顆設備遊玩。選好後進入 Lobby。</Label>
          {connectedKlynt.length === 0 ? (
            <Label muted>○ 尚未連接 KLYNT，請先在 Record 頁連線後再按右上角掃描鍵。</Label>
          ) : (
            connectedKlynt.map((d) => (
              <Action key={d.deviceId} title={sensorName(d)} onPress={() => arena.chooseDevice(d.deviceId)} />
            ))
          )}
        </>
      )}
      <Action red title="LEAVE ARENA" onPress={onLeave} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: colors.border },
});
