/*
 * Supplies the buttons, switch, labels, icons and bottom sheet of a dark interface, styled from
 * one colour table and one style sheet. Action, IconAction and the sheet's backdrop route their
 * taps through HapticPressable, which vibrates and then calls the given handler. The style helpers
 * return arrays in which a later entry overrides an earlier one, so their order decides how a
 * control looks. Sheet combines these parts inside the platform's modal layer and leaves its open
 * state to the owner.
 */
import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type SwitchProps,
  type TextStyle,
  type View as ViewType,
  type ViewStyle,
} from 'react-native';
import { headingLevel } from '#/platform/a11y';
import { Switch } from '#/platform/inputs';
import { ModalLayer } from '#/platform/ModalLayer';
import { usePressMark } from '#/platform/pageFocus';
import { vibrate } from '#/platform/vibration';

// The research console's own dark kit. It is stateless: tokens, one style sheet and thin
// components over the platform's pressable, switch and modal. The pose lab, the motion test views
// and the Receiver scene import it by these names too.

export const colors = {
  bg: '#000000',
  surface: '#111111',
  raised: '#181818',
  border: '#343434',
  ink: '#F6F5F1',
  muted: '#9B9B9B',
  red: '#DA2630',
  green: '#9CBC9B',
} as const;

export const PRESS_HAPTIC_MS = 12;
export const LONG_PRESS_HAPTIC_MS = 30;
/**
 * Hold time before IconAction's long press fires, handed to the pressable as `delayLongPress`. It
 * is unrelated to the length of the vibration that follows.
 */
export const ICON_LONG_PRESS_MS = 600;

/**
 * Declared outside the sheet because `between` spreads it, and an object literal can't read its
 * own entries while it is being built.
 */
const row: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: 8 };

/**
 * `compactAction` is laid over `action` and repeats its minHeight of 48, so a compact button loses
 * padding (14 to 10 across, 10 to 6 down) but never drops below that height. `iconAction` carries
 * a transparent border of width 1, so colouring the border later moves nothing.
 */
export const ui = StyleSheet.create({
  text: { color: colors.ink, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.muted, fontSize: 12, lineHeight: 18 },
  row,
  between: { ...row, justifyContent: 'space-between' },
  action: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  compactAction: { minHeight: 48, paddingHorizontal: 10, paddingVertical: 6 },
  actionText: { color: colors.ink, fontSize: 11, fontWeight: '600', letterSpacing: 0.6, textAlign: 'center' },
  icon: { width: 25, height: 25 },
  iconAction: {
    width: 48,
    height: 48,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.ink,
    backgroundColor: colors.bg,
    fontSize: 15,
    paddingHorizontal: 12,
  },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: '#000B',
    paddingTop: 32,
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '94%',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  sheetHead: {
    minHeight: 62,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 18,
    paddingRight: 7,
  },
  sheetTitle: { flex: 1, color: colors.ink, fontSize: 14, letterSpacing: 1.2, fontWeight: '600' },
  sheetContent: { gap: 14, padding: 18 },
  sheetFooter: { borderTopWidth: 1, borderTopColor: colors.border, gap: 10, padding: 18 },
});

/** One vibration of `ms`; the platform's failure never reaches the caller. */
export function haptic(ms: number = PRESS_HAPTIC_MS): void {
  // Callers vibrate before they run their handler, so an exception let through here would cancel
  // the press itself.
  try {
    vibrate(ms);
  } catch {
    // no vibrator, or the platform refused: the action goes on without feedback
  }
}

/**
 * `ref` is typed as an ordinary prop, which lets HapticPressable take it out of its props and hand
 * it to the Pressable.
 */
export type HapticPressableProps = PressableProps & { ref?: Ref<ViewType> };

/**
 * The platform's pressable with a vibration before its press (12 ms) and long-press (30 ms)
 * handlers. Only given handlers are wrapped, so a control without `onPress` stays silent on a tap.
 */
