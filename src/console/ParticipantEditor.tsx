/*
 * Collects a participant as editable text and hands the converted result to the owner. The outer
 * component decides only when a form is replaced; the inner sheet owns the draft, the error line
 * and the saving flag. The field and note components are controlled and report edits upwards.
 * Saving converts the draft, awaits onSave and then calls onClose, and a failure in any of these
 * steps ends on the error line.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { errorText } from '#/console/errorText';
import { Action, actionStyle, actionTextStyle, colors, HapticPressable, Label, Sheet, ui } from '#/console/kit';
import {
  draftToParticipant,
  emptyDraft,
  HEALTH_NOTE_LABELS,
  HEALTH_NOTE_TYPES,
  MAX_NAME_LENGTH,
  newDraftNote,
  type DraftNote,
  type Participant,
  type ParticipantDraft,
} from '#/console/participant';
import { TextInput } from '#/platform/inputs';

// The NEW PARTICIPANT sheet. Each opening starts from an empty draft with a new subject id;
// closing drops the draft, and nothing is stored before a save succeeds.

export interface ParticipantEditorProps {
  visible: boolean;
  onClose(): void;
  /**
   * The sheet waits for this promise: resolving closes it, rejecting keeps it open with the error
   * shown. The resolved value is ignored.
   */
  onSave(participant: Participant): Promise<unknown>;
}

export function ParticipantEditor({ visible, onClose, onSave }: ParticipantEditorProps) {
  // A new form for every opening: the key changes when the sheet turns visible.
  const [opening, setOpening] = useState(0);
  // Holds the visible value of the previous render. Setting state during render makes React run
  // this component again before its children, so the new key is in place on the first visible
  // render; an effect would show the old draft briefly. The comparison also ends the repetition.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }
  // A new key discards draft, error and saving flag together. Closing leaves the key alone, so the
  // form keeps its content while the sheet goes: the first opening has key 0, closing keeps 0, and
  // reopening gives 1.
  return <EditorSheet key={opening} visible={visible} onClose={onClose} onSave={onSave} />;
}

/**
 * Typed as a Record over the note types, so a new type does not compile until it has a
 * placeholder.
 */
const NOTE_PLACEHOLDERS: Record<DraftNote['type'], string> = {
  bloodPressure: '補充內容',
  bodyFat: '補充內容',
  boneHealth: '填入已知狀態或檢查紀錄',
  other: '補充內容',
};

function EditorSheet({ visible, onClose, onSave }: ParticipantEditorProps) {
  // The function itself is passed, not its result, so React calls it once per mounted form and the
  // subject id stays the same through later renders.
  const [draft, setDraft] = useState<ParticipantDraft>(emptyDraft);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Merges the given fields into the note with this id and leaves the others as they are; an
  // unknown id changes nothing. The updater form builds on the latest draft, so edits made in one
  // batch do not overwrite each other.
  const editNote = (id: string, fields: Partial<DraftNote>) =>
    setDraft((d) => ({ ...d, healthNotes: d.healthNotes.map((n) => (n.id === id ? { ...n, ...fields } : n)) }));

  const save = async () => {
    setSaving(true);
    // Takes the previous message away at once, so what shows after this attempt belongs to it.
    setError('');
    try {
      // The conversion stands inside the try because it throws on a broken rule; onSave is then
      // not called and the draft stays as typed.
      await onSave(draftToParticipant(draft));
      onClose();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success as well as failure, so the button does not stay disabled.
      setSaving(false);
    }
  };

  // Goes to the sheet as its footer, apart from the form fields, with the error directly above the
  // button that caused it.
  const footer = (
    <>
      {error !== '' && (
        <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      )}
      <Action title={saving ? '正在保存…' : '保存個案資料'} solid disabled={saving} onPress={() => void save()} />
    </>
  );

  // Notes are keyed by id, not by index, so removing one leaves the other inputs matched to their
  // own notes. The position is only for labels and test ids and moves up after a removal: of three
  // notes, removing the second turns the third into number 2.
  return (
    <Sheet visible={visible} title="NEW PARTICIPANT / 新增個案" onClose={onClose} footer={footer} testID="participant.sheet">
      <Label muted>資料會保存在本機，錄製時另存當次快照。</Label>
      <View style={styles.field}>
        <Label>姓名 *</Label>
        <Field label="姓名" placeholder="輸入個案姓名" maxLength={MAX_NAME_LENGTH} value={draft.name} onChange={(name) => setDraft((d) => ({ ...d, name }))} />
      </View>
      <View style={ui.row}>
        <View style={[styles.field, styles.grow]}>
          <Label>身高 cm</Label>
          <Field label="身高 cm" placeholder="未提供" keyboardType="decimal-pad" value={draft.height} onChange={(height) => setDraft((d) => ({ ...d, height }))} />
        </View>
        <View style={[styles.field, styles.grow]}>
          <Label>體重 kg</Label>
          <Field label="體重 kg" placeholder="未提供" keyboardType="decimal-pad" value={draft.weight} onChange={(weight) => setDraft((d) => ({ ...d, weight }))} />
        </View>
      </View>
      <View style={styles.field}>
        <Label>健康紀錄（選填）</Label>
        <Label muted>未填保留為「未提供」。可新增多筆與自訂欄位。</Label>
      </View>
      {draft.healthNotes.map((note, i) => (
        <NoteBlock
          key={note.id}
          note={note}
          position={i + 1}
          onEdit={(fields) => editNote(note.id, fields)}
          onRemove={() => setDraft((d) => ({ ...d, healthNotes: d.healthNotes.filter((n) => n.id !== note.id) }))}
        />
      ))}
      <View style={styles.adds}>
        {HEALTH_NOTE_TYPES.map((type) => (
          <Action
            key={type}
            title={`＋ ${HEALTH_NOTE_LABELS[type]}`}
            compact
            style={styles.add}
            onPress={() => setDraft((d) => ({ ...d, healthNotes: [...d.healthNotes, newDraftNote(type)] }))}
          />
        ))}
      </View>
      <Label muted testID="participant.subject_id">
        {`個案 ID · ${draft.subjectId}`}
      </Label>
    </Sheet>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  multiline?: boolean;
}

/**
 * Passes the text on unchanged, since the rules are checked only on save. The label here is the
 * accessible name; the visible caption is a separate element at the call site.
 */
function Field({ label, value, onChange, placeholder, keyboardType, maxLength, multiline = false }: FieldProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      keyboardType={keyboardType}
      maxLength={maxLength}
      multiline={multiline}
      value={value}
      onChangeText={onChange}
      style={[ui.input, multiline && styles.multiline]}
    />
  );
}

