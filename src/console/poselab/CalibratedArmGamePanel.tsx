/*
 * Lays out the play panel of the two-forearm games and draws whatever its owner passes in: game,
 * scene state, clock, aim and prompt all come from props, and presses go back through callbacks.
 * The only state held here is the measured size of the scene area. The recalibrate button and the
 * step chips are exported so that they can be used outside the panel too.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, colors } from '#/console/kit';
import type { StepRow } from '#/motion/forearmSteps';
import type { ArmSceneGame, SceneState } from './armScene';
import { ReloadIcon } from './ReloadIcon';
import { Scene } from './Scene';
import { Segment } from './Segment';
import { useMeasuredBox } from './useMeasuredBox';

export interface CalibratedArmGamePanelProps {
  game: ArmSceneGame;
  onGame(game: ArmSceneGame): void;
  state: SceneState;
  now: number;
  onRecalibrate(): void;
  prompt: string;
  aim: readonly [number, number];
  /**
   * Passed on to the scene only in the "RELEASED" phase, so an owner may leave an old hit in place
   * while the next shot is being prepared.
   */
  hit?: readonly [number, number] | null;
  steps?: readonly StepRow[];
  /**
   * Drawn over the whole scene area. Leaving it undefined omits the layer, and the layer itself
   * takes no touches, only its children do.
   */
  sceneOverlay?: ReactNode;
  sceneFooter?: ReactNode;
}

export const GAME_OPTIONS = ['archery', 'bowling'] as const satisfies readonly ArmSceneGame[];
export const GAME_LABEL = { archery: 'ARCHERY 射箭', bowling: 'BOWLING 保齡球' } as const satisfies Record<ArmSceneGame, string>;
/**
 * The sole option of the sensor switch: these games use both forearms, so there is nothing to
 * choose and its change handler is empty.
 */
const BOTH_FOREARMS = 'L + R · 左右小臂';

/** The forearm games' play panel: game switch, recalibrate, step chips, the scene and the prompt. */
export function CalibratedArmGamePanel(props: CalibratedArmGamePanelProps) {
  const { game, onGame, state, now, onRecalibrate, prompt, aim, hit, steps, sceneOverlay, sceneFooter } = props;
  const [box, onLayout] = useMeasuredBox();
  // The scene is square, with the shorter side of the area as its size. Before the first layout it
  // is 0 and the scene is left out.
  const side = box ? Math.min(box.width, box.height) : 0;
  // An empty steps array still draws an empty chip row; only an undefined one removes it. The
  // prompt box has a fixed height, so one or two lines of text leave the scene's size unchanged.
  return (
    <View style={styles.panel}>
      <Segment options={GAME_OPTIONS} value={game} onChange={onGame} label={(g) => GAME_LABEL[g]} />
      <View style={styles.row}>
        <Segment options={[BOTH_FOREARMS]} value={BOTH_FOREARMS} onChange={() => {}} label={(x) => x} style={styles.grow} />
        <RecalibrateButton onPress={onRecalibrate} />
      </View>
      {steps && <StepChips steps={steps} />}
      <View testID="arm_panel.area" style={styles.area} onLayout={onLayout}>
        {side > 0 && (
          <Scene game={game} state={state} size={side} now={now} aim={aim} showAim hit={state.phase === 'RELEASED' ? hit : null} />
        )}
        {sceneOverlay !== undefined && (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {sceneOverlay}
          </View>
        )}
      </View>
      {sceneFooter}
      <View style={styles.prompt}>
        <Text numberOfLines={2} style={styles.promptText}>
          {prompt}
        </Text>
      </View>
    </View>
  );
}

/**
 * The press handler is wrapped so that the caller's function runs without the press event as an
 * argument.
 */
export function RecalibrateButton({ onPress }: { onPress(): void }) {
  return (
    <HapticPressable accessibilityRole="button" accessibilityLabel="重新校準" onPress={() => onPress()} style={styles.reload}>
      <ReloadIcon />
    </HapticPressable>
  );
}

/**
 * Numbers count from 1, and the index in the key keeps two steps with the same label apart. The
 * active style comes after the done style, so a step that is both gets the red border instead of
 * the green one.
 */
export function StepChips({ steps }: { steps: readonly StepRow[] }) {
  return (
    <View style={styles.chips}>
      {steps.map((step, i) => (
        <View key={`${i}-${step.label}`} style={[styles.chip, step.done && styles.chipDone, step.active && styles.chipActive]}>
          <Text style={[styles.chipText, step.active && styles.chipTextActive]}>{`${i + 1} ${step.label}`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, gap: 8 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  grow: { flex: 1 },
  reload: { width: 44, minHeight: 44, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { flex: 1, minHeight: 30, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  chipDone: { borderColor: colors.green },
  chipActive: { backgroundColor: colors.red, borderColor: colors.red },
  chipText: { color: colors.ink, fontSize: 11, fontWeight: '600' },
  chipTextActive: { color: colors.bg },
  area: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  prompt: { height: 64, borderWidth: 1, borderColor: colors.border, justifyContent: 'center', paddingHorizontal: 12 },
  promptText: { color: colors.ink, fontSize: 14, lineHeight: 20 },
});