export function HapticPressable({ onPress, onLongPress, ref, ...rest }: HapticPressableProps) {
  // Called on each render, outside the conditionals below, because React hooks must run in the
  // same order every time.
  const mark = usePressMark();
  const press = onPress
    ? (event: GestureResponderEvent) => {
        haptic(PRESS_HAPTIC_MS);
        // Runs before the handler, so the mark is set even if `onPress` throws. The long-press
        // path below sets no mark.
        mark();
        onPress(event);
      }
    : undefined;
  const longPress = onLongPress
    ? (event: GestureResponderEvent) => {
        haptic(LONG_PRESS_HAPTIC_MS);
        onLongPress(event);
      }
    : undefined;
  // `rest` can't replace the wrapped handlers, although it is spread last, because `onPress`,
  // `onLongPress` and `ref` were taken out of it above. `disabled` travels in `rest`; a disabled
  // Pressable calls no press handler, so it gives no vibration either.
  return <Pressable ref={ref} onPress={press} onLongPress={longPress} {...rest} />;
}

/** The platform's switch; a change vibrates first, then reaches `onValueChange`. */
export function HapticSwitch({ onValueChange, ...rest }: SwitchProps) {
  const change = onValueChange
    ? (value: boolean) => {
        haptic(PRESS_HAPTIC_MS);
        // The result is returned so that a promise from an asynchronous handler still reaches the
        // switch.
        return onValueChange(value);
      }
    : undefined;
  return <Switch onValueChange={change} {...rest} />;
}

export interface LabelProps {
  children?: ReactNode;
  muted?: boolean;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/**
 * `muted` swaps the whole base style, size and line height included, instead of layering over
 * `ui.text`. The caller's `style` comes last and wins over either.
 */
export function Label({ children, muted = false, style, numberOfLines, testID }: LabelProps) {
  return (
    <Text testID={testID} numberOfLines={numberOfLines} style={[muted ? ui.muted : ui.text, style]}>
      {children}
    </Text>
  );
}

export interface ActionProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  red?: boolean;
  /**
   * Fills the body with the ink colour and forces the title to the background colour.
   */
  solid?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A colour for border and title, over `red`. */
  tone?: string;
  testID?: string;
}

/** The body's style, later entries winning: the order is the look's contract. */
export function actionStyle(
  { red = false, solid = false, compact = false, disabled = false, tone, style }: Omit<ActionProps, 'title' | 'onPress'>,
  pressed: boolean,
): StyleProp<ViewStyle> {
  // False entries are ignored by React Native. With `red` and a `tone` the border takes the tone;
  // with `disabled` and `pressed` together the opacity is 0.65, since entries replace each other
  // and don't multiply. The caller's `style` can override everything before it.
  return [
    ui.action,
    compact && ui.compactAction,
    red && { borderColor: colors.red },
    tone !== undefined && { borderColor: tone },
    solid && { backgroundColor: colors.ink },
    disabled && { opacity: 0.35 },
    pressed && { opacity: 0.65 },
    style,
  ];
}

/** A solid button is always black on ink, even when it is also red or toned. */
export function actionTextStyle({ red = false, solid = false, tone }: Pick<ActionProps, 'red' | 'solid' | 'tone'>): StyleProp<TextStyle> {
  // Follows the order of actionStyle, with `solid` last: a solid red button keeps its red border
  // but gets a black title, which stays readable on the light fill.
  return [ui.actionText, red && { color: colors.red }, tone !== undefined && { color: tone }, solid && { color: colors.bg }];
}

/**
 * The handler is wrapped so that it receives no event, and a missing one stays undefined; a
 * wrapper made regardless would let HapticPressable vibrate for a button that does nothing.
 * `disabled` is kept out of `look` because the pressable, the accessibility state and the body
 * style each need it.
 */
export function Action({ title, onPress, disabled = false, testID, ...look }: ActionProps) {
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ? () => onPress() : undefined}
      style={({ pressed }: PressableStateCallbackType) => actionStyle({ ...look, disabled }, pressed)}
    >
      <Text style={actionTextStyle(look)}>{title}</Text>
    </HapticPressable>
  );
}

/**
 * The `string & {}` member accepts any string while editors still suggest the two literals; a
 * plain `string` would absorb them.
 */
export type IconType = 'scan' | 'close' | (string & {});