interface NoteBlockProps {
  note: DraftNote;
  /**
   * Counted from 1, as it is read out in the remove button's label.
   */
  position: number;
  /**
   * Takes only the fields that changed; editNote merges them into the rest of the note.
   */
  onEdit(fields: Partial<DraftNote>): void;
  onRemove(): void;
}

/**
 * Picks the inputs by note type: two numbers for blood pressure, one for body fat, a name for
 * "other", and for bone health just the free text that all types share. Unset fields fall back to
 * an empty string, because an undefined value would make the input uncontrolled.
 */
function NoteBlock({ note, position, onEdit, onRemove }: NoteBlockProps) {
  // Also builds the accessible name of the free text: 骨質紀錄 gives 骨質紀錄內容, which keeps the fields of
  // different types apart.
  const typeLabel = HEALTH_NOTE_LABELS[note.type];
  return (
    <View style={styles.note} testID={`participant.note.${position}`}>
      <View style={ui.between}>
        <Label>{typeLabel}</Label>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel={`移除第 ${position} 筆健康紀錄`}
          onPress={onRemove}
          style={({ pressed }) => actionStyle({ red: true, compact: true }, pressed)}
        >
          <Text style={actionTextStyle({ red: true })}>移除 ×</Text>
        </HapticPressable>
      </View>
      {note.type === 'bloodPressure' && (
        <View style={ui.row}>
          <View style={[styles.field, styles.grow]}>
            <Label muted>收縮壓 mmHg</Label>
            <Field label="收縮壓 mmHg" keyboardType="decimal-pad" value={note.systolic ?? ''} onChange={(systolic) => onEdit({ systolic })} />
          </View>
          <View style={[styles.field, styles.grow]}>
            <Label muted>舒張壓 mmHg</Label>
            <Field label="舒張壓 mmHg" keyboardType="decimal-pad" value={note.diastolic ?? ''} onChange={(diastolic) => onEdit({ diastolic })} />
          </View>
        </View>
      )}
      {note.type === 'bodyFat' && (
        <View style={styles.field}>
          <Label muted>體脂 %</Label>
          <Field label="體脂 %" keyboardType="decimal-pad" value={note.value ?? ''} onChange={(value) => onEdit({ value })} />
        </View>
      )}
      {note.type === 'other' && (
        <Field label="紀錄名稱" placeholder="例如：檢查項目" value={note.label ?? ''} onChange={(label) => onEdit({ label })} />
      )}
      <Field
        label={`${typeLabel}內容`}
        placeholder={NOTE_PLACEHOLDERS[note.type]}
        multiline
        value={note.note ?? ''}
        onChange={(text) => onEdit({ note: text })}
      />
    </View>
  );
}

/**
 * The add buttons start at 48% of the row, so two and their 8 wide gap fit once the row is at
 * least 200 wide, and a third wraps; flexGrow then fills what is left.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  grow: { flex: 1 },
  multiline: { minHeight: 66, paddingTop: 10, textAlignVertical: 'top' },
  note: { gap: 10, borderWidth: 1, borderColor: colors.border, padding: 12 },
  adds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  add: { flexBasis: '48%', flexGrow: 1 },
  error: { color: colors.red, fontSize: 13, lineHeight: 18 },
});
