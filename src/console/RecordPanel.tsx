/*
 * Renders the capture controls from props and reports each change through callbacks; the entered
 * values, mode and recording state belong to the owner. Its own state is limited to the mode
 * sheet, the suggestion list and what the record button needs to animate and count. Focus and blur
 * of the exercise input drive the suggestions through one shared timer. The recording prop drives
 * the record button: its change starts both the slide and the elapsed count.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatElapsed, referenceLabel, type CaptureFields, type InputMode } from '#/console/capture';
import { Action, colors, HapticPressable, Sheet } from '#/console/kit';
import { NumberCell } from '#/console/NumberCell';
import { matchExercises, type ReferenceSource, type SessionMetaRow } from '#/console/sessionMeta';
import { TextInput } from '#/platform/inputs';

// The RECORD page's foot: the capture inputs (case or reference mode), the history, camera and
// record buttons and the summary line.

export const SUGGESTION_HIDE_MS = 150;
/**
 * Shorter than the second it displays, so a new second shows at most about a quarter of a second
 * late; ticking once a second could drift and skip a number.
 */
export const ELAPSED_TICK_MS = 250;
const SLIDE_MS = 280;
/**
 * Left offset of the button's label while recording; when idle the label is centred instead.
 */
const LABEL_LEFT = 12;
const ORANGE = '#FF8A1F';
const EXERCISE_MAX = 80;

/**
 * The order here is the order of the radio buttons. satisfies checks each entry against
 * ReferenceSource but does not demand that every source is listed.
 */
const REFERENCES = ['none', 'phone', 'joycon'] as const satisfies readonly ReferenceSource[];

const MODES = [
  { mode: 'case', title: 'CASE MODE · exercise / reps / kg' },
  { mode: 'ref', title: 'REF MODE · reference device' },
] as const satisfies readonly { mode: InputMode; title: string }[];

export interface RecordPanelProps {
  mode: InputMode;
  onMode(mode: InputMode): void;
  fields: CaptureFields;
  /**
   * Receives the complete set of fields, not a patch, so each caller below spreads the current
   * ones first.
   */
  onFields(fields: CaptureFields): void;
  reference: ReferenceSource;
  onReference(source: ReferenceSource): void;
  /**
   * Source of the exercise suggestions; the panel only reads it.
   */
  history: readonly SessionMetaRow[];
  recording: boolean;
  /**
   * Locks the inputs and the reference choice just as recording does, but leaves the history and
   * camera buttons usable.
   */
  busy: boolean;
  /**
   * The only thing that disables the record button. It has to be false during a recording for the
   * stop press to get through.
   */
  recordDisabled: boolean;
  onRecord(): void;
  onOpenHistory(): void;
  connectedCount: number;
  /**
   * Empty when there is none; given without the .jsonl ending, which summaryLine adds.
   */
  lastSession: string;
  keyboardOpen: boolean;
  cameraOn?: boolean;
  /**
   * Leaving this out removes the camera button altogether.
   */
  onCamera?: () => void;
}

