/*
 * Lets a player enter a room by scanning its QR or typing its code, with both ways ending in the
 * same onJoin callback. Scans go through a latch that holds back repeated reads, while typed text
 * is sanitized on every change and checked for length on submit. The caller owns busy and error;
 * the screen itself keeps the code, the focus state and the camera answer. The header, scanner,
 * entry row and buttons are built once and then arranged for phone, upright tablet or landscape
 * tablet.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { cue } from '#/companion/core/cues';
import { useT } from '#/companion/core/i18n/useT';
import { SPIRITS_ENABLED } from '#/companion/core/rooms/looks';
import { CODE_LENGTH, joinNote, sanitizeCode } from '#/companion/screens/joinCode';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { Chip } from '#/companion/screens/kit/Chip';
import { Icon } from '#/companion/screens/kit/Icon';
import { Press } from '#/companion/screens/kit/Press';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';
import { sensorsChip } from '#/companion/screens/sensorsChip';
import { useScanLatch } from '#/companion/screens/useScanLatch';
import { QrCameraView, requestCameraPermission } from '#/platform/camera';
import type { CameraPermission } from '#/platform/camera.types';
import { TextInput } from '#/platform/inputs';
import { useKeyboardDidHide } from '#/platform/keyboard';

export interface JoinProps {
  onBack: () => void;
  /** The shell's join; a promise that settles when the attempt has ended. */
  onJoin: (payload: string) => Promise<unknown> | void;
  onSolo: () => void;
  /** A join is under way. */
  busy: boolean;
  /** The last join error (a run-time Chinese text), empty when none. */
  error: string;
  /**
   * How many of the two sensors are ready. Without an error the note shows this count while it is
   * below two; tablets also show it as a chip.
   */
  sensorsReady: number;
  onSpirit: () => void;
}

/**
 * Starts as "asking" and moves to one of the other two when the answer arrives. "asking" shows the
 * same aim hint as "on" but mounts no camera view.
 */
type CameraState = 'asking' | 'on' | 'denied';

/**
 * Pause in milliseconds between the blur and the new focus when the keyboard has to be brought
 * back.
 */
const REFOCUS_MS = 60;

