/*
 * Renders the card for naming one finished set: its number, reps and end time, its label or a
 * question, two quick labels and a free-text entry. The card is fully controlled. A press or
 * keystroke goes out through a callback, and the card changes only when its owner passes new
 * props. The text entry and its save button exist only while other is true.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { clock, FONT_CAP, FONT_CAP_DENSE, mono, monoFamily, pad2, tabular } from '#/fitness/tokens';
import { LABEL_MAX_UNITS, type SetRecord } from '#/fitness/workoutReducer';
import { selectionProps } from '#/platform/a11y';
import { TextInput } from '#/platform/inputs';

/** The quick labels, in order. */
export const PRESETS = ['動作 1', '動作 2'] as const;

/** The editor's state and handlers, kept by its owner. */
export interface SetEditorState {
  /**
   * Opens the text entry and outlines the "其他…" button. It is independent of the row's label, so a
   * preset can be filled at the same time.
   */
  other: boolean;
  /**
   * The text exactly as typed. It is trimmed here only to test for blankness, so surrounding
   * spaces are still in the owner's copy when onSave is called.
   */
  custom: string;
  onCustom(text: string): void;
  /**
   * Receives the preset's own text, which is also what the row's label is compared with.
   */
  onPick(label: string): void;
  onOther(): void;
  /**
   * Carries no text: the owner saves the custom value it already holds. The card does not call it
   * while that value is blank.
   */
  onSave(): void;
  /**
   * Like onOther and onSave, called without arguments; the card's arrow functions drop the press
   * event.
   */
  onClose(): void;
}

export interface SetEditorProps extends SetEditorState {
  row: SetRecord;
}

/**
 * Opacity of a control while it is held down.
 */
const PRESSED = 0.6;

/** The card that names one finished set; it holds nothing itself, the screen answers its callbacks. */
export function SetEditor({ row, other, custom, onCustom, onPick, onOther, onSave, onClose }: SetEditorProps) {
  // One test serves both ways of saving: '   ' trims to '' and blocks the button as well as the
  // done key.
  const blank = custom.trim() === '';
  return (
    <View testID="fitness.editor" style={styles.card}>
      <View style={styles.header}>
        <Text allowFontScaling={false} style={[styles.index, tabular]}>
          SET {pad2(row.order)}
        </Text>
        <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={[styles.meta, tabular]}>
          {row.reps} 次 · {clock(row.endedAt)}
        </Text>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="收合動作選項"
          hitSlop={12}
          onPress={() => onClose()}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.done}>
            完成
          </Text>
        </Pressable>
      </View>
      <Text numberOfLines={2} maxFontSizeMultiplier={FONT_CAP} style={[styles.title, row.label === '' && styles.titleEmpty]}>
        {row.label === '' ? '這組是什麼動作？' : row.label}
      </Text>
      {row.review && (
        <Text maxFontSizeMultiplier={FONT_CAP} style={styles.review}>
          動作幅度或肌電支持需複核
        </Text>
      )}
      <View style={styles.options}>
        {PRESETS.map((preset) => (
          <Option key={preset} title={preset} selected={row.label === preset} onPress={() => onPick(preset)} />
        ))}
        <Option title="其他…" selected={other} outlineOnly onPress={() => onOther()} />
      </View>
      {other && (
        <View style={styles.entryRow}>
          <TextInput
            autoFocus
            accessibilityLabel="其他動作名稱"
            placeholder="輸入動作名稱"
            placeholderTextColor={mono.ink3}
            value={custom}
            onChangeText={onCustom}
            maxLength={LABEL_MAX_UNITS}
            returnKeyType="done"
            onSubmitEditing={() => {
              // Submitting from the keyboard bypasses the disabled button, so it needs its own
              // check.
              if (!blank) onSave();
            }}
            maxFontSizeMultiplier={FONT_CAP}
            style={styles.entry}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="儲存"
            aria-disabled={blank}
            disabled={blank}
            onPress={() => onSave()}
            style={({ pressed }) => [styles.save, blank ? styles.disabled : pressed && styles.pressed]}
          >
            <Text maxFontSizeMultiplier={FONT_CAP_DENSE} style={styles.saveText}>
              儲存
            </Text>
          </Pressable>
        </View>
      )}
      <Text maxFontSizeMultiplier={FONT_CAP} style={styles.hint}>
        不用現在選，直接開始下一組就好。
      </Text>
    </View>
  );
}

interface OptionProps {
  /**
   * Serves as visible text and as accessibility label, so the two cannot drift apart.
   */
  title: string;
  /**
   * For a preset this is an exact match with the row's label, so a typed name equal to a preset
   * fills that button too.
   */
  selected: boolean;
  /** Selected shows as a brighter border instead of a fill ("其他…"). */
  outlineOnly?: boolean;
  onPress(): void;
}

/**
 * One button of the options row. The same selected flag goes to the accessibility props and to the
 * style, whichever way the selection is drawn.
 */
function Option({ title, selected, outlineOnly = false, onPress }: OptionProps) {
  // A selected preset gets the ink fill and background-coloured text. A selected "其他…" has
  // outlineOnly set, so filled is false and only its border brightens.
  const filled = selected && !outlineOnly;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...selectionProps('button', selected)}
      onPress={() => onPress()}
      style={({ pressed }) => [
        styles.option,
        filled && styles.optionFilled,
        selected && outlineOnly && styles.optionOutlined,
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} maxFontSizeMultiplier={FONT_CAP_DENSE} style={[styles.optionText, filled && styles.optionTextFilled]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so the filled, outlined and pressed styles must follow the
 * base style where they are used. Buttons are 44 high with radius 22, half the height, which gives
 * round ends. The spacer takes the free width of the header and pushes "完成" to the far edge. On
 * the save button the disabled opacity replaces the pressed one instead of combining with it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: mono.surface, borderColor: mono.lineStrong, borderWidth: 1, borderRadius: 16, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  index: { color: mono.ink, fontFamily: monoFamily, fontSize: 13, letterSpacing: 1 },
  meta: { color: mono.ink3, fontSize: 13 },
  spacer: { flex: 1 },
  done: { color: mono.ink2, fontSize: 14 },
  title: { color: mono.ink, fontSize: 22, fontWeight: '300' },
  titleEmpty: { color: mono.ink3 },
  review: { color: mono.caution, fontSize: 13 },
  options: { flexDirection: 'row', gap: 8 },
  option: { flex: 1, height: 44, borderRadius: 22, borderWidth: 1, borderColor: mono.lineStrong, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  optionFilled: { backgroundColor: mono.ink, borderColor: mono.ink },
  optionOutlined: { borderColor: mono.ink2 },
  optionText: { color: mono.ink, fontSize: 15 },
  optionTextFilled: { color: mono.bg },
  entryRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  entry: { flex: 1, height: 44, borderRadius: 12, borderWidth: 1, borderColor: mono.lineStrong, color: mono.ink, paddingHorizontal: 12, fontSize: 15 },
  save: { height: 44, paddingHorizontal: 16, borderRadius: 22, backgroundColor: mono.ink, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: mono.bg, fontSize: 15 },
  disabled: { opacity: 0.3 },
  pressed: { opacity: PRESSED },
  hint: { color: mono.ink3, fontSize: 13 },
});