export function RecordPanel(props: RecordPanelProps) {
  const { mode, fields, onFields, recording, busy, keyboardOpen } = props;
  const [modeSheet, setModeSheet] = useState(false);
  // Follows the focus of the exercise input, not whether there is anything to suggest.
  const [suggesting, setSuggesting] = useState(false);
  // Handle of the one pending hide, or null. Focus, blur and unmount all clear it, so two hides
  // never wait at once.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const exerciseInput = useRef<TextInput>(null);
  const locked = recording || busy;

  // The cleanup runs only on unmount and keeps a late hide from setting state on a panel that is
  // gone.
  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Matching runs only while the list may show. In reference mode the result is empty even if
  // suggesting is still true from a moment before.
  const suggestions = suggesting && mode === 'case' ? matchExercises(props.history, fields.exercise) : [];
  const focusExercise = () => {
    // Cancels a hide that is still waiting. Without it, leaving the input and coming back after
    // 100 ms would close the list 50 ms later, despite the focus.
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setSuggesting(true);
  };
  // Late, so that a tap on a suggestion lands before the list goes.
  const blurExercise = () => {
    // A repeated blur starts the full delay again instead of adding a second timer.
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setSuggesting(false);
    }, SUGGESTION_HIDE_MS);
  };

  // With the keyboard open only the suggestions and the input row stay. The mode sheet sits
  // outside that condition, and its button is not locked by recording or busy.
  return (
    <View style={styles.panel} testID="record.panel">
      {suggestions.length > 0 && (
        <View style={styles.suggestions}>
          {suggestions.map((name) => (
            <HapticPressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={`Use ${name}`}
              onPress={() => {
                // Spreading the current fields keeps reps and weight while the name is replaced.
                onFields({ ...fields, exercise: name });
                // Hides at once. A blur timer may still fire afterwards, but it sets the same
                // false again, and a new focus would have cancelled it.
                setSuggesting(false);
              }}
              style={styles.suggestion}
            >
              <Text style={styles.suggestionText}>{name}</Text>
            </HapticPressable>
          ))}
        </View>
      )}
      <View style={styles.row}>
        {mode === 'case' ? (
          <>
            <Pressable
              accessible={false}
              disabled={locked}
              onPress={() => exerciseInput.current?.focus()}
              style={[styles.exerciseCell, locked && styles.dimmed]}
            >
              <TextInput
                ref={exerciseInput}
                accessibilityLabel="Exercise"
                placeholder="exercise"
                placeholderTextColor={colors.muted}
                maxLength={EXERCISE_MAX}
                value={fields.exercise}
                editable={!locked}
                onChangeText={(exercise) => onFields({ ...fields, exercise })}
                onFocus={focusExercise}
                onBlur={blurExercise}
                style={styles.exerciseInput}
              />
            </Pressable>
            <NumberCell label="reps" value={fields.reps} editable={!locked} onChange={(reps) => onFields({ ...fields, reps })} />
            <NumberCell label="KG" decimal value={fields.weight} editable={!locked} onChange={(weight) => onFields({ ...fields, weight })} />
          </>
        ) : (
          <View style={styles.references} accessibilityRole="radiogroup">
            {REFERENCES.map((source) => {
              const chosen = source === props.reference;
              // Serves as both the visible text and the end of the accessible name, so the two
              // cannot drift apart.
              const label = referenceLabel(source);
              return (
                <HapticPressable
                  key={source}
                  accessibilityRole="radio"
                  accessibilityLabel={`Reference ${label}`}
                  accessibilityState={{ checked: chosen, disabled: locked }}
                  aria-checked={chosen}
                  disabled={locked}
                  onPress={() => props.onReference(source)}
                  style={[styles.reference, chosen && styles.filled, locked && styles.dimmed]}
                >
                  <Text style={[styles.referenceText, chosen && styles.filledText]}>{label}</Text>
                </HapticPressable>
              );
            })}
          </View>
        )}
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel="Switch input mode"
          onPress={() => setModeSheet(true)}
          style={styles.square}
        >
          <SlidersGlyph />
        </HapticPressable>
      </View>
      {!keyboardOpen && (
        <>
          <View style={styles.row}>
            <HapticPressable
              accessibilityRole="button"
              accessibilityLabel="Session history"
              accessibilityState={{ disabled: recording }}
              disabled={recording}
              onPress={() => props.onOpenHistory()}
              style={[styles.square, recording && styles.dimmed]}
            >
              <HistoryGlyph />
            </HapticPressable>
            {props.onCamera && (
              <HapticPressable
                accessibilityRole="button"
                accessibilityLabel={props.cameraOn ? 'Close camera' : 'Open camera'}
                accessibilityState={{ disabled: recording, selected: props.cameraOn === true }}
                disabled={recording}
                onPress={() => props.onCamera?.()}
                style={[styles.square, styles.cameraButton, props.cameraOn && styles.cameraOn, recording && styles.dimmed]}
              >
                <CameraGlyph color={props.cameraOn ? colors.bg : colors.green} />
              </HapticPressable>
            )}
            <RecordButton recording={recording} disabled={props.recordDisabled} onPress={props.onRecord} />
          </View>
          <Text testID="record.summary" numberOfLines={1} style={styles.summary}>
            {summaryLine(props.connectedCount, props.reference, props.lastSession)}
          </Text>
        </>
      )}
      <Sheet visible={modeSheet} title="INPUT MODE" onClose={() => setModeSheet(false)} scroll={false}>
        {MODES.map((entry) => (
          <Action
            key={entry.mode}
            title={entry.title}
            solid={entry.mode === mode}
            onPress={() => {
              // Also called when the current mode is tapped, so onMode has to accept the value it
              // already has.
              props.onMode(entry.mode);
              setModeSheet(false);
            }}
          />
        ))}
      </Sheet>
    </View>
  );
}

