/*
 * Three sources meet here: the room view handed in by the caller, the simulation hook and the
 * local feedback hook. sceneInputs turns them into one set of scene props and takes either the
 * simulation or the room, without mixing the two. The same simulation.active flag switches the
 * status line and the P03 buttons, so picture, text and controls change together. The room's game
 * is read as untyped data, through record and text, before a field of it is used.
 */
import { StyleSheet, View } from 'react-native';
import { Action, Label, colors } from '#/console/kit';
import { GameScene, type GameSceneProps } from '#/gameroom/GameScene';
import { useLocalGameFeedback, type LocalGameFeedback } from '#/gameroom/useLocalGameFeedback';
import { useP03Simulation, type P03Simulation } from '#/gameroom/useP03Simulation';
import type { GameRoomView } from '#/gameroom/useGameRoom';

// The console's Receiver game page: the room's game (or the P03 simulation's) in the game scene,
// the room's recording and signal state, the P03 controls and the button that asks the Receiver
// to light this phone's part of its screen. No route of the console selects it.

export const P03_START = 'P03 / SIMULATED SIGNAL';
/**
 * The page's tests find the buttons by these texts spelled out, so a changed title has to be
 * changed there too.
 */
export const P03_STOP = 'STOP P03';
export const P03_REPLAY = 'REPLAY P03';
export const P03_EXIT = 'EXIT';
export const LOCATE_TITLE = 'LOCATE · 點亮我的分屏';

export interface GameRoomPageProps {
  room: GameRoomView;
  /** The page is shown: the local feedback follows the native signal only then. */
  active?: boolean;
}

/**
 * Both hooks run on every render, whichever source is drawn. The active prop reaches only the
 * feedback hook; it neither stops a simulation nor disables a button.
 */
export function GameRoomPage({ room, active = true }: GameRoomPageProps) {
  const feedback = useLocalGameFeedback(active);
  const simulation = useP03Simulation();
  const scene = sceneInputs(room, simulation, feedback);
  return (
    <View style={styles.page}>
      <RoomStatus room={room} simulating={simulation.active} />
      <View style={styles.scene}>
        <GameScene {...scene} />
      </View>
      <View style={styles.controls}>
        <P03Controls room={room} simulation={simulation} />
        <Action
          title={LOCATE_TITLE}
          compact
          disabled={room.locating}
          onPress={() => {
            // Nothing awaits this promise, so without the catch a failed locate would become an
            // unhandled rejection.
            room.locate().catch(() => {
              // locate reports its own failures through the console's callbacks
            });
          }}
        />
      </View>
    </View>
  );
}

type Fields = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them as well. The values stay
 * unknown, so each field needs its own check.
 */
function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

/**
 * An empty string becomes undefined so that a chain of ?? moves on: an invitation whose kind is ''
 * leaves the choice to the room's kind.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the scene draws: the simulation's game while it runs, else the room's with local feedback. */
export function sceneInputs(room: GameRoomView, simulation: P03Simulation, feedback: LocalGameFeedback): GameSceneProps {
  // An active simulation may have no game yet; the kind is then water. Loss and kick pulse are
  // fixed off, so the room's state cannot cover the simulated picture.
  if (simulation.active) {
    return {
      game: simulation.game,
      kind: simulation.game?.kind ?? 'water',
      lost: false,
      previewSignal: { angleDeg: simulation.angleDeg, valid: true, stale: false },
      previewReceivedAtMs: simulation.signalReceivedAtMs,
      rawSensorSamples: [],
      kickPulseUntilMs: 0,
    };
  }
  // Narrowed only to read the phase; the scene receives the room's game as it came.
  const game = record(room.game);
  return {
    game: room.game ?? undefined,
    kind: text(room.invitation?.kind) ?? text(room.room.kind) ?? 'water',
    lost: room.signalLost || game?.phase === 'signal_lost',
    previewSignal: feedback.signal,
    previewReceivedAtMs: feedback.signalReceivedAtMs,
    rawSensorSamples: feedback.rawSensorSamples,
    kickPulseUntilMs: Math.max(feedback.kickPulseUntilMs, room.validationPulseUntilMs),
  };
}

/**
 * The start button stays visible but disabled while an invitation waits or the room runs. That
 * test applies only before a start: an active simulation can be stopped whatever the room does.
 * Replay calls start while the finished simulation is still active, with no stop before it.
 */
function P03Controls({ room, simulation }: { room: GameRoomView; simulation: P03Simulation }) {
  if (!simulation.active) {
    const free = room.invitation === null && room.room.phase !== 'running';
    return <Action title={P03_START} compact disabled={!free} onPress={simulation.start} />;
  }
  // A missing game also lands here, since undefined differs from 'complete', so an active
  // simulation can be stopped from its first render.
  if (simulation.game?.p03Stage !== 'complete') return <Action title={P03_STOP} compact red onPress={simulation.stop} />;
  return (
    <>
      <Action title={P03_REPLAY} compact solid onPress={simulation.start} />
      <Action title={P03_EXIT} compact onPress={simulation.stop} />
    </>
  );
}

/**
 * An idle lobby reads "ROOM LOBBY · REC IDLE · SIGNAL OK". During a simulation all room state is
 * hidden, the halt reason included.
 */
function RoomStatus({ room, simulating }: { room: GameRoomView; simulating: boolean }) {
  const game = record(room.game);
  const parts = simulating
    ? ['P03 LOCAL · 不傳送']
    : [
        `ROOM ${room.room.phase.toUpperCase()}`,
        `REC ${room.recording.toUpperCase()}`,
        room.signalLost ? 'SIGNAL LOST' : 'SIGNAL OK',
      ];
  // A missing, empty or non-string status adds no part. String() is there for the type only, as
  // the check on text does not narrow the field.
  if (!simulating && text(game?.status)) parts.push(`GAME ${String(game?.status).toUpperCase()}`);
  return (
    <View style={styles.status}>
      <Label muted>{parts.join(' · ')}</Label>
      {!simulating && room.haltReason !== null && <Label style={styles.halt}>{room.haltReason}</Label>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, gap: 10, padding: 12 },
  status: { gap: 4 },
  halt: { color: colors.red },
  scene: { flex: 1, minHeight: 240, borderWidth: 1, borderColor: colors.border },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
