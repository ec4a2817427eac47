/*
 * Shows the recorded sessions newest first and lets the user export, edit or delete them through
 * handlers from the owner. Rows come in as props and are never changed here, so a saved or deleted
 * row looks different once the owner passes new ones. At most one row is in editing: its draft is
 * held by the sheet and shown by `RowEditor`, while the other rows are drawn by `SessionRow`. The
 * delete mode is shared by the rows, and a failed delete is silently dropped.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HoldDelete } from '#/console/HoldDelete';
import { errorText } from '#/console/errorText';
import { Action, colors, HapticSwitch, Label, Sheet, ui } from '#/console/kit';
import { historyOrder, referenceText, type SessionEdit, type SessionMetaRow } from '#/console/sessionMeta';
import { TextInput } from '#/platform/inputs';

// The HISTORY sheet: the export to Downloads, the delete mode, and one block per recorded session
// with its edit and delete controls. The delete mode and the last export message live here, above
// the sheet, because the web's modal drops its body while hidden and they must outlast a closing.

export const HISTORY_ORANGE = '#F29B38';
const EXPORT_HINT =
  '把全部錄製（原始資料、影片、時間軸與紀錄表）複製到「下載」資料夾，可直接用檔案管理或分享取出，不需接線。';
/**
 * Enforced by the exercise input as the user types. A longer name already stored in a row is not
 * cut by `editOf`.
 */
const MAX_EXERCISE_LENGTH = 80;

export interface HistorySheetProps {
  visible: boolean;
  rows: readonly SessionMetaRow[];
  onClose(): void;
  onSave(row: SessionMetaRow, edit: SessionEdit): Promise<unknown>;
  onDelete(row: SessionMetaRow): Promise<unknown>;
  /** The text to show once the export is done; without it the export block is left out. */
  onExportAll?(): Promise<string>;
}

/**
 * The draft is tied to its session by id rather than by position, so it stays with the right row
 * when `rows` is replaced or sorted anew.
 */
interface Editing {
  recordId: string;
  edit: SessionEdit;
}

/**
 * Takes the rejection of a failed delete, which would otherwise surface as an unhandled promise
 * rejection.
 */
const ignore = () => {};

export function HistorySheet({ visible, rows, onClose, onSave, onDelete, onExportAll }: HistorySheetProps) {
  // Starts in SAFE, and as component state it returns to SAFE when the sheet itself is unmounted.
  const [trust, setTrust] = useState(false);
  const [message, setMessage] = useState('');
  const [exporting, setExporting] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Sorting is repeated when the `rows` array is a new one, not on each keystroke in the editor.
  const ordered = useMemo(() => historyOrder(rows), [rows]);

  // Drops an unsaved draft, so the sheet reopens with plain rows. The mode and message are left
  // alone.
  const close = () => {
    setEditing(null);
    onClose();
  };

  const exportAll = async () => {
    if (!onExportAll) return;
    // An empty message brings the hint back, so an old result is not shown next to "EXPORTING…".
    setMessage('');
    setExporting(true);
    try {
      setMessage(await onExportAll());
    } catch (failure) {
      setMessage(`匯出失敗：${errorText(failure)}`);
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled.
      setExporting(false);
    }
  };

  const save = async (row: SessionMetaRow, edit: SessionEdit) => {
    try {
      await onSave(row, edit);
    } catch {
      return; // the editor stays open with what was typed
    }
    // The save may finish after the user has moved on, so the current draft is checked first. If
    // `imu-1` is being saved while `imu-2` has been opened, `imu-2` stays open.
    setEditing((current) => (current?.recordId === row.record_id ? null : current));
  };

  return (
    <Sheet visible={visible} title="HISTORY" onClose={close} testID="history.sheet">
      {onExportAll && (
        <View style={styles.block}>
          <Action
            title={exporting ? 'EXPORTING…' : 'EXPORT ALL → DOWNLOADS'}
            solid
            disabled={exporting}
            onPress={() => void exportAll()}
          />
          <Text style={ui.muted} accessibilityLiveRegion="polite" testID="history.export_message">
            {message === '' ? EXPORT_HINT : message}
          </Text>
        </View>
      )}
      <DeleteMode trust={trust} onTrust={setTrust} />
      {ordered.length === 0 && <Label muted>No sessions yet.</Label>}
      {ordered.map((row) =>
        editing?.recordId === row.record_id ? (
          <RowEditor
            key={row.record_id}
            edit={editing.edit}
            onEdit={(edit) => setEditing({ recordId: row.record_id, edit })}
            onCancel={() => setEditing(null)}
            onSave={() => void save(row, editing.edit)}
          />
        ) : (
          <SessionRow
            key={row.record_id}
            row={row}
            trust={trust}
            onEdit={() => setEditing({ recordId: row.record_id, edit: editOf(row) })}
            onDelete={() => void onDelete(row).catch(ignore)}
          />
        ),
      )}
      <Label muted>Deleting hides a session from history; the raw recording file is kept.</Label>
    </Sheet>
  );
}

/**
 * Missing values, texts, NaN and infinities become empty text. Zero is a real number and gives
 * "0", which is not an empty string, so `sessionLine` shows "0 reps" and not the dash.
 */
const numberText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * Turns a row into the texts the inputs need. A row with 10 reps and no weight gives "10" and "",
 * so a missing value opens as an empty field.
 */