/** Joining a big-screen room: the room QR through the camera, or the 6-digit room code. */
export function Join({ onBack, onJoin, onSolo, busy, error, sensorsReady, onSpirit }: JoinProps) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  const camera = useCameraPermission();
  // The camera reports a QR again and again while it stays in view. The latch lets one read start
  // a join and holds back the rest until that attempt is over.
  const onCode = useScanLatch(busy, onJoin);

  const [code, setCode] = useState('');
  // Mirrors the code synchronously. `change` and `submit` compare against this ref, so two events
  // arriving before the next render still see the latest digits; the state is there for drawing.
  // Both must be written together.
  const codeNow = useRef(code);
  const input = useRef<TextInput>(null);

  const openKeyboard = () => {
    const el = input.current;
    if (!el) return;
    if (el.isFocused()) {
      // A focused input whose keyboard was swiped away only shows it again after a new focus.
      el.blur();
      // The ref is read again when the timer fires, so a screen closed within the delay has no
      // input left and nothing happens.
      setTimeout(() => input.current?.focus(), REFOCUS_MS);
    } else {
      el.focus();
    }
  };
  // Gives up the focus when the keyboard hides, so the next press on the boxes can take the plain
  // focus branch. The returned props must reach the input, which CodeEntry sees to.
  const keyboardProps = useKeyboardDidHide(() => input.current?.blur());

  const change = (text: string) => {
    const next = sanitizeCode(text);
    // The cue follows growth in length, not the number of characters: pasting "7a3-0 5" goes from
    // 0 to 4 digits and plays one "press". Deleting, or a change that leaves the length as it was,
    // stays silent.
    if (next.length > codeNow.current.length) cue('press');
    codeNow.current = next;
    setCode(next);
  };

  const submit = () => {
    if (busy) return;
    // The join button is disabled for a short code, so this branch serves the keyboard's go key:
    // it refuses with a cue and brings the keyboard back so that typing can go on.
    if (codeNow.current.length !== CODE_LENGTH) {
      cue('denied');
      openKeyboard();
      return;
    }
    const result = onJoin(codeNow.current);
    // onJoin may return nothing or a promise. The empty handler keeps a rejected attempt from
    // surfacing as an unhandled rejection; what the player sees of a failure comes through the
    // error prop.
    if (result && typeof result.then === 'function') result.then(undefined, () => {});
  };

  // Busy is tested first, because a typed code can be joining even though the camera was refused.
  const hint = busy ? t('join.joining') : camera === 'denied' ? t('join.camDenied') : t('join.aim');
  const note = <Text style={styles.note}>{joinNote(t, error, sensorsReady)}</Text>;
  const entry = (
    <CodeEntry
      code={code}
      inputRef={input}
      onChange={change}
      onSubmit={submit}
      onOpen={openKeyboard}
      inputProps={keyboardProps}
    />
  );
  const joinButton = (
    <BigButton
      label={t(busy ? 'join.joinBusy' : 'join.joinBtn')}
      icon="log-in"
      sound="open"
      disabled={code.length !== CODE_LENGTH}
      busy={busy}
      onPress={submit}
    />
  );
  const bottomButtons = (
    <>
      {SPIRITS_ENABLED && <BigButton tone="soft" label={t('spirit.title')} icon="user" sound="open" onPress={onSpirit} style={{ height: 44 }} />}
      <BigButton tone="soft" label={t('join.soloLocal')} icon="user" sound="open" onPress={onSolo} style={isTablet ? undefined : { height: 48 }} />
    </>
  );
  // A function because the style and frame size differ by layout. The camera view is mounted only
  // with permission and while no join runs, so going busy takes it away and the end of busy mounts
  // it anew.
  const scanner = (style: StyleProp<ViewStyle>, frame: number) => (
    <Scanner style={style} frame={frame} hint={hint}>
      {camera === 'on' && !busy && <QrCameraView onCode={onCode} />}
    </Scanner>
  );
  const header = (
    <BackHeader
      title={t('join.title')}
      onBack={onBack}
      right={
        isTablet ? (
          <Chip {...sensorsChip(t, sensorsReady)} style={styles.headerChip} />
        ) : undefined
      }
    />
  );

  // The phone stacks everything in one column. The flexible spacer pushes the bottom buttons down,
  // and the scanner may shrink from 300 to 220 when height is short.
  if (!isTablet) {
    return (
      <View style={styles.page}>
        {header}
        {scanner(styles.phoneScanner, 190)}
        <Divider text={t('join.or')} />
        {entry}
        {joinButton}
        {note}
        <View style={styles.space} />
        {bottomButtons}
      </View>
    );
  }

  // On tablets the note stands above the entry row and the whole group is capped in width, 540
  // beside the scanner or 640 below it.
  const block = (
    <View style={[styles.block, { maxWidth: isLandscapeTablet ? 540 : 640 }]}>
      <Text style={styles.blockTitle}>{t('join.or')}</Text>
      {note}
      {entry}
      {joinButton}
      <Divider text={t('join.or')} />
      {bottomButtons}
    </View>
  );
  return (
    <View style={[styles.page, styles.tabletPage]}>
      {header}
      {isLandscapeTablet ? (
        <View style={styles.sideBySide}>
          {scanner(styles.landScanner, 260)}
          {block}
        </View>
      ) : (
        <>
          {scanner(styles.portScanner, 260)}
          {block}
        </>
      )}
    </View>
  );
}

/** The camera answer, asked once at open; an answer after close is dropped. */
function useCameraPermission(): CameraState {
  const [state, setState] = useState<CameraState>('asking');
  useEffect(() => {
    // Belongs to this one effect run; the cleanup turns it off, after which `settle` no longer
    // touches the state.
    let open = true;
    const settle = (answer: CameraPermission) => {
      if (open) setState(answer === 'granted' ? 'on' : 'denied');
    };
    let request: Promise<CameraPermission>;
    // A request can fail by throwing at once or by rejecting later. The throw is turned into a
    // "denied" answer here and the rejection is handled by the second callback below, so either
    // failure leads to the hint to type the code.
    try {
      request = requestCameraPermission();
    } catch {
      request = Promise.resolve('denied');
    }
    Promise.resolve(request).then(settle, () => settle('denied'));
    return () => {
      open = false;
    };
  }, []);
  return state;
}

/**
 * The children come first, so the frame and the hint are drawn over the camera view, and both let
 * touches through. The icon is a quarter of the frame, for example 65 in a frame of 260. The live
 * region announces a changed hint.
 */