/** Glyphs drawn from plain boxes: "scan" is four corner brackets and a bar, anything else a cross. */
export function Icon({ type, color = colors.ink }: { type: IconType; color?: string }) {
  if (type === 'scan') {
    // `place` gives both the position and the two edges to draw. The top-left bracket, for
    // example, is an 8 by 8 box at 0,0 with only its top and left borders 2 wide.
    const corner = (place: ViewStyle, key: string) => (
      <View key={key} style={[styles.corner, place, { borderColor: color }]} />
    );
    // The three props hide the drawing from screen readers on iOS, Android and the web; the
    // surrounding button carries the spoken label.
    return (
      <View style={ui.icon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {corner({ top: 0, left: 0, borderTopWidth: 2, borderLeftWidth: 2 }, 'tl')}
        {corner({ top: 0, right: 0, borderTopWidth: 2, borderRightWidth: 2 }, 'tr')}
        {corner({ bottom: 0, left: 0, borderBottomWidth: 2, borderLeftWidth: 2 }, 'bl')}
        {corner({ bottom: 0, right: 0, borderBottomWidth: 2, borderRightWidth: 2 }, 'br')}
        <View style={[styles.scanBar, { backgroundColor: color }]} />
      </View>
    );
  }
  return (
    <View style={ui.icon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <View style={[styles.crossBar, { backgroundColor: color, transform: [{ rotate: '-45deg' }] }]} />
      <View style={[styles.crossBar, { backgroundColor: color, transform: [{ rotate: '45deg' }] }]} />
    </View>
  );
}

export interface IconActionProps {
  type: IconType;
  label: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * Turns the border to ink and the glyph to green.
   */
  active?: boolean;
  testID?: string;
}

export function IconAction({ type, label, onPress, onLongPress, active = false, testID }: IconActionProps) {
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      delayLongPress={ICON_LONG_PRESS_MS}
      onPress={onPress ? () => onPress() : undefined}
      onLongPress={onLongPress ? () => onLongPress() : undefined}
      style={({ pressed }: PressableStateCallbackType) => [
        ui.iconAction,
        active && { borderColor: colors.ink },
        pressed && { backgroundColor: colors.raised },
      ]}
    >
      <Icon type={type} color={active ? colors.green : colors.ink} />
    </HapticPressable>
  );
}

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /**
   * True by default. False puts the children in a plain View, for content that must not sit inside
   * a ScrollView.
   */
  scroll?: boolean;
  /**
   * Only undefined leaves the footer out; null still draws its border and padding.
   */
  footer?: ReactNode;
  testID?: string;
}

/**
 * A bottom sheet over a dimmed backdrop. Backdrop tap, close button and the system back action
 * are the three ways out, and each is one call of `onClose`; the owner clears `visible`.
 */
export function Sheet({ visible, title, onClose, children, scroll = true, footer, testID }: SheetProps) {
  // The backdrop pressable comes before the sheet among the scrim's children, so the sheet lies on
  // top and a tap on it doesn't close the dialog. `keyboardShouldPersistTaps` lets a button in the
  // body react to the first tap while the keyboard is open.
  return (
    <ModalLayer visible={visible} label={title} onRequestClose={onClose}>
      <View style={ui.scrim} testID={testID}>
        <HapticPressable
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          onPress={() => onClose()}
          style={StyleSheet.absoluteFill}
        />
        <View style={ui.sheet}>
          <View style={ui.sheetHead}>
            <Text accessibilityRole="header" {...headingLevel(2)} style={ui.sheetTitle}>
              {title}
            </Text>
            <IconAction type="close" label={`Close ${title}`} onPress={onClose} />
          </View>
          {scroll ? (
            <ScrollView style={styles.body} contentContainerStyle={ui.sheetContent} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          ) : (
            <View style={ui.sheetContent}>{children}</View>
          )}
          {footer !== undefined && <View style={ui.sheetFooter}>{footer}</View>}
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * Read only while rendering, after the module has loaded, so the components above may use it. Both
 * cross bars are centred at 12.5 (left 1 plus half of 23, top 11.5 plus half of 2), the middle of
 * the 25-wide icon, so their rotations meet there. `body` may shrink, which keeps the head and
 * footer in view when long content reaches the sheet's maximum height.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', width: 8, height: 8 },
  scanBar: { position: 'absolute', left: 4, right: 4, top: 11.5, height: 2 },
  crossBar: { position: 'absolute', left: 1, top: 11.5, width: 23, height: 2 },
  body: { flexShrink: 1 },
});