/**
 * Pure, so the wording can be tested without rendering: 3, "joycon" and "imu-17" give "3 CONNECTED
 * · JOY-CON · last session: imu-17.jsonl".
 */
export function summaryLine(connectedCount: number, reference: string, lastSession: string): string {
  const last = lastSession !== '' ? ` · last session: ${lastSession}.jsonl` : '';
  return `${connectedCount} CONNECTED · ${referenceLabel(reference)}${last}`;
}

/** Whole seconds since the panel saw the recording start, every 250 ms; 0 while idle. */
function useElapsedSeconds(recording: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // Runs on both changes of recording, so a new count does not begin with the last value of the
    // old one.
    setSeconds(0);
    if (!recording) return undefined;
    // Time is taken from the clock, not by counting ticks, so delayed ticks lose nothing: 61,250
    // ms after this point gives 61.
    const since = Date.now();
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - since) / 1000)), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [recording]);
  return seconds;
}

/**
 * Holds the seconds itself, so a tick renders this button again and not the whole panel with its
 * inputs.
 */
function RecordButton({ recording, disabled, onPress }: { recording: boolean; disabled: boolean; onPress(): void }) {
  const seconds = useElapsedSeconds(recording);
  // 0 means idle and 1 recording. A button mounted during a recording starts at 1 and so appears
  // in place without sliding.
  const slide = useRef(new Animated.Value(recording ? 1 : 0)).current;
  // Both widths come from onLayout and are 0 until then. The label is measured again when its text
  // changes between RECORD and STOP & SAVE.
  const [width, setWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: recording ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a slide that is still running when recording flips again; the next one goes on from
    // the value reached, without a jump.
    return () => animation.stop();
  }, [recording, slide]);

  // The max keeps a label wider than the button from starting left of its edge.
  const centred = Math.max(0, (width - labelWidth) / 2);
  // The label is positioned at left 0, so this is the place of its left edge. With a button of 300
  // and a label of 100 it moves from 100 to 12, and is at 56 when slide is 0.5.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [centred, LABEL_LEFT] });
  const elapsed = formatElapsed(seconds);
  // The elapsed time uses the slide value as its opacity and so fades in as the label moves aside.
  // Its text is emptied as soon as recording ends, before the slide back is over.
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={recording ? 'Stop and save' : 'Record'}
      aria-valuetext={recording ? elapsed : undefined}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.record, disabled && styles.recordDisabled]}
    >
      <Animated.View
        onLayout={(event) => setLabelWidth(event.nativeEvent.layout.width)}
        style={[styles.recordLabel, { transform: [{ translateX }] }]}
      >
        <View style={recording ? styles.stopGlyph : styles.ringGlyph} />
        <Text style={styles.recordText}>{recording ? 'STOP & SAVE' : 'RECORD'}</Text>
      </Animated.View>
      <Animated.Text style={[styles.elapsed, { opacity: slide }]}>{recording ? elapsed : ''}</Animated.Text>
    </HapticPressable>
  );
}

/**
 * Drawn from plain views and hidden from assistive technology, because the button around it
 * carries the name. Each knob is centred on its line: the first line spans 6 to 8 and its knob 3
 * to 11, both around 7; the second pair is centred on 15.
 */