function Scanner({ style, frame, hint, children }: { style: StyleProp<ViewStyle>; frame: number; hint: string; children: ReactNode }) {
  return (
    <View style={[styles.scanner, style]}>
      {children}
      <View pointerEvents="none" style={[styles.frame, { width: frame, height: frame }]}>
        <Icon name="scan-qr-code" size={frame / 4} color={c.accentSoft} strokeWidth={1.6} />
      </View>
      <Text pointerEvents="none" accessibilityLiveRegion="polite" style={styles.hint}>
        {hint}
      </Text>
    </View>
  );
}

interface CodeEntryProps {
  code: string;
  inputRef: RefObject<TextInput | null>;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onOpen: () => void;
  /**
   * May carry the blur handler that the keyboard hook returned.
   */
  inputProps: { onBlur?: () => void };
}

/**
 * Six boxes in a pressable row with the invisible input that holds the code inside it: the input is
 * the one keyboard stop, and the boxes show a focus ring while it has the focus.
 */
function CodeEntry({ code, inputRef, onChange, onSubmit, onOpen, inputProps }: CodeEntryProps) {
  const t = useT();
  const { isTablet } = useLayout();
  const [focused, setFocused] = useState(false);
  const label = t('join.code');
  const size = isTablet ? 64 : 48;
  return (
    <Press
      label={code === '' ? label : `${label} ${code}`}
      sound={null}
      onPress={onOpen}
      holdsInput
      style={[styles.boxes, focused && styles.boxesFocused]}
    >
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        // With code "73" the first two boxes show 7 and 3, and the other four get undefined, which
        // gives them the dot and the unfilled look.
        const digit = code.length > i ? code[i] : undefined;
        return (
          <View key={i} style={[styles.box, { height: size, maxWidth: size }, digit !== undefined && styles.boxFilled]}>
            <Text style={[styles.digit, { fontSize: isTablet ? 28 : 22 }, digit === undefined && styles.dot]}>{digit ?? '•'}</Text>
          </View>
        );
      })}
      <TextInput
        ref={inputRef}
        value={code}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={CODE_LENGTH}
        returnKeyType="go"
        caretHidden
        accessibilityLabel={label}
        style={styles.hiddenInput}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // Both steps are needed: the first removes the focus ring, the second passes the blur on
          // to the keyboard hook.
          setFocused(false);
          inputProps.onBlur?.();
        }}
      />
    </Press>
  );
}

/**
 * The two lines share whatever width the text leaves, which keeps the text centred.
 */
function Divider({ text }: { text: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <Text numberOfLines={1} style={styles.dividerText}>
        {text}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * Boxes flex to share the row but are capped at their own height, so they are square at the widest
 * and get narrower on a small screen. The hidden input is one transparent pixel instead of being
 * removed from display, since it must still be able to take the focus.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: 14 },
  tabletPage: { gap: 20 },
  space: { flex: 1 },
  headerChip: { alignSelf: 'center' },
  scanner: { backgroundColor: c.qrBg, borderRadius: 24, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', gap: 14 },
  phoneScanner: { height: 300, minHeight: 220, flexShrink: 1 },
  portScanner: { flex: 1, minHeight: 320, maxHeight: 480 },
  landScanner: { flex: 1, alignSelf: 'stretch', minHeight: 320 },
  sideBySide: { flex: 1, flexDirection: 'row', gap: 28, alignItems: 'center' },
  frame: { borderWidth: 3, borderColor: c.accentSoft, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  hint: { color: c.white, fontSize: 14, fontWeight: f.bold, textAlign: 'center', paddingHorizontal: 16 },
  block: { width: '100%', alignSelf: 'center', flexShrink: 1, gap: 14 },
  blockTitle: { fontSize: 26, fontWeight: f.black, color: c.ink },
  note: { fontSize: 13, fontWeight: f.bold, color: c.muted },
  boxes: { flexDirection: 'row', gap: 8, justifyContent: 'center', borderRadius: 16 },
  boxesFocused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: c.accent, outlineOffset: 3 },
  box: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: c.card,
    borderWidth: 2,
    borderColor: c.cardDrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFilled: { borderColor: c.accent, backgroundColor: c.white },
  digit: { fontWeight: f.black, color: c.ink },
  dot: { color: c.muted },
  hiddenInput: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: c.cardDrop },
  dividerText: { fontSize: 13, fontWeight: f.bold, color: c.muted },
});
