import { StyleSheet, View } from 'react-native';
import type { SensorDevice } from '#/bridge/nativeRecords';
import type { ArenaLobby } from '#/console/arena';
import { Action, Label, Sheet, ui } from '#/console/kit';

const NO_LOBBY_DOT = '#666';

export const ARENA_TITLE_LOBBY = 'ARENA / LOBBY';
export const ARENA_TITLE_CHOOSE = 'ARENA / 選擇設備';

export interface ArenaSheetProps {
  visible: boolean;
  onClose(): void;
  lobby: ArenaLobby | null;
  /** The arena device while it is connected. */
  device: SensorDevice | null;
  connectedKlynt: readonly SensorDevice[];
  onChoose(deviceId: string | null): void;
  onPractice(): void;
  onLeave(): void;
}

/** The sheet names a sensor by its own custom name, else its name. */
const sensorName = (d: SensorDevice) => (d.customName ? d.customName : d.name);

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function ArenaSheet({ visible, onClose, lobby, device, connectedKlynt, onChoose, onPractice, onLeave }: ArenaSheetProps) {
  const count = lobby && (typeof lobby.playerCount === 'number' || typeof lobby.playerCount === 'string') ? lobby.playerCount : null;
  return (
    <Sheet visible={visible} title={device ? ARENA_TITLE_LOBBY : ARENA_TITLE_CHOOSE} onClose={onClose} scroll={false} testID="arena.sheet">
      {device ? (
        <>
          <View style={ui.between}>
            <View style={[ui.row, styles.shrink]}>
              <View style={[styles.dot, { backgroundColor: text(lobby?.color) ?? NO_LOBBY_DOT }]} />
              <Label testID="arena.lobby_name" numberOfLines={1}>
                {lobby ? (text(lobby.name) ?? '') : '連線中…'}
              </Label>
            </View>
            <Label testID="arena.player_count">{count !== null ? `${count} PLAYERS` : '—'}</Label>
          </View>
          {connectedKlynt.length > 2 && (
            <View style={ui.between}>
              <Label numberOfLines={1} style={styles.shrink}>{`● ${sensorName(device)}`}</Label>
              <Action title="換設備" compact onPress={() => onChoose(null)} />
            </View>
          )}
          <Label muted>等待主持人在網頁選擇遊戲並開始。收到邀請後會自動進入遊戲。</Label>
          <Action title="PRACTICE · 練習準心與手榴彈" solid onPress={onPractice} />
        </>
      ) : (
        <>
          <Label muted>一支手機只用一顆設備遊玩。選好後進入 Lobby。</Label>
          {connectedKlynt.length > 0 ? (
            connectedKlynt.map((d) => <Action key={d.deviceId} title={sensorName(d)} onPress={() => onChoose(d.deviceId)} />)
          ) : (
            <Label muted>○ 尚未連接 KLYNT，請先在 Record 頁連線後再按右上角掃描鍵。</Label>
          )}
        </>
      )}
      <Action title="LEAVE ARENA" red onPress={onLeave} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  dot: { width: 12, height: 12, borderRadius: 6 },
  shrink: { flexShrink: 1 },
});