function SlidersGlyph() {
  return (
    <View style={styles.glyph} aria-hidden>
      <View style={[styles.sliderLine, { top: 6 }]} />
      <View style={[styles.sliderKnob, { top: 3, left: 4 }]} />
      <View style={[styles.sliderLine, { top: 14 }]} />
      <View style={[styles.sliderKnob, { top: 11, left: 12 }]} />
    </View>
  );
}

/**
 * The tops lie 6 apart, and with a thickness of 2 the last line ends at 18, inside the 20 high
 * box.
 */
function HistoryGlyph() {
  return (
    <View style={styles.glyph} aria-hidden>
      {[4, 10, 16].map((top) => (
        <View key={top} style={[styles.historyLine, { top }]} />
      ))}
    </View>
  );
}

/**
 * Takes its colour from the caller because the button turns solid green while the camera is on,
 * where a green glyph would vanish. The bump runs from 2 to 5 and so ends where the body begins.
 */
function CameraGlyph({ color }: { color: string }) {
  return (
    <View style={styles.glyph} aria-hidden>
      <View style={[styles.cameraBody, { borderColor: color }]} />
      <View style={[styles.cameraLens, { borderColor: color }]} />
      <View style={[styles.cameraBump, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * The 48 high record button matches the square buttons beside it. recordLabel has to stay at left
 * 0, since the slide computes its offset from there, and tabular-nums keeps the elapsed time from
 * shifting as its digits change.
 */
const styles = StyleSheet.create({
  panel: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  suggestion: { borderWidth: 1, borderColor: colors.border, paddingHorizontal: 10, paddingVertical: 8, backgroundColor: colors.surface },
  suggestionText: { color: colors.ink, fontSize: 12 },
  exerciseCell: { flex: 1, minHeight: 48, borderWidth: 1, borderColor: colors.border, justifyContent: 'center', paddingHorizontal: 10 },
  exerciseInput: { color: colors.ink, fontSize: 16, paddingVertical: 8 },
  references: { flex: 1, flexDirection: 'row', gap: 6 },
  reference: { flex: 1, minHeight: 48, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  referenceText: { color: colors.ink, fontSize: 11, fontWeight: '600', letterSpacing: 0.6 },
  filled: { backgroundColor: colors.ink, borderColor: colors.ink },
  filledText: { color: colors.bg },
  dimmed: { opacity: 0.4 },
  square: { width: 48, height: 48, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  cameraButton: { borderColor: colors.green },
  cameraOn: { backgroundColor: colors.green },
  record: { flex: 1, height: 48, borderWidth: 1, borderColor: colors.red, justifyContent: 'center', overflow: 'hidden' },
  recordDisabled: { opacity: 0.35 },
  recordLabel: { position: 'absolute', left: 0, flexDirection: 'row', alignItems: 'center', gap: 8 },
  recordText: { color: colors.red, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  ringGlyph: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: colors.red },
  stopGlyph: { width: 11, height: 11, backgroundColor: colors.red },
  elapsed: { position: 'absolute', right: 12, color: colors.red, fontSize: 13, fontVariant: ['tabular-nums'] },
  summary: { color: colors.muted, fontSize: 11, letterSpacing: 0.6 },
  glyph: { width: 20, height: 20 },
  sliderLine: { position: 'absolute', left: 1, right: 1, height: 2, backgroundColor: colors.ink },
  sliderKnob: { position: 'absolute', width: 5, height: 8, backgroundColor: colors.ink },
  historyLine: { position: 'absolute', left: 2, right: 2, height: 2, backgroundColor: ORANGE },
  cameraBody: { position: 'absolute', left: 1, right: 1, top: 5, bottom: 2, borderWidth: 2 },
  cameraLens: { position: 'absolute', left: 6, top: 8, width: 8, height: 8, borderRadius: 4, borderWidth: 2 },
  cameraBump: { position: 'absolute', left: 6, top: 2, width: 8, height: 3 },
});