function editOf(row: SessionMetaRow): SessionEdit {
  return {
    exercise: typeof row.exercise_name === 'string' ? row.exercise_name : '',
    reps: numberText(row.reps),
    weight: numberText(row.weight_kg),
  };
}

/** "Squat · 10 reps · 12.5 kg", with "untitled" and "–" for what the row lacks. */
export function sessionLine(row: SessionMetaRow): string {
  // Trimming serves only the test for a blank name; a name with outer spaces is shown as it was
  // stored.
  const name = typeof row.exercise_name === 'string' && row.exercise_name.trim() !== '' ? row.exercise_name : 'untitled';
  const reps = numberText(row.reps) || '–';
  const weight = numberText(row.weight_kg) || '–';
  return `${name} · ${reps} reps · ${weight} kg`;
}

/**
 * An empty file name counts as absent, the same as a missing one.
 */
const present = (value: unknown) => typeof value === 'string' && value !== '';

/** What a session holds: always its sensor data, then its video and frame timeline once attached. */
export function sessionContents(row: SessionMetaRow): string {
  // An absent part leaves `false` in the list and the filter removes it, so no stray separator
  // appears. A row with a video but no timing file gives "Sensor data · Video".
  return [
    'Sensor data',
    present(row.video_file) && 'Video',
    present(row.video_timing_file) && 'Frame timeline',
  ]
    .filter((part): part is string => typeof part === 'string')
    .join(' · ');
}

/**
 * Holds no state: the switch reports to the sheet, which passes the new mode both here and to the
 * rows.
 */
function DeleteMode({ trust, onTrust }: { trust: boolean; onTrust(trust: boolean): void }) {
  return (
    <View style={styles.block}>
      <View style={ui.row}>
        <Label style={styles.modeTitle}>DELETE MODE</Label>
        <Label style={{ color: trust ? colors.muted : HISTORY_ORANGE }}>SAFE</Label>
        <HapticSwitch
          value={trust}
          onValueChange={onTrust}
          accessibilityLabel="Trust mode: delete without holding"
          trackColor={{ false: colors.border, true: colors.red }}
        />
        <Label style={{ color: trust ? colors.red : colors.muted }}>TRUST</Label>
      </View>
      <Label muted>{trust ? 'TRUST · tap DELETE to remove immediately.' : 'SAFE · hold DELETE until the bar fills.'}</Label>
    </View>
  );
}

interface SessionRowProps {
  row: SessionMetaRow;
  trust: boolean;
  onEdit(): void;
  onDelete(): void;
}

/**
 * The test id carries the record id, so a row can be found wherever sorting puts it. The mode is
 * handed to `HoldDelete`, which alone decides when `onDelete` is called.
 */
function SessionRow({ row, trust, onEdit, onDelete }: SessionRowProps) {
  return (
    <View style={styles.session} testID={`history.row.${row.record_id}`}>
      <View style={ui.between}>
        <Label numberOfLines={1} style={styles.line}>
          {sessionLine(row)}
        </Label>
        <Label muted>{referenceText(row.reference_source)}</Label>
      </View>
      <Label muted>{sessionContents(row)}</Label>
      <View style={ui.row}>
        <Action title="EDIT" compact tone={HISTORY_ORANGE} onPress={onEdit} />
        <HoldDelete trust={trust} onDelete={onDelete} />
      </View>
    </View>
  );
}

interface RowEditorProps {
  edit: SessionEdit;
  onEdit(edit: SessionEdit): void;
  onCancel(): void;
  onSave(): void;
}

/**
 * Each change sends up the whole draft with one field replaced, so the other two keep their text.
 * Filtering happens on the way: reps keep digits, and weight keeps digits, dots and commas.
 * Nothing is parsed here, so the owner's save handler receives texts such as "13,5".
 */
function RowEditor({ edit, onEdit, onCancel, onSave }: RowEditorProps) {
  return (
    <View style={styles.session}>
      <TextInput
        accessibilityLabel="Edit exercise"
        placeholder="exercise"
        placeholderTextColor={colors.muted}
        maxLength={MAX_EXERCISE_LENGTH}
        value={edit.exercise}
        onChangeText={(exercise) => onEdit({ ...edit, exercise })}
        style={ui.input}
      />
      <View style={ui.row}>
        <TextInput
          accessibilityLabel="Edit reps"
          placeholder="reps"
          placeholderTextColor={colors.muted}
          keyboardType="number-pad"
          value={edit.reps}
          onChangeText={(reps) => onEdit({ ...edit, reps: reps.replace(/[^0-9]/g, '') })}
          style={[ui.input, styles.grow]}
        />
        <TextInput
          accessibilityLabel="Edit weight"
          placeholder="kg"
          placeholderTextColor={colors.muted}
          keyboardType="decimal-pad"
          value={edit.weight}
          onChangeText={(weight) => onEdit({ ...edit, weight: weight.replace(/[^0-9.,]/g, '') })}
          style={[ui.input, styles.grow]}
        />
      </View>
      <View style={ui.row}>
        <Action title="CANCEL" compact onPress={onCancel} style={styles.grow} />
        <Action title="SAVE" compact solid onPress={onSave} style={styles.grow} />
      </View>
    </View>
  );
}

/**
 * `grow` shares a line equally between the two number inputs and between CANCEL and SAVE.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  modeTitle: { flex: 1, fontSize: 12, letterSpacing: 1 },
  session: { gap: 8, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 12 },
  line: { flex: 1 },
  grow: { flex: 1 },
});
